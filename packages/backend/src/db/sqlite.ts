import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { GroupCommit } from './groupCommit.js';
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

/**
 * SQLite in WAL mode with `synchronous=FULL`. One connection writes (in groups, see GroupCommit),
 * another reads committed data.
 */
class SqliteDatabase implements Database {
  readonly sql: Connection;
  private readonly writer: Connection;
  private readonly groups: GroupCommit;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];

  constructor(file: string) {
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    writer.pragma('busy_timeout = 5000');
    writer.pragma('wal_autocheckpoint = 10000');
    writer.pragma('cache_size = -65536');
    writer.pragma('journal_size_limit = 67108864');
    const reader = new BetterSqlite3(file);
    reader.pragma('busy_timeout = 5000');
    this.writer = new Connection(writer);
    this.sql = new Connection(reader);
    const session = {
      sql: this.writer,
      exec: (statement: string) => {
        writer.exec(statement);
        return Promise.resolve();
      },
      end: () => undefined,
    };
    this.groups = new GroupCommit(
      () => Promise.resolve(session),
      'BEGIN IMMEDIATE',
      (seq) => this.emitCommit(seq),
      // A failed SQLite statement leaves the earlier ones of its body in place: always use savepoints.
      true,
    );
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return this.groups.run(fn);
  }

  snapshot<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // Statements on this connection run at once when called, so reads issued together see one state.
    return fn(this.sql);
  }

  announceCommit(_tx: Sql, seq: number): Promise<void> {
    this.groups.announce(seq);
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
    while (!this.groups.idle) await new Promise((r) => setTimeout(r, 5));
    this.sql.db.close();
    this.writer.db.pragma('wal_checkpoint(TRUNCATE)');
    this.writer.db.close();
  }
}

export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDatabase(join(dataDir, 'mahal.sqlite'));
}
