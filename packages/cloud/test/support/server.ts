/** A real Mahal server for the tests: in this process, or as a child process that a test may kill. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, defaultLimits, type Config, type Limits } from '@mahal/backend';
import { initializeCloud, type Cloud, type CloudOptions } from '../../src/index.js';

export const OWNER = { phone: '+201000000001', code: '123456' };
export const OTHER = { phone: '+201000000002', code: '654321' };
const TEST_NUMBERS = `${OWNER.phone}=${OWNER.code},${OTHER.phone}=${OTHER.code}`;

export async function tempDir(
  prefix = 'mahal-cloud-',
): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export interface TestServer {
  url: string;
  port: number;
  /** Stops the server (its data stays); clients then find it unreachable. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The server in this process, on a fresh SQLite file; `overrides` change its settings. */
export async function inProcessServer(
  overrides: Omit<Partial<Config>, 'limits'> & { limits?: Partial<Limits> } = {},
): Promise<TestServer> {
  const dir = await tempDir('mahal-server-');
  const launch = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dataDir: dir.path,
      logLevel: 'silent',
      testPhoneNumbers: new Map([
        [OWNER.phone, OWNER.code],
        [OTHER.phone, OTHER.code],
      ]),
      ...overrides,
      limits: { ...defaultLimits, commitsPerSecond: 100_000, commitBurst: 100_000, ...overrides.limits },
    });
  let running: Awaited<ReturnType<typeof startServer>> | null = await launch(0);
  const port = running.port;
  return {
    url: running.url.replace('localhost', '127.0.0.1'),
    port,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running ??= await launch(port);
      await untilHealthy(`http://127.0.0.1:${port}`);
    },
    async close() {
      await running?.close();
      running = null;
      await dir.remove();
    },
  };
}

const backendMain = resolve(fileURLToPath(import.meta.url), '../../../../backend/src/main.ts');

/** The server as its own process (so that it can be killed with SIGKILL), on `dataDir` and a fixed port. */
export async function spawnedServer(
  dataDir: string,
  port: number,
): Promise<{ url: string; kill: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', backendMain],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        AUTH_TEST_PHONE_NUMBERS: TEST_NUMBERS,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server process ended: ${stderr}`);
    const ok = await fetch(`${url}/v1/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (i > 300) throw new Error(`the server process did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    kill: () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}

/** Waits until the server answers; also flushes pooled connections to a server that went away. */
async function untilHealthy(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(`${url}/v1/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the server did not come back');
}

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** A client whose retries are quick, so that the tests need not wait long for a reconnect. */
export function client(serverUrl: string, options: Partial<CloudOptions> = {}): Promise<Cloud> {
  return initializeCloud({
    serverUrl,
    persistence: 'memory',
    retry: { initialDelayMs: 20, maxDelayMs: 200 },
    ...options,
  });
}

export async function signIn(cloud: Cloud, who = OWNER): Promise<string> {
  const id = await cloud.auth.startPhoneVerification(who.phone);
  return (await cloud.auth.confirmCode(id, who.code)).uid;
}
