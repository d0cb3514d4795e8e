// The server as its own process for the abuse benchmark, answering `memory` messages of its parent
// with its memory after a full garbage collection (run with --expose-gc).
import { loadConfig } from '../src/config.js';
import { startServer } from '../src/server.js';

export interface ServerMemory {
  rssMiB: number;
  heapMiB: number;
}

const server = await startServer(loadConfig(process.env));
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  const memory: ServerMemory = { rssMiB: usage.rss / 2 ** 20, heapMiB: usage.heapUsed / 2 ** 20 };
  process.send!(memory);
});
process.once('SIGTERM', () => void server.close().finally(() => process.exit(0)));
process.send!('ready');
