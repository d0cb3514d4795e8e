/**
 * The document cache and the outbox, kept consistent in one store: each record holds the server's
 * last known state and the local view (that state with the pending mutations applied).
 */
import type { DocumentWire, Write } from '@mahal/protocol';
import { checkSize } from '../validate.js';
import {
  parentOf,
  type DocRecord,
  type DocState,
  type LocalStore,
  type OutboxEntry,
  type StoreTx,
  type TxOptions,
} from '../store/localStore.js';
import { randomId } from '../ids.js';
import { applyWrite } from './applyWrite.js';

const INFLIGHT_KEY = 'inflight';

/** Mutations sent (or about to be sent) as one commit. */
export interface Claim {
  mutationId: string;
  entries: OutboxEntry[];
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

export class DocumentCache {
  /** Reads asked for in the current run of the page's code, by path, with whoever waits for each. */
  private pendingReads: Map<string, ((record: Promise<DocRecord | undefined>) => void)[]> | undefined;

  constructor(
    private readonly store: LocalStore,
    /** Told of the paths whose local view may have changed, after the change is stored. */
    private readonly changed: (paths: string[]) => void,
  ) {}

  /**
   * A document's local record. The reads asked for in one run of the page's code (the hours of a day, the days
   * of a month) share one store transaction, opened once that run is over; any other transaction of this cache
   * opened before then comes after it, so each read sees what it would have seen alone.
   */
  readDoc(path: string): Promise<DocRecord | undefined> {
    return new Promise((resolve) => {
      let reads = this.pendingReads;
      if (!reads) {
        const batch = new Map<string, ((record: Promise<DocRecord | undefined>) => void)[]>();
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
    const records = this.store.transaction((tx) => Promise.all(paths.map((path) => tx.getDoc(path))), {
      readonly: true,
    });
    paths.forEach((path, index) => {
      const record = records.then((all) => all[index]);
      for (const resolve of reads.get(path) ?? []) resolve(record);
    });
  }

  /** A transaction of the store, after the reads asked for before it. */
  private transaction<R>(body: (tx: StoreTx) => Promise<R>, options?: TxOptions): Promise<R> {
    this.readPending();
    return this.store.transaction(body, options);
  }

  readCollection(path: string): Promise<DocRecord[]> {
    return this.transaction((tx) => tx.docsIn(path), { readonly: true });
  }

  /** Applies a mutation to the local views and queues it, in one durable transaction; resolves to its outbox key. */
  async write(mutationId: string, writes: Write[], now: number): Promise<number> {
    const paths = distinctPaths(writes);
    const key = await this.transaction(async (tx) => {
      // every request at once: each one awaited in turn would cost a round trip to the database
      const added = tx.addOutbox({ mutationId, writes, createdAt: now });
      const records = await Promise.all(paths.map((path) => tx.getDoc(path)));
      paths.forEach((path, i) => {
        const record = records[i] ?? emptyRecord(path);
        let local = record.local;
        for (const w of writes) if (w.path === path) local = applyWrite(local, w);
        if (local?.data) checkSize(local.data, path);
        tx.putDoc({ ...record, local, pending: record.pending + 1 });
      });
      return added;
    });
    this.changed(paths);
    return key;
  }

  firstPending(): Promise<OutboxEntry | undefined> {
    return this.transaction((tx) => tx.firstOutbox(), { readonly: true });
  }

  pendingCount(): Promise<number> {
    return this.transaction((tx) => tx.outboxCount(), { readonly: true });
  }

  lastPendingKey(): Promise<number | undefined> {
    return this.transaction((tx) => tx.lastOutboxKey(), { readonly: true });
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
    await this.transaction(async (tx) => tx.deleteMeta(INFLIGHT_KEY));
  }

  /**
   * The server has the mutations. Their effect stays in the local view; where nothing else is
   * pending the view becomes the best known server state, at the commit's sequence.
   */
  async acknowledge(claim: Claim, seq: number): Promise<void> {
    const paths = new Set<string>();
    await this.transaction(
      async (tx) => {
        tx.deleteMeta(INFLIGHT_KEY);
        const touched = [...new Set(claim.entries.flatMap((e) => distinctPaths(e.writes)))];
        const found = await Promise.all(touched.map((path) => tx.getDoc(path)));
        const records = new Map<string, DocRecord>();
        touched.forEach((path, i) => {
          paths.add(path);
          if (found[i]) records.set(path, found[i]);
        });
        // a claim is the head of the outbox: its keys follow each other with none between
        tx.deleteOutboxRange(claim.entries[0]!.key, claim.entries.at(-1)!.key);
        /**
         * Documents whose server state came first, through a live change of this commit's sequence or a
         * later one: that state holds the commit already, so their local view is that state with only the
         * writes still pending (the acknowledged ones applied to it again would count an append twice).
         */
        const known = new Set<string>();
        for (const entry of claim.entries) {
          for (const path of distinctPaths(entry.writes)) {
            const record = records.get(path);
            if (!record) continue;
            const pending = Math.max(0, record.pending - 1);
            if (record.remote && record.remote.version >= seq) known.add(path);
            const remote =
              pending === 0 && record.local && !known.has(path)
                ? { ...record.local, version: seq }
                : record.remote;
            records.set(path, { ...record, pending, remote });
          }
        }
        for (const record of records.values()) if (!known.has(record.path)) tx.putDoc(record);
        if (known.size > 0) {
          const claimed = new Set(claim.entries.map((e) => e.key));
          const rest = (await tx.outbox()).filter((e) => !claimed.has(e.key));
          for (const path of known) rebuild(tx, records.get(path)!, rest);
        }
      },
      // losing this in a crash only sends the same commit again, which the server applies once
      { durable: false },
    );
    this.changed([...paths]);
  }

  /** The server refused the mutation: it leaves the outbox and the local views are rebuilt without it. */
  async reject(entry: OutboxEntry): Promise<void> {
    const paths = distinctPaths(entry.writes);
    await this.transaction(async (tx) => {
      tx.deleteOutbox(entry.key);
      tx.deleteMeta(INFLIGHT_KEY);
      const rest = (await tx.outbox()).filter((e) => e.key !== entry.key);
      for (const path of paths) {
        const record = await tx.getDoc(path);
        if (record) rebuild(tx, record, rest);
      }
    });
    this.changed(paths);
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
      /** The records as this transaction leaves them, so a path listed twice builds on its first news. */
      const records = new Map<string, DocRecord | undefined>(wanted.map((path, i) => [path, found[i]]));
      let outbox: OutboxEntry[] | null = null;
      const pendingEntries = async (): Promise<OutboxEntry[]> => (outbox ??= await tx.outbox());
      const apply = async (record: DocRecord, state: DocState, version: number): Promise<void> => {
        // an older answer than what is known (a read that crossed a live change) is ignored;
        // a missing document always carries version 0, so its news is taken as it comes
        if (state.exists && record.remote && version < record.remote.version) return;
        paths.add(record.path);
        const next = { ...record, remote: { ...state, version } };
        if (record.pending > 0) records.set(record.path, rebuild(tx, next, await pendingEntries()));
        else {
          const stored = { ...next, local: state };
          tx.putDoc(stored);
          records.set(record.path, stored);
        }
      };
      for (const d of docs) {
        const record = records.get(d.path) ?? emptyRecord(d.path);
        await apply(record, { exists: d.exists, data: d.exists ? d.data : null }, d.version);
      }
      if (complete) {
        const listed = new Set(docs.map((d) => d.path));
        for (const record of await tx.docsIn(complete.collection)) {
          if (!listed.has(record.path) && record.remote?.exists) {
            await apply(record, { exists: false, data: null }, complete.seq);
          }
        }
      }
    });
    if (paths.size > 0) this.changed([...paths]);
  }

  /** Forgets every cached document (the outbox is left alone). */
  async clearDocuments(): Promise<void> {
    await this.transaction(async (tx) => {
      const pendingPaths = new Set((await tx.outbox()).flatMap((e) => e.writes.map((w) => w.path)));
      if (pendingPaths.size === 0) tx.clear('docs');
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
  const inflight = await tx.getMeta(INFLIGHT_KEY);
  if (isInflight(inflight)) {
    const head = await tx.outboxHead(inflight.keys.length);
    if (head.length === inflight.keys.length && head.every((e, i) => e.key === inflight.keys[i])) {
      return { mutationId: inflight.mutationId, entries: head };
    }
    // left over from entries that are gone
    if (!write) return new Unrecorded([]);
    tx.deleteMeta(INFLIGHT_KEY);
  }
  const head = await tx.outboxHead(limits.entries);
  if (head.length === 0) return undefined;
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
  if (entries.length === 1) return { mutationId: entries[0]!.mutationId, entries };
  return write ? recordGroup(tx, entries) : new Unrecorded(entries);
}

/** Several mutations under one new id, recorded as on their way. */
function recordGroup(tx: StoreTx, entries: OutboxEntry[]): Claim {
  const mutationId = `group-${randomId(24)}`;
  tx.putMeta(INFLIGHT_KEY, { mutationId, keys: entries.map((e) => e.key) });
  return { mutationId, entries };
}

function sameKeys(keys: number[], entries: OutboxEntry[]): boolean {
  return keys.length === entries.length && entries.every((e, i) => e.key === keys[i]);
}

/** Stores the record's local view rebuilt from the outbox; the record as stored, undefined when deleted. */
function rebuild(tx: StoreTx, record: DocRecord, outbox: OutboxEntry[]): DocRecord | undefined {
  const touching = outbox.filter((e) => e.writes.some((w) => w.path === record.path));
  let local: DocState | null = record.remote
    ? { exists: record.remote.exists, data: record.remote.data }
    : null;
  for (const e of touching)
    for (const w of e.writes) if (w.path === record.path) local = applyWrite(local, w);
  if (!record.remote && touching.length === 0 && !local) {
    tx.deleteDoc(record.path);
    return undefined;
  }
  const stored = { ...record, local, pending: touching.length };
  tx.putDoc(stored);
  return stored;
}

function emptyRecord(path: string): DocRecord {
  return { path, parent: parentOf(path), remote: null, local: null, pending: 0 };
}

export function distinctPaths(writes: Write[]): string[] {
  return [...new Set(writes.map((w) => w.path))];
}
