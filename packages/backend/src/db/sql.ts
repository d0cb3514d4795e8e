import type { StoredResult } from '../documents/commitStore.js';
import type { MutationInput } from '../documents/mutations.js';

/**
 * The small SQL surface both storage engines offer. Statements use `$1, $2, …` placeholders;
 * every value travels as a bound parameter, never inside the statement text.
 */
export type SqlValue = string | number | bigint | Buffer | null;
export type Row = Record<string, unknown>;

export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T extends Row = Row>(statement: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs a statement and resolves to the number of rows it changed. */
  run(statement: string, params?: SqlValue[]): Promise<number>;
}

export interface Database {
  readonly sql: Sql;
  /** Runs `fn` in one write transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs reads that see one consistent state of the database. */
  snapshot<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Applies a document mutation (see `applyMutations`) in a write group; resolves once it is
   * durable. Every server instance on this database (this one included) then hears of the commit.
   */
  mutate(input: MutationInput): Promise<StoredResult>;
  onCommit(listener: (seq: number) => void): void;
  /** Carries a small JSON message to every server instance on this database (this one included). */
  broadcast(payload: string): Promise<void>;
  onBroadcast(listener: (payload: string) => void): void;
  close(): Promise<void>;
}

export async function one<T extends Row>(
  sql: Sql,
  statement: string,
  params?: SqlValue[],
): Promise<T | undefined> {
  const rows = await sql.all<T>(statement, params);
  return rows[0];
}
