/** Whether the server can be reached, learnt from every request's outcome and from the browser's own events. */
import { API_PREFIX } from '@mahal/protocol';
import type { Reachability, Unsubscribe } from './types.js';

/**
 * Holds one online flag and tells listeners when it flips. Request outcomes, the live channel, the
 * browser's offline event and the health check all end in the same report method, which drops
 * repeats. The browser's online event starts a health check instead of setting the flag itself.
 */
export class ReachabilityState implements Reachability {
  private state: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();
  /**
   * Stays a no-op where the global object has no event methods, so closing works there too.
   */
  private readonly detach: () => void = () => undefined;

  constructor(
    private readonly serverUrl: string,
    private readonly fetchImpl: typeof fetch,
  ) {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    // Without a navigator the state starts as online, until a first report says otherwise.
    this.state = nav?.onLine ?? true;
    const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function') {
      // A network coming back does not prove that the server answers, so the server is asked
      // first.
      const onOnline = (): void => void this.check();
      const onOffline = (): void => this.report(false);
      target.addEventListener('online', onOnline);
      target.addEventListener('offline', onOffline);
      this.detach = () => {
        target.removeEventListener!('online', onOnline);
        target.removeEventListener!('offline', onOffline);
      };
    }
  }

  get online(): boolean {
    return this.state;
  }

  async check(): Promise<boolean> {
    let ok: boolean;
    try {
      const response = await this.fetchImpl(`${this.serverUrl}${API_PREFIX}/health`, {
        signal: AbortSignal.timeout(5000),
        cache: 'no-store',
      });
      const body = (await response.json().catch(() => null)) as { ok?: unknown } | null;
      // A 2xx status is not enough: a page served by something in between fails to parse as JSON,
      // becomes null and counts as offline.
      ok = response.ok && body?.ok === true;
    } catch {
      ok = false;
    }
    this.report(ok);
    return ok;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with the outcome of every exchange with the server. */
  report(online: boolean): void {
    // Reports of true, true, false from an online start call the listeners once, with false.
    if (online === this.state) return;
    this.state = online;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener(online);
  }

  close(): void {
    this.detach();
    this.listeners.clear();
  }
}
