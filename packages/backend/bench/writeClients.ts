import { Api } from '../test/api.js';
import { payload } from './writes.js';

/** One process of the write benchmark: its clients write in a loop, first a warm-up, then for the measured time. */
const { url, seconds, sessions } = await new Promise<{
  url: string;
  seconds: number;
  sessions: { uid: string; idToken: string }[];
}>((resolve) => process.once('message', (message) => resolve(message as never)));
const api = new Api(url);
let count = 0;
let running = true;

async function client(session: { uid: string; idToken: string }, warmUp: boolean) {
  for (let i = 0; warmUp ? i < 20 : running; i++) {
    const reply = await api.commit(session.idToken, [
      { op: 'set', path: `users/${session.uid}/bench/${warmUp ? 'w' : 'd'}${i}`, data: { ...payload, i } },
    ]);
    if (reply.status !== 200) throw new Error(`write failed: ${JSON.stringify(reply.body)}`);
    if (!warmUp && running) count++;
  }
}

await Promise.all(sessions.map((s) => client(s, true)));
setTimeout(() => (running = false), seconds * 1000);
await Promise.all(sessions.map((s) => client(s, false)));
process.send!(count, () => process.exit(0));
