/*
 * Feeds the outbox status view model by hand and reads its `text` after each step. The fixture
 * keeps the listeners that the view model hands to its source, so a test can push network changes
 * and pending counts in a chosen order. Time stands still until a test advances it, which makes
 * the end of the saved message exact to the millisecond. Each test builds its own fixture, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  OutboxStatusViewModel,
  SAVED_MESSAGE_MS,
  SAVED_TEXT,
  waitingText,
  type OutboxSource,
  type Timers,
} from '../../src/viewModels/outbox/OutboxStatusViewModel.js';

/** A scripted outbox and network, and timers run by hand. */
function fixture(online = true) {
  let onOnline: (online: boolean) => void = () => undefined;
  let onCount: (count: number) => void = () => undefined;
  const source: OutboxSource = {
    // Keeps answering the starting value even after `network` was called, so later changes reach
    // the view model through the listener alone.
    online: () => online,
    onOnlineChanged: (listener) => ((onOnline = listener), () => undefined),
    onPendingCount: (listener) => ((onCount = listener), () => undefined),
  };
  const due: { at: number; work: () => void }[] = [];
  let now = 0;
  const timers: Timers = {
    setTimeout: (work, ms) => {
      const timer = { at: now + ms, work };
      due.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const index = due.indexOf(timer as (typeof due)[number]);
      if (index >= 0) due.splice(index, 1);
    },
  };
  const status = new OutboxStatusViewModel(source, timers);
  let redraws = 0;
  status.addListener(() => (redraws += 1));
  return {
    status,
    redraws: () => redraws,
    network: (up: boolean) => onOnline(up),
    count: (n: number) => onCount(n),
    advance(ms: number) {
      now += ms;
      // `filter` makes a new list, so removing timers from `due` does not disturb the loop, and a
      // timer set by `work` waits for the next `advance`.
      for (const timer of due.filter((t) => t.at <= now)) {
        due.splice(due.indexOf(timer), 1);
        timer.work();
      }
    },
  };
}

describe('the bar of unsent writes', () => {
  it('counts the writes kept while offline down to zero, says all is saved for a moment, then goes', () => {
    const f = fixture();
    f.count(0);
    expect(f.status.text).toBeNull();
    f.network(false);
    expect(f.status.text).toBe(waitingText(0));
    for (const n of [1, 2, 3]) f.count(n);
    expect(f.status.text).toBe(waitingText(3));
    f.network(true);
    expect(f.status.text).toBe(waitingText(3));
    f.count(1);
    expect(f.status.text).toBe(waitingText(1));
    f.count(0);
    expect(f.status.text).toBe(SAVED_TEXT);
    // One millisecond short of the full period the message must still stand; the single
    // millisecond after it reaches the timer's due time, as `at <= now` includes equality.
    f.advance(SAVED_MESSAGE_MS - 1);
    expect(f.status.text).toBe(SAVED_TEXT);
    f.advance(1);
    expect(f.status.text).toBeNull();
  });

  it('never shows, nor redraws, for writes sent at once while the server answers', () => {
    const f = fixture();
    for (const n of [0, 1, 2, 0, 1, 0]) f.count(n);
    expect(f.status.text).toBeNull();
    expect(f.redraws()).toBe(0);
  });

  it('shows on a device that starts offline once the outbox is read, and going offline again ends the saved moment', () => {
    const f = fixture(false);
    // Offline but with no count delivered yet, there is nothing to tell, so the text is null
    // rather than a waiting text for zero.
    expect(f.status.text).toBeNull();
    f.count(2);
    expect(f.status.text).toBe(waitingText(2));
    f.network(true);
    f.count(0);
    expect(f.status.text).toBe(SAVED_TEXT);
    f.network(false);
    // Passes the moment at which the saved message would have ended: a timer still acting on the
    // text would blank it here.
    f.advance(SAVED_MESSAGE_MS);
    expect(f.status.text).toBe(waitingText(0));
  });
});
