/**
 * A store held in memory: transactions run one after another over the committed state, each
 * staging its writes and committing them together. A journal, when there is one, receives each
 * transaction's operations before they are applied (see fileStore.ts).
 */
import type { Json } from '@mahal/protocol';
import { CloudError } from '../types.js';
import {
  distinctParents,
  distinctPaths,
  parentOf,
  type DocRecord,
  type LocalStore,
  type OutboxEntry,
  type StoreName,
  type StoreTx,
  type TxOptions,
} from './localStore.js';

/**
 * One staged change, tagged by its first element: `d`, `o` and `m` put a document, an outbox entry
 * or a meta value, `dd`, `od` and `md` delete one, and `c` empties a whole store. The file journal
 * writes these tuples as JSON and reads them back through `State.apply`, so a changed tag or
 * position would misread journals already on disk.
 */
export type Op =
  | ['d', string, DocRecord]
  | ['dd', string]
  | ['o', number, OutboxEntry]
  | ['od', number]
  | ['m', string, Json]
  | ['md', string]
  | ['c', StoreName];

/**
 * Holds the primary data alone; the parent and pending indexes and `nextKey` are derived again by
 * `load`.
 */
export interface Snapshot {
  docs: DocRecord[];
  outbox: OutboxEntry[];
  meta: [string, Json][];
}

/**
 * The committed state. It changes through `apply`, which keeps the index maps in step with `docs`
 * and `outbox`; setting a map directly would leave lookups by parent or path wrong.
 */
export class State {
  docs = new Map<string, DocRecord>();
  byParent = new Map<string, Set<string>>();
  outbox = new Map<number, OutboxEntry>();
  meta = new Map<string, Json>();
  /**
   * Stays above every outbox key applied so far. Clearing the outbox does not reset it, so a
   * running store does not hand out a key twice.
   */
  nextKey = 1;
  /** The outbox keys of the entries that write each document, and a document of each collection. */
  pendingByPath = new Map<string, Set<number>>();
  pendingByParent = new Map<string, Set<number>>();

  apply(op: Op): void {
    switch (op[0]) {
      case 'd': {
        this.docs.set(op[1], op[2]);
        let set = this.byParent.get(op[2].parent);
        if (!set) this.byParent.set(op[2].parent, (set = new Set()));
        set.add(op[1]);
        break;
      }
      case 'dd': {
        // The operation carries the path alone, so the old record is needed to find its parent's
        // set. Deleting an unknown path does nothing, which lets a replayed delete pass.
        const old = this.docs.get(op[1]);
        if (old) {
          this.docs.delete(op[1]);
          this.byParent.get(old.parent)?.delete(op[1]);
        }
        break;
      }
      case 'o':
        this.outbox.set(op[1], op[2]);
        // With `nextKey` 1, applying key 7 gives 8; applying key 3 afterwards leaves it at 8.
        this.nextKey = Math.max(this.nextKey, op[1] + 1);
        this.index(op[2], (keys) => keys.add(op[1]));
        break;
      case 'od': {
        const old = this.outbox.get(op[1]);
        if (old) {
          this.outbox.delete(op[1]);
          this.index(old, (keys) => keys.delete(op[1]));
        }
        break;
      }
      case 'm':
        this.meta.set(op[1], op[2]);
        break;
      case 'md':
        this.meta.delete(op[1]);
        break;
      case 'c':
        if (op[1] === 'docs') {
          this.docs.clear();
          this.byParent.clear();
        } else if (op[1] === 'outbox') {
          this.outbox.clear();
          this.pendingByPath.clear();
          this.pendingByParent.clear();
        } else this.meta.clear();
        break;
    }
  }

  /** Changes the key sets of the entry's documents and collections. */
  private index(entry: OutboxEntry, change: (keys: Set<number>) => void): void {
    // An entry with key 5 writing `a/1` and `a/2` puts 5 under both paths in one map and once
    // under `a` in the other. When a set becomes empty its name is removed, so the maps do not
    // grow with every document ever written.
    const each = (map: Map<string, Set<number>>, names: string[]): void => {
      for (const name of names) {
        let keys = map.get(name);
        if (!keys) map.set(name, (keys = new Set()));
        change(keys);
        if (keys.size === 0) map.delete(name);
      }
    };
    each(this.pendingByPath, distinctPaths(entry.writes));
    each(this.pendingByParent, distinctParents(entry.writes));
  }

  /**
   * The arrays are new but the records in them are the stored ones, so a caller may serialize them
   * but must not modify them.
   */
  snapshot(): Snapshot {
    return {
      docs: [...this.docs.values()],
      outbox: [...this.outbox.values()],
      meta: [...this.meta.entries()],
    };
  }

  /**
   * Going through `apply` rebuilds the indexes and `nextKey`. It adds to what is already there, so
   * it expects a new `State`.
   */
  load(snapshot: Snapshot): void {
    for (const d of snapshot.docs) this.apply(['d', d.path, d]);
    for (const o of snapshot.outbox) this.apply(['o', o.key, o]);
    for (const [k, v] of snapshot.meta) this.apply(['m', k, v]);
  }
}

/** Values leave the store as copies, so a caller cannot change the stored state by accident. */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** Where a store's transactions go to last beyond the process. */
export interface Journal {
  /** Stores the operations of one transaction; `durable`: on stable storage before resolving. */
  write(ops: Op[], durable: boolean): Promise<void>;
  /** Called after each applied transaction, with the state it produced. */
  applied(state: State): Promise<void>;
  close(): Promise<void>;
}

export class MemoryStore implements LocalStore {
  readonly holdsKeys = false;
  /**
   * The tail of the queue of writing transactions. A body that awaits another writing transaction
   * of the same store would wait forever, since that one starts only after the body's own has
   * ended.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly state: State = new State(),
    private readonly journal: Journal | null = null,
    private readonly failure: (error: unknown) => Error = (e) => e as Error,
  ) {}

  transaction<R>(body: (tx: StoreTx) => Promise<R>, options: TxOptions = {}): Promise<R> {
    if (this.closed) return Promise.reject(new CloudError('unavailable', 'The device store is closed.'));
    // A read-only body skips the queue, so it does not wait for a journal write in progress. Its
    // operations array is dropped: anything it stages reaches neither the journal nor the state.
    if (options.readonly) return body(this.view([]));
    const run = async (): Promise<R> => {
      const ops: Op[] = [];
      const result = await body(this.view(ops));
      if (ops.length > 0) {
        // The journal comes first: if this write fails, nothing has been applied and memory still
        // shows the state before the transaction.
        await this.journal?.write(ops, options.durable !== false);
        // The loop has no `await`, so no reader can run between two operations and see half a
        // transaction.
        for (const op of ops) this.state.apply(op);
        await this.journal?.applied(this.state);
      }
      return result;
    };
    const next = this.chain.then(run, run);
    // The tail swallows the failure so that the next transaction still runs; the caller receives
    // it through `next`, converted by `failure`.
    this.chain = next.catch(() => undefined);
    return next.catch((error: unknown) => Promise.reject(this.failure(error)));
  }

  /** A transaction's view: its own staged operations over the committed state. */
  private view(ops: Op[]): StoreTx {
    const state = this.state;
    // In the staged maps null marks a deletion, while a missing key means the committed state
    // decides.
    const stagedDocs = new Map<string, DocRecord | null>();
    const stagedOutbox = new Map<number, OutboxEntry | null>();
    const stagedMeta = new Map<string, Json | null>();
    const cleared = new Set<StoreName>();
    // Counted locally, so a body that fails uses up no keys; the committed counter moves when the
    // `o` operations are applied.
    let nextKey = state.nextKey;
    const stage = (op: Op): void => {
      ops.push(op);
    };
    /** The committed entries among `keys` and the staged ones that `touch`, in send order. */
    const pendingAmong = (
      keys: Set<number> | undefined,
      touch: (e: OutboxEntry) => boolean,
    ): OutboxEntry[] => {
      // With committed keys 3 and 5, a staged delete of 5 and a staged entry 8 that touches the
      // name, the result is 3, 8. Staged entries are tested one by one because the indexes cover
      // committed ones only.
      const found = new Map<number, OutboxEntry>();
      if (!cleared.has('outbox')) for (const key of keys ?? []) found.set(key, state.outbox.get(key)!);
      for (const [key, e] of stagedOutbox) {
        if (e === null) found.delete(key);
        else if (touch(e)) found.set(key, e);
      }
      return [...found.values()].sort((a, b) => a.key - b.key).map(copy);
    };
    return {
      async getDoc(path) {
        // A staged null becomes undefined here instead of falling through to the committed record.
        if (stagedDocs.has(path)) return copy(stagedDocs.get(path) ?? undefined);
        return cleared.has('docs') ? undefined : copy(state.docs.get(path));
      },
      async docsIn(parent) {
        // A new set, because staged paths are added to it and the committed index must not change
        // before the commit.
        const paths = new Set(cleared.has('docs') ? [] : (state.byParent.get(parent) ?? []));
        for (const [p, r] of stagedDocs) if (r?.parent === parent) paths.add(p);
        const out: DocRecord[] = [];
        for (const p of paths) {
          const r = stagedDocs.has(p) ? stagedDocs.get(p) : state.docs.get(p);
          if (r) out.push(copy(r));
        }
        return out;
      },
      putDoc(record) {
        // Copied on the way in as well: this object later becomes the committed record, and the
        // caller may go on changing its own.
        const r = copy(record);
        stagedDocs.set(r.path, r);
        stage(['d', r.path, r]);
      },
      deleteDoc(path) {
        stagedDocs.set(path, null);
        stage(['dd', path]);
      },
      async addOutbox(entry) {
        const key = nextKey++;
        const e = { ...copy(entry), key };
        stagedOutbox.set(key, e);
        stage(['o', key, e]);
        return key;
      },
      async outbox() {
        const all = new Map(cleared.has('outbox') ? [] : state.outbox);
        for (const [k, e] of stagedOutbox) {
          if (e) all.set(k, e);
          else all.delete(k);
        }
        return [...all.values()].sort((a, b) => a.key - b.key).map(copy);
      },
      async firstOutbox() {
        // keys only grow, so the map's insertion order is the send order
        if (stagedOutbox.size === 0 && !cleared.has('outbox'))
          return copy(state.outbox.values().next().value);
        return (await this.outbox())[0];
      },
      async pendingFor(path) {
        return pendingAmong(state.pendingByPath.get(path), (e) => e.writes.some((w) => w.path === path));
      },
      async pendingIn(parent) {
        return pendingAmong(state.pendingByParent.get(parent), (e) =>
          e.writes.some((w) => parentOf(w.path) === parent),
        );
      },
      async outboxHead(limit, after = Number.NEGATIVE_INFINITY) {
        const out: OutboxEntry[] = [];
        const take = (entry: OutboxEntry): void => {
          if (entry.key > after && out.length < limit) out.push(copy(entry));
        };
        // With committed keys 3, 5, 6, a staged delete of 5 and a new entry 7, `limit` 2 and
        // `after` 3 give 6, 7: 3 is not above `after`, and 5 is skipped because it is staged.
        if (!cleared.has('outbox')) {
          for (const entry of state.outbox.values()) {
            if (out.length >= limit) break;
            if (!stagedOutbox.has(entry.key)) take(entry);
          }
        }
        // entries added here have keys above every committed one
        for (const entry of [...stagedOutbox.values()].sort((a, b) => (a?.key ?? 0) - (b?.key ?? 0)))
          if (entry) take(entry);
        return out;
      },
      async outboxHeadKeys(limit) {
        return (await this.outboxHead(limit)).map((entry) => entry.key);
      },
      async lastOutboxKey() {
        return (await this.outbox()).at(-1)?.key;
      },
      async outboxCount() {
        if (stagedOutbox.size === 0 && !cleared.has('outbox')) return state.outbox.size;
        return (await this.outbox()).length;
      },
      deleteOutbox(key) {
        stagedOutbox.set(key, null);
        stage(['od', key]);
      },
      deleteOutboxRange(first, last) {
        // Both ends are included. The keys are collected into an array first, since `deleteOutbox`
        // adds to `stagedOutbox` during the loop.
        for (const key of [...state.outbox.keys(), ...stagedOutbox.keys()])
          if (key >= first && key <= last) this.deleteOutbox(key);
      },
      async getMeta(key) {
        if (stagedMeta.has(key)) return copy(stagedMeta.get(key) ?? undefined);
        return cleared.has('meta') ? undefined : copy(state.meta.get(key));
      },
      putMeta(key, value) {
        const json = copy(value as Json);
        stagedMeta.set(key, json);
        stage(['m', key, json]);
      },
      deleteMeta(key) {
        stagedMeta.set(key, null);
        stage(['md', key]);
      },
      clear(store) {
        // Hides the committed contents from this view and drops what was staged before. Later puts
        // stay visible, and the operations keep their order, so applying them gives the same
        // result.
        cleared.add(store);
        if (store === 'docs') stagedDocs.clear();
        if (store === 'outbox') stagedOutbox.clear();
        if (store === 'meta') stagedMeta.clear();
        stage(['c', store]);
      },
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before waiting, so no new transaction can join; those already queued still finish and
    // reach the journal before it closes.
    this.closed = true;
    await this.chain;
    await this.journal?.close();
  }
}
