// Load-and-abuse benchmark: the server's memory while clients hold connections without doing anything
// useful with them, and whether the server lets go of them at their deadline.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { freePort } from '../test/serverProcess.js';
import type { ServerMemory } from './abuseServer.js';
import { nonReadingClient } from './nonReadingClient.js';

/**
 * Calls to `memory` must not overlap: answers carry no request id, so two pending calls would both
 * take the first message that arrives.
 */
interface AbuseServer {
  url: string;
  port: number;
  memory(): Promise<ServerMemory>;
  stop(): Promise<void>;
}

/** Starts the server (SQLite) in a process of its own with the given settings. */
async function startAbuseServer(env: Record<string, string>): Promise<AbuseServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mahal-abuse-'));
  const port = await freePort();
  // `env` is spread last, so the caller's settings win over both the inherited environment and the
  // defaults here. `--expose-gc` gives the child the `gc` it runs before each measurement.
  const child = fork(fileURLToPath(new URL('./abuseServer.ts', import.meta.url)), [], {
    execArgv: ['--conditions=source', '--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message is the child's `ready`. Taking it here leaves the next message free to be
  // the answer to a `memory` request. An exit after that calls a `reject` that no longer has any
  // effect.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('the server did not start')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (memory) => resolve(memory as ServerMemory));
        child.send('memory');
      }),
    async stop() {
      child.kill('SIGTERM');
      // The data directory is removed only after the process has ended, as the server may be using
      // its database until then.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const IDLE_SOCKETS = 1000;
/** Loopback source addresses the idle sockets come from, 25 each, within the per-address cap. */
const SOURCES = 40;
const sourceAddress = (i: number) => `127.0.0.${2 + (i % SOURCES)}`;

/**
 * `openedAt` and the value of `closed` are both `performance.now()` readings of this process, so
 * their difference is the connection's lifetime in milliseconds.
 */
interface Held {
  openedAt: number;
  closed: Promise<number>;
  end(): void;
}

/** A TCP connection that sends nothing. */
function silentSocket(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
    // Still useful once connected: a reset by the server then lands in a settled promise instead
    // of raising an unhandled `error` event that would end the benchmark.
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({ openedAt: performance.now(), closed, end: () => socket.destroy() }),
    );
  });
}

/** A live channel that never sends its auth frame. */
function silentLiveChannel(url: string, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { localAddress });
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({ openedAt: performance.now(), closed, end: () => socket.terminate() }),
    );
  });
}

/**
 * Opens in batches of 100, each started once the one before is connected: a count of 250 gives
 * 100, 100 and 50. `i + j` is the overall index, which keeps the source addresses rotating across
 * batches.
 */
async function holdMany(open: (i: number) => Promise<Held>, count: number): Promise<Held[]> {
  const held: Held[] = [];
  for (let i = 0; i < count; i += 100) {
    held.push(
      ...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, j) => open(i + j)))),
    );
  }
  return held;
}

const mib = (memory: ServerMemory) =>
  `RSS ${memory.rssMiB.toFixed(1)} MiB, heap ${memory.heapMiB.toFixed(1)} MiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Holds 1,000 connections of one kind that never authenticate, from 40 addresses, and reports the
 * server's memory before, while they are held and after the server has closed them, and when it did.
 */
async function idleSockets(
  server: AbuseServer,
  kind: string,
  deadlineMs: number,
  open: (i: number) => Promise<Held>,
): Promise<void> {
  const before = await server.memory();
  const held = await holdMany(open, IDLE_SOCKETS);
  // Shows the full load only if all sockets opened within the deadline; otherwise the earliest are
  // already gone.
  const holding = await server.memory();
  // Nothing here ends the sockets, so each lifetime is set by the other side, and the wait lasts
  // until the last one has closed.
  const lifetimes = (await Promise.all(held.map(async (h) => (await h.closed) - h.openedAt))).sort(
    (a, b) => a - b,
  );
  const after = await server.memory();
  const median = lifetimes[Math.floor(lifetimes.length / 2)]!;
  report(`${kind}: ${IDLE_SOCKETS} held from ${SOURCES} addresses`);
  report(`  server before   ${mib(before)}`);
  report(`  while held      ${mib(holding)}`);
  report(`  after closing   ${mib(after)}`);
  report(
    `  closed by the server after ${seconds(lifetimes[0]!)} to ${seconds(lifetimes.at(-1)!)} ` +
      `(median ${seconds(median)}; deadline ${seconds(deadlineMs)}): ${lifetimes.length} of ${IDLE_SOCKETS}`,
  );
}

/** How many silent TCP connections one address gets the server to hold when it opens `tries`. */
async function oneAddress(server: AbuseServer, tries: number): Promise<void> {
  const held = await Promise.all(Array.from({ length: tries }, () => silentSocket(server.port, '127.0.0.1')));
  // A socket that closes within one second counts as refused. That wait is far shorter than the
  // header deadline, so an idle timeout is not mistaken for a refusal.
  const refused = await Promise.all(
    held.map((h) =>
      Promise.race([
        h.closed.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 1000)),
      ]),
    ),
  );
  const kept = refused.filter((closed) => !closed).length;
  report(`one address opening ${tries} silent TCP connections: ${kept} held, ${tries - kept} closed at once`);
  for (const h of held) h.end();
}

const report = (line: string) => process.stdout.write(`${line}\n`);

const AUTH_TIMEOUT_SEC = 5;
/**
 * Used only for the report and not passed to the server, so it has to match the server's own
 * deadline.
 */
const HEADERS_TIMEOUT_MS = 10_000;
report(
  `machine load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
const PHONE = '+201000000001';
const server = await startAbuseServer({
  AUTH_TIMEOUT_SEC: String(AUTH_TIMEOUT_SEC),
  AUTH_TEST_PHONE_NUMBERS: `${PHONE}=123456`,
});
// The scenarios run one after another, so that one's connections do not blur another's memory
// readings.
try {
  await idleSockets(server, 'live channels without an auth frame', AUTH_TIMEOUT_SEC * 1000, (i) =>
    silentLiveChannel(server.url, sourceAddress(i)),
  );
  await idleSockets(server, 'TCP connections without a request', HEADERS_TIMEOUT_MS, (i) =>
    silentSocket(server.port, sourceAddress(i)),
  );
  await oneAddress(server, 200);
  await nonReadingClient(server, PHONE, report);
} finally {
  await server.stop();
}
