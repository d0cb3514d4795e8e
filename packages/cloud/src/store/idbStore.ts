/**
 * The browser store: one IndexedDB database per SDK name, used through its own requests. A write that
 * nobody reads back (a put, a delete) is only issued; the transaction reports its failure.
 */
import { CloudError } from '../types.js';
import {
  distinctParents,
  distinctPaths,
  type DocRecord,
  type LocalStore,
  type OutboxEntry,
  type StoreName,
  type StoreTx,
  type TxOptions,
} from './localStore.js';

const STORES: StoreName[] = ['docs', 'outbox', 'meta'];
/** 2: outbox entries are indexed by the documents and collections they write. */
const VERSION = 2;

/** An outbox entry as stored: with the names its indexes are built from. */
function indexed(
  entry: Omit<OutboxEntry, 'key'>,
): Omit<OutboxEntry, 'key'> & { paths: string[]; parents: string[] } {
  return { ...entry, paths: distinctPaths(entry.writes), parents: distinctParents(entry.writes) };
}

export async function openIdbStore(name: string): Promise<LocalStore> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, VERSION);
    request.onupgradeneeded = (event) => {
      const database = request.result;
      if (event.oldVersion < 1) {
        const docs = database.createObjectStore('docs', { keyPath: 'path' });
        docs.createIndex('parent', 'parent');
        database.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
        database.createObjectStore('meta');
      }
      if (event.oldVersion < 2) {
        const outbox = request.transaction!.objectStore('outbox');
        outbox.createIndex('paths', 'paths', { multiEntry: true });
        outbox.createIndex('parents', 'parents', { multiEntry: true });
        // entries queued by the version before
        const cursor = outbox.openCursor();
        cursor.onsuccess = () => {
          if (!cursor.result) return;
          cursor.result.update(indexed(cursor.result.value as OutboxEntry));
          cursor.result.continue();
        };
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError(request.error));
  });
  return new IdbStore(db);
}

/** The result of one request, as a promise. */
function result<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** Settles once the transaction has committed (durably when asked so) or failed. */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

class IdbStore implements LocalStore {
  readonly holdsKeys = true;
  constructor(private readonly db: IDBDatabase) {}

  async transaction<R>(body: (tx: StoreTx) => Promise<R>, options: TxOptions = {}): Promise<R> {
    let tx: IDBTransaction;
    try {
      tx = options.readonly
        ? this.db.transaction(options.stores ?? STORES, 'readonly')
        : this.db.transaction(options.stores ?? STORES, 'readwrite', {
            durability: options.durable === false ? 'relaxed' : 'strict',
          });
    } catch (error) {
      throw storageError(error);
    }
    const done = finished(tx);
    done.catch(() => undefined); // awaited below; a failure before then is reported there
    // only the stores the body uses are in the transaction's scope
    const docs = (): IDBObjectStore => tx.objectStore('docs');
    const outbox = (): IDBObjectStore => tx.objectStore('outbox');
    const meta = (): IDBObjectStore => tx.objectStore('meta');
    const view: StoreTx = {
      getDoc: (path) => result<DocRecord | undefined>(docs().get(path)),
      docsIn: (parent) => result<DocRecord[]>(docs().index('parent').getAll(parent)),
      putDoc: (record) => void docs().put(record),
      deleteDoc: (path) => void docs().delete(path),
      addOutbox: (entry) => result<number>(outbox().add(indexed(entry))),
      outbox: () => result<OutboxEntry[]>(outbox().getAll()),
      firstOutbox: async () => (await result<IDBCursorWithValue | null>(outbox().openCursor()))?.value,
      pendingFor: (path) => result<OutboxEntry[]>(outbox().index('paths').getAll(path)),
      pendingIn: (parent) => result<OutboxEntry[]>(outbox().index('parents').getAll(parent)),
      outboxHead: (limit, after) =>
        result<OutboxEntry[]>(
          outbox().getAll(after === undefined ? null : IDBKeyRange.lowerBound(after, true), limit),
        ),
      outboxHeadKeys: (limit) => result<number[]>(outbox().getAllKeys(null, limit)),
      lastOutboxKey: async () =>
        (await result<IDBCursor | null>(outbox().openKeyCursor(null, 'prev')))?.key as number | undefined,
      outboxCount: () => result<number>(outbox().count()),
      deleteOutbox: (key) => void outbox().delete(key),
      deleteOutboxRange: (first, last) => void outbox().delete(IDBKeyRange.bound(first, last)),
      getMeta: (key) => result(meta().get(key)),
      putMeta: (key, value) => void meta().put(value, key),
      deleteMeta: (key) => void meta().delete(key),
      clear: (store) => void tx.objectStore(store).clear(),
    };
    try {
      const value = await body(view);
      commitIssued(tx);
      // what a transaction that only reads has read is final once its requests have answered: its complete
      // event, a task of its own, can wait behind a frame or a timer of the page
      if (!options.readonly) await done;
      return value;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      await done.catch(() => undefined);
      throw storageError(error);
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * Every request of the body has been issued: the browser may commit at once rather than once their results
 * have all come back to this page, which waits on a busy main thread. A transaction that has already
 * finished (the body last waited on something other than the store) has nothing left to commit.
 */
function commitIssued(tx: IDBTransaction): void {
  try {
    tx.commit();
  } catch {
    // no longer active: it commits, or has committed, by itself
  }
}

/** Storage failures as the SDK reports them; a full disk is its own code. */
export function storageError(error: unknown): Error {
  if (error instanceof CloudError) return error;
  const name = (error as { name?: string } | null)?.name;
  const message = (error as { message?: string } | null)?.message ?? String(error);
  if (name === 'QuotaExceededError') return new CloudError('quota-exceeded', message);
  return new CloudError('internal', `Device storage failed: ${message}`);
}
