import { vi } from 'vitest';

/** Retries `check` until it passes; reconnects and retries back off, so a busy machine may need a while. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 20 });
}
