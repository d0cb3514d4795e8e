/** `initializeCloud`: the store, the session, the documents, files, messaging and reachability of one app. */
import { AuthService } from './auth.js';
import { DocumentCache } from './documents/cache.js';
import { Outbox, type RetryOptions } from './documents/outbox.js';
import { DocumentsApi } from './documents/refs.js';
import { DocumentsCore } from './documents/service.js';
import { Http } from './http.js';
import { LiveChannel, type WebSocketLike } from './live.js';
import { MessagingService } from './messaging.js';
import { ReachabilityState } from './reachability.js';
import { StorageService } from './storage.js';
import type { LocalStore } from './store/localStore.js';
import { Tabs, type TabMessage } from './tabs.js';
import { CloudError, type Cloud } from './types.js';

export interface CloudOptions {
  /** The server's address, such as "https://mahal.example" (no trailing path). */
  serverUrl: string;
  /**
   * Where the cache, the outbox and the session live: IndexedDB (the default in a browser), a
   * directory (Node; the default there is memory), or memory only (lost when the process ends).
   */
  persistence?: 'indexeddb' | { directory: string } | 'memory';
  /** Keeps apart the stores of several SDK instances on one device ("mahal-cloud"). */
  name?: string;
  fetch?: typeof fetch;
  WebSocket?: WebSocketLike;
  /** How long to wait before sending or connecting again after a failure (doubling up to the maximum). */
  retry?: Partial<RetryOptions>;
  /** Time limit of one request to the server, in milliseconds (15 000). */
  requestTimeoutMs?: number;
}

export async function initializeCloud(options: CloudOptions): Promise<Cloud> {
  const serverUrl = checkServerUrl(options.serverUrl);
  const name = options.name ?? 'mahal-cloud';
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const retry: RetryOptions = { initialDelayMs: 500, maxDelayMs: 30_000, ...options.retry };
  const [store, WebSocketImpl] = await Promise.all([
    openStore(options.persistence, name),
    options.WebSocket ?? defaultWebSocket(),
  ]);

  const reachability = new ReachabilityState(serverUrl, fetchImpl);
  const http = new Http(serverUrl, fetchImpl, reachability, options.requestTimeoutMs ?? 15_000);

  // the parts refer to each other through callbacks, which run only after all are made
  const parts: { core?: DocumentsCore; outbox?: Outbox } = {};
  const tabs = new Tabs(name, (message: TabMessage) => {
    if (message.type === 'changed') parts.core?.touched(message.paths);
    else if (message.type === 'queued') {
      parts.core?.touched(message.paths);
      parts.outbox?.kick();
      parts.core?.pendingChanged();
    } else if (message.type === 'settled') {
      parts.outbox?.settled(message.settled);
      parts.core?.pendingChanged();
    } else void auth.load();
  });
  const cache = new DocumentCache(store, (paths) => {
    parts.core?.touched(paths);
    tabs.post({ type: 'changed', paths });
  });
  const auth = new AuthService(http, store, {
    drainOutbox: async (timeoutMs) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(new CloudError('offline', 'Unsent changes could not reach the server; nothing was lost.')),
          timeoutMs,
        );
      });
      try {
        await Promise.race([outbox.waitForPendingWrites(), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    forgetUserData: async () => {
      await cache.clearDocuments();
      await messaging.forget();
    },
    announce: () => tabs.post({ type: 'session' }),
  });
  const live = new LiveChannel(
    serverUrl,
    WebSocketImpl,
    reachability,
    retry,
    () => void auth.refresh().catch(() => undefined),
  );
  const messaging = new MessagingService(http, auth, store, live);
  const outbox = (parts.outbox = new Outbox(cache, http, auth, retry, (settled) => {
    tabs.post({ type: 'settled', settled });
    parts.core?.pendingChanged();
  }));
  const core = (parts.core = new DocumentsCore(
    cache,
    outbox,
    http,
    auth,
    live,
    () => reachability.online,
    (paths) => {
      core.touched(paths);
      outbox.kick();
      tabs.post({ type: 'queued', paths });
      core.pendingChanged();
    },
  ));

  // The session and the device token are separate records: both are read at once. The live channel
  // takes the device token whenever it comes, so only the session decides when the channel starts.
  const session = (async () => {
    await auth.load();
    auth.onTokenChanged((token) => {
      live.setToken(token);
      outbox.kick();
    });
    live.setToken(await auth.getIdToken());
  })();
  await Promise.all([session, messaging.restore()]);
  reachability.onChange((online) => {
    if (!online) return;
    outbox.reachable();
    live.reachable();
  });
  tabs.runAsSender(() => outbox.run());

  let closed: Promise<void> | null = null;
  return {
    serverUrl,
    auth,
    documents: new DocumentsApi(core),
    storage: new StorageService(http, auth),
    messaging,
    reachability,
    close: () =>
      (closed ??= (async () => {
        auth.close();
        live.close();
        core.close();
        reachability.close();
        await outbox.close();
        tabs.close();
        await store.close();
      })()),
  };
}

function checkServerUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CloudError('invalid-argument', `"${String(url)}" is not a server address.`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new CloudError(
      'invalid-argument',
      `The server address must use http or https, not ${parsed.protocol}`,
    );
  }
  return url.replace(/\/+$/, '');
}

async function openStore(persistence: CloudOptions['persistence'], name: string): Promise<LocalStore> {
  const hasIndexedDb = typeof indexedDB !== 'undefined';
  const choice = persistence ?? (hasIndexedDb ? 'indexeddb' : 'memory');
  if (choice === 'indexeddb') {
    if (!hasIndexedDb) throw new CloudError('invalid-argument', 'IndexedDB is not available here.');
    const { openIdbStore } = await import('./store/idbStore.js');
    return openIdbStore(name);
  }
  if (choice === 'memory') {
    const { MemoryStore } = await import('./store/memoryStore.js');
    return new MemoryStore();
  }
  if (!choice || typeof choice.directory !== 'string' || !choice.directory) {
    throw new CloudError('invalid-argument', 'persistence.directory must name a directory.');
  }
  const { openFileStore } = await import('./store/fileStore.js');
  return openFileStore(choice.directory);
}

async function defaultWebSocket(): Promise<WebSocketLike> {
  if (typeof globalThis.WebSocket === 'function') return globalThis.WebSocket;
  const ws = await import('ws');
  return ws.WebSocket as unknown as WebSocketLike;
}
