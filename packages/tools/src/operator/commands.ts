/*
 * Carries out the operator's two commands, both of which send the operator key as a request
 * header. Setting the contact information needs a signed-in cloud session and a document write,
 * while listing the accounts is a single HTTP request without a sign-in.
 */
import { API_PREFIX, OPERATOR_KEY_HEADER, type AccountListResponse, type JsonObject } from '@mahal/protocol';
import { signedInCloud } from '../session.js';

export interface OperatorContext {
  serverUrl: string;
  operatorKey: string;
}

export interface ContactInfo {
  email: string;
  phoneNo: string;
  phoneNo2: string;
  whatsapp: string;
}

/** Replaces `appController/contactUsInfo`, signed in as `phoneNumber` and carrying the operator key. */
export async function setContactInfo(
  context: OperatorContext,
  signIn: { phoneNumber: string; code: string | undefined },
  contact: ContactInfo,
): Promise<void> {
  const cloud = await signedInCloud({
    serverUrl: context.serverUrl,
    ...signIn,
    headers: { [OPERATOR_KEY_HEADER]: context.operatorKey },
  });
  try {
    const data: JsonObject = { ...contact };
    // Waits for `committed` so that the `finally` block doesn't close the connection while the
    // write is still on its way.
    await cloud.documents.doc('appController/contactUsInfo').set(data).committed;
  } finally {
    await cloud.close();
  }
}

/** Every account, oldest first, with the shop of its owner document. */
export async function listAccounts(context: OperatorContext): Promise<AccountListResponse['accounts']> {
  const response = await fetch(`${context.serverUrl}${API_PREFIX}/operator/accounts`, {
    headers: { [OPERATOR_KEY_HEADER]: context.operatorKey },
  });
  // The body is read before the status is checked because a refusal carries its message there.
  const body = (await response.json()) as AccountListResponse & { error?: { message: string } };
  if (!response.ok) throw new Error(body.error?.message ?? `The server answered ${response.status}.`);
  return body.accounts;
}
