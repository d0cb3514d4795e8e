/**
 * The developer log: lines such as "NOTE CODE 1: FROM INSIDE 'mainOperations': ..." and "ERROR CODE 2: ...".
 * Lines go to the console and to any listener (tests read them from there).
 */
type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function devLog(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

export function onDevLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
