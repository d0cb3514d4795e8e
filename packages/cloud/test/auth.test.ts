/*
 * Drives sign-in, restart, token refresh and sign-out against one in-process server, asking that
 * server directly whether a token still counts. The session tests take a token from the SDK,
 * change the session, and then compare tokens or send the old one again. The server is shared by
 * the tests, so the one that stops it has to start it again before it ends. The error tests look
 * at what reaches the caller when the server refuses or its answer makes no sense.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './support/eventually.js';
import { BLOCKED_MESSAGE } from '@mahal/protocol';
import type { User } from '../src/index.js';
import { client, inProcessServer, OWNER, signIn, tempDir, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  // tokens live a little over the refresh margin, so that the SDK refreshes them within seconds
  server = await inProcessServer({ limits: { idTokenTtlMs: 62_000 } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads one document over plain HTTP, past the SDK, so the status is the server's own verdict on
 * the token. A null token would be sent as the text "null".
 */
const statusWithToken = async (token: string | null): Promise<number> =>
  (
    await fetch(`${server.url}/v1/documents/appController/contactUsInfo`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).status;

describe('the session', () => {
  it('is reported by the auth-state stream, kept across a restart, and refreshed by itself', async () => {
    const dir = await tempDir();
    try {
      const first = await client(server.url, { persistence: { directory: dir.path } });
      const states: (User | null)[] = [];
      first.auth.onAuthStateChanged((u) => states.push(u));
      const uid = await signIn(first);
      // The listener was added before sign-in, so null comes first and the user second, with no
      // repeats.
      expect(states).toEqual([null, { uid, phoneNumber: OWNER.phone }]);
      const token = await first.auth.getIdToken();
      await first.close();

      const again = await client(server.url, { persistence: { directory: dir.path } });
      try {
        expect(again.auth.currentUser).toEqual({ uid, phoneNumber: OWNER.phone });
        const seen: (User | null)[] = [];
        again.auth.onAuthStateChanged((u) => seen.push(u));
        // Nothing is awaited between subscribing and this check: the restored user must be
        // delivered during the subscribing call, with no null before it.
        expect(seen).toEqual([{ uid, phoneNumber: OWNER.phone }]);
        await eventually(async () => expect(await again.auth.getIdToken()).not.toBe(token));
        expect(await statusWithToken(await again.auth.getIdToken())).toBe(200);
        // the live channel follows the new token
        await again.documents.doc(`users/${uid}`).set({ ownerName: 'x' }).committed;
        const snap = await new Promise((resolve) => {
          const stop = again.documents.doc(`users/${uid}`).onSnapshot((s) => {
            // Cached snapshots are passed over, so only one confirmed by the server settles the
            // promise. Calling `stop` here relies on that answer arriving after onSnapshot has
            // returned; earlier, the constant would not be initialised yet.
            if (!s.metadata.fromCache) {
              stop();
              resolve(s.data());
            }
          });
        });
        expect(snap).toEqual({ ownerName: 'x' });
      } finally {
        await again.close();
      }
    } finally {
      await dir.remove();
    }
  });

  it('sign-out sends what is pending first, then ends the session on the server', async () => {
    const cloud = await client(server.url);
    try {
      const uid = await signIn(cloud);
      const token = await cloud.auth.getIdToken();
      await server.stop();
      const write = cloud.documents.doc(`users/${uid}/userCustomers/0199`).set({ receipts: ['1'] });
      // Awaiting the write itself settles although the server is down; only `committed` waits for
      // the server.
      await write;
      // offline: refused, nothing lost, still signed in
      await expect(cloud.auth.signOut({ drainTimeoutMs: 300 })).rejects.toMatchObject({ code: 'offline' });
      expect(cloud.auth.currentUser?.uid).toBe(uid);
      expect(await cloud.documents.pendingWriteCount()).toBe(1);

      await server.start();
      const states: (User | null)[] = [];
      cloud.auth.onAuthStateChanged((u) => states.push(u));
      await cloud.auth.signOut({ drainTimeoutMs: 10_000 });
      await write.committed;
      expect(states.at(-1)).toBeNull();
      expect(await cloud.auth.getIdToken()).toBeNull();
      // The token taken before sign-out is now refused, so the session ended on the server and was
      // not merely forgotten by the device.
      expect(await statusWithToken(token)).toBe(401);
    } finally {
      await cloud.close();
    }
  });
});

describe('errors', () => {
  it("keep the server's text, such as the block after too many wrong codes", async () => {
    const cloud = await client(server.url);
    try {
      const id = await cloud.auth.startPhoneVerification(OWNER.phone);
      let last: unknown;
      // Each rejection is turned into a value so that the loop runs through all eight tries; only
      // the last outcome is kept.
      for (let i = 0; i < 8; i++) last = await cloud.auth.confirmCode(id, '000000').catch((e: unknown) => e);
      expect(last).toMatchObject({ code: 'too-many-requests', message: BLOCKED_MESSAGE });
    } finally {
      await cloud.close();
    }
  });

  it('treat an answer that is not understood as a failure', async () => {
    // Valid JSON with status 200, but the id is a number: the call must reject rather than pass 5
    // on.
    const garbled: typeof fetch = async () => new Response('{"verificationId": 5}', { status: 200 });
    const cloud = await client(server.url, { fetch: garbled });
    try {
      await expect(cloud.auth.startPhoneVerification(OWNER.phone)).rejects.toMatchObject({
        code: 'bad-response',
      });
    } finally {
      await cloud.close();
    }
  });
});
