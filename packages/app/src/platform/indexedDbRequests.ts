/**
 * IndexedDB requests and transactions as promises. Where the browser gives no error of its own, the rejection
 * is an error made by `failure` from a fixed message (a plain Error unless the store names its own kind).
 */
export type FailureOf = (message: string) => Error;

const plainFailure: FailureOf = (message) => new Error(message);

/** The request's result, once it succeeded. */
export function request<T>(req: IDBRequest<T>, failure: FailureOf = plainFailure): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? failure('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; rejects when it failed or was aborted. */
export function committed(tx: IDBTransaction, failure: FailureOf = plainFailure): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? failure('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? failure('IndexedDB transaction aborted'));
  });
}

/**
 * `committed` for a transaction whose requests have all been issued: the browser is asked to commit at once,
 * rather than once every request's result has come back to this page, which waits on a busy main thread.
 */
export function commitNow(tx: IDBTransaction, failure: FailureOf = plainFailure): Promise<void> {
  const done = committed(tx, failure);
  tx.commit();
  return done;
}
