import type { DocumentWire, LiveChange, PushMessage, ServerFrame } from '@mahal/protocol';
import type { Database } from '../db/sql.js';
import { findByText, latestSeq, listCollection, readDocument, toWire } from '../documents/store.js';
import { ApiError } from '../errors.js';
import { checkDocumentRead, shopOfOrderIndex, type RuleReads } from '../rules/documents.js';
import { changesBetween, prunedThrough, pruneChanges, type ChangeRow } from './changes.js';
import { sendWritable, type Subscription } from './subscription.js';

/** Beyond this many sequences behind, a resuming subscription gets a fresh snapshot instead of a replay. */
const MAX_REPLAY = 10_000;
/** Sequences read from the change log at a time while catching up. */
const PUMP_STEP = 500;

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V) {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V) {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

export interface MessageReceiver {
  deliver(message: PushMessage): void;
}

/** Where the hub reports what it had to leave out. */
export interface HubLog {
  warn(details: object, message: string): void;
}

/**
 * Reads every commit from the change log, in sequence order, and passes each change to the live
 * queries it concerns. Commits announced by other server instances arrive the same way.
 *
 * A failure to read the log (the database briefly unreachable) is tried again from the same place.
 * Anything else an entry makes fail is confined to the live queries it concerns, and logged: an
 * entry whose text is not JSON is left out, a change that cannot be sent is left out of its frame,
 * and a read whose rules cannot be checked again is ended. No entry holds the others back.
 */
export class LiveHub {
  private delivered = 0;
  private wanted = 0;
  private pumping = false;
  private readonly byDocument = new Map<string, Set<Subscription>>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  /** Subscriptions whose read hinges on a shop's order index, by shop. */
  private readonly byShop = new Map<string, Set<Subscription>>();
  private readonly devices = new Map<string, Set<MessageReceiver>>();
  private pruneTimer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly retain: number,
    private readonly reads: RuleReads,
    private readonly log: HubLog,
  ) {}

  async start(): Promise<void> {
    this.delivered = this.wanted = await latestSeq(this.db.sql);
    this.db.onCommit((seq) => this.wake(seq));
    this.db.onBroadcast((payload) => this.onBroadcast(payload));
    await this.prune();
    this.pruneTimer = setInterval(() => void this.prune(), 60_000);
    this.pruneTimer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.pruneTimer);
  }

  private async prune(): Promise<void> {
    await this.db
      .transaction(async (tx) => pruneChanges(tx, await latestSeq(tx), this.retain))
      .catch(() => undefined);
  }

  wake(seq: number): void {
    if (seq <= this.wanted) return;
    this.wanted = seq;
    if (!this.pumping) void this.pump();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (this.delivered < this.wanted) {
        const upTo = Math.min(this.wanted, this.delivered + PUMP_STEP);
        // With no live query here, nothing needs the log: a query that starts later reads from then on.
        if (this.byDocument.size === 0 && this.byCollection.size === 0) {
          this.delivered = upTo;
          continue;
        }
        const rows = await changesBetween(this.db.sql, this.delivered, upTo, {
          unreadable: this.unreadable,
          concerns: this.concerns,
        });
        await this.recheck(rows);
        this.fanOut(rows, upTo);
        this.delivered = upTo;
      }
    } catch {
      // The database is briefly unreachable: try again shortly, from the same place.
      setTimeout(() => {
        if (!this.pumping && !this.stopped) void this.pump();
      }, 500).unref();
    } finally {
      this.pumping = false;
    }
  }

  /** Whether a change reaches a live query of this instance or touches an order index one hinges on. */
  private readonly concerns = ({ path, parent }: { path: string; parent: string }) => {
    if (this.byDocument.has(path) || this.byCollection.has(parent)) return true;
    const shop = shopOfOrderIndex(parent);
    return shop !== undefined && this.byShop.has(shop);
  };

  private readonly unreadable = (row: { seq: number; path: string }, error: unknown) =>
    this.log.warn(
      { seq: row.seq, path: row.path, err: error },
      'live: a change-log entry is not JSON; left out',
    );

  /**
   * Checks again the reads that hinge on an order index these changes touch, and ends those no
   * longer allowed (or whose rules cannot be checked, the database being up) before anything more
   * reaches them.
   */
  private async recheck(rows: ChangeRow[]): Promise<void> {
    const shops = new Set<string>();
    for (const row of rows) {
      const shop = shopOfOrderIndex(row.parent);
      if (shop !== undefined && this.byShop.has(shop)) shops.add(shop);
    }
    for (const shop of shops) {
      for (const sub of [...(this.byShop.get(shop) ?? [])]) {
        const { principal, segments } = sub.access!;
        try {
          await checkDocumentRead(principal, segments, this.reads);
        } catch (error) {
          if (!(error instanceof ApiError)) {
            await latestSeq(this.db.sql).catch(() => Promise.reject(error));
            this.log.warn(
              { err: error, path: sub.target.path },
              'live: a read could not be checked again; ended',
            );
          }
          this.unsubscribe(sub);
          sub.end(error instanceof ApiError ? error : new ApiError('unavailable', 'Subscribe again.'));
        }
      }
    }
  }

  private fanOut(rows: ChangeRow[], upTo: number): void {
    const touched = new Set<Subscription>();
    for (const row of rows) {
      for (const set of [this.byDocument.get(row.path), this.byCollection.get(row.parent)]) {
        if (!set) continue;
        for (const sub of set) if (sub.offer(row)) touched.add(sub);
      }
    }
    for (const sub of touched) this.flush(sub, upTo);
  }

  private unsendable(changes: LiveChange[]): void {
    for (const change of changes) {
      this.log.warn(
        { seq: change.version, path: change.path },
        'live: a change cannot be sent as JSON; left out',
      );
    }
  }

  private flush(sub: Subscription, upTo: number): void {
    try {
      this.unsendable(sub.flush(upTo));
    } catch (error) {
      this.log.warn(
        { err: error, seq: upTo, path: sub.target.path },
        'live: changes could not be sent; left out',
      );
    }
  }

  /** Registers the subscription, then sends its first frame: a replay from `resumeAfter` or a snapshot. */
  async subscribe(sub: Subscription, resumeAfter: number | undefined, send: (frame: ServerFrame) => void) {
    const target = sub.target;
    if (target.kind === 'document') addTo(this.byDocument, target.path, sub);
    else addTo(this.byCollection, target.path, sub);
    if (sub.access) addTo(this.byShop, sub.access.shop, sub);
    const scope = target.kind === 'document' ? { path: target.path } : { parent: target.path };
    if (resumeAfter !== undefined && !sub.where) {
      const [latest, pruned] = await Promise.all([latestSeq(this.db.sql), prunedThrough(this.db.sql)]);
      if (resumeAfter >= pruned && resumeAfter <= latest && latest - resumeAfter <= MAX_REPLAY) {
        const rows = await changesBetween(this.db.sql, resumeAfter, latest, {
          scope,
          unreadable: this.unreadable,
        });
        const changes = rows.map((row) => ({ path: row.path, data: row.data, version: row.seq }));
        const left = sendWritable(
          changes,
          (kept) => ({ type: 'changes', id: sub.id, seq: latest, changes: kept }),
          send,
        );
        this.unsendable(left);
        sub.started(latest, []);
        return;
      }
    }
    const { seq, docs } = await this.db.snapshot(async (tx) => {
      const [seq, docs] = await Promise.all([latestSeq(tx), this.readTarget(tx, sub)]);
      return { seq, docs };
    });
    const left = sendWritable(docs, (kept) => ({ type: 'snapshot', id: sub.id, seq, docs: kept }), send);
    for (const doc of left) {
      this.log.warn({ path: doc.path }, 'live: a document cannot be sent as JSON; left out of a snapshot');
    }
    sub.started(
      seq,
      docs.map((doc) => doc.path),
    );
  }

  private async readTarget(tx: Database['sql'], sub: Subscription): Promise<DocumentWire[]> {
    const target = sub.target;
    if (target.kind === 'document') {
      const doc = await readDocument(tx, target.path);
      return doc ? [toWire(target.path, doc)] : [];
    }
    const where = sub.where;
    const docs =
      where && typeof where.equals === 'string'
        ? await findByText(tx, target.path, where.field, where.equals)
        : await listCollection(tx, target.path);
    return docs.filter((doc) => sub.matches(doc.data)).map((doc) => toWire(doc.path, doc));
  }

  unsubscribe(sub: Subscription): void {
    const target = sub.target;
    if (target.kind === 'document') removeFrom(this.byDocument, target.path, sub);
    else removeFrom(this.byCollection, target.path, sub);
    if (sub.access) removeFrom(this.byShop, sub.access.shop, sub);
  }

  attachDevice(token: string, receiver: MessageReceiver): void {
    addTo(this.devices, token, receiver);
  }

  detachDevice(token: string, receiver: MessageReceiver): void {
    removeFrom(this.devices, token, receiver);
  }

  /** Connections of this instance that carry the device token. */
  connectedCount(token: string): number {
    return this.devices.get(token)?.size ?? 0;
  }

  /** Hands a message to the device on whichever instance holds its live channel. */
  async sendToDevice(token: string, message: PushMessage): Promise<void> {
    await this.db.broadcast(JSON.stringify({ token, message }));
  }

  private onBroadcast(payload: string): void {
    let parsed: { token?: unknown; message?: PushMessage };
    try {
      parsed = JSON.parse(payload) as typeof parsed;
    } catch {
      return;
    }
    if (typeof parsed.token !== 'string' || !parsed.message) return;
    for (const receiver of this.devices.get(parsed.token) ?? []) receiver.deliver(parsed.message);
  }
}
