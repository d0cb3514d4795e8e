import { Batches, type Settled } from './batches.js';
import type { Sql } from './sql.js';

/** One open write transaction of an engine, driven by `GroupCommit`. */
export interface WriteSession {
  readonly sql: Sql;
  exec(statement: string): Promise<void>;
  /** Gives the connection back. */
  end(): void;
}

type Body = (tx: Sql) => Promise<unknown>;

/**
 * Commits write transactions that arrive together as one group, all acknowledged after the single
 * durable COMMIT, which spreads the cost of the disk flush over every waiting writer; one body
 * failing leaves the others whole. A transaction body must only touch the database it is given,
 * must not wait on anything else, and makes its checks before its first write.
 */
export class GroupCommit {
  private readonly batches = new Batches<Body, unknown>((group) => this.runBatch(group));

  constructor(
    private readonly open: () => Promise<WriteSession>,
    /** Statement that starts a group, such as "BEGIN IMMEDIATE". */
    private readonly begin: string,
    /**
     * Whether every body runs in its own savepoint. Without, a failing body must have failed before
     * its first write, and the engine must refuse every statement after a failed one (PostgreSQL).
     */
    private readonly savepoints: boolean,
  ) {}

  run<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return this.batches.run(fn) as Promise<T>;
  }

  get idle(): boolean {
    return this.batches.idle;
  }

  private async runBatch(group: Body[]): Promise<Settled<unknown>[]> {
    const session = await this.open();
    try {
      return (
        (await this.runGroup(session, group, this.savepoints)) ?? (await this.runGroup(session, group, true))!
      );
    } finally {
      session.end();
    }
  }

  /**
   * Runs the group in one transaction. Without savepoints, a body that throws must have written
   * nothing; when instead the database itself failed (the transaction no longer answers), the whole
   * group is rolled back and undefined is returned, so that it runs again with savepoints.
   */
  private async runGroup(
    session: WriteSession,
    group: Body[],
    savepoints: boolean,
  ): Promise<Settled<unknown>[] | undefined> {
    const results: Settled<unknown>[] = [];
    await session.exec(this.begin);
    try {
      for (const fn of group) {
        if (savepoints) await session.exec('SAVEPOINT item');
        try {
          const value = await fn(session.sql);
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
            return undefined;
          }
          results.push({ ok: false, error });
        }
      }
      await session.exec('COMMIT');
    } catch (error) {
      await session.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return results;
  }
}
