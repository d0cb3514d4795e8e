import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { newDatabase, startCluster } from '../test/postgresCluster.js';
import { freePort, spawnServer } from '../test/serverProcess.js';
import { clientWriteRate, signedIn } from './writes.js';

/**
 * Two builds of the server side by side, to tell whether a change is a gain on a machine whose load moves:
 * `node --import tsx bench/pairedWrites.ts <backend folder A> <backend folder B> [pairs] [sqlite|postgres]`,
 * each folder a `packages/backend` of a checkout with its dependencies installed; on PostgreSQL each build
 * has a database of its own in one durable cluster. Both servers run at once, and
 * the same kind of clients write to them in turns of a few seconds, in alternation (which goes first
 * alternates too), so that a change of load weighs on both alike. Prints each pair and the median of B's
 * rate over A's.
 */
const [first, second, pairCount = '12', engine = 'sqlite'] = process.argv.slice(2);
if (!first || !second) throw new Error('Give the two backend folders to compare.');
const TURN_SECONDS = 3;
const phoneNumbers = Array.from({ length: 50 }, (_, i) => `+2010000${String(i).padStart(5, '0')}`);

const cluster = engine === 'postgres' ? await startCluster({ durable: true }) : undefined;

const builds = await Promise.all(
  [first, second].map(async (dir, i) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mahal-paired-'));
    const port = String(await freePort());
    const child = await spawnServer(
      {
        PORT: port,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        AUTH_TEST_PHONE_NUMBERS: phoneNumbers.map((n) => `${n}=123456`).join(','),
        ...(cluster ? { DATABASE_URL: await newDatabase(cluster.url, `paired_${i}`) } : {}),
      },
      undefined,
      resolve(dir),
    );
    const url = `http://127.0.0.1:${port}`;
    return { dir, child, dataDir, url, sessions: await signedIn(url, phoneNumbers), rates: [] as number[] };
  }),
);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
try {
  for (let pair = 0; pair < Number(pairCount); pair++) {
    for (const build of pair % 2 === 0 ? builds : [...builds].reverse()) {
      build.rates.push(await clientWriteRate(build.url, build.sessions, TURN_SECONDS));
    }
    const [a, b] = builds;
    process.stdout.write(
      `pair ${pair + 1}: A ${a!.rates.at(-1)!.toFixed(0)}, B ${b!.rates.at(-1)!.toFixed(0)} writes/s; load ${loadavg()[0]!.toFixed(1)}\n`,
    );
  }
  const [a, b] = builds;
  process.stdout.write(
    `A median ${median(a!.rates).toFixed(0)}, B median ${median(b!.rates).toFixed(0)} writes/s; ` +
      `B / A, median of the pairs: ${median(b!.rates.map((rate, i) => rate / a!.rates[i]!)).toFixed(2)}\n`,
  );
} finally {
  for (const build of builds) {
    build.child.kill('SIGTERM');
    await new Promise((done) => build.child.once('exit', done));
    rmSync(build.dataDir, { recursive: true, force: true });
  }
  cluster?.stop();
}
