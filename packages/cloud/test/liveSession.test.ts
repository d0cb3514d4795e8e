import { afterAll, beforeAll, expect, it } from 'vitest';
import { eventually } from './support/eventually.js';
import type { Cloud, DocumentSnapshot } from '../src/index.js';
import { client, inProcessServer, signIn, type TestServer } from './support/server.js';

let server: TestServer;
let phone: Cloud;
let tablet: Cloud;

beforeAll(async () => {
  // the server ends a live channel whose id token expires; these tokens live 3 s
  server = await inProcessServer({ limits: { idTokenTtlMs: 3000 } });
  phone = await client(server.url);
  tablet = await client(server.url);
});

afterAll(async () => {
  await phone.close();
  await tablet.close();
  await server.close();
});

it("keeps a listener's updates flowing past its first id token's expiry", async () => {
  const uid = await signIn(phone);
  const signedInAt = Date.now();
  await signIn(tablet);
  const ref = phone.documents.doc(`users/${uid}/session/doc`);
  const seen: DocumentSnapshot[] = [];
  const stop = ref.onSnapshot((s) => seen.push(s));
  try {
    await tablet.documents.doc(ref.path).set({ n: 0 }).committed;
    await eventually(() => expect(seen.at(-1)?.data()).toEqual({ n: 0 }));
    // past the expiry of the tokens the channel began with, the SDK has sent fresh ones on it
    await eventually(() => expect(Date.now()).toBeGreaterThan(signedInAt + 4000));
    await tablet.documents.doc(ref.path).set({ n: 1 }).committed;
    await eventually(() => expect(seen.at(-1)?.data()).toEqual({ n: 1 }));
    expect(phone.auth.currentUser?.uid).toBe(uid);
  } finally {
    stop();
  }
});
