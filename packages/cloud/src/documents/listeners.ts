/**
 * One `onSnapshot` listener: the cache's view at once, then the server's through a live
 * subscription; re-delivered whenever a local write or server change touches its target.
 */
import type { DocumentWire, LiveChange } from '@mahal/protocol';
import type { LiveChannel } from '../live.js';
import type { CloudError, DocumentSnapshot, QuerySnapshot } from '../types.js';
import { parentOf } from '../store/localStore.js';
import type { DocumentCache, DocView } from './cache.js';
import {
  documentSnapshot,
  documentsKey,
  matches,
  metadataKey,
  querySnapshot,
  type Filter,
} from './snapshots.js';

export type ListenTarget =
  { kind: 'document'; path: string } | { kind: 'collection'; path: string; filter?: Filter };

export class SnapshotListener {
  private synced = false;
  /** For a filtered collection: the paths the server says match. */
  private members: Set<string> | undefined;
  private lastKey: SnapshotKey | undefined;
  /**
   * The views last read of the target and the part of `lastKey` their documents make, kept until the local
   * view of any of them may have changed: a server answer that tells the device nothing new is delivered
   * (now not from the cache) from them, without reading and comparing thousands of documents again.
   */
  private held: { views: DocView[]; documents: () => string } | undefined;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  private unsubscribe: () => void = () => undefined;

  constructor(
    private readonly target: ListenTarget,
    private readonly cache: DocumentCache,
    private readonly live: LiveChannel,
    private readonly deliver: (snapshot: DocumentSnapshot | QuerySnapshot) => void,
    private readonly fail: ((error: CloudError) => void) | undefined,
    /** Whether to show the cache at once even when it knows nothing of the target. */
    private readonly showEmptyCache: () => boolean,
  ) {}

  start(): void {
    this.schedule(true);
    const t = this.target;
    const wireTarget =
      t.kind === 'document'
        ? t
        : { kind: 'collection' as const, path: t.path, ...(t.filter ? { where: t.filter } : {}) };
    this.unsubscribe = this.live.subscribe(wireTarget, {
      snapshot: (docs, seq) => this.onServerSnapshot(docs, seq),
      changes: (changes) => this.onServerChanges(changes),
      disconnected: () => {
        this.synced = false;
        this.held = undefined;
        this.schedule(true);
      },
      error: (error) => {
        this.stop();
        this.fail?.(error);
      },
    });
  }

  /** Paths whose local view changed. */
  touched(paths: string[]): void {
    const t = this.target;
    if (paths.some((p) => (t.kind === 'document' ? p === t.path : parentOf(p) === t.path))) {
      this.held = undefined;
      this.schedule(false);
    }
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
  }

  private onServerSnapshot(docs: DocumentWire[], seq: number): void {
    const t = this.target;
    this.enqueue(async () => {
      if (t.kind === 'document') {
        await this.cache.applyServer(
          docs.length ? docs : [{ path: t.path, exists: false, data: null, version: 0 }],
        );
      } else if (t.filter) {
        this.members = new Set(docs.map((d) => d.path));
        await this.cache.applyServer(docs);
      } else {
        await this.cache.applyServer(docs, { collection: t.path, seq });
      }
      this.synced = true;
    });
    this.schedule(false, true);
  }

  private onServerChanges(changes: LiveChange[]): void {
    const t = this.target;
    this.enqueue(async () => {
      const docs: DocumentWire[] = [];
      for (const c of changes) {
        if (t.kind === 'collection' && t.filter) {
          // null here may also mean "no longer matches": only the membership is known
          if (c.data === null) {
            this.members?.delete(c.path);
            continue;
          }
          this.members?.add(c.path);
        }
        docs.push({ path: c.path, exists: c.data !== null, data: c.data, version: c.version });
      }
      if (docs.length) await this.cache.applyServer(docs);
      // after a reconnect the first frame may be this replay instead of a snapshot
      this.synced = true;
    });
    this.schedule(false, true);
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.fail?.(error as CloudError));
  }

  /**
   * Reads the cache and delivers what it shows, unless it is what was delivered last. `answered`: after a
   * server answer, which when it changed none of the target's documents left the views held as they were.
   */
  private schedule(initial: boolean, answered = false): void {
    this.enqueue(async () => {
      if (this.stopped) return;
      const fromCache = !(this.synced && this.live.isReady);
      const t = this.target;
      const held = answered ? this.held : undefined;
      this.held = undefined;
      let snapshot: DocumentSnapshot | QuerySnapshot;
      let views: DocView[];
      if (t.kind === 'document') {
        const record = held ? held.views[0] : await this.cache.readDoc(t.path);
        if (initial && !record?.local && !this.showEmptyCache()) return;
        views = record ? [record] : [];
        snapshot = documentSnapshot(t.path, record, fromCache);
      } else {
        const records = (views = held?.views ?? (await this.cache.readCollection(t.path)));
        if (initial && !records.some((r) => r.local) && !this.showEmptyCache()) return;
        if (this.members && t.filter) {
          // this device's own writes that make a document match count as members until the server says otherwise
          for (const r of records)
            if (r.pending > 0 && r.local?.exists && matches(r.local.data, t.filter)) this.members.add(r.path);
        }
        snapshot = querySnapshot(records, fromCache, t.filter, this.synced ? this.members : undefined);
      }
      // the membership of a filtered collection may have changed with the answer, so its documents are told again
      const told = snapshot;
      const documents =
        held && !(t.kind === 'collection' && t.filter) ? held.documents : once(() => documentsKey(told));
      this.held = { views, documents };
      const metadata = metadataKey(snapshot);
      const last = this.lastKey;
      if (this.stopped) return;
      if (last?.metadata === metadata && (last.documents === documents || last.documents() === documents()))
        return;
      this.lastKey = { metadata, documents };
      this.deliver(snapshot);
    });
  }
}

/**
 * What a delivered snapshot showed: its metadata, and its documents told as a text worked out only when a
 * later snapshot with the same metadata is compared with it (a book of thousands of documents told whole
 * costs a slow phone tens of milliseconds, which its first delivery need not wait for).
 */
interface SnapshotKey {
  metadata: string;
  documents: () => string;
}

function once(make: () => string): () => string {
  let made: string | undefined;
  return () => (made ??= make());
}
