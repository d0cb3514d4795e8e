/*
 * Runs the token upkeep against a real server and judges it by what the server holds afterwards.
 * The tests share one signed-in owner, so each puts that owner's document into a known state
 * before it acts. The last test ends signed in as another owner and points `signedIn.uid` at that
 * one, so any test placed after it would work on the other owner.
 */
import type { JsonObject } from '@mahal/cloud';
import { afterEach, describe, expect, it } from 'vitest';
import {
  setDeviceTokenSource,
  startTokenUpkeep,
  updateUserTokenInDatabase,
} from '../../src/app/tokenUpkeep.js';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';
import { onDevLog } from '../../src/utils/devLog.js';
import { OTHER_OWNER, signedInOwner, useSignedInOwner } from '../support/cloudServer.js';

const signedIn = useSignedInOwner();

const ownerFields: JsonObject = {
  shopName: 'بقالة الامانة',
  ownerNumber: '+201000000001',
  deliveryPrice: '10',
};

// Lets writes still on their way reach the server, so that none of them lands in the document the
// next test has prepared.
afterEach(async () => {
  await signedIn.cloud.documents.waitForPendingWrites();
});

/** The owner document as the server holds it, with the change sequence of its last write. */
async function onServer(path: string): Promise<{ data: JsonObject | null; version: number }> {
  const token = await signedIn.cloud.auth.getIdToken();
  // Asks over HTTP instead of through the SDK, whose answer could come from its cache or include
  // writes the server has not accepted.
  const response = await fetch(`${signedIn.server.url}/v1/documents/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as { data: JsonObject | null; version: number };
}

/**
 * Replaces the whole document, as `set` is called without merge, and returns once the server has
 * committed it. A later `onServer` therefore sees exactly these fields.
 */
async function ownerDocumentWith(fields: JsonObject): Promise<void> {
  await signedIn.cloud.documents.doc(`users/${signedIn.uid}`).set(fields).committed;
}

describe('updateUserTokenInDatabase', () => {
  it('writes nothing when the stored token is already the device token', async () => {
    await ownerDocumentWith({ ...ownerFields, userToken: 'device-1' });
    // Comparing the version as well as the data matters: writing the same token again would leave
    // equal data but a newer sequence.
    const before = await onServer(`users/${signedIn.uid}`);
    await updateUserTokenInDatabase(signedIn.uid, async () => 'device-1');
    expect(await signedIn.cloud.documents.pendingWriteCount()).toBe(0);
    expect(await onServer(`users/${signedIn.uid}`)).toEqual(before);
  });

  it.each([
    ['a different token', { ...ownerFields, userToken: 'old-device' }],
    ['no token yet', { ...ownerFields }],
    ['a token that is not a text', { ...ownerFields, userToken: 42 }],
  ])('replaces only the field "userToken" when the document holds %s', async (_case, stored) => {
    await ownerDocumentWith(stored);
    await updateUserTokenInDatabase(signedIn.uid, async () => 'device-2');
    await signedIn.cloud.documents.waitForPendingWrites();
    // Equality over the whole document shows that the other fields survived and that none was
    // added.
    expect((await onServer(`users/${signedIn.uid}`)).data).toEqual({ ...ownerFields, userToken: 'device-2' });
  });

  it.each([
    ['has no token', async () => null],
    ['cannot fetch its token', () => Promise.reject(new Error('no push service'))],
  ])('leaves the document alone when the device %s', async (_case, source) => {
    await ownerDocumentWith({ ...ownerFields, userToken: 'kept' });
    const before = await onServer(`users/${signedIn.uid}`);
    await updateUserTokenInDatabase(signedIn.uid, source);
    expect(await signedIn.cloud.documents.pendingWriteCount()).toBe(0);
    expect(await onServer(`users/${signedIn.uid}`)).toEqual(before);
  });

  it('finishes without failing when the owner document does not exist', async () => {
    await signedIn.cloud.documents.doc(`users/${signedIn.uid}`).delete().committed;
    const lines: string[] = [];
    const stop = onDevLog((line) => lines.push(line));
    // The call resolves before the server's refusal is known, which is why the log is polled
    // afterwards and the listener is removed only after that.
    await expect(updateUserTokenInDatabase(signedIn.uid, async () => 'device-3')).resolves.toBeUndefined();
    // The server refuses the update of a missing document; the refusal goes to the developer log.
    await expect.poll(() => lines.some((line) => line.startsWith('ERROR CODE'))).toBe(true);
    stop();
    expect((await onServer(`users/${signedIn.uid}`)).data).toBeNull();
  });
});

describe('startTokenUpkeep', () => {
  it('keeps the token of every owner who signs in during the run', async () => {
    setDeviceTokenSource(async () => 'device-upkeep');
    await ownerDocumentWith({ ...ownerFields, userToken: 'before' });
    // The owner is already signed in at this point, so the upkeep has to serve the present user
    // too, not just later sign-ins.
    startTokenUpkeep();
    await expect
      .poll(async () => (await onServer(`users/${signedIn.uid}`)).data?.userToken)
      .toBe('device-upkeep');

    // A second owner who signs in later in the same run is served by the same subscription.
    const other = await signedInOwner(signedIn.server.url, OTHER_OWNER);
    // A token unlike the device's makes the final poll meaningful: it can pass only after the
    // upkeep has replaced this value.
    await other.cloud.documents.doc(`users/${other.uid}`).set({ ...ownerFields, userToken: 'elsewhere' })
      .committed;
    await other.cloud.close();
    // `signedInOwner` installed its own client as the app's, and that one is now closed, so the
    // first client is put back before it signs in as the second owner.
    setCloud(signedIn.cloud);
    await signedIn.cloud.auth.signOut();
    const verificationId = await signedIn.cloud.auth.startPhoneVerification(OTHER_OWNER.phone);
    await signedIn.cloud.auth.confirmCode(verificationId, OTHER_OWNER.code);
    signedIn.uid = other.uid;
    await expect
      .poll(async () => (await onServer(`users/${other.uid}`)).data?.userToken)
      .toBe('device-upkeep');
  });
});
