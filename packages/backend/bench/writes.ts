import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Api } from '../test/api.js';

export const CLIENTS = 50;
const SECONDS = 5;
export const payload = { name: 'منتج '.repeat(20), price: '12.5', count: 3 };

const PROCESSES = 5;

export interface BenchSession {
  uid: string;
  idToken: string;
}

/**
 * `CLIENTS` signed-in users of the server at `url`, signed in a few at a time: the server closes the
 * connections of one address beyond its limit of those that have sent no request yet.
 */
export async function signedIn(url: string, phoneNumbers: string[]): Promise<BenchSession[]> {
  const api = new Api(url);
  const sessions: BenchSession[] = [];
  const numbers = phoneNumbers.slice(0, CLIENTS);
  for (let i = 0; i < numbers.length; i += 10) {
    sessions.push(...(await Promise.all(numbers.slice(i, i + 10).map((n) => api.signIn(n)))));
  }
  return sessions;
}

/** Sessions for a server that checks none. */
export const unchecked = (): BenchSession[] =>
  Array.from({ length: CLIENTS }, (_, i) => ({ uid: `u${i}`, idToken: 'none' }));

/**
 * Committed single-document writes per second through the server at `url`, from its `CLIENTS` sessions at
 * once. The clients run in several processes, so that making requests does not bound the figure.
 */
export async function clientWriteRate(
  url: string,
  sessions: BenchSession[],
  seconds = SECONDS,
): Promise<number> {
  const workers = Array.from({ length: PROCESSES }, (_, w) => {
    const child = fork(fileURLToPath(new URL('./writeClients.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
    });
    child.send({ url, seconds, sessions: sessions.filter((_, i) => i % PROCESSES === w) });
    return new Promise<number>((resolve, reject) => {
      child.once('message', (count) => resolve(count as number));
      child.once('exit', (code) =>
        code === 0 ? undefined : reject(new Error(`write client exited with ${code}`)),
      );
    });
  });
  const counts = await Promise.all(workers);
  return counts.reduce((a, b) => a + b, 0) / seconds;
}

/** The do-nothing HTTP server in a process of its own, for as long as `fn` runs. */
export async function withDoNothingServer<T>(fn: (url: string) => Promise<T>): Promise<T> {
  const child = fork(fileURLToPath(new URL('./doNothingServer.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  try {
    const port = await new Promise<number>((resolve) => child.once('message', (p) => resolve(p as number)));
    return await fn(`http://127.0.0.1:${port}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const row = (i: number) =>
  [`users/u/bench/d${i}`, 'users/u/bench', `d${i}`, JSON.stringify({ ...payload, i }), i] as const;

/**
 * The same rows inserted straight into SQLite (WAL, synchronous=FULL), as many in each durable transaction
 * as the server can group from `CLIENTS` clients.
 */
export function rawSqliteRate(): number {
  const dir = mkdtempSync(join(tmpdir(), 'mahal-raw-'));
  const db = new BetterSqlite3(join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT, id TEXT, data TEXT, version INTEGER)',
    );
    const insert = db.prepare(
      'INSERT INTO documents (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?)',
    );
    const group = db.transaction((first: number) => {
      for (let i = first; i < first + CLIENTS; i++) insert.run(...row(i));
    });
    const start = performance.now();
    let i = 0;
    while (performance.now() - start < SECONDS * 1000) {
      group(i);
      i += CLIENTS;
    }
    return i / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same rows inserted straight into PostgreSQL from `CLIENTS` connections, each insert its own transaction. */
export async function rawPostgresRate(url: string): Promise<number> {
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  await setup.query(
    'CREATE TABLE raw_documents (path TEXT PRIMARY KEY, parent TEXT, id TEXT, data TEXT, version BIGINT)',
  );
  await setup.end();
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  let next = 0;
  let running = true;
  const start = performance.now();
  const timer = setTimeout(() => (running = false), SECONDS * 1000);
  await Promise.all(
    clients.map(async (c) => {
      while (running) {
        await c.query(
          'INSERT INTO raw_documents (path, parent, id, data, version) VALUES ($1, $2, $3, $4, $5)',
          [...row(next++)],
        );
      }
    }),
  );
  clearTimeout(timer);
  const rate = next / ((performance.now() - start) / 1000);
  await Promise.all(clients.map((c) => c.end()));
  return rate;
}
