import pg from 'pg';
import type { StoredResult } from '../documents/commitStore.js';
import { applyMutations, type MutationInput } from '../documents/mutations.js';
import { Batches, groupOrEach } from './batches.js';
import { GroupCommit } from './groupCommit.js';
import type { Database, Row, Sql, SqlValue } from './sql.js';

// BIGINT columns hold sequence numbers and times, all well inside the safe integer range.
pg.types.setTypeParser(20, (value) => Number(value));

const COMMIT_CHANNEL = 'mahal_commit';
const BROADCAST_CHANNEL = 'mahal_broadcast';
const GROUP_LOCK = 4243;

class Queryable implements Sql {
  readonly dialect = 'postgres';
  constructor(private readonly target: pg.Pool | pg.PoolClient) {}

  async all<T extends Row = Row>(statement: string, params: SqlValue[] = []): Promise<T[]> {
    const result = await this.target.query(statement, params);
    return result.rows as T[];
  }

  async run(statement: string, params: SqlValue[] = []): Promise<number> {
    const result = await this.target.query(statement, params);
    return result.rowCount ?? 0;
  }
}

// Every write group first takes one lock shared by all instances: groups queue there in one order,
// which keeps the change log in commit order and rules out lock cycles between groups.
const BEGIN_GROUP = `BEGIN; SELECT pg_advisory_xact_lock(${GROUP_LOCK})`;

/**
 * PostgreSQL through a connection pool. Mutation groups announce their sequence with NOTIFY inside
 * the transaction, so every instance listening on the database learns of them once they are
 * durable; the notification carries only the number, the changes themselves are read from the
 * change log.
 */
class PostgresDatabase implements Database {
  readonly sql: Queryable;
  private readonly pool: pg.Pool;
  /**
   * The connections of the mutation groups, apart, so that they never wait behind reads: one group
   * writes while the next already waits at the lock.
   */
  private readonly mutationPool: pg.Pool;
  private listener: pg.Client | undefined;
  private closed = false;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];
  private readonly groups: GroupCommit;
  private readonly mutations = new Batches<MutationInput, StoredResult>((inputs, startNext) =>
    groupOrEach(inputs, (group) => this.mutateGroup(group, startNext)),
  );

  constructor(private readonly url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 20 });
    this.pool.on('error', () => undefined);
    this.mutationPool = new pg.Pool({ connectionString: url, max: 2 });
    this.mutationPool.on('error', () => undefined);
    this.sql = new Queryable(this.pool);
    this.groups = new GroupCommit(
      async () => {
        const client = await this.pool.connect();
        return {
          sql: new Queryable(client),
          exec: async (statement: string) => void (await client.query(statement)),
          end: () => client.release(),
        };
      },
      BEGIN_GROUP,
      // Refused writes fail before writing and PostgreSQL refuses all after a failed statement, so
      // groups go without savepoints; a database failure reruns the group with them.
      false,
    );
  }

  /**
   * One transaction for the group: a read of all it needs, one statement writing it, the NOTIFY.
   * Once it holds the lock, the next group may ask for it: it queues behind this one, so the
   * groups of this instance commit in the order they were formed.
   */
  private async mutateGroup(inputs: MutationInput[], startNext: () => void): Promise<StoredResult[]> {
    const client = await this.mutationPool.connect();
    try {
      await client.query(BEGIN_GROUP);
      startNext();
      const { results, seq } = await applyMutations(new Queryable(client), inputs);
      // The sequence is a number this server took, written into the statement as digits.
      await client.query(
        seq > 0 ? `SELECT pg_notify('${COMMIT_CHANNEL}', '${Math.trunc(seq)}'); COMMIT` : 'COMMIT',
      );
      if (seq > 0) for (const l of this.commitListeners) l(seq);
      return results;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel === COMMIT_CHANNEL) {
        const seq = Number(message.payload);
        if (Number.isFinite(seq)) for (const l of this.commitListeners) l(seq);
      } else if (message.channel === BROADCAST_CHANNEL && message.payload !== undefined) {
        for (const l of this.broadcastListeners) l(message.payload);
      }
    });
    client.on('error', () => {
      // The connection dropped: listen again, then wake the readers so that nothing announced meanwhile is missed.
      void client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.relisten(), 500);
    });
    await client.connect();
    await client.query(`LISTEN ${COMMIT_CHANNEL}`);
    await client.query(`LISTEN ${BROADCAST_CHANNEL}`);
    this.listener = client;
  }

  private async relisten(): Promise<void> {
    try {
      await this.listen();
      const rows = await this.sql.all<{ value: number }>(`SELECT value FROM counters WHERE name = 'seq'`);
      const seq = rows[0]?.value;
      if (seq !== undefined) for (const l of this.commitListeners) l(seq);
    } catch {
      if (!this.closed) setTimeout(() => void this.relisten(), 1000);
    }
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return this.groups.run(fn);
  }

  async snapshot<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const value = await fn(new Queryable(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  mutate(input: MutationInput): Promise<StoredResult> {
    return this.mutations.run(input);
  }

  onCommit(listener: (seq: number) => void): void {
    this.commitListeners.push(listener);
  }

  async broadcast(payload: string): Promise<void> {
    await this.sql.run(`SELECT pg_notify('${BROADCAST_CHANNEL}', $1)`, [payload]);
  }

  onBroadcast(listener: (payload: string) => void): void {
    this.broadcastListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    while (!this.groups.idle || !this.mutations.idle) await new Promise((r) => setTimeout(r, 5));
    await this.listener?.end().catch(() => undefined);
    await Promise.all([this.pool.end(), this.mutationPool.end()]);
  }
}

export async function openPostgres(url: string): Promise<Database> {
  const db = new PostgresDatabase(url);
  await db.listen();
  return db;
}
