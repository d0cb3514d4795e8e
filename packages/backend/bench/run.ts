import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../test/postgresCluster.js';
import { freePort, spawnServer } from '../test/serverProcess.js';
import { pushService } from '../test/pushService.js';
import { fanOut } from './fanout.js';
import { customerNumber, pushesToShops, SHOPS, shopNumbers } from './pushes.js';
import { rawPostgresRate, rawSqliteRate, serverWriteRate } from './writes.js';

const phoneNumbers = Array.from({ length: 60 }, (_, i) => `+2010000${String(i).padStart(5, '0')}`);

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
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function newDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
const lines: string[] = [];
const report = (line: string) => {
  lines.push(line);
  process.stdout.write(`${line}\n`);
};

const cluster = await startCluster({ durable: true });
try {
  const rawSqlite = rawSqliteRate();
  const sqlite = await withServer(undefined, (url) => serverWriteRate(url, phoneNumbers));
  report(
    `SQLite     server ${fixed(sqlite)} writes/s, raw ${fixed(rawSqlite)} inserts/s, ratio ${fixed(sqlite / rawSqlite, 2)}`,
  );

  const rawPg = await rawPostgresRate(await newDatabase(cluster.url, 'bench_raw'));
  const postgres = await withServer(await newDatabase(cluster.url, 'bench_server'), (url) =>
    serverWriteRate(url, phoneNumbers),
  );
  report(
    `PostgreSQL server ${fixed(postgres)} writes/s, raw ${fixed(rawPg)} inserts/s, ratio ${fixed(postgres / rawPg, 2)}`,
  );

  for (const [name, url] of [
    ['SQLite', undefined],
    ['PostgreSQL', await newDatabase(cluster.url, 'bench_fanout')],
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
} finally {
  cluster.stop();
}
