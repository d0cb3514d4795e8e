/*
 * Starts the server from the environment's settings, exits with code 1 when that fails, and shuts
 * it down on SIGINT or SIGTERM.
 */
import { loadConfig } from './config.js';
import { startServer } from './server.js';

const server = await startServer(loadConfig(process.env)).catch((error: Error) => {
  process.stderr.write(`Mahal server could not start: ${error.message}\n`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
