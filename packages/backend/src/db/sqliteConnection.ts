import BetterSqlite3 from 'better-sqlite3';
import type { Row, Sql, SqlValue } from './sql.js';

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

/**
 * Opens the database file: WAL, and `synchronous=FULL` so that a COMMIT returns only once it is on
 * disk. The writing connection also keeps the WAL in check.
 */
export function openSqliteFile(file: string, writer: boolean): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  if (writer) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('wal_autocheckpoint = 10000');
    db.pragma('cache_size = -65536');
    db.pragma('journal_size_limit = 67108864');
  }
  return db;
}

/** `Sql` over one better-sqlite3 connection; statements are prepared once and kept. */
export class Connection implements Sql {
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

  /** Runs a statement that takes no values, such as BEGIN or SAVEPOINT, from the kept ones. */
  exec(statement: string): void {
    this.prepare(statement).stmt.run();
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
