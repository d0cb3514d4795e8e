/** Runs jobs one after the other, in the order they were asked for; a failed job does not stop the next. */
export class SalesQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Whether a job is running or waiting to run. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(job, job).finally(() => {
      this.waiting -= 1;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
