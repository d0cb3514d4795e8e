import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { StoredResult } from '../documents/commitStore.js';
import type { MutationInput } from '../documents/mutations.js';
import { Mutex } from './batches.js';
import { GroupCommit } from './groupCommit.js';
import type { Database, Sql } from './sql.js';
import { Connection, openSqliteFile } from './sqliteConnection.js';
import { SqliteMutations } from './sqliteMutations.js';

/**
 * SQLite in WAL mode with `synchronous=FULL`. Document mutations are applied in groups by a writer
 * thread on its own connection; the other write transactions run in groups on a second writing
 * connection here, never at the same time (one lock orders them); a third connection reads
 * committed data.
 */
class SqliteDatabase implements Database {
  readonly sql: Connection;
  private readonly writer: Connection;
  private readonly lock = new Mutex();
  private readonly groups: GroupCommit;
  private readonly mutations: SqliteMutations;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];

  constructor(file: string) {
    this.mutations = new SqliteMutations(file, this.lock, (seq) => {
      for (const listener of this.commitListeners) listener(seq);
    });
    this.writer = new Connection(openSqliteFile(file, true));
    this.sql = new Connection(openSqliteFile(file, false));
    const writer = this.writer;
    this.groups = new GroupCommit(
      async () => {
        const release = await this.lock.lock();
        return {
          sql: writer,
          exec: (statement: string) => Promise.resolve(writer.exec(statement)),
          end: release,
        };
      },
      'BEGIN IMMEDIATE',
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

  mutate(input: MutationInput): Promise<StoredResult> {
    return this.mutations.run(input);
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
    while (!this.groups.idle || !this.mutations.idle) await new Promise((r) => setTimeout(r, 5));
    await this.mutations.close();
    this.sql.db.close();
    this.writer.db.pragma('wal_checkpoint(TRUNCATE)');
    this.writer.db.close();
  }
}

export function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDatabase(join(dataDir, 'mahal.sqlite'));
}
