/*
 * Gives the backend tests their servers, stores and live connections. `startTestServer` takes a
 * new store from `freshStore`, starts a server on it and adds an API client for the address the
 * server reports; its `stop` closes the server before dropping the store. `LiveClient` keeps
 * received frames in an array that `waitFor` searches, so a frame that came before the wait began
 * is found as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import type { ServerFrame } from '@mahal/protocol';
import { defaultLimits, startServer, type Config, type RunningServer } from '../src/index.js';
import { Api } from './api.js';

export { Api };

export type Engine = 'sqlite' | 'postgres';
export const engines: Engine[] = ['sqlite', 'postgres'];

/** A fresh, empty database for one server: a new SQLite folder or a new PostgreSQL database. */
export async function freshStore(
  engine: Engine,
): Promise<{ dataDir: string; databaseUrl: string | undefined; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mahal-test-'));
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    const base = inject('postgresUrl');
    // A random name keeps tests running at the same time apart. It goes into the statement as text
    // because CREATE DATABASE takes no bind parameters.
    const name = `t_${Math.random().toString(36).slice(2, 12)}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // Expects the base address to end in /postgres, and swaps that ending for the new name.
    databaseUrl = base.replace(/\/postgres$/, `/${name}`);
  }
  return {
    dataDir,
    databaseUrl,
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const TEST_NUMBERS = [
  '+201000000001',
  '+201000000002',
  '+201000000003',
  '+201000000004',
  '+201000000005',
];
const testNumbers = new Map(TEST_NUMBERS.map((n) => [n, '123456']));

export interface TestServer extends RunningServer {
  api: Api;
  config: Partial<Config>;
  stop(): Promise<void>;
}

export async function startTestServer(engine: Engine, overrides: Partial<Config> = {}): Promise<TestServer> {
  const store = await freshStore(engine);
  // Port 0 lets the system pick a free port. Overrides come last and replace whole values, so a
  // test that changes one limit has to spread `defaultLimits` itself.
  const config: Partial<Config> = {
    port: 0,
    host: '127.0.0.1',
    dataDir: store.dataDir,
    databaseUrl: store.databaseUrl,
    testPhoneNumbers: testNumbers,
    logLevel: 'silent',
    operatorKey: 'operator-key-for-tests',
    limits: { ...defaultLimits },
    ...overrides,
  };
  const server = await startServer(config);
  return {
    ...server,
    config,
    api: new Api(server.url),
    async stop() {
      await server.close();
      await store.drop();
    },
  };
}

/** A live-channel client that records every frame it receives. */
export class LiveClient {
  readonly frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as ServerFrame);
      // `splice(0)` takes the waiters out as it hands them over, so a resolved one is not called
      // again at the next frame.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * An `error` frame ends the wait for sign-in too, so a refused token still returns a client,
   * with the error among its frames.
   */
  static async open(url: string, idToken?: string, deviceToken?: string): Promise<LiveClient> {
    // Replacing just the leading "http" turns https into wss as well.
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new LiveClient(socket);
    if (idToken) {
      client.send({ type: 'auth', idToken, ...(deviceToken ? { deviceToken } : {}) });
      await client.waitFor((f) => f.type === 'ready' || f.type === 'error');
    }
    return client;
  }

  send(frame: unknown) {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits until a received frame satisfies `test`, returning it. */
  async waitFor<F extends ServerFrame>(
    test: (frame: ServerFrame) => boolean,
    timeoutMs = 10_000,
  ): Promise<F> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searches from the oldest frame and removes nothing, so the same test finds the same frame
      // again; callers compare `seq` to wait for a newer one.
      const found = this.frames.find(test);
      if (found) return found as F;
      if (Date.now() > deadline)
        throw new Error(`no matching frame; got ${JSON.stringify(this.frames).slice(0, 2000)}`);
      // Wakes at the next frame or after 100 ms; without the timer the deadline would go unnoticed
      // while no frame arrives.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  close() {
    this.socket.terminate();
  }
}
