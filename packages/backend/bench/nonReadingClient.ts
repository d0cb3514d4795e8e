// The abuse benchmark's non-reading client: a signed-in device that subscribes to a large collection
// again and again and never reads its socket. Unbounded, the server would hold one snapshot of the
// collection per frame; it should instead hold about one, and close the socket once it stops draining.
import WebSocket from 'ws';
import { Api } from '../test/api.js';
import type { ServerMemory } from './abuseServer.js';

const DOCUMENTS = 200;
const DOCUMENT_BYTES = 10_000;
/** Longer than the server's 60 s for a socket that does not drain. */
const FLOOD_MS = 75_000;
const FRAME_EVERY_MS = 2;

/** A server of the benchmark: its address and its memory after a full garbage collection. */
export interface MemoryProbe {
  url: string;
  memory(): Promise<ServerMemory>;
}

export async function nonReadingClient(
  server: MemoryProbe,
  phoneNumber: string,
  report: (line: string) => void,
): Promise<void> {
  const api = new Api(server.url);
  const session = await api.signIn(phoneNumber);
  const coll = `users/${session.uid}/large`;
  for (let start = 0; start < DOCUMENTS; start += 50) {
    const writes = Array.from({ length: 50 }, (_, i) => ({
      op: 'set',
      path: `${coll}/d${start + i}`,
      data: { text: 'x'.repeat(DOCUMENT_BYTES) },
    }));
    await api.commit(session.idToken, writes);
  }
  const before = await server.memory();

  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/live`);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('message', () => resolve());
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', idToken: session.idToken })));
  });
  socket.pause();
  socket.on('error', () => undefined);
  const started = performance.now();
  let closedAt: number | undefined;
  socket.once('close', () => (closedAt = performance.now()));
  let frames = 0;
  const flood = setInterval(() => {
    if (socket.readyState !== socket.OPEN) return;
    const target = { kind: 'collection', path: coll };
    socket.send(JSON.stringify({ type: 'subscribe', id: `s${frames++}`, target }));
  }, FRAME_EVERY_MS);
  let peak = before;
  while (closedAt === undefined && performance.now() - started < FLOOD_MS) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await server.memory();
    if (now.rssMiB > peak.rssMiB) peak = now;
  }
  clearInterval(flood);
  socket.terminate();
  const after = await server.memory();

  const snapshotMiB = (DOCUMENTS * DOCUMENT_BYTES) / 2 ** 20;
  const mib = (m: ServerMemory) => `RSS ${m.rssMiB.toFixed(1)} MiB, heap ${m.heapMiB.toFixed(1)} MiB`;
  report(
    `a client that does not read, subscribing to a ${snapshotMiB.toFixed(1)} MiB collection every ${FRAME_EVERY_MS} ms`,
  );
  report(`  server before   ${mib(before)}`);
  report(`  peak            ${mib(peak)}`);
  report(`  after closing   ${mib(after)}`);
  report(
    closedAt === undefined
      ? `  not closed by the server within ${(FLOOD_MS / 1000).toFixed(0)} s (${frames} frames sent)`
      : `  closed by the server after ${((closedAt - started) / 1000).toFixed(1)} s, ${frames} frames sent ` +
          `(unbounded, ${(frames * snapshotMiB).toFixed(0)} MiB of snapshots)`,
  );
}
