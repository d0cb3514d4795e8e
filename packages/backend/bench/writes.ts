import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Api } from '../test/api.js';

const CLIENTS = 50;
const SECONDS = 5;
export const payload = { name: 'منتج '.repeat(20), price: '12.5', count: 3 };

const PROCESSES = 5;

/**
 * Committed single-document writes per second through the server, from `CLIENTS` signed-in users at
 * once. The clients run in several processes, so that making requests does not bound the figure.
 */
export async function serverWriteRate(url: string, phoneNumbers: string[]): Promise<number> {
  const api = new Api(url);
  const sessions = await Promise.all(phoneNumbers.slice(0, CLIENTS).map((n) => api.signIn(n)));
  const workers = Array.from({ length: PROCESSES }, (_, w) => {
    const child = fork(fileURLToPath(new URL('./writeClients.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
    });
    child.send({ url, seconds: SECONDS, sessions: sessions.filter((_, i) => i % PROCESSES === w) });
    return new Promise<number>((resolve, reject) => {
      child.once('message', (count) => resolve(count as number));
      child.once('exit', (code) =>
        code === 0 ? undefined : reject(new Error(`write client exited with ${code}`)),
      );
    });
  });
  const counts = await Promise.all(workers);
  return counts.reduce((a, b) => a + b, 0) / SECONDS;
}

const row = (i: number) =>
  [`users/u/bench/d${i}`, 'users/u/bench', `d${i}`, JSON.stringify({ ...payload, i }), i] as const;

/** The same rows inserted straight into SQLite (WAL, synchronous=FULL), one durable transaction each. */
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
    const start = performance.now();
    let i = 0;
    while (performance.now() - start < SECONDS * 1000) insert.run(...row(i++));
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
