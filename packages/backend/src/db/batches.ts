export type Settled<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Queued<I, R> {
  item: I;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

const MAX_BATCH = 256;

/**
 * Hands the requests that arrive in the same turn of the event loop (and those that arrive while a
 * batch is being handled) on as one batch, one batch at a time, in arrival order.
 */
export class Batches<I, R> {
  private readonly queue: Queued<I, R>[] = [];
  private running = false;

  /** `handle` settles each item of a batch, in its order; a throw fails the whole batch. */
  constructor(private readonly handle: (items: I[]) => Promise<Settled<R>[]>) {}

  run(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (!this.running) {
        this.running = true;
        // Let the requests that arrive in the same turn of the event loop join the batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  get idle(): boolean {
    return !this.running && this.queue.length === 0;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      let settled: Settled<R>[];
      try {
        settled = await this.handle(batch.map((queued) => queued.item));
      } catch (error) {
        settled = batch.map(() => ({ ok: false, error }));
      }
      batch.forEach((queued, i) => {
        const outcome = settled[i]!;
        if (outcome.ok) queued.resolve(outcome.value);
        else queued.reject(outcome.error);
      });
    }
    this.running = false;
  }
}

/** One holder at a time, served in the order they asked. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private waiters = 0;

  /** Resolves once the lock is held, to the function that gives it back. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.waiters++;
    const turn = this.tail.then(() => {
      this.waiters--;
      return release;
    });
    this.tail = this.tail.then(() => held);
    return turn;
  }

  /** Whether someone is waiting for the lock. */
  get contended(): boolean {
    return this.waiters > 0;
  }
}

/**
 * Runs the items as one group; when the group fails as a whole, runs each item on its own, so that
 * only the faulty ones fail.
 */
export async function groupOrEach<I, R>(
  items: I[],
  run: (items: I[]) => Promise<R[]>,
): Promise<Settled<R>[]> {
  try {
    return (await run(items)).map((value) => ({ ok: true, value }));
  } catch (error) {
    if (items.length === 1) return [{ ok: false, error }];
    const settled: Settled<R>[] = [];
    for (const item of items) settled.push(...(await groupOrEach([item], run)));
    return settled;
  }
}
