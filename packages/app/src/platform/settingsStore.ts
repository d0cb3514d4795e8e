/**
 * The device's secure key-value store for a handful of settings (text keys, text values).
 * Values live in IndexedDB encrypted with AES-GCM under a non-extractable key; the CryptoKey object itself is
 * kept in the same database, so script on the page can use it but never read the key's bytes out.
 * Each value is bound to its key (additional authenticated data), so stored values cannot be swapped between keys.
 * The store of the run also holds the values it has read or written in memory (never on disk), so reading a
 * setting again costs neither a database trip nor a decryption.
 */
import { commitNow, request } from './indexedDbRequests.js';

export interface SettingsStore {
  /** The value, or undefined when the key is absent (or its value can no longer be decrypted). */
  read(key: string): Promise<string | undefined>;
  /** Writing undefined removes the key. */
  write(key: string, value: string | undefined): Promise<void>;
  /** Empties the store. */
  deleteAll(): Promise<void>;
}

export interface SecureSettingsStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

interface EncryptedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'settingsKey';

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

class SecureSettingsStore implements SettingsStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly name: string,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.db();
    const stored = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      EncryptedValue | undefined;
    if (!stored) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.iv as Uint8Array<ArrayBuffer>,
          additionalData: this.encoder.encode(key),
        },
        await this.cryptoKey(),
        stored.data,
      );
      return this.decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string | undefined): Promise<void> {
    const db = await this.db();
    if (value === undefined) {
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      return commitNow(tx);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.cryptoKey(),
      this.encoder.encode(value),
    );
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies EncryptedValue, key);
    return commitNow(tx);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    return commitNow(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.name).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The store's key, made once per device; a second tab racing to make it adopts the one stored first. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(created, KEY_ID);
    try {
      await commitNow(tx);
      return created;
    } catch {
      const winner = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('The settings key could not be stored.');
      return winner;
    }
  }
}

export function openSecureSettingsStore(options: SecureSettingsStoreOptions = {}): SettingsStore {
  return new SecureSettingsStore(
    options.indexedDB ?? globalThis.indexedDB,
    options.subtle ?? globalThis.crypto.subtle,
    options.databaseName ?? 'mahal-settings',
  );
}

/** What one tab tells the others: these keys changed (all of them when `keys` is absent). */
interface ChangeNotice {
  keys?: string[];
}

/**
 * Keeps the values of a store in memory once read or written, so that a read costs no database trip and no
 * decryption. Writes go through to the store at once, one after the other in the order they were made, and
 * resolve when the store has them; a value whose write failed is forgotten, so the next read asks the store.
 * Other tabs of the app that keep the same store are told which keys changed and forget them.
 */
class MemoryCachedSettingsStore implements SettingsStore {
  private readonly values = new Map<string, Promise<string | undefined>>();
  private writes: Promise<unknown> = Promise.resolve();
  private readonly channel: BroadcastChannel | null;

  constructor(
    private readonly store: SettingsStore,
    channelName: string | null,
  ) {
    this.channel =
      channelName !== null && typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(channelName)
        : null;
    this.channel?.addEventListener('message', (event: MessageEvent<ChangeNotice>) => {
      const keys = event.data?.keys;
      if (Array.isArray(keys)) for (const key of keys) this.values.delete(key);
      else this.values.clear();
    });
  }

  read(key: string): Promise<string | undefined> {
    let value = this.values.get(key);
    if (!value) {
      // after the writes already asked for, so that the store answers with them in place
      value = this.writes.then(() => this.store.read(key));
      this.values.set(key, value);
      value.catch(() => this.forget(key, value!));
    }
    return value;
  }

  write(key: string, value: string | undefined): Promise<void> {
    const held = Promise.resolve(value);
    this.values.set(key, held);
    return this.inOrder(
      () => this.store.write(key, value),
      () => this.forget(key, held),
      { keys: [key] },
    );
  }

  deleteAll(): Promise<void> {
    this.values.clear();
    return this.inOrder(
      () => this.store.deleteAll(),
      () => this.values.clear(),
      {},
    );
  }

  /** Runs a write after the ones before it; on failure `undo` runs and the failure goes to the caller. */
  private inOrder(write: () => Promise<void>, undo: () => void, notice: ChangeNotice): Promise<void> {
    const done = this.writes.then(write).then(
      () => this.channel?.postMessage(notice),
      (error: unknown) => {
        undo();
        throw error;
      },
    );
    this.writes = done.catch(() => undefined);
    return done;
  }

  /** Drops a held value unless a later read or write has replaced it. */
  private forget(key: string, value: Promise<string | undefined>): void {
    if (this.values.get(key) === value) this.values.delete(key);
  }
}

/**
 * A store whose values are held in memory once read or written (see MemoryCachedSettingsStore); tabs that
 * pass the same channel name tell each other of their writes. The store below stays the one kept across
 * reloads.
 */
export function withMemoryCache(store: SettingsStore, channelName: string | null = null): SettingsStore {
  return new MemoryCachedSettingsStore(store, channelName);
}

let current: SettingsStore | null = null;

/** The store of this run: the IndexedDB-backed one, held in memory as well, unless another was set. */
export function settingsStore(): SettingsStore {
  current ??= withMemoryCache(openSecureSettingsStore(), 'mahal-settings');
  return current;
}

/** Replaces the store of this run (tests, another platform); null brings the default back on next use. */
export function setSettingsStore(store: SettingsStore | null): void {
  current = store;
}
