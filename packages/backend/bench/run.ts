/*
 * Runs the backend's benchmarks against real server processes and prints the figures line by line.
 * A durable PostgreSQL cluster is started first and stopped last, and each measurement runs inside
 * a server that lives only for one callback. Write rates come first, an engine at a time, each set
 * against a raw insert rate and a bare HTTP rate; the delivery measurements follow. The
 * measurements are awaited one after another, so no two benchmark servers compete for the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { newDatabase, startCluster } from '../test/postgresCluster.js';
import { freePort, spawnServer } from '../test/serverProcess.js';
import { pushService } from '../test/pushService.js';
import { fanOut } from './fanout.js';
import { customerNumber, pushesToShops, SHOPS, shopNumbers } from './pushes.js';
import {
  clientWriteRate,
  CLIENTS,
  rawPostgresRate,
  rawSqliteRate,
  signedIn,
  unchecked,
  withDoNothingServer,
} from './writes.js';

const ROUNDS = 5;
/**
 * Index 7 gives +201000000007. The write rounds sign in just the first `CLIENTS` (50) of these,
 * while the fan-out takes index 59, so the list must keep at least 60 entries.
 */
const phoneNumbers = Array.from({ length: 60 }, (_, i) => `+2010000${String(i).padStart(5, '0')}`);

/**
 * Without a `databaseUrl` the server gets no DATABASE_URL and runs on SQLite in its temporary
 * folder. `env` is spread last, so a caller can replace any setting above it, the test numbers
 * included.
 */
async function withServer<T>(
  databaseUrl: string | undefined,
  fn: (url: string, pid: number) => Promise<T>,
  env: Record<string, string> = {},
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mahal-bench-'));
  const port = String(await freePort());
  const child = await spawnServer({
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    AUTH_TEST_PHONE_NUMBERS: phoneNumbers.map((n) => `${n}=123456`).join(','),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  try {
    return await fn(`http://127.0.0.1:${port}`, child.pid!);
  } finally {
    // The folder is removed only after the process has exited, since a server still shutting down
    // may have files open in it.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
const lines: string[] = [];
const report = (line: string) => {
  lines.push(line);
  process.stdout.write(`${line}\n`);
};

/**
 * Sorts a copy, so the caller's values stay in round order. Five rounds give index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * The worst is the minimum because every figure passed here is a rate or a ratio where higher is
 * better.
 */
const figures = (values: number[], digits = 0) =>
  `median ${fixed(median(values), digits)}, worst ${fixed(Math.min(...values), digits)} (${values.map((v) => fixed(v, digits)).join(', ')})`;

/**
 * The server's committed writes a second beside its two limits, measured in turn in each round: the engine
 * alone (raw inserts as the server would group them) and a do-nothing HTTP server with the same kept-alive
 * clients.
 */
async function writeRatios(
  engine: string,
  databaseUrl: string | undefined,
  raw: { name: string; rate: (round: number) => Promise<number> },
): Promise<void> {
  const rounds: { server: number; raw: number; http: number }[] = [];
  await withServer(databaseUrl, async (url) => {
    const sessions = await signedIn(url, phoneNumbers);
    for (let round = 0; round < ROUNDS; round++) {
      const http = await withDoNothingServer((baseline) => clientWriteRate(baseline, unchecked()));
      const server = await clientWriteRate(url, sessions);
      rounds.push({ server, raw: await raw.rate(round), http });
      report(
        `${engine.padEnd(10)} round ${round + 1}: server ${fixed(server)} writes/s, raw ${fixed(rounds.at(-1)!.raw)} rows/s, do-nothing HTTP server ${fixed(http)} requests/s; load ${loadavg()[0]!.toFixed(1)}`,
      );
    }
  });
  // Ratios are taken within each round and only then reduced to a median, so a server rate is
  // divided by limits measured moments apart under similar load.
  report(`${engine.padEnd(10)} server writes/s: ${figures(rounds.map((r) => r.server))}`);
  report(
    `${engine.padEnd(10)} ratio to the raw engine (${raw.name}): ${figures(
      rounds.map((r) => r.server / r.raw),
      2,
    )}`,
  );
  report(
    `${engine.padEnd(10)} ratio to the do-nothing HTTP server: ${figures(
      rounds.map((r) => r.server / r.http),
      2,
    )}`,
  );
}

/** Live fan-out on both engines, then web pushes on SQLite. */
async function deliveries(clusterUrl: string): Promise<void> {
  for (const [name, url] of [
    ['SQLite', undefined],
    ['PostgreSQL', await newDatabase(clusterUrl, 'bench_fanout')],
  ] as const) {
    const result = await withServer(url, (serverUrl, pid) => fanOut(serverUrl, pid, phoneNumbers[59]!));
    report(
      `${name.padEnd(10)} fan-out to 1000 sockets: p50 ${fixed(result.p50Ms, 1)} ms, p99 ${fixed(result.p99Ms, 1)} ms ` +
        `(${result.samples} deliveries); RSS with 1000 devices connected ${fixed(result.connectedRssMiB)} MiB`,
    );
  }

  const push = await pushService();
  try {
    const numbers = [...phoneNumbers, ...shopNumbers, customerNumber];
    // This list replaces the default one, so it has to name the shops and the customer too: 60 +
    // 1000 + 1 numbers. Node reads NODE_EXTRA_CA_CERTS only at process start, hence its place in
    // the child's environment.
    const result = await withServer(undefined, (url) => pushesToShops(url, push), {
      AUTH_TEST_PHONE_NUMBERS: numbers.map((n) => `${n}=123456`).join(','),
      PUSH_ENDPOINT_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: push.certFile,
    });
    report(
      `SQLite     web pushes to ${SHOPS} phones of ${SHOPS} shops: ${fixed(result.pushesPerSecond)} pushes/s, ` +
        `send to push endpoint p50 ${fixed(result.p50Ms, 1)} ms, p99 ${fixed(result.p99Ms, 1)} ms ` +
        `(${result.received} received)`,
    );
  } finally {
    await push.close();
  }
}

// `run.ts writes [sqlite|postgres]` measures only the write rates (of one engine), `run.ts deliveries` only
// the live fan-out and the web pushes.
const [only, engine] = process.argv.slice(2);
const cluster = await startCluster({ durable: true });
try {
  // With no arguments all three parts run; `writes sqlite` passes only this test, and `deliveries`
  // only the last.
  if (only !== 'deliveries' && engine !== 'postgres') {
    await writeRatios('SQLite', undefined, {
      name: `${CLIENTS} rows a commit`,
      rate: async () => rawSqliteRate(),
    });
  }
  if (only !== 'deliveries' && engine !== 'sqlite') {
    await writeRatios('PostgreSQL', await newDatabase(cluster.url, 'bench_server'), {
      name: `${CLIENTS} connections, one row a commit`,
      // Each round needs a fresh database, because `rawPostgresRate` creates its table and numbers
      // its primary keys from 0 again.
      rate: async (round) => rawPostgresRate(await newDatabase(cluster.url, `bench_raw${round}`)),
    });
  }
  if (only !== 'writes') await deliveries(cluster.url);
} finally {
  cluster.stop();
}
