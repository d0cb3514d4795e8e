import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { Api } from '../test/api.js';

const SOCKETS = 1000;
const COMMITS = 40;
const CONNECTING = 10;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Resident memory of a process, in MiB. */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

export interface FanOutResult {
  connectedRssMiB: number;
  p50Ms: number;
  p99Ms: number;
  samples: number;
}

/**
 * Connects `SOCKETS` devices (each with its own device token) subscribed to one document, reads the
 * server's memory, then commits `COMMITS` changes one by one and times each delivery from the moment
 * the commit was sent.
 */
export async function fanOut(url: string, serverPid: number, phoneNumber: string): Promise<FanOutResult> {
  const api = new Api(url);
  const session = await api.signIn(phoneNumber);
  const path = `users/${session.uid}/fan/out`;
  await api.commit(session.idToken, [{ op: 'set', path, data: { k: -1 } }]);
  const sent = new Map<number, number>();
  const latencies: number[] = [];
  const sockets: WebSocket[] = [];
  // A few at a time: the server closes the connections of one address beyond its limit of those that
  // have not yet sent a request or authenticated.
  for (let i = 0; i < SOCKETS; i += CONNECTING) {
    await Promise.all(
      Array.from({ length: CONNECTING }, async (_, j) => {
        const token = (
          await api.post<{ token: string }>(
            '/messaging/tokens',
            { deviceId: `device-${i + j}` },
            session.idToken,
          )
        ).body.token;
        const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
        sockets.push(socket);
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject);
          socket.on('message', (raw) => {
            const frame = JSON.parse(String(raw)) as {
              type: string;
              changes?: { data: { k: number } | null }[];
            };
            if (frame.type === 'snapshot') resolve();
            for (const change of frame.changes ?? []) {
              const at = sent.get(change.data?.k ?? -1);
              if (at !== undefined) latencies.push(performance.now() - at);
            }
          });
          socket.once('open', () => {
            socket.send(JSON.stringify({ type: 'auth', idToken: session.idToken, deviceToken: token }));
            socket.send(JSON.stringify({ type: 'subscribe', id: 's', target: { kind: 'document', path } }));
          });
        });
      }),
    );
  }
  await new Promise((r) => setTimeout(r, 1000));
  const connectedRssMiB = residentMiB(serverPid);
  for (let k = 0; k < COMMITS; k++) {
    sent.set(k, performance.now());
    await api.commit(session.idToken, [{ op: 'set', path, data: { k } }]);
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 500));
  for (const socket of sockets) socket.terminate();
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    connectedRssMiB,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    samples: sorted.length,
  };
}
