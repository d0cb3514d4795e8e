import type pg from 'pg';
import { StaleGroup, writeGroup, type StoredResult } from '../documents/commitStore.js';
import {
  applyMutations,
  prepareMutations,
  type AppliedGroup,
  type GroupState,
  type MutationInput,
} from '../documents/mutations.js';
import { groupOrEach, type Settled } from './batches.js';
import { Queryable } from './postgresQueryable.js';

/** Tries of a mutation group without a lock before it takes one. */
const OPTIMISTIC_ATTEMPTS = 3;
const MAX_GROUP = 256;

interface Queued {
  input: MutationInput;
  resolve: (result: StoredResult) => void;
  reject: (error: unknown) => void;
}

/** The group being written: the state it leaves, and whether it committed. */
interface Writing {
  after: GroupState;
  committed: Promise<boolean>;
}

/**
 * Mutation groups on PostgreSQL. A group costs two round trips: one statement reads everything it
 * needs, one autocommitted statement writes it all (with the NOTIFY), and writes only while the
 * sequence row still holds the value the group was applied on (its row lock orders the writers of
 * every instance). While one group is being written, the next one is already read and applied on
 * top of it, and is written once it committed; when it did not, the next one is applied again.
 */
export class MutationGroups {
  private readonly queue: Queued[] = [];
  private scheduled = false;
  /** A group is being read and applied (one at a time). */
  private reading = false;
  private writing: Writing | undefined;
  private active = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly committed: (seq: number) => void,
  ) {}

  run(input: MutationInput): Promise<StoredResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ input, resolve, reject });
      this.schedule();
    });
  }

  get idle(): boolean {
    return this.active === 0 && this.queue.length === 0;
  }

  private schedule() {
    if (this.scheduled || this.reading || this.queue.length === 0) return;
    this.scheduled = true;
    // Let the requests that arrive in the same turn of the event loop join the group.
    setImmediate(() => {
      this.scheduled = false;
      if (this.reading || this.queue.length === 0) return;
      void this.handle(this.queue.splice(0, MAX_GROUP));
    });
  }

  private async handle(group: Queued[]): Promise<void> {
    this.reading = true;
    this.active++;
    const inputs = group.map((queued) => queued.input);
    let started = false;
    // Lets the next group be read and applied; called once this one is being written, or is done.
    const startNext = () => {
      if (started) return;
      started = true;
      this.reading = false;
      this.schedule();
    };
    let settled: Settled<StoredResult>[];
    try {
      settled = await this.pipelined(inputs, startNext);
    } catch {
      // The database failed: apply the mutations again one by one, so that only the faulty ones fail.
      settled = await groupOrEach(inputs, (items) => this.alone(items));
    } finally {
      startNext();
    }
    group.forEach((queued, i) => {
      const outcome = settled[i]!;
      if (outcome.ok) queued.resolve(outcome.value);
      else queued.reject(outcome.error);
    });
    this.active--;
  }

  /** Reads and applies the group on top of the one being written, then writes it after that one. */
  private async pipelined(inputs: MutationInput[], startNext: () => void): Promise<Settled<StoredResult>[]> {
    const client = await this.pool.connect();
    let applied: AppliedGroup | undefined;
    try {
      const tx = new Queryable(client);
      const before = this.writing;
      let prepared = await prepareMutations(tx, inputs, before?.after);
      if (before && !(await before.committed)) prepared = await prepareMutations(tx, inputs);
      if (prepared.output.outcomes.length === 0) return prepared.results.map(ok);
      let wrote!: (committed: boolean) => void;
      const writing: Writing = { after: prepared.after, committed: new Promise((r) => (wrote = r)) };
      this.writing = writing;
      startNext();
      try {
        await writeGroup(tx, prepared.output);
        wrote(true);
        applied = prepared;
      } catch (error) {
        wrote(false);
        if (!(error instanceof StaleGroup)) throw error;
      } finally {
        if (this.writing === writing) this.writing = undefined;
      }
    } finally {
      client.release();
    }
    // Another instance wrote in between: apply the group again on what the database holds now.
    if (!applied) return (await this.alone(inputs)).map(ok);
    return this.announce(applied).map(ok);
  }

  /**
   * Applies the group on what the database holds now; when others keep getting in between, in a
   * transaction that holds the sequence row from the start.
   */
  private async alone(inputs: MutationInput[]): Promise<StoredResult[]> {
    const client = await this.pool.connect();
    try {
      const tx = new Queryable(client);
      for (let attempt = 0; attempt < OPTIMISTIC_ATTEMPTS; attempt++) {
        try {
          return this.announce(await applyMutations(tx, inputs));
        } catch (error) {
          if (!(error instanceof StaleGroup)) throw error;
        }
      }
      await client.query(`BEGIN; SELECT value FROM counters WHERE name = 'seq' FOR UPDATE`);
      try {
        const applied = await applyMutations(tx, inputs);
        await client.query('COMMIT');
        return this.announce(applied);
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      client.release();
    }
  }

  private announce({ results, seq }: AppliedGroup): StoredResult[] {
    if (seq > 0) this.committed(seq);
    return results;
  }
}

const ok = (value: StoredResult): Settled<StoredResult> => ({ ok: true, value });
