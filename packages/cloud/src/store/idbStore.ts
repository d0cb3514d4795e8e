/** The browser store: one IndexedDB database per SDK name. */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { CloudError } from '../types.js';
import type { DocRecord, LocalStore, OutboxEntry, StoreName, StoreTx, TxOptions } from './localStore.js';

const STORES: StoreName[] = ['docs', 'outbox', 'meta'];

type Tx = IDBPTransaction<unknown, StoreName[], 'readwrite' | 'readonly'>;

export async function openIdbStore(name: string): Promise<LocalStore> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      const docs = database.createObjectStore('docs', { keyPath: 'path' });
      docs.createIndex('parent', 'parent');
      database.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
      database.createObjectStore('meta');
    },
  }).catch((error: unknown) => {
    throw storageError(error);
  });
  return new IdbStore(db);
}

class IdbStore implements LocalStore {
  readonly holdsKeys = true;
  constructor(private readonly db: IDBPDatabase) {}

  async transaction<R>(body: (tx: StoreTx) => Promise<R>, options: TxOptions = {}): Promise<R> {
    let tx: Tx;
    try {
      tx = options.readonly
        ? this.db.transaction(STORES, 'readonly')
        : this.db.transaction(STORES, 'readwrite', {
            durability: options.durable === false ? 'relaxed' : 'strict',
          });
    } catch (error) {
      throw storageError(error);
    }
    // Requests that nobody awaits still fail the transaction; their own rejections are not news.
    const quiet = (request: Promise<unknown>): void => void request.catch(() => undefined);
    const view: StoreTx = {
      getDoc: (path) => tx.objectStore('docs').get(path) as Promise<DocRecord | undefined>,
      docsIn: (parent) => tx.objectStore('docs').index('parent').getAll(parent) as Promise<DocRecord[]>,
      putDoc: (record) => quiet(tx.objectStore('docs').put!(record)),
      deleteDoc: (path) => quiet(tx.objectStore('docs').delete!(path)),
      addOutbox: async (entry) => (await tx.objectStore('outbox').add!(entry)) as number,
      outbox: () => tx.objectStore('outbox').getAll() as Promise<OutboxEntry[]>,
      firstOutbox: async () =>
        (await tx.objectStore('outbox').openCursor())?.value as OutboxEntry | undefined,
      outboxHead: (limit) => tx.objectStore('outbox').getAll(null, limit) as Promise<OutboxEntry[]>,
      lastOutboxKey: async () =>
        (await tx.objectStore('outbox').openCursor(null, 'prev'))?.key as number | undefined,
      outboxCount: () => tx.objectStore('outbox').count(),
      deleteOutbox: (key) => quiet(tx.objectStore('outbox').delete!(key)),
      getMeta: (key) => tx.objectStore('meta').get(key),
      putMeta: (key, value) => quiet(tx.objectStore('meta').put!(value, key)),
      deleteMeta: (key) => quiet(tx.objectStore('meta').delete!(key)),
      clear: (store) => quiet(tx.objectStore(store).clear!()),
    };
    try {
      const result = await body(view);
      commitIssued(tx);
      await tx.done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      await tx.done.catch(() => undefined);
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
function commitIssued(tx: Tx): void {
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
