import type { Sql } from './sql.js';

/** One open write transaction of an engine, driven by `GroupCommit`. */
export interface WriteSession {
  readonly sql: Sql;
  exec(statement: string): Promise<void>;
  /** Gives the connection back. */
  end(): void;
}

interface Queued {
  fn: (tx: Sql) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const MAX_GROUP = 256;

/**
 * Commits write transactions that arrive together as one group, all acknowledged after the single
 * durable COMMIT, which spreads the cost of the disk flush over every waiting writer; one body
 * failing leaves the others whole. A transaction body must only touch the database it is given,
 * must not wait on anything else, and makes its checks before its first write.
 */
export class GroupCommit {
  private readonly queue: Queued[] = [];
  private running = false;
  private groupSeq = 0;

  constructor(
    private readonly open: () => Promise<WriteSession>,
    /** Statement that starts a group, such as "BEGIN IMMEDIATE". */
    private readonly begin: string,
    private readonly committed: (seq: number) => void,
    /**
     * Whether every body runs in its own savepoint. Without, a failing body must have failed before
     * its first write, and the engine must refuse every statement after a failed one (PostgreSQL).
     */
    private readonly savepoints: boolean,
    /** Runs last in a group that committed documents, with the group's highest sequence. */
    private readonly beforeCommit?: (session: WriteSession, seq: number) => Promise<void>,
  ) {}

  run<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // Let the requests that arrived in the same turn of the event loop join the group.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Records the highest sequence committed by the current group. */
  announce(seq: number): void {
    this.groupSeq = Math.max(this.groupSeq, seq);
  }

  get idle(): boolean {
    return !this.running && this.queue.length === 0;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const group = this.queue.splice(0, MAX_GROUP);
      let session: WriteSession | undefined;
      try {
        session = await this.open();
        if (!(await this.runGroup(session, group, this.savepoints)))
          await this.runGroup(session, group, true);
      } catch (error) {
        for (const item of group) item.reject(error);
      } finally {
        session?.end();
      }
    }
    this.running = false;
  }

  /**
   * Runs the group in one transaction. Without savepoints, a body that throws must have written
   * nothing; when instead the database itself failed (the transaction no longer answers), the whole
   * group is rolled back and false is returned, so that it runs again with savepoints.
   */
  private async runGroup(session: WriteSession, group: Queued[], savepoints: boolean): Promise<boolean> {
    const results: { ok: boolean; value: unknown }[] = [];
    this.groupSeq = 0;
    await session.exec(this.begin);
    try {
      for (const item of group) {
        if (savepoints) await session.exec('SAVEPOINT item');
        try {
          const value = await item.fn(session.sql);
          if (savepoints) await session.exec('RELEASE item');
          results.push({ ok: true, value });
        } catch (error) {
          if (savepoints) {
            await session.exec('ROLLBACK TO item');
            await session.exec('RELEASE item');
          } else if (
            !(await session.exec('SELECT 1').then(
              () => true,
              () => false,
            ))
          ) {
            await session.exec('ROLLBACK');
            return false;
          }
          results.push({ ok: false, value: error });
        }
      }
      if (this.groupSeq > 0 && this.beforeCommit) await this.beforeCommit(session, this.groupSeq);
      await session.exec('COMMIT');
    } catch (error) {
      await session.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    group.forEach((item, i) =>
      results[i]!.ok ? item.resolve(results[i]!.value) : item.reject(results[i]!.value),
    );
    if (this.groupSeq > 0) this.committed(this.groupSeq);
    return true;
  }
}
