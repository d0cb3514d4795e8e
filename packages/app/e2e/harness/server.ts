/**
 * A real Mahal server for one test file: a fresh data directory, the built app as its static files, and
 * test phone numbers with fixed codes. Documents are written and read with the operator key, as the
 * operator tool does (it may write the app's shared documents under appController/ and read any).
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@mahal/backend';
import { encodePath, OPERATOR_KEY_HEADER, type DocumentWire, type JsonObject } from '@mahal/protocol';

/** The built app: the end-to-end run's own build, else packages/app/dist. */
export const BUILT_APP_DIR =
  process.env.MAHAL_APP_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

export interface TestPhone {
  phoneNumber: string;
  code: string;
}

/** Phone numbers the server signs in with a fixed code and no SMS: owners, and a marketplace customer. */
export const TEST_PHONES: {
  readonly owner: TestPhone;
  readonly secondOwner: TestPhone;
  readonly customer: TestPhone;
} = {
  owner: { phoneNumber: '+201000000001', code: '123456' },
  secondOwner: { phoneNumber: '+201000000002', code: '654321' },
  customer: { phoneNumber: '+201000000003', code: '111111' },
};

export interface AppServer {
  url: string;
  dataDir: string;
  setDocument(path: string, data: JsonObject): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  readDocument(path: string): Promise<DocumentWire>;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** Hosts the server may post web pushes to (a local push service of the test). */
  pushEndpointHosts?: string[];
  /** Built pages to serve instead of the app (a benchmark's baseline). */
  staticDir?: string;
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const staticDir = options.staticDir ?? BUILT_APP_DIR;
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(
      'The app is not built: run "npm run build -w packages/app" (the end-to-end run builds its own).',
    );
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'mahal-e2e-'));
  const operatorKey = randomBytes(24).toString('base64url');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    staticDir,
    testPhoneNumbers: new Map(Object.values(TEST_PHONES).map(({ phoneNumber, code }) => [phoneNumber, code])),
    operatorKey,
    logLevel: 'warn',
    ...(options.pushEndpointHosts ? { pushEndpointHosts: options.pushEndpointHosts } : {}),
  });
  const url = server.url.replace('//localhost:', '//127.0.0.1:');

  async function commit(write: unknown): Promise<void> {
    const response = await fetch(`${url}/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: operatorKey },
      body: JSON.stringify({ mutationId: randomBytes(10).toString('hex'), writes: [write] }),
    });
    if (!response.ok)
      throw new Error(`The server refused the write: ${response.status} ${await response.text()}`);
  }

  return {
    url,
    dataDir,
    setDocument: (path, data) => commit({ op: 'set', path, data }),
    deleteDocument: (path) => commit({ op: 'delete', path }),
    async readDocument(path) {
      const response = await fetch(`${url}/v1/documents/${encodePath(path)}`, {
        headers: { [OPERATOR_KEY_HEADER]: operatorKey },
      });
      if (!response.ok)
        throw new Error(`The server refused the read: ${response.status} ${await response.text()}`);
      return (await response.json()) as DocumentWire;
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
