import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Api } from './api.js';

const packageDir = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The server as its own process, started from source the way `npm run server` runs it (from the
 * package folder `dir`, this one unless given). With `output`, everything it writes (standard output
 * and error) is appended there.
 */
export async function spawnServer(
  env: Record<string, string>,
  output?: string[],
  dir = packageDir,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', output ? 'pipe' : 'ignore', output ? 'pipe' : 'inherit'],
  });
  if (output) {
    child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  }
  const api = new Api(`http://127.0.0.1:${env.PORT}`);
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('server exited');
    if ((await api.get('/health').catch(() => ({ status: 0 }))).status === 200) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}
