export type Settled<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Queued<I, R> {
  item: I;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

const MAX_BATCH = 256;

/**
 * Hands the requests that arrive in the same turn of the event loop (and those that arrive while a
 * batch is being handled) on as one batch, in arrival order. One batch is handled at a time, unless
 * its handler lets the next one start early.
 */
export class Batches<I, R> {
  private readonly queue: Queued<I, R>[] = [];
  private scheduled = false;
  private active = 0;
  /** The newest batch has not let the next one start yet. */
  private holding = false;

  /**
   * `handle` settles each item of a batch, in its order (a throw fails the whole batch); it may call
   * `startNext` to let the next batch be cut and handled before it is done itself.
   */
  constructor(private readonly handle: (items: I[], startNext: () => void) => Promise<Settled<R>[]>) {}

  run(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  get idle(): boolean {
    return this.active === 0 && this.queue.length === 0;
  }

  private schedule() {
    if (this.scheduled || this.holding || this.queue.length === 0) return;
    this.scheduled = true;
    // Let the requests that arrive in the same turn of the event loop join the batch.
    setImmediate(() => {
      this.scheduled = false;
      this.cut();
    });
  }

  private cut() {
    if (this.holding || this.queue.length === 0) return;
    const batch = this.queue.splice(0, MAX_BATCH);
    this.holding = true;
    this.active++;
    let started = false;
    const startNext = () => {
      if (started) return;
      started = true;
      this.holding = false;
      this.schedule();
    };
    void this.handle(
      batch.map((queued) => queued.item),
      startNext,
    )
      .catch((error: unknown) => batch.map((): Settled<R> => ({ ok: false, error })))
      .then((settled) => {
        batch.forEach((queued, i) => {
          const outcome = settled[i]!;
          if (outcome.ok) queued.resolve(outcome.value);
          else queued.reject(outcome.error);
        });
        this.active--;
        startNext();
      });
  }
}

/** One holder at a time, served in the order they asked. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves once the lock is held, to the function that gives it back. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const turn = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return turn;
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
