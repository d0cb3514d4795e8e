/**
 * The developer log: lines such as "NOTE CODE 1: FROM INSIDE 'mainOperations': ..." and "ERROR CODE 2: ...".
 * Lines reach any listener at once (tests read them from there) and the console later, in order, a line at a
 * time while the thread is idle: writing to the console costs a few milliseconds a line while a debugger
 * listens, so it waits until the work that logs (a receipt being saved, a screen being drawn) has given the
 * thread back, and does not hold up what comes next.
 */
import { whenIdle } from './whenIdle.js';

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
const waiting: string[] = [];
let writeScheduled = false;
/** The longest a line waits for an idle moment. */
const LONGEST_WAIT_MS = 2_000;

function scheduleWrite(): void {
  writeScheduled = true;
  whenIdle(writeWaitingLines, LONGEST_WAIT_MS);
}

function writeWaitingLines(deadline?: IdleDeadline): void {
  writeScheduled = false;
  while (waiting.length > 0) {
    console.log(waiting.shift());
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() <= 0) break;
  }
  if (waiting.length > 0) scheduleWrite();
}

export function devLog(line: string): void {
  for (const listener of listeners) listener(line);
  waiting.push(line);
  if (!writeScheduled) scheduleWrite();
}

export function onDevLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
