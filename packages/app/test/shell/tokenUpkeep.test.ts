import type { Cloud, JsonObject } from '@mahal/cloud';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  setDeviceTokenSource,
  startTokenUpkeep,
  updateUserTokenInDatabase,
} from '../../src/app/tokenUpkeep.js';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';
import { onDevLog } from '../../src/utils/devLog.js';
import {
  OTHER_OWNER,
  signedInOwner,
  startAppTestServer,
  type AppTestServer,
} from '../support/cloudServer.js';

let server: AppTestServer;
let cloud: Cloud;
let uid: string;

const ownerFields: JsonObject = {
  shopName: 'بقالة الامانة',
  ownerNumber: '+201000000001',
  deliveryPrice: '10',
};

beforeAll(async () => {
  server = await startAppTestServer();
  ({ cloud, uid } = await signedInOwner(server.url));
});

afterEach(async () => {
  await cloud.documents.waitForPendingWrites();
});

afterAll(async () => {
  await cloud?.close();
  await server?.close();
});

/** The owner document as the server holds it, with the change sequence of its last write. */
async function onServer(path: string): Promise<{ data: JsonObject | null; version: number }> {
  const token = await cloud.auth.getIdToken();
  const response = await fetch(`${server.url}/v1/documents/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as { data: JsonObject | null; version: number };
}

async function ownerDocumentWith(fields: JsonObject): Promise<void> {
  await cloud.documents.doc(`users/${uid}`).set(fields).committed;
}

describe('updateUserTokenInDatabase', () => {
  it('writes nothing when the stored token is already the device token', async () => {
    await ownerDocumentWith({ ...ownerFields, userToken: 'device-1' });
    const before = await onServer(`users/${uid}`);
    await updateUserTokenInDatabase(uid, async () => 'device-1');
    expect(await cloud.documents.pendingWriteCount()).toBe(0);
    expect(await onServer(`users/${uid}`)).toEqual(before);
  });

  it.each([
    ['a different token', { ...ownerFields, userToken: 'old-device' }],
    ['no token yet', { ...ownerFields }],
    ['a token that is not a text', { ...ownerFields, userToken: 42 }],
  ])('replaces only the field "userToken" when the document holds %s', async (_case, stored) => {
    await ownerDocumentWith(stored);
    await updateUserTokenInDatabase(uid, async () => 'device-2');
    await cloud.documents.waitForPendingWrites();
    expect((await onServer(`users/${uid}`)).data).toEqual({ ...ownerFields, userToken: 'device-2' });
  });

  it.each([
    ['has no token', async () => null],
    ['cannot fetch its token', () => Promise.reject(new Error('no push service'))],
  ])('leaves the document alone when the device %s', async (_case, source) => {
    await ownerDocumentWith({ ...ownerFields, userToken: 'kept' });
    const before = await onServer(`users/${uid}`);
    await updateUserTokenInDatabase(uid, source);
    expect(await cloud.documents.pendingWriteCount()).toBe(0);
    expect(await onServer(`users/${uid}`)).toEqual(before);
  });

  it('finishes without failing when the owner document does not exist', async () => {
    await cloud.documents.doc(`users/${uid}`).delete().committed;
    const lines: string[] = [];
    const stop = onDevLog((line) => lines.push(line));
    await expect(updateUserTokenInDatabase(uid, async () => 'device-3')).resolves.toBeUndefined();
    // The server refuses the update of a missing document; the refusal goes to the developer log.
    await expect.poll(() => lines.some((line) => line.startsWith('ERROR CODE'))).toBe(true);
    stop();
    expect((await onServer(`users/${uid}`)).data).toBeNull();
  });
});

describe('startTokenUpkeep', () => {
  it('keeps the token of every owner who signs in during the run', async () => {
    setDeviceTokenSource(async () => 'device-upkeep');
    await ownerDocumentWith({ ...ownerFields, userToken: 'before' });
    startTokenUpkeep();
    await expect.poll(async () => (await onServer(`users/${uid}`)).data?.userToken).toBe('device-upkeep');

    // A second owner who signs in later in the same run is served by the same subscription.
    const other = await signedInOwner(server.url, OTHER_OWNER);
    await other.cloud.documents.doc(`users/${other.uid}`).set({ ...ownerFields, userToken: 'elsewhere' })
      .committed;
    await other.cloud.close();
    setCloud(cloud);
    await cloud.auth.signOut();
    const verificationId = await cloud.auth.startPhoneVerification(OTHER_OWNER.phone);
    await cloud.auth.confirmCode(verificationId, OTHER_OWNER.code);
    uid = other.uid;
    await expect
      .poll(async () => (await onServer(`users/${other.uid}`)).data?.userToken)
      .toBe('device-upkeep');
  });
});
