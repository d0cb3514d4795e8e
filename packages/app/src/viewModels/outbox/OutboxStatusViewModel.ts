/**
 * What the small bar under the app bar says about writes that have not reached the server yet.
 *
 * - While the server cannot be reached, the bar shows how many writes wait on this device (the count
 *   comes from the backend client's outbox, which every tab of the app shares).
 * - Once the server answers again, the bar stays while that count goes down, and when it reaches zero it
 *   says for a moment that everything is saved on the server, then goes.
 * - Writes sent at once while the server answers (every save) never show the bar.
 */
import type { Unsubscribe } from '@mahal/cloud';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

export interface OutboxSource {
  /** Whether the server answers, and its changes. */
  online(): boolean;
  onOnlineChanged(listener: (online: boolean) => void): Unsubscribe;
  /** The count of unsent writes, at once and at each change. */
  onPendingCount(listener: (count: number) => void): Unsubscribe;
}

export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export type OutboxPhase = 'hidden' | 'waiting' | 'saved';

/** How long "everything is saved" stays. */
export const SAVED_MESSAGE_MS = 4000;

/** How many writes have yet to reach the server. */
export function writesWaitingText(count: number): string {
  return `${count} عملية مستنية تترفع`;
}

export function waitingText(count: number): string {
  return `شغال من غير نت — ${writesWaitingText(count)}`;
}

export const SAVED_TEXT = 'اتحفظ كل حاجة على السيرفر';

const browserTimers: Timers = {
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class OutboxStatusViewModel extends ChangeNotifier {
  phase: OutboxPhase = 'hidden';
  /** Null until the outbox has been read once. */
  pending: number | null = null;
  private online: boolean;
  private savedTimer: unknown = null;
  private readonly stops: Unsubscribe[];

  constructor(
    source: OutboxSource,
    private readonly timers: Timers = browserTimers,
  ) {
    super();
    this.online = source.online();
    this.stops = [
      source.onOnlineChanged((online) => {
        this.online = online;
        this.update();
      }),
      source.onPendingCount((count) => {
        this.pending = count;
        this.update();
      }),
    ];
    this.update();
  }

  /** The bar's text, or null while it is hidden. */
  get text(): string | null {
    if (this.phase === 'waiting') return this.pending === null ? null : waitingText(this.pending);
    if (this.phase === 'saved') return SAVED_TEXT;
    return null;
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.timers.clearTimeout(this.savedTimer);
  }

  /** Notifies only when the bar's text changes, so a save while the server answers redraws nothing. */
  private update(): void {
    const before = this.text;
    if (!this.online || (this.phase === 'waiting' && this.pending !== 0)) this.show('waiting');
    else if (this.phase === 'waiting') {
      this.show('saved');
      this.savedTimer = this.timers.setTimeout(() => {
        this.show('hidden');
        this.notifyListeners();
      }, SAVED_MESSAGE_MS);
    }
    if (this.text !== before) this.notifyListeners();
  }

  private show(phase: OutboxPhase): void {
    this.timers.clearTimeout(this.savedTimer);
    this.savedTimer = null;
    this.phase = phase;
  }
}
