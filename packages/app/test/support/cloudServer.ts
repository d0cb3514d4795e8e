/**
 * A real Mahal server for app tests (in this process, on a fresh SQLite file) and an SDK signed in to it as a
 * shop owner, installed as the app's backend client with `StoreOwner` holding the owner id.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultLimits, startServer } from '@mahal/backend';
import { initializeCloud, type Cloud } from '@mahal/cloud';
import { afterAll, beforeAll } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';

export const TEST_OWNER = { phone: '+201000000001', code: '123456' };
export const OTHER_OWNER = { phone: '+201000000002', code: '654321' };

export interface AppTestServer {
  url: string;
  /** Stops the server; its data stays, and clients find it unreachable. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppTestServer(): Promise<AppTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mahal-app-'));
  const launch = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      logLevel: 'silent',
      testPhoneNumbers: new Map([
        [TEST_OWNER.phone, TEST_OWNER.code],
        [OTHER_OWNER.phone, OTHER_OWNER.code],
      ]),
      limits: { ...defaultLimits, commitsPerSecond: 100_000, commitBurst: 100_000 },
    });
  let running: Awaited<ReturnType<typeof startServer>> | null = await launch(0);
  const port = running.port;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running ??= await launch(port);
    },
    async close() {
      await running?.close();
      running = null;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An SDK (memory persistence) signed in as the owner, with the owner document written as a sign-up does, set as
 * the app's client, and `StoreOwner` filled.
 */
export async function signedInOwner(
  serverUrl: string,
  owner = TEST_OWNER,
): Promise<{ cloud: Cloud; uid: string }> {
  const cloud = await initializeCloud({
    serverUrl,
    persistence: 'memory',
    name: `app-test-${Math.random().toString(36).slice(2)}`,
    retry: { initialDelayMs: 20, maxDelayMs: 200 },
    requestTimeoutMs: 2_000,
  });
  const verificationId = await cloud.auth.startPhoneVerification(owner.phone);
  const user = await cloud.auth.confirmCode(verificationId, owner.code);
  setCloud(cloud);
  const shop = {
    shopName: 'محل الاختبار',
    shopGPSLocation: '30.0-31.2',
    shopType: 'محل بقالة',
    ownerName: 'صاحب المحل',
    ownerNumber: owner.phone,
    deliveryManCount: '1',
    deliveryPrice: '0',
  };
  await cloud.documents.doc(`users/${user.uid}`).set({ ...shop, userToken: '', date: '01-01-2024' })
    .committed;
  StoreOwner.setStoreOwnerData({
    uid: user.uid,
    storeName: shop.shopName,
    shopGPSLocation: shop.shopGPSLocation,
    storeType: shop.shopType,
    storeOwnerName: shop.ownerName,
    storeOwnerNumber: shop.ownerNumber,
    deliveryManCount: shop.deliveryManCount,
    deliveryPrice: shop.deliveryPrice,
  });
  return { cloud, uid: user.uid };
}

export interface SignedInOwner {
  server: AppTestServer;
  cloud: Cloud;
  uid: string;
}

/**
 * For a test file: starts a server and signs the owner in (`signedInOwner`) before its tests, closes both after
 * them. The fields are filled in once the file's first `beforeAll` has run.
 */
export function useSignedInOwner(): SignedInOwner {
  const signedIn = {} as SignedInOwner;
  beforeAll(async () => {
    signedIn.server = await startAppTestServer();
    Object.assign(signedIn, await signedInOwner(signedIn.server.url));
  });
  afterAll(async () => {
    await signedIn.cloud?.close();
    await signedIn.server?.close();
  });
  return signedIn;
}
