/**
 * Sends the outbox to the server in order, one commit at a time: a mutation under its own id, or
 * several queued ones together under a recorded group id (see `DocumentCache.claimNext`). A
 * mutation leaves the outbox only on the server's answer: accepted, or refused (then its local
 * effect is rolled back). Network failures and server errors keep it and try again later.
 */
import type { CommitResponse } from '@mahal/protocol';
import type { AuthService } from '../auth.js';
import { isObject, isTransient, type Http } from '../http.js';
import { CloudError, type RejectedWrite, type Unsubscribe } from '../types.js';
import { distinctPaths, type OutboxEntry } from '../store/localStore.js';
import type { Claim, DocumentCache, Pipeline } from './cache.js';

export interface RetryOptions {
  initialDelayMs: number;
  maxDelayMs: number;
}

/** What one sender tells every tab about a mutation that left the outbox. */
export interface Settled {
  mutationId: string;
  paths: string[];
  error: { code: CloudError['code']; message: string } | null;
}

/** How much may travel in one commit; the server takes up to 500 writes and 16 MiB per request. */
const GROUP = { entries: 500, writes: 500, bytes: 4 * 1024 * 1024 };
/** A group of this many mutations or more tells of a backlog (writes made offline being sent). */
const BACKLOG = 50;

const isCommitResponse = (b: unknown): b is CommitResponse => isObject(b) && Number.isInteger(b.seq);

/** A promise that a later `fire()` resolves; used to wake a waiting loop. */
class Signal {
  private resolve: () => void = () => undefined;
  private promise = this.renew();
  private renew(): Promise<void> {
    return (this.promise = new Promise((r) => (this.resolve = r)));
  }
  wait(): Promise<void> {
    return this.promise;
  }
  fire(): void {
    this.resolve();
    this.renew();
  }
}

export class Outbox {
  private readonly waiters = new Map<string, { resolve: () => void; reject: (e: CloudError) => void }>();
  private readonly drains: { upTo: number; resolve: () => void }[] = [];
  private readonly rejectedListeners = new Set<(r: RejectedWrite) => void>();
  private readonly work = new Signal();
  private readonly online = new Signal();
  private closed = false;
  private running: Promise<void> | null = null;
  private readonly stop = new AbortController();
  private checking = false;
  private recheck = false;

  constructor(
    private readonly cache: DocumentCache,
    private readonly http: Http,
    private readonly auth: AuthService,
    private readonly retry: RetryOptions,
    /** Tells the other tabs; they call `settled` with it. */
    private readonly announce: (settled: Settled[]) => void,
  ) {}

  /** Waits for the server's answer to a mutation this tab queued. */
  track(mutationId: string): Promise<void> {
    return new Promise((resolve, reject) => this.waiters.set(mutationId, { resolve, reject }));
  }

  /** The mutation never reached the outbox (the device store failed). */
  forget(mutationId: string, error: CloudError): void {
    this.waiters.get(mutationId)?.reject(error);
    this.waiters.delete(mutationId);
  }

  /** Something to send, or a session to send it with, may be there now. */
  kick(): void {
    this.work.fire();
  }

  /** The server seems reachable again: cut a retry wait short. */
  reachable(): void {
    this.online.fire();
    this.work.fire();
  }

  onWriteRejected(listener: (r: RejectedWrite) => void): Unsubscribe {
    this.rejectedListeners.add(listener);
    return () => this.rejectedListeners.delete(listener);
  }

  async waitForPendingWrites(): Promise<void> {
    const upTo = await this.cache.lastPendingKey();
    if (upTo === undefined) return;
    const done = new Promise<void>((resolve) => this.drains.push({ upTo, resolve }));
    this.checkDrains();
    return done;
  }

  /** Starts the sending loop (in the one tab that holds the sender role). Resolves when closed. */
  run(): Promise<void> {
    this.running ??= this.loop();
    return this.running;
  }

  private async loop(): Promise<void> {
    let delay = this.retry.initialDelayMs;
    // a pending retry keeps a Node process alive (whoever waits for the outbox must not see it
    // exit), so the timer goes as soon as the wait ends
    const backOff = async (): Promise<void> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        new Promise((resolve) => (timer = setTimeout(resolve, delay))),
        this.online.wait(),
      ]);
      clearTimeout(timer);
      delay = Math.min(delay * 2, this.retry.maxDelayMs);
    };
    // Mutations up to this outbox key go one by one: the first one found at start (it may have
    // gone alone just before a crash), and the members of a group the server refused as a whole.
    let aloneThrough = Number.POSITIVE_INFINITY;
    /** What goes now, and what is recorded to go as soon as it is answered. */
    let claim: Claim | undefined;
    let ahead: Claim | undefined;
    /**
     * The answer to the commit before, still being stored while this one travels; it is stored before
     * anything else is done with the store or with this commit's answer.
     */
    let storing: Promise<void> | null = null;
    const stored = async (): Promise<void> => {
      await storing;
      storing = null;
    };
    while (!this.closed) {
      const work = this.work.wait();
      const token = await this.auth.getIdToken().catch(() => null);
      try {
        if (aloneThrough === Number.POSITIVE_INFINITY)
          aloneThrough = (await this.cache.firstPending())?.key ?? 0;
        if (token && !claim) claim = await this.cache.claimNext({ ...GROUP, aloneThrough });
      } catch {
        await backOff();
        continue;
      }
      if (!claim || !token) {
        await work;
        continue;
      }
      const sending = claim;
      let answer: CommitResponse;
      try {
        answer = await this.http.json('/commit', isCommitResponse, {
          json: { mutationId: sending.mutationId, writes: sending.entries.flatMap((e) => e.writes) },
          token,
          signal: this.stop.signal,
          idempotent: true,
        });
      } catch (error) {
        await stored();
        if (this.closed) break;
        if (error instanceof CloudError && error.code === 'unauthenticated') {
          // a stale token: refresh (a refused refresh signs out, and the loop waits for a new session)
          await this.auth.refresh().catch(() => undefined);
          await backOff();
        } else if (isTransient(error)) {
          await backOff();
        } else if (sending.entries.length > 1) {
          aloneThrough = sending.entries.at(-1)!.key;
          claim = ahead = undefined;
          await this.cache.release().catch(() => undefined);
        } else {
          claim = ahead = undefined;
          await this.refuse(sending.entries[0]!, error as CloudError);
        }
        continue;
      }
      await stored();
      delay = this.retry.initialDelayMs;
      const settled = (): void =>
        this.finish(
          sending.entries.map((e) => ({
            mutationId: e.mutationId,
            paths: distinctPaths(e.writes),
            error: null,
          })),
        );
      // After a large group a backlog is being sent: the acknowledgement also claims what goes now and
      // what goes after it, and is then stored durably, as a claim must be before it is sent. A few
      // mutations (writes made a moment ago) are acknowledged without waiting on the disk, so that the
      // writes being made meanwhile do not wait behind its flush. Should the store fail here, the same
      // commit goes again and the server applies it once.
      const backlog = sending.entries.length >= BACKLOG;
      const acknowledged = this.cache
        .acknowledge(sending, answer.seq, backlog ? { ...GROUP, aloneThrough } : undefined, ahead)
        .catch((): Pipeline => ({}));
      if (ahead) {
        // recorded already: it goes while this answer is stored
        claim = ahead;
        ahead = undefined;
        storing = acknowledged.then((next) => {
          ahead = next.following;
          settled();
        });
      } else {
        const next = await acknowledged;
        claim = next.current;
        ahead = next.following;
        settled();
      }
    }
    await stored();
  }

  private async refuse(entry: OutboxEntry, error: CloudError): Promise<void> {
    await this.cache.reject(entry).catch(() => undefined);
    this.finish([
      {
        mutationId: entry.mutationId,
        paths: distinctPaths(entry.writes),
        error: { code: error.code, message: error.message },
      },
    ]);
  }

  /** One announcement for the mutations of one commit, however many they are. */
  private finish(settled: Settled[]): void {
    this.settled(settled);
    this.announce(settled);
  }

  /** Mutations left the outbox (here or in another tab's sender). */
  settled(settled: Settled[]): void {
    for (const one of settled) {
      const waiter = this.waiters.get(one.mutationId);
      this.waiters.delete(one.mutationId);
      if (one.error) {
        const error = new CloudError(one.error.code, one.error.message);
        waiter?.reject(error);
        const rejected: RejectedWrite = { mutationId: one.mutationId, paths: one.paths, error };
        for (const listener of [...this.rejectedListeners]) listener(rejected);
      } else waiter?.resolve();
    }
    this.checkDrains();
  }

  /** Resolves the waits for pending writes that are over; many calls in a row read the outbox once. */
  private checkDrains(): void {
    if (this.drains.length === 0) return;
    if (this.checking) {
      this.recheck = true;
      return;
    }
    this.checking = true;
    void (async () => {
      do {
        this.recheck = false;
        const first = (await this.cache.firstPending().catch(() => undefined))?.key;
        for (let i = this.drains.length - 1; i >= 0; i--) {
          const d = this.drains[i]!;
          if (first === undefined || first > d.upTo) {
            this.drains.splice(i, 1);
            d.resolve();
          }
        }
      } while (this.recheck && this.drains.length > 0);
      this.checking = false;
    })();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stop.abort();
    this.work.fire();
    this.online.fire();
    await this.running;
  }
}
