// Installs the dependencies when they are missing (a fresh clone) or older than the lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const installed = `${root}node_modules/.package-lock.json`;
const lock = `${root}package-lock.json`;

function run(args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(installed)) run(['ci', '--no-audit', '--no-fund']);
else if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  run(['install', '--no-audit', '--no-fund']);
}
