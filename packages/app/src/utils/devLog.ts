/**
 * The developer log: lines such as "NOTE CODE 1: FROM INSIDE 'mainOperations': ..." and "ERROR CODE 2: ...".
 * Lines reach any listener at once (tests read them from there) and the console a moment later, in order:
 * writing to the console costs a few milliseconds a line while a debugger listens, so it waits until the
 * work that logs (a receipt being saved, a screen being drawn) has given the thread back.
 */
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
const waiting: string[] = [];

function writeWaitingLines(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

export function devLog(line: string): void {
  for (const listener of listeners) listener(line);
  waiting.push(line);
  if (waiting.length === 1) setTimeout(writeWaitingLines, 0);
}

export function onDevLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
