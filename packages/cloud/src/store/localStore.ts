/**
 * The device-side store of the SDK: three object stores written only in atomic transactions.
 *
 * - `docs`: one record per document whose server state is known (the server's last known state).
 * - `outbox`: mutations not yet acknowledged, keyed by an increasing number (send order). A document's
 *   local view is its server state with the entries that touch it applied in that order, so queueing a
 *   mutation writes the outbox alone and reads nothing.
 * - `meta`: small values such as the session and the installation id.
 */
import type { JsonObject, Write } from '@mahal/protocol';

export type StoreName = 'docs' | 'outbox' | 'meta';

/** A document's state: `exists` false means known to be missing. */
export interface DocState {
  exists: boolean;
  data: JsonObject | null;
}

/** What the server last said of a document, at the sequence it said it. */
export type RemoteState = DocState & { version: number };

/** The stored record of a document. */
export interface DocRecord {
  path: string;
  /** The path of the collection that holds the document. */
  parent: string;
  /** What the server last said, or null when the server's state was never seen. */
  remote: RemoteState | null;
}

export interface OutboxEntry {
  key: number;
  mutationId: string;
  writes: Write[];
  createdAt: number;
}

export interface StoreTx {
  getDoc(path: string): Promise<DocRecord | undefined>;
  docsIn(parent: string): Promise<DocRecord[]>;
  putDoc(record: DocRecord): void;
  deleteDoc(path: string): void;
  /** Adds an entry after every existing one; resolves to its key. */
  addOutbox(entry: Omit<OutboxEntry, 'key'>): Promise<number>;
  /** Every entry, in send order. */
  outbox(): Promise<OutboxEntry[]>;
  firstOutbox(): Promise<OutboxEntry | undefined>;
  /** The entries with a write to the document at `path`, in send order. */
  pendingFor(path: string): Promise<OutboxEntry[]>;
  /** The entries with a write to a document of the collection `parent`, in send order. */
  pendingIn(parent: string): Promise<OutboxEntry[]>;
  /** The first `limit` entries (of those after the key `after`, when given), in send order. */
  outboxHead(limit: number, after?: number): Promise<OutboxEntry[]>;
  /** The keys of the first `limit` entries, in send order. */
  outboxHeadKeys(limit: number): Promise<number[]>;
  lastOutboxKey(): Promise<number | undefined>;
  outboxCount(): Promise<number>;
  deleteOutbox(key: number): void;
  /** Deletes every entry whose key is from `first` to `last`. */
  deleteOutboxRange(first: number, last: number): void;
  /** Meta values are JSON, except where the store `holdsKeys` (a CryptoKey may be stored then). */
  getMeta(key: string): Promise<unknown>;
  putMeta(key: string, value: unknown): void;
  deleteMeta(key: string): void;
  clear(store: StoreName): void;
}

export interface TxOptions {
  /** A transaction that only reads. */
  readonly?: boolean;
  /**
   * True (the default): the promise resolves only once the change is on stable storage.
   * False: for changes that can be lost without harm (an acknowledgement lost in a crash only makes
   * the mutation be sent again, and the server applies a mutation id once).
   */
  durable?: boolean;
  /** The object stores the body uses (all of them when not said): a transaction waits only for those. */
  stores?: StoreName[];
}

export interface LocalStore {
  /** Whether values such as CryptoKeys and byte arrays can be stored as they are (IndexedDB). */
  readonly holdsKeys: boolean;
  /**
   * Runs `body` as one atomic transaction. `body` may await only the transaction's own reads;
   * everything it writes commits together or not at all.
   */
  transaction<R>(body: (tx: StoreTx) => Promise<R>, options?: TxOptions): Promise<R>;
  close(): Promise<void>;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The documents written, each once. */
export function distinctPaths(writes: Write[]): string[] {
  return [...new Set(writes.map((w) => w.path))];
}

/** The collections of the documents written, each once. */
export function distinctParents(writes: Write[]): string[] {
  return [...new Set(writes.map((w) => parentOf(w.path)))];
}
