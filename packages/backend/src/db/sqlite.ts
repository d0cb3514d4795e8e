import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Row, Sql, SqlValue } from './sql.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** Rewrites `$n` placeholders to `?` and orders the values to match. */
function bindOrder(statement: string): { text: string; order: number[] } {
  const order: number[] = [];
  const text = statement.replace(/\$(\d+)/g, (_m, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text, order };
}

class Connection implements Sql {
  readonly dialect = 'sqlite';
  private readonly cache = new Map<string, { stmt: Statement; order: number[] }>();

  constructor(readonly db: BetterSqlite3.Database) {}

  private prepare(statement: string) {
    let entry = this.cache.get(statement);
    if (!entry) {
      const { text, order } = bindOrder(statement);
      entry = { stmt: this.db.prepare(text), order };
      this.cache.set(statement, entry);
    }
    return entry;
  }

  private bind(order: number[], params: SqlValue[]): unknown[] {
    return order.map((i) => {
      const v = params[i];
      return typeof v === 'bigint' ? Number(v) : v;
    });
  }

  allSync<T>(statement: string, params: SqlValue[] = []): T[] {
    const { stmt, order } = this.prepare(statement);
    if (!stmt.reader) {
      stmt.run(...this.bind(order, params));
      return [];
    }
    return stmt.all(...this.bind(order, params)) as T[];
  }

  all<T extends Row = Row>(statement: string, params: SqlValue[] = []): Promise<T[]> {
    try {
      return Promise.resolve(this.allSync<T>(statement, params));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(statement: string, params: SqlValue[] = []): Promise<number> {
    try {
      const { stmt, order } = this.prepare(statement);
      return Promise.resolve(stmt.run(...this.bind(order, params)).changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

interface Queued {
  fn: (tx: Sql) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const MAX_GROUP = 512;

/**
 * SQLite in WAL mode with `synchronous=FULL`. One connection writes, another reads committed data.
 * Write transactions that arrive together are committed as one group: each runs inside its own
 * savepoint (so one failing leaves the others whole) and all are acknowledged after the single
 * durable COMMIT, which spreads the cost of the disk flush over every waiting writer.
 * A transaction body must only touch the database it is given; it must not wait on anything else.
 */
class SqliteDatabase implements Database {
  readonly sql: Connection;
  private readonly writer: Connection;
  private readonly queue: Queued[] = [];
  private scheduled = false;
  private batchSeq = 0;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];

  constructor(file: string) {
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    writer.pragma('busy_timeout = 5000');
    writer.pragma('wal_autocheckpoint = 1000');
    writer.pragma('journal_size_limit = 67108864');
    writer.pragma('foreign_keys = ON');
    const reader = new BetterSqlite3(file);
    reader.pragma('busy_timeout = 5000');
    this.writer = new Connection(writer);
    this.sql = new Connection(reader);
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    const db = this.writer.db;
    while (this.queue.length > 0) {
      const group = this.queue.splice(0, MAX_GROUP);
      const results: { ok: boolean; value: unknown }[] = [];
      this.batchSeq = 0;
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        for (const item of group) item.reject(error);
        continue;
      }
      for (const item of group) {
        db.exec('SAVEPOINT item');
        try {
          const value = await item.fn(this.writer);
          db.exec('RELEASE item');
          results.push({ ok: true, value });
        } catch (error) {
          db.exec('ROLLBACK TO item');
          db.exec('RELEASE item');
          results.push({ ok: false, value: error });
        }
      }
      try {
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        for (const item of group) item.reject(error);
        continue;
      }
      group.forEach((item, i) =>
        results[i]!.ok ? item.resolve(results[i]!.value) : item.reject(results[i]!.value),
      );
      if (this.batchSeq > 0) this.emitCommit(this.batchSeq);
    }
    this.scheduled = false;
  }

  snapshot<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // Statements on this connection run at once when called, so reads issued together see one state.
    return fn(this.sql);
  }

  announceCommit(_tx: Sql, seq: number): Promise<void> {
    this.batchSeq = Math.max(this.batchSeq, seq);
    return Promise.resolve();
  }

  private emitCommit(seq: number) {
    for (const listener of this.commitListeners) listener(seq);
  }

  onCommit(listener: (seq: number) => void): void {
    this.commitListeners.push(listener);
  }

  broadcast(payload: string): Promise<void> {
    for (const listener of this.broadcastListeners) listener(payload);
    return Promise.resolve();
  }

  onBroadcast(listener: (payload: string) => void): void {
    this.broadcastListeners.push(listener);
  }

  async close(): Promise<void> {
    while (this.queue.length > 0 || this.scheduled) await new Promise((r) => setTimeout(r, 5));
    this.sql.db.close();
    this.writer.db.pragma('wal_checkpoint(TRUNCATE)');
    this.writer.db.close();
  }
}

export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDatabase(join(dataDir, 'mahal.sqlite'));
}
