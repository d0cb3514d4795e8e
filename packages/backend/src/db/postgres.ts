import pg from 'pg';
import { COMMIT_CHANNEL, type StoredResult } from '../documents/commitStore.js';
import type { MutationInput } from '../documents/mutations.js';
import { GroupCommit } from './groupCommit.js';
import { MutationGroups } from './postgresMutations.js';
import { Queryable } from './postgresQueryable.js';
import type { Database, Sql } from './sql.js';

// BIGINT columns hold sequence numbers and times, all well inside the safe integer range.
pg.types.setTypeParser(20, (value) => Number(value));

const BROADCAST_CHANNEL = 'mahal_broadcast';
const GROUP_LOCK = 4243;

// The other write groups first take one lock shared by all instances, so that they queue there in
// one order, which rules out lock cycles between them.
const BEGIN_GROUP = `BEGIN; SELECT pg_advisory_xact_lock(${GROUP_LOCK})`;

/**
 * PostgreSQL through a connection pool. Mutation groups announce their sequence with NOTIFY in
 * their writing statement, so every instance listening on the database learns of them once they
 * are durable; the notification carries only the number, the changes themselves are read from the
 * change log. Sequences are taken on one row, whose lock orders the groups of all instances, so
 * the change log is in commit order.
 */
class PostgresDatabase implements Database {
  readonly sql: Queryable;
  private readonly pool: pg.Pool;
  /** The connections of the mutation groups, apart, so that they never wait behind reads for one. */
  private readonly mutationPool: pg.Pool;
  private listener: pg.Client | undefined;
  private closed = false;
  private readonly commitListeners: ((seq: number) => void)[] = [];
  private readonly broadcastListeners: ((payload: string) => void)[] = [];
  private readonly groups: GroupCommit;
  private readonly mutations: MutationGroups;

  constructor(private readonly url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 20 });
    this.pool.on('error', () => undefined);
    this.mutationPool = new pg.Pool({ connectionString: url, max: 2 });
    this.mutationPool.on('error', () => undefined);
    this.mutations = new MutationGroups(this.mutationPool, (seq) => {
      for (const l of this.commitListeners) l(seq);
    });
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
