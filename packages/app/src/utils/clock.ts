/**
 * The one source of "now" for the business logic, so the day and hour cycle can run at any hour in tests.
 * Local time is the device's.
 */
export type Clock = () => Date;

const systemClock: Clock = () => new Date();
let current: Clock = systemClock;

export function now(): Date {
  return current();
}

/** Replaces the clock (tests); `resetClock` brings the system clock back. */
export function setClock(clock: Clock): void {
  current = clock;
}

export function resetClock(): void {
  current = systemClock;
}
