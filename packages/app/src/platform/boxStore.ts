/**
 * The typed box store: named boxes of records keyed by text, kept in one IndexedDB database.
 *
 * Each record is stored as its adapter writes it: the adapter's type id and the sequence of bytes (field count,
 * field numbers) and values the adapter emitted. Every box is held in memory as well, so reads are immediate;
 * a write changes memory only once IndexedDB has committed it, so a failed write leaves both as they were.
 * Listing follows ascending key order, which is IndexedDB's own order for text keys.
 */
export type FieldValue = string | number | boolean | null;

export interface BoxWriter {
  writeByte(value: number): void;
  write(value: FieldValue): void;
}

export interface BoxReader {
  readByte(): number;
  read(): FieldValue;
}

export interface TypeAdapter<T> {
  readonly typeId: number;
  write(writer: BoxWriter, record: T): void;
  read(reader: BoxReader): T;
}

/** A record as it lies in IndexedDB: type id and what the adapter wrote, in order. */
export interface StoredRecord {
  t: number;
  v: FieldValue[];
}

export class BoxStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BoxStoreError';
  }
}

const BOX_INFO = '__boxInfo';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new BoxStoreError('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new BoxStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new BoxStoreError('IndexedDB transaction aborted'));
  });
}

class ArrayWriter implements BoxWriter {
  readonly out: FieldValue[] = [];
  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new BoxStoreError(`Not a byte: ${value}`);
    this.out.push(value);
  }
  write(value: FieldValue): void {
    this.out.push(value);
  }
}

class ArrayReader implements BoxReader {
  private next = 0;
  constructor(private readonly values: FieldValue[]) {}
  readByte(): number {
    const value = this.read();
    if (typeof value !== 'number')
      throw new BoxStoreError('A stored record is damaged: a byte was expected.');
    return value;
  }
  read(): FieldValue {
    if (this.next >= this.values.length)
      throw new BoxStoreError('A stored record is damaged: it ends too early.');
    return this.values[this.next++] as FieldValue;
  }
}

export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const known = this.byTypeId.get(adapter.typeId);
    if (known && known !== adapter)
      throw new BoxStoreError(`Type id ${adapter.typeId} is already registered.`);
    this.byTypeId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  encode<T>(adapter: TypeAdapter<T>, record: T): StoredRecord {
    const writer = new ArrayWriter();
    adapter.write(writer, record);
    return { t: adapter.typeId, v: writer.out };
  }

  decode(stored: StoredRecord): unknown {
    const adapter = this.byTypeId.get(stored.t);
    if (!adapter) throw new BoxStoreError(`No adapter is registered for type id ${stored.t}.`);
    return adapter.read(new ArrayReader(stored.v));
  }
}

/** One box: an in-memory copy of its records, in step with its IndexedDB object store. */
export class Box<T> {
  private readonly records = new Map<string, T>();
  private sortedKeys: string[] | null = null;
  private currentStamp: string | undefined;

  constructor(
    readonly name: string,
    private readonly database: IDBDatabase,
    private readonly adapter: TypeAdapter<T>,
    private readonly registry: AdapterRegistry,
  ) {}

  /** Fills memory from IndexedDB (at opening). */
  async load(): Promise<void> {
    const tx = this.database.transaction([this.name, BOX_INFO], 'readonly');
    const store = tx.objectStore(this.name);
    const [keys, values, stamp] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<StoredRecord[]>),
      request(tx.objectStore(BOX_INFO).get(this.name) as IDBRequest<string | undefined>),
    ]);
    this.records.clear();
    keys.forEach((key, i) =>
      this.records.set(String(key), this.registry.decode(values[i] as StoredRecord) as T),
    );
    this.sortedKeys = keys.map(String);
    this.currentStamp = stamp;
  }

  get size(): number {
    return this.records.size;
  }

  /** A text the owner of the box stored beside its contents (with `replaceAll`), e.g. a version of its source. */
  get stamp(): string | undefined {
    return this.currentStamp;
  }

  get(key: string): T | undefined {
    return this.records.get(key);
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  keys(): string[] {
    this.sortedKeys ??= [...this.records.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Every record in ascending key order. */
  values(): T[] {
    return this.keys().map((key) => this.records.get(key) as T);
  }

  async put(key: string, record: T): Promise<void> {
    const stored = this.registry.encode(this.adapter, record);
    const tx = this.database.transaction(this.name, 'readwrite');
    tx.objectStore(this.name).put(stored, key);
    await committed(tx);
    if (!this.records.has(key)) this.sortedKeys = null;
    this.records.set(key, record);
  }

  async delete(key: string): Promise<void> {
    const tx = this.database.transaction(this.name, 'readwrite');
    tx.objectStore(this.name).delete(key);
    await committed(tx);
    if (this.records.delete(key)) this.sortedKeys = null;
  }

  async clear(): Promise<void> {
    await this.replaceAll([], this.currentStamp);
  }

  /**
   * Replaces the whole box by these records in one transaction, with the stamp stored beside them
   * (no stamp removes the old one). Either all of it is written or nothing changes.
   */
  async replaceAll(entries: Iterable<readonly [string, T]>, stamp?: string): Promise<void> {
    const next = new Map<string, T>();
    const tx = this.database.transaction([this.name, BOX_INFO], 'readwrite');
    try {
      const store = tx.objectStore(this.name);
      store.clear();
      for (const [key, record] of entries) {
        store.put(this.registry.encode(this.adapter, record), key);
        next.set(key, record);
      }
      const info = tx.objectStore(BOX_INFO);
      if (stamp === undefined) info.delete(this.name);
      else info.put(stamp, this.name);
    } catch (error) {
      tx.abort();
      await committed(tx).catch(() => undefined);
      throw error;
    }
    await committed(tx);
    this.records.clear();
    for (const [key, record] of next) this.records.set(key, record);
    this.sortedKeys = null;
    this.currentStamp = stamp;
  }
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface BoxStoreOptions {
  indexedDB?: IDBFactory;
}

export interface BoxDefinition<T> {
  name: string;
  adapter: TypeAdapter<T>;
}

/** A box collection: one IndexedDB database holding one object store per box. */
export class BoxStore {
  private readonly boxes = new Map<string, Box<unknown>>();
  readonly registry = new AdapterRegistry();

  private constructor(private readonly database: IDBDatabase) {}

  /** Opens (creating when needed) the collection with these boxes, each loaded into memory. */
  static async open(
    name: string,
    boxes: BoxDefinition<unknown>[],
    options: BoxStoreOptions = {},
  ): Promise<BoxStore> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const wanted = [...boxes.map((box) => box.name), BOX_INFO];
    let database = await openDatabase(factory, name, undefined, wanted);
    if (wanted.some((box) => !database.objectStoreNames.contains(box))) {
      const version = database.version + 1;
      database.close();
      database = await openDatabase(factory, name, version, wanted);
    }
    const store = new BoxStore(database);
    for (const definition of boxes) store.registry.register(definition.adapter);
    for (const definition of boxes) {
      const box = new Box(definition.name, database, definition.adapter, store.registry);
      await box.load();
      store.boxes.set(definition.name, box);
    }
    return store;
  }

  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new BoxStoreError(`The box "${name}" is not open.`);
    return box as Box<T>;
  }

  close(): void {
    this.database.close();
  }
}

function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  stores: string[],
): Promise<IDBDatabase> {
  const req = version === undefined ? factory.open(name) : factory.open(name, version);
  req.onupgradeneeded = () => {
    for (const store of stores)
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
  };
  return request(req).then((database) => {
    // Another tab asking for a newer layout must not be kept waiting by this one.
    database.onversionchange = () => database.close();
    return database;
  });
}
