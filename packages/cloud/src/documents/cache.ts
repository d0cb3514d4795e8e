/**
 * The document cache and the outbox, kept consistent in one store. A document's record holds what the
 * server last said of it; its local view is that state with the outbox entries that touch it applied in
 * send order, worked out when it is read. Queueing a mutation therefore only adds its outbox entry,
 * whatever other tabs of the app have written meanwhile, and an acknowledged or refused mutation leaves
 * the outbox and so the local view together.
 */
import { deepEqual, type DocumentWire, type Write } from '@mahal/protocol';
import { checkSize } from '../validate.js';
import {
  distinctPaths,
  parentOf,
  type DocRecord,
  type DocState,
  type LocalStore,
  type OutboxEntry,
  type RemoteState,
  type StoreName,
  type StoreTx,
  type TxOptions,
} from '../store/localStore.js';
import { randomId } from '../ids.js';
import { applyWrite } from './applyWrite.js';

const INFLIGHT_KEY = 'inflight';
/** The claim recorded to go as soon as the one in flight is answered. */
const AHEAD_KEY = 'inflight-ahead';
/** The object stores a local view is read from, and the outbox alone. */
const VIEWS: StoreName[] = ['docs', 'outbox'];
const OUTBOX: StoreName[] = ['outbox'];

/** A document as reads and listeners see it. */
export interface DocView extends DocRecord {
  /** The server state with the pending mutations applied; null when nothing is known. */
  local: DocState | null;
  /** Outbox entries that touch this path. */
  pending: number;
}

/** Mutations sent (or about to be sent) as one commit. */
export interface Claim {
  mutationId: string;
  entries: OutboxEntry[];
}

/** What goes now, and what is recorded to go right after it. */
export interface Pipeline {
  current?: Claim;
  following?: Claim;
}

export interface GroupLimits {
  /** At most this many mutations, writes and bytes of writes in one commit. */
  entries: number;
  writes: number;
  bytes: number;
  /** Outbox keys up to this one go alone (members of a group the server refused). */
  aloneThrough: number;
}

function isInflight(v: unknown): v is { mutationId: string; keys: number[] } {
  const o = v as { mutationId?: unknown; keys?: unknown } | null | undefined;
  return typeof o?.mutationId === 'string' && Array.isArray(o.keys) && o.keys.length > 0;
}

/** Reads asked for and not yet started, by path, with whoever waits for each. */
type PendingReads = Map<string, ((view: Promise<DocView | undefined>) => void)[]>;

export class DocumentCache {
  /** The reads asked for in the current run of the page's code. */
  private pendingReads: PendingReads | undefined;

  constructor(
    private readonly store: LocalStore,
    /** Told of the paths whose local view may have changed, after the change is stored. */
    private readonly changed: (paths: string[]) => void,
  ) {}

  /**
   * A document's local view. The reads asked for in one run of the page's code (the hours of a day, the days
   * of a month) share one store transaction, opened once that run is over; any other transaction of this cache
   * opened before then comes after it, so each read sees what it would have seen alone.
   */
  readDoc(path: string): Promise<DocView | undefined> {
    return new Promise((resolve) => {
      let reads = this.pendingReads;
      if (!reads) {
        const batch: PendingReads = new Map();
        this.pendingReads = reads = batch;
        queueMicrotask(() => {
          if (this.pendingReads === batch) this.readPending();
        });
      }
      const waiting = reads.get(path);
      if (waiting) waiting.push(resolve);
      else reads.set(path, [resolve]);
    });
  }

  /** Opens the transaction of the reads asked for and not yet started. */
  private readPending(): void {
    const reads = this.pendingReads;
    if (!reads) return;
    this.pendingReads = undefined;
    const paths = [...reads.keys()];
    const views = this.store.transaction(
      async (tx) => {
        if (paths.length === 1) return [await readView(tx, paths[0]!)];
        // the outbox is most often empty: its entries are looked for by path only when it holds some
        const [count, records] = await Promise.all([
          tx.outboxCount(),
          Promise.all(paths.map((path) => tx.getDoc(path))),
        ]);
        const pending = await Promise.all(paths.map((path) => (count === 0 ? [] : tx.pendingFor(path))));
        return paths.map((path, index) => viewOf(path, records[index], pending[index]!));
      },
      { readonly: true, stores: VIEWS },
    );
    paths.forEach((path, index) => {
      const view = views.then((all) => all[index]);
      for (const resolve of reads.get(path) ?? []) resolve(view);
    });
  }

  /** A transaction of the store, after the reads asked for before it. */
  private transaction<R>(body: (tx: StoreTx) => Promise<R>, options?: TxOptions): Promise<R> {
    this.readPending();
    return this.store.transaction(body, options);
  }

  readCollection(path: string): Promise<DocView[]> {
    return this.transaction(
      async (tx) => {
        const [records, pending] = await Promise.all([tx.docsIn(path), tx.pendingIn(path)]);
        const byPath = new Map<string, { record?: DocRecord; pending: OutboxEntry[] }>();
        for (const record of records) byPath.set(record.path, { record, pending: [] });
        for (const entry of pending) {
          for (const p of distinctPaths(entry.writes)) {
            if (parentOf(p) !== path) continue;
            let member = byPath.get(p);
            if (!member) byPath.set(p, (member = { pending: [] }));
            member.pending.push(entry);
          }
        }
        const views: DocView[] = [];
        for (const [p, member] of byPath) {
          const view = viewOf(p, member.record, member.pending);
          if (view) views.push(view);
        }
        return views;
      },
      { readonly: true, stores: VIEWS },
    );
  }

  /**
   * Queues a mutation, durably; the caller tells of the change. Most writes say all of the document
   * they leave (a replacement, a delete) and only add their entry, which the transaction commits at
   * once; the others are first checked against the local view for the size of the document they would make.
   */
  async write(mutationId: string, writes: Write[], now: number): Promise<void> {
    const dependent = distinctPaths(writes).filter((path) => !replaced(writes, path));
    await this.transaction(
      async (tx) => {
        if (dependent.length > 0) {
          const views = await Promise.all(dependent.map((path) => readView(tx, path)));
          dependent.forEach((path, i) => {
            const mine = writes.filter((w) => w.path === path);
            const local = afterWrites(views[i]?.local ?? null, mine);
            if (local?.data) checkSize(local.data, path);
          });
        }
        // not awaited: the transaction reports a failure, and nothing waits on the database before the commit
        tx.addOutbox({ mutationId, writes, createdAt: now }).catch(() => undefined);
      },
      { stores: dependent.length > 0 ? VIEWS : OUTBOX },
    );
  }

  firstPending(): Promise<OutboxEntry | undefined> {
    return this.transaction((tx) => tx.firstOutbox(), { readonly: true, stores: OUTBOX });
  }

  pendingCount(): Promise<number> {
    return this.transaction((tx) => tx.outboxCount(), { readonly: true, stores: OUTBOX });
  }

  lastPendingKey(): Promise<number | undefined> {
    return this.transaction((tx) => tx.lastOutboxKey(), { readonly: true, stores: OUTBOX });
  }

  /**
   * What to send next. A group of several mutations travels as one commit under a new id (all of it
   * applies or none does); it is recorded durably as on its way before it is sent, so that after a
   * crash it goes again exactly as it went. A single mutation goes under its own id and needs no
   * record: only the first entry can have gone alone unrecorded, so `aloneThrough` covers it.
   */
  async claimNext(limits: GroupLimits): Promise<Claim | undefined> {
    // most claims need no record: look first without taking the store's write lock
    const seen = await this.transaction((tx) => pick(tx, limits, false), { readonly: true });
    if (!(seen instanceof Unrecorded)) return seen;
    return this.transaction(async (tx) => {
      // outbox entries never change and their keys are never reused: the same keys at the head are
      // the same group, which then need not be read again
      const [inflight, keys] = await Promise.all([
        tx.getMeta(INFLIGHT_KEY),
        tx.outboxHeadKeys(seen.entries.length),
      ]);
      if (seen.entries.length > 0 && inflight === undefined && sameKeys(keys, seen.entries))
        return recordGroup(tx, seen.entries);
      return (await pick(tx, limits, true)) as Claim | undefined;
    });
  }

  /** A group the server refused as a whole: nothing of it applied, so its members may go one by one. */
  async release(): Promise<void> {
    await this.transaction(async (tx) => {
      tx.deleteMeta(INFLIGHT_KEY);
      tx.deleteMeta(AHEAD_KEY);
    });
  }

  /**
   * The server has the mutations: they leave the outbox, and the server state of each document they
   * wrote becomes the one they made, at the commit's sequence. With `next`, the same transaction also
   * claims what goes now and what goes right after it (see `claimAfter`); `going` is the claim recorded to
   * go after this one and already on its way, whose entries the caller holds.
   */
  async acknowledge(claim: Claim, seq: number, next?: GroupLimits, going?: Claim): Promise<Pipeline> {
    const byPath = new Map<string, Write[]>();
    for (const entry of claim.entries) {
      for (const w of entry.writes) {
        const writes = byPath.get(w.path);
        if (writes) writes.push(w);
        else byPath.set(w.path, [w]);
      }
    }
    const paths = [...byPath.keys()];
    const claimed = await this.transaction(
      async (tx) => {
        tx.deleteMeta(INFLIGHT_KEY);
        // a claim is the head of the outbox: its keys follow each other with none between
        tx.deleteOutboxRange(claim.entries[0]!.key, claim.entries.at(-1)!.key);
        const [found, following] = await Promise.all([
          Promise.all(paths.map((path) => tx.getDoc(path))),
          next ? claimAfter(tx, next, going) : {},
        ]);
        paths.forEach((path, i) => {
          const remote = found[i]?.remote ?? null;
          // a live change of this commit's sequence or a later one came first: that state holds the
          // commit already (applying the writes to it again would count an append twice)
          if (remote && remote.version >= seq) return;
          const state = afterWrites(
            remote && { exists: remote.exists, data: remote.data },
            byPath.get(path)!,
          );
          if (state) tx.putDoc({ path, parent: parentOf(path), remote: { ...state, version: seq } });
        });
        return following;
      },
      // losing the acknowledgement in a crash only sends the same commit again, which the server
      // applies once; what is claimed here must be on the disk before it is sent
      { durable: next !== undefined },
    );
    this.changed(paths);
    return claimed;
  }

  /** The server refused the mutation: it leaves the outbox, and with it the local views. */
  async reject(entry: OutboxEntry): Promise<void> {
    await this.transaction(async (tx) => {
      tx.deleteOutbox(entry.key);
      tx.deleteMeta(INFLIGHT_KEY);
      tx.deleteMeta(AHEAD_KEY);
    });
    this.changed(distinctPaths(entry.writes));
  }

  /**
   * Stores server state. `complete`: the listing of that collection is whole, so cached documents
   * of it that the server no longer has are gone.
   */
  async applyServer(docs: DocumentWire[], complete?: { collection: string; seq: number }): Promise<void> {
    const paths = new Set<string>();
    await this.transaction(async (tx) => {
      // every request at once: a listing of thousands of documents read one by one would wait on the
      // database thousands of times
      const wanted = [...new Set(docs.map((d) => d.path))];
      const found = await Promise.all(wanted.map((path) => tx.getDoc(path)));
      /** The server states as this transaction leaves them, so a path listed twice builds on its first news. */
      const known = new Map(wanted.map((path, i) => [path, found[i]?.remote ?? null]));
      const apply = (path: string, state: DocState, version: number): void => {
        const remote = known.get(path);
        // an older answer than what is known (a read that crossed a live change) is ignored;
        // a missing document always carries version 0, so its news is taken as it comes
        if (state.exists && remote && version < remote.version) return;
        // the state already held (a listing or a live answer that tells the device nothing new) is neither
        // stored again nor told of; the data is compared too, as a state worked out from an acknowledged
        // commit carries the commit's version and may lack another device's write the server put before it
        if (remote && sameState(remote, state, version)) return;
        paths.add(path);
        const next = { ...state, version };
        tx.putDoc({ path, parent: parentOf(path), remote: next });
        known.set(path, next);
      };
      for (const d of docs) apply(d.path, { exists: d.exists, data: d.exists ? d.data : null }, d.version);
      if (complete) {
        const listed = new Set(docs.map((d) => d.path));
        for (const record of await tx.docsIn(complete.collection)) {
          if (!listed.has(record.path) && record.remote?.exists) {
            apply(record.path, { exists: false, data: null }, complete.seq);
          }
        }
      }
    });
    if (paths.size > 0) this.changed([...paths]);
  }

  /** Forgets every cached document (the outbox is left alone). */
  async clearDocuments(): Promise<void> {
    await this.transaction(async (tx) => {
      if ((await tx.outboxCount()) === 0) tx.clear('docs');
    });
  }
}

/** What a look without writing found: a group that must be recorded before it goes (none: a stale record). */
class Unrecorded {
  constructor(readonly entries: OutboxEntry[]) {}
}

/** The next claim; `Unrecorded` when it needs writing down and `write` is false. */
async function pick(
  tx: StoreTx,
  limits: GroupLimits,
  write: boolean,
): Promise<Claim | undefined | Unrecorded> {
  // every request at once: each one awaited in turn would cost a round trip to the database
  const [inflight, ahead, head] = await Promise.all([
    tx.getMeta(INFLIGHT_KEY),
    tx.getMeta(AHEAD_KEY),
    tx.outboxHead(limits.entries),
  ]);
  // the claim in flight, else the one recorded to go after it (whose answer before was stored)
  for (const [key, record] of [
    [INFLIGHT_KEY, inflight],
    [AHEAD_KEY, ahead],
  ] as const) {
    const recorded = await atHead(tx, record, head);
    if (recorded !== 'stale' && recorded) return recorded;
    if (recorded === 'stale') {
      // left over from entries that are gone
      if (!write) return new Unrecorded([]);
      tx.deleteMeta(key);
    }
  }
  if (head.length === 0) return undefined;
  const entries = grouped(head, limits);
  if (entries.length === 1) return { mutationId: entries[0]!.mutationId, entries };
  return write ? recordGroup(tx, entries) : new Unrecorded(entries);
}

/** The claim of a record, when its entries are the head of the outbox (`head`: the first entries, as read). */
async function atHead(
  tx: StoreTx,
  record: unknown,
  head: OutboxEntry[],
): Promise<Claim | 'stale' | undefined> {
  if (!isInflight(record)) return undefined;
  const n = record.keys.length;
  const entries = n <= head.length ? head.slice(0, n) : await tx.outboxHead(n);
  return sameKeys(record.keys, entries) ? { mutationId: record.mutationId, entries } : 'stale';
}

/** The entries of `head` that go together, from its first one on. */
function grouped(head: OutboxEntry[], limits: GroupLimits): OutboxEntry[] {
  const entries = [head[0]!];
  if (head[0]!.key > limits.aloneThrough) {
    let writes = head[0]!.writes.length;
    let bytes = JSON.stringify(head[0]!.writes).length;
    for (const e of head.slice(1)) {
      writes += e.writes.length;
      bytes += JSON.stringify(e.writes).length;
      if (writes > limits.writes || bytes > limits.bytes) break;
      entries.push(e);
    }
  }
  return entries;
}

/**
 * After an acknowledgement: the claim that goes now (the one recorded to go after the acknowledged one,
 * or a new one) and the one after it, both recorded under their ids, single mutations too: the one
 * after goes as soon as the one now is answered, before that answer is stored, and after a crash each
 * must go again as it went.
 */
async function claimAfter(tx: StoreTx, limits: GroupLimits, going?: Claim): Promise<Pipeline> {
  // the claim on its way, when it is the one recorded, is confirmed by its keys at the head of the
  // outbox: its entries (up to a whole group of them) need not be read again
  const [record, keys] = await Promise.all([
    tx.getMeta(AHEAD_KEY),
    going ? tx.outboxHeadKeys(going.entries.length) : [],
  ]);
  if (record !== undefined) tx.deleteMeta(AHEAD_KEY);
  let current: Claim | undefined;
  if (going && isRecord(record, going) && sameKeys(keys, going.entries)) current = going;
  else {
    const ahead = await atHead(tx, record, []);
    current = ahead !== 'stale' && ahead ? ahead : ((await pick(tx, limits, true)) as Claim | undefined);
  }
  if (!current) return {};
  tx.putMeta(INFLIGHT_KEY, { mutationId: current.mutationId, keys: current.entries.map((e) => e.key) });
  const rest = await tx.outboxHead(limits.entries, current.entries.at(-1)!.key);
  if (rest.length === 0) return { current };
  const entries = grouped(rest, limits);
  const mutationId = entries.length === 1 ? entries[0]!.mutationId : `group-${randomId(24)}`;
  tx.putMeta(AHEAD_KEY, { mutationId, keys: entries.map((e) => e.key) });
  return { current, following: { mutationId, entries } };
}

/** Several mutations under one new id, recorded as on their way. */
function recordGroup(tx: StoreTx, entries: OutboxEntry[]): Claim {
  const mutationId = `group-${randomId(24)}`;
  tx.putMeta(INFLIGHT_KEY, { mutationId, keys: entries.map((e) => e.key) });
  return { mutationId, entries };
}

/** Whether `record` is the stored record of `claim`. */
function isRecord(record: unknown, claim: Claim): boolean {
  return isInflight(record) && record.mutationId === claim.mutationId && sameKeys(record.keys, claim.entries);
}

function sameKeys(keys: number[], entries: OutboxEntry[]): boolean {
  return keys.length === entries.length && entries.every((e, i) => e.key === keys[i]);
}

/** The document at `path` as reads see it; undefined when nothing is known of it. */
async function readView(tx: StoreTx, path: string): Promise<DocView | undefined> {
  const [record, pending] = await Promise.all([tx.getDoc(path), tx.pendingFor(path)]);
  return viewOf(path, record, pending);
}

/** The server state with the pending entries applied in order. */
function viewOf(path: string, record: DocRecord | undefined, pending: OutboxEntry[]): DocView | undefined {
  const remote = record?.remote ?? null;
  if (!remote && pending.length === 0) return undefined;
  const writes = pending.flatMap((entry) => entry.writes.filter((w) => w.path === path));
  const local = afterWrites(remote && { exists: remote.exists, data: remote.data }, writes);
  return { path, parent: parentOf(path), remote, local, pending: pending.length };
}

/** A write that leaves the document whatever it was: a replacement or a delete. */
const replaces = (w: Write): boolean => w.op === 'delete' || (w.op === 'set' && !w.merge);

/**
 * The state after writes to one document. From its last replacement or delete on they say all of it,
 * and that write's own data is taken as it is (the writes are the store's copies).
 */
function afterWrites(before: DocState | null, writes: Write[]): DocState | null {
  const last = writes.findLastIndex(replaces);
  let state = before;
  if (last >= 0) {
    const w = writes[last]!;
    state = w.op === 'set' ? { exists: true, data: w.data } : { exists: false, data: null };
  }
  for (const w of writes.slice(last + 1)) state = applyWrite(state, w);
  return state;
}

/** Whether a server state at `version` is the one held. */
function sameState(held: RemoteState, state: DocState, version: number): boolean {
  return held.version === version && held.exists === state.exists && deepEqual(held.data, state.data);
}

/** Whether the writes leave the document at `path` whatever it was. */
function replaced(writes: Write[], path: string): boolean {
  const last = writes.findLast((w) => w.path === path);
  return last !== undefined && replaces(last);
}
