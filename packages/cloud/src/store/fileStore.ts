/**
 * The Node store: the whole state in memory, made durable by an append-only journal (one line per
 * transaction, flushed to disk before the transaction resolves) and compacted into a snapshot file.
 * Every journal operation is an absolute put or delete, so replaying a line twice changes nothing,
 * and a torn last line (a crash in the middle of a write that never resolved) is ignored.
 * Without a directory the same store lives in memory only.
 */
import { mkdir, open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Json } from '@mahal/protocol';
import { CloudError } from '../types.js';
import type { DocRecord, LocalStore, OutboxEntry, StoreName, StoreTx, TxOptions } from './localStore.js';

type Op =
  | ['d', string, DocRecord]
  | ['dd', string]
  | ['o', number, OutboxEntry]
  | ['od', number]
  | ['m', string, Json]
  | ['md', string]
  | ['c', StoreName];

interface Snapshot {
  docs: DocRecord[];
  outbox: OutboxEntry[];
  meta: [string, Json][];
}

const COMPACT_AFTER_BYTES = 4 * 1024 * 1024;

class State {
  docs = new Map<string, DocRecord>();
  byParent = new Map<string, Set<string>>();
  outbox = new Map<number, OutboxEntry>();
  meta = new Map<string, Json>();
  nextKey = 1;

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
        const old = this.docs.get(op[1]);
        if (old) {
          this.docs.delete(op[1]);
          this.byParent.get(old.parent)?.delete(op[1]);
        }
        break;
      }
      case 'o':
        this.outbox.set(op[1], op[2]);
        this.nextKey = Math.max(this.nextKey, op[1] + 1);
        break;
      case 'od':
        this.outbox.delete(op[1]);
        break;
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
        } else if (op[1] === 'outbox') this.outbox.clear();
        else this.meta.clear();
        break;
    }
  }

  snapshot(): Snapshot {
    return {
      docs: [...this.docs.values()],
      outbox: [...this.outbox.values()],
      meta: [...this.meta.entries()],
    };
  }

  load(snapshot: Snapshot): void {
    for (const d of snapshot.docs) this.apply(['d', d.path, d]);
    for (const o of snapshot.outbox) this.apply(['o', o.key, o]);
    for (const [k, v] of snapshot.meta) this.apply(['m', k, v]);
  }
}

/** Values leave the store as copies, so a caller cannot change the stored state by accident. */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export class FileStore implements LocalStore {
  private readonly state = new State();
  private chain: Promise<unknown> = Promise.resolve();
  private journal: FileHandle | null = null;
  private journalBytes = 0;
  private closed = false;

  private constructor(private readonly directory: string | null) {}

  static async open(directory: string | null): Promise<FileStore> {
    const store = new FileStore(directory);
    if (directory) await store.load(directory).catch((e: unknown) => Promise.reject(fileError(e)));
    return store;
  }

  private async load(directory: string): Promise<void> {
    await mkdir(directory, { recursive: true });
    await takeLock(directory);
    const snapshotText = await readFile(join(directory, 'snapshot.json'), 'utf8').catch(missingAs(''));
    if (snapshotText) this.state.load(JSON.parse(snapshotText) as Snapshot);
    const journalText = await readFile(join(directory, 'journal.log'), 'utf8').catch(missingAs(''));
    for (const line of journalText.split('\n')) {
      if (!line) continue;
      let ops: Op[];
      try {
        ops = JSON.parse(line) as Op[];
      } catch {
        break; // a torn last line: its transaction never resolved
      }
      for (const op of ops) this.state.apply(op);
    }
    await this.compact();
  }

  /** Writes the state as a new snapshot and starts an empty journal. */
  private async compact(): Promise<void> {
    const dir = this.directory!;
    const tmp = join(dir, 'snapshot.json.tmp');
    const fh = await open(tmp, 'w');
    try {
      await fh.writeFile(JSON.stringify(this.state.snapshot()));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, join(dir, 'snapshot.json'));
    await syncDirectory(dir);
    await this.journal?.close();
    this.journal = await open(join(dir, 'journal.log'), 'w');
    await this.journal.sync();
    this.journalBytes = 0;
  }

  transaction<R>(body: (tx: StoreTx) => Promise<R>, options: TxOptions = {}): Promise<R> {
    if (this.closed) return Promise.reject(new CloudError('unavailable', 'The device store is closed.'));
    if (options.readonly) return body(this.view([]));
    const run = async (): Promise<R> => {
      const ops: Op[] = [];
      const result = await body(this.view(ops));
      if (ops.length > 0) {
        await this.persist(ops, options.durable !== false);
        for (const op of ops) this.state.apply(op);
        if (this.journal && this.journalBytes > COMPACT_AFTER_BYTES) await this.compact();
      }
      return result;
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next.catch((error: unknown) => Promise.reject(fileError(error)));
  }

  private async persist(ops: Op[], durable: boolean): Promise<void> {
    if (!this.journal) return;
    const line = Buffer.from(JSON.stringify(ops) + '\n');
    await this.journal.write(line);
    this.journalBytes += line.length;
    if (durable) await this.journal.datasync();
  }

  /** A transaction's view: its own staged operations over the committed state. */
  private view(ops: Op[]): StoreTx {
    const state = this.state;
    const stagedDocs = new Map<string, DocRecord | null>();
    const stagedOutbox = new Map<number, OutboxEntry | null>();
    const stagedMeta = new Map<string, Json | null>();
    const cleared = new Set<StoreName>();
    let nextKey = state.nextKey;
    const stage = (op: Op): void => {
      ops.push(op);
    };
    return {
      async getDoc(path) {
        if (stagedDocs.has(path)) return copy(stagedDocs.get(path) ?? undefined);
        return cleared.has('docs') ? undefined : copy(state.docs.get(path));
      },
      async docsIn(parent) {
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
      async outboxHead(limit) {
        if (stagedOutbox.size > 0 || cleared.has('outbox')) return (await this.outbox()).slice(0, limit);
        const out: OutboxEntry[] = [];
        for (const entry of state.outbox.values()) {
          if (out.length >= limit) break;
          out.push(copy(entry));
        }
        return out;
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
      async getMeta(key) {
        if (stagedMeta.has(key)) return copy(stagedMeta.get(key) ?? undefined);
        return cleared.has('meta') ? undefined : copy(state.meta.get(key));
      },
      putMeta(key, value) {
        stagedMeta.set(key, copy(value));
        stage(['m', key, copy(value)]);
      },
      deleteMeta(key) {
        stagedMeta.set(key, null);
        stage(['md', key]);
      },
      clear(store) {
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
    this.closed = true;
    await this.chain;
    if (this.journal) {
      await this.journal.sync().catch(() => undefined);
      await this.journal.close();
      this.journal = null;
      await unlink(join(this.directory!, 'lock')).catch(() => undefined);
    }
  }
}

/** One process per directory: a lock file naming the process that holds it. */
async function takeLock(directory: string): Promise<void> {
  const path = join(directory, 'lock');
  for (;;) {
    try {
      const fh = await open(path, 'wx');
      await fh.writeFile(String(process.pid));
      await fh.close();
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(await readFile(path, 'utf8').catch(missingAs('')));
    if (holder && isAlive(holder)) {
      throw new CloudError(
        'failed-precondition',
        `The device store in this directory is used by process ${holder}.`,
      );
    }
    await unlink(path).catch(missingAs(undefined));
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function syncDirectory(directory: string): Promise<void> {
  const fh = await open(directory, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

function missingAs<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw error;
  };
}

function fileError(error: unknown): Error {
  if (error instanceof CloudError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  const message = (error as Error).message ?? String(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new CloudError('quota-exceeded', message);
  return new CloudError('internal', `Device storage failed: ${message}`);
}
