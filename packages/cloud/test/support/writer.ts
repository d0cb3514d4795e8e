/**
 * A separate SDK process for the durability test: appends TAG0, TAG1, ... to one list, one write
 * after the other, printing "durable N" once each is safe on the device, then "drained" when the
 * server has them all. Its store lives in STORE_DIR, so a new process carries on with the outbox.
 */
import { initializeCloud } from '../../src/index.js';
import { OWNER, signIn } from './server.js';

const { SERVER_URL, STORE_DIR, TAG, COUNT } = process.env as Record<string, string>;
const cloud = await initializeCloud({
  serverUrl: SERVER_URL!,
  persistence: { directory: STORE_DIR! },
  retry: { initialDelayMs: 20, maxDelayMs: 200 },
});
const uid = cloud.auth.currentUser?.uid ?? (await signIn(cloud, OWNER));
const log = cloud.documents.doc(`users/${uid}/userCustomers/log`);
for (let i = 0; i < Number(COUNT); i++) {
  await log.append('receipts', `${TAG}${i}`);
  process.stdout.write(`durable ${i}\n`);
  await new Promise((r) => setTimeout(r, 4));
}
await cloud.documents.waitForPendingWrites();
process.stdout.write('drained\n');
await cloud.close();
