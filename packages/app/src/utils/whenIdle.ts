/** Runs work once the thread is idle (at the latest after `timeoutMs`), or on the next turn where there is no idle callback. */
export function whenIdle(work: (deadline?: IdleDeadline) => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(work, 0);
}
