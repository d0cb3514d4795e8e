// Builds everything and starts the server serving the app: http://localhost:8080 by default, data under
// ./data (SQLite), SMS codes printed by the server. The server's own settings pass through unchanged.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function step(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step(process.execPath, ['scripts/ensure-install.mjs']);
step('npx', ['tsc', '-b']);
step('npm', ['run', 'build', '-w', 'packages/app']);

const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  STATIC_DIR: process.env.STATIC_DIR ?? resolve(root, 'packages/app/dist'),
  DATA_DIR: resolve(root, process.env.DATA_DIR ?? 'data'),
  PORT: port,
  // The address of the SMS code line and of download addresses. On plain HTTP the app runs only on
  // this machine's localhost (a phone needs HTTPS); with TLS_CERT the operator names the host.
  ...(process.env.PUBLIC_URL || process.env.TLS_CERT ? {} : { PUBLIC_URL: `http://localhost:${port}` }),
};
// The server runs as our own child, so that stopping this script stops it too.
const server = spawn(process.execPath, ['packages/backend/dist/src/main.js'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
