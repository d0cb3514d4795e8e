/** Token buckets in memory, one per key: `rate` tokens a second up to `burst`. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {}

  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    // Refill happens only when a key is used, from the milliseconds since its last call: at rate 2
    // and burst 10, 3 tokens left 1500 ms ago become 6. The cap keeps an idle key from saving up
    // more than `burst`.
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size > 100_000) this.sweep(now);
    return allowed;
  }

  private sweep(now: number) {
    for (const [key, bucket] of this.buckets) {
      // A bucket that would be full by now equals a missing one, so dropping it changes no later
      // answer.
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.rate >= this.burst) this.buckets.delete(key);
    }
  }
}
