/** Reads, writes and listeners of the document tree, over the cache, the outbox and the live channel. */
import { encodePath, type CollectionResponse, type DocumentWire, type Write } from '@mahal/protocol';
import type { AuthService } from '../auth.js';
import { isObject, isTransient, type Http } from '../http.js';
import { randomId } from '../ids.js';
import type { LiveChannel } from '../live.js';
import { distinctPaths, parentOf } from '../store/localStore.js';
import {
  CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type ReadSource,
  type RejectedWrite,
  type Unsubscribe,
  type WriteHandle,
} from '../types.js';
import type { DocumentCache } from './cache.js';
import { SnapshotListener, type ListenTarget } from './listeners.js';
import type { Outbox } from './outbox.js';
import { documentSnapshot, querySnapshot, type Filter } from './snapshots.js';

/**
 * Joins the device cache, the outbox, HTTP requests and the live channel into the operations that
 * references call. A write goes to the cache first, and its handle settles in two steps: once
 * stored on the device, then, through `committed`, on the server's answer. Server reads are
 * applied to the cache and answered from it, and a `default` read falls back to the cache on
 * transient failures. Listeners learn of changes through `touched` and `pendingChanged`, which
 * must be called by whoever notices the change, other tabs included.
 */
export class DocumentsCore {
  private readonly listeners = new Set<SnapshotListener>();
  private readonly countListeners = new Set<(count: number) => void>();
  /** A count read in progress, and whether the outbox changed again while it was read. */
  private counting = false;
  private recount = false;

  constructor(
    private readonly cache: DocumentCache,
    private readonly outbox: Outbox,
    private readonly http: Http,
    private readonly auth: AuthService,
    private readonly live: LiveChannel,
    private readonly isOnline: () => boolean,
    /**
     * A mutation was queued here: the local view of these paths changed, and the sender (maybe in
     * another tab) should look.
     */
    private readonly queued: (paths: string[]) => void,
  ) {}

  /** Queues one mutation; `writes` are already checked. */
  mutate(writes: Write[]): WriteHandle {
    const mutationId = randomId(24);
    // Registered before the write is stored: the sender could otherwise settle this id while
    // nobody waits for it, and `committed` would stay pending.
    const committed = this.outbox.track(mutationId);
    committed.catch(() => undefined); // most callers never look at it
    // `queued` runs only after the cache has stored the mutation, so listeners and the sender find
    // it when they look.
    const durable = this.cache
      .write(mutationId, writes, Date.now())
      .then(() => this.queued(distinctPaths(writes)));
    // A mutation that was not stored gets no answer from the server, so `forget` rejects
    // `committed` here. The catch also keeps an ignored handle from raising an unhandled
    // rejection.
    durable.catch((error: unknown) => this.outbox.forget(mutationId, asError(error)));
    return Object.assign(durable, { committed });
  }

  async getDocument(path: string, source: ReadSource): Promise<DocumentSnapshot> {
    if (source === 'cache') return this.documentFromCache(path);
    try {
      const wire = await this.http.json(
        `/documents/${encodePath(path)}`,
        (b): b is DocumentWire => isDocumentWire(b) && b.path === path,
        { token: await this.auth.getIdToken() },
      );
      // The snapshot is built from the cache record instead of the bare answer, so it shows the
      // same view a listener would.
      await this.cache.applyServer([wire]);
      return documentSnapshot(path, await this.cache.readDoc(path), false);
    } catch (error) {
      if (source === 'server' || !isTransient(error)) throw error;
      // When the device has no copy either, the caller gets the network error, since a
      // `cache-miss` would hide why the read failed.
      return this.documentFromCache(path).catch(() => Promise.reject(error));
    }
  }

  private async documentFromCache(path: string): Promise<DocumentSnapshot> {
    const record = await this.cache.readDoc(path);
    // Without `local` the device knows nothing of the document. That differs from a document known
    // not to exist, whose `local` has `exists` false and still gives a snapshot.
    if (!record?.local) throw new CloudError('cache-miss', `The document "${path}" is not on this device.`);
    return documentSnapshot(path, record, true);
  }

  async getCollection(path: string, source: ReadSource, filter?: Filter): Promise<QuerySnapshot> {
    if (source === 'cache') return querySnapshot(await this.cache.readCollection(path), true, filter);
    try {
      // The value travels as JSON so that its type survives: `lang` equal to the text `fa` gives
      // `?field=lang&equals=%22fa%22`, and the number 1 stays distinct from the text "1".
      const query = filter
        ? `?field=${encodeURIComponent(filter.field)}&equals=${encodeURIComponent(JSON.stringify(filter.equals))}`
        : '';
      const answer = await this.http.json(
        `/collections/${encodePath(path)}${query}`,
        (b): b is CollectionResponse =>
          isObject(b) &&
          Number.isInteger(b.seq) &&
          Array.isArray(b.docs) &&
          b.docs.every((d) => isDocumentWire(d) && parentOf(d.path) === path),
        { token: await this.auth.getIdToken() },
      );
      // Only an unfiltered answer is applied with the collection and its `seq`. A filtered one
      // lists just the matches, so a document absent from it may well still be in the collection.
      await this.cache.applyServer(answer.docs, filter ? undefined : { collection: path, seq: answer.seq });
      const members = filter ? new Set(answer.docs.map((d) => d.path)) : undefined;
      return querySnapshot(await this.cache.readCollection(path), false, filter, members);
    } catch (error) {
      if (source === 'server' || !isTransient(error)) throw error;
      return querySnapshot(await this.cache.readCollection(path), true, filter);
    }
  }

  listen(
    target: ListenTarget,
    deliver: (snapshot: DocumentSnapshot | QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // The last argument is a function because it is asked again after each disconnect. Offline or
    // signed out, an empty cache is shown at once; otherwise the first delivery waits for the
    // server.
    const listener = new SnapshotListener(
      target,
      this.cache,
      this.live,
      deliver,
      onError,
      () => !this.isOnline() || !this.auth.currentUser,
    );
    this.listeners.add(listener);
    listener.start();
    return () => {
      listener.stop();
      this.listeners.delete(listener);
    };
  }

  /** The local view of these paths changed (here, or in another tab). */
  touched(paths: string[]): void {
    for (const listener of this.listeners) listener.touched(paths);
  }

  pendingWriteCount(): Promise<number> {
    return this.cache.pendingCount();
  }

  onPendingWriteCount(listener: (count: number) => void): Unsubscribe {
    this.countListeners.add(listener);
    void this.cache.pendingCount().then(
      (count) => {
        // The listener may have unsubscribed while the count was being read.
        if (this.countListeners.has(listener)) listener(count);
      },
      () => undefined,
    );
    return () => this.countListeners.delete(listener);
  }

  /** The outbox changed (a mutation queued or settled, here or in another tab); many in a row read it once. */
  pendingChanged(): void {
    if (this.countListeners.size === 0) return;
    // Only one loop reads at a time. Five calls during one read set the flag five times but cause
    // a single further read, which starts after the last of them and so sees its change.
    if (this.counting) {
      this.recount = true;
      return;
    }
    this.counting = true;
    void (async () => {
      do {
        this.recount = false;
        const count = await this.cache.pendingCount().catch(() => undefined);
        // The copy settles who is told in this round: a listener added from within a callback is
        // not called by the same loop. A failed read tells nobody.
        if (count !== undefined) for (const listener of [...this.countListeners]) listener(count);
      } while (this.recount);
      this.counting = false;
    })();
  }

  waitForPendingWrites(): Promise<void> {
    return this.outbox.waitForPendingWrites();
  }

  onWriteRejected(listener: (rejected: RejectedWrite) => void): Unsubscribe {
    return this.outbox.onWriteRejected(listener);
  }

  close(): void {
    for (const listener of this.listeners) listener.stop();
    this.listeners.clear();
    this.countListeners.clear();
  }
}

/**
 * Data must agree with `exists`: an object when true, null or absent when false, so `{ exists:
 * false, data: {} }` is refused.
 */
function isDocumentWire(b: unknown): b is DocumentWire {
  return (
    isObject(b) &&
    typeof b.path === 'string' &&
    typeof b.exists === 'boolean' &&
    (b.exists ? isObject(b.data) : b.data === null || b.data === undefined) &&
    Number.isInteger(b.version)
  );
}

/**
 * A `CloudError` keeps its code. Anything else becomes `internal`, with its message or, for a
 * thrown string, the string itself.
 */
function asError(error: unknown): CloudError {
  return error instanceof CloudError
    ? error
    : new CloudError('internal', String((error as Error)?.message ?? error));
}
