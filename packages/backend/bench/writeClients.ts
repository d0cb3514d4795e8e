import { Agent, request } from 'node:http';
import { payload } from './writes.js';

/**
 * One process of the write benchmark: each client keeps one connection alive and sends its next commit once
 * the last is answered, first a warm-up, then for the measured time. Kept-alive connections make the server,
 * not the clients' connection set-up, the limit.
 */
const { url, seconds, sessions } = await new Promise<{
  url: string;
  seconds: number;
  sessions: { uid: string; idToken: string }[];
}>((resolve) => process.once('message', (message) => resolve(message as never)));
const { hostname, port } = new URL(url);
let count = 0;
let running = true;

/** Posts one body on the client's own connection; resolves to the answer's status and text. */
function post(agent: Agent, path: string, token: string, body: unknown): Promise<[number, string]> {
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname,
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve([res.statusCode ?? 0, Buffer.concat(chunks).toString()]));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

async function client(session: { uid: string; idToken: string }, agent: Agent, warmUp: boolean) {
  for (let i = 0; warmUp ? i < 20 : running; i++) {
    const [status, text] = await post(agent, '/v1/commit', session.idToken, {
      mutationId: `${session.uid}-${warmUp ? 'w' : 'd'}${i}-${Math.random().toString(36).slice(2)}`,
      writes: [
        { op: 'set', path: `users/${session.uid}/bench/${warmUp ? 'w' : 'd'}${i}`, data: { ...payload, i } },
      ],
    });
    if (status !== 200) throw new Error(`write failed: ${status} ${text}`);
    if (!warmUp && running) count++;
  }
}

const agents = sessions.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
await Promise.all(sessions.map((s, i) => client(s, agents[i]!, true)));
setTimeout(() => (running = false), seconds * 1000);
await Promise.all(sessions.map((s, i) => client(s, agents[i]!, false)));
for (const agent of agents) agent.destroy();
process.send!(count, () => process.exit(0));
