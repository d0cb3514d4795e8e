/**
 * The typed box store: named boxes of records keyed by text, kept in one IndexedDB database.
 *
 * Each record is stored as its adapter writes it: the adapter's type id and the sequence of bytes (field count,
 * field numbers) and values the adapter emitted. Every box is held in memory as well, so reads are immediate;
 * a write changes memory only once IndexedDB has committed it, so a failed write leaves both as they were.
 * Listing follows ascending key order (text compared by UTF-16 code units, as IndexedDB orders text keys).
 *
 * Layout: the records of a box are spread over a fixed number of buckets by a hash of their key, one IndexedDB
 * value per bucket: its record count and one JSON text of [keys, type ids, written values one record after
 * another]. The engine's cost is mostly per request and per stored object, so loading or replacing a box of
 * tens of thousands of records is a few dozen requests of one text each, while a single write rewrites one
 * bucket. The texts are decoded on the box's first use, so a start that does not touch a box only reads them.
 */
import { commitNow, request } from './indexedDbRequests.js';

export type FieldValue = string | number | boolean | null;

export interface BoxWriter {
  writeByte(value: number): void;
  write(value: FieldValue): void;
}

export interface BoxReader {
  readByte(): number;
  read(): FieldValue;
}

/** Writes and reads one record type. A reader must take exactly the values its writer wrote. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  write(writer: BoxWriter, record: T): void;
  read(reader: BoxReader): T;
}

/** A bucket as it lies in IndexedDB: `json` is [keys, type ids, values], record i's values following record i−1's. */
export interface StoredBucket {
  n: number;
  json: string;
}

/** The number of buckets of a box; changing it changes the stored layout. */
export const BUCKETS = 64;

/** What a write makes of a record, handed the record as it stands (undefined when absent); undefined writes nothing. */
export type RecordChange<T> = (current: T | undefined) => T | undefined;

/** What `updateAll` stored, change by change (undefined where a change wrote nothing), and what ended it early. */
export interface BoxUpdates<T> {
  stored: (T | undefined)[];
  failure?: { error: unknown };
}

/** What changed in a box: one key (before and after; undefined when absent), or everything. */
export type BoxChange<T> = { key: string; before: T | undefined; after: T | undefined } | { reset: true };

export class BoxStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BoxStoreError';
  }
}

const BOX_INFO = '__boxInfo';

export function bucketOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % BUCKETS;
}

const boxStoreFailure = (message: string) => new BoxStoreError(message);

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

class ArrayWriter implements BoxWriter {
  constructor(readonly out: FieldValue[]) {}
  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new BoxStoreError(`Not a byte: ${value}`);
    this.out.push(value);
  }
  write(value: FieldValue): void {
    if (typeof value === 'number' && !Number.isFinite(value))
      throw new BoxStoreError(`Not a storable number: ${value}`);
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

  /** The bucket value of these records, all written by one adapter. */
  encodeBucket<T>(adapter: TypeAdapter<T>, keys: string[], recordOf: (key: string) => T): StoredBucket {
    const writer = new ArrayWriter([]);
    for (const key of keys) adapter.write(writer, recordOf(key));
    return { n: keys.length, json: JSON.stringify([keys, keys.map(() => adapter.typeId), writer.out]) };
  }

  /** Every record of a bucket, each read by the adapter of its type id. */
  decodeBucket(bucket: StoredBucket, into: (key: string, record: unknown) => void): void {
    const [keys, typeIds, values] = JSON.parse(bucket.json) as [string[], number[], FieldValue[]];
    const reader = new ArrayReader(values);
    keys.forEach((key, i) => {
      const adapter = this.byTypeId.get(typeIds[i] as number);
      if (!adapter) throw new BoxStoreError(`No adapter is registered for type id ${typeIds[i]}.`);
      into(key, adapter.read(reader));
    });
  }
}

/**
 * One box: an in-memory copy of its records, in step with its IndexedDB object store. Writes run one after
 * another, each from the state the one before left, so writes issued together never undo each other.
 * Records are read from their stored form on first use, so a start that does not touch a box pays only for
 * reading its stored values.
 */
export class Box<T> {
  private readonly records = new Map<string, T>();
  private readonly buckets: Set<string>[] = Array.from({ length: BUCKETS }, () => new Set<string>());
  private unread: StoredBucket[] | null = null;
  private sortedKeys: string[] | null = null;
  private sortedValues: T[] | null = null;
  private currentStamp: string | undefined;
  private changeCount = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(change: BoxChange<T>) => void>();

  constructor(
    readonly name: string,
    private readonly database: IDBDatabase,
    private readonly adapter: TypeAdapter<T>,
    private readonly registry: AdapterRegistry,
  ) {}

  /** Reads the stored values from IndexedDB (at opening). */
  async load(): Promise<void> {
    const tx = this.database.transaction([this.name, BOX_INFO], 'readonly');
    const [buckets, stamp] = await Promise.all([
      request(tx.objectStore(this.name).getAll() as IDBRequest<StoredBucket[]>, boxStoreFailure),
      request(tx.objectStore(BOX_INFO).get(this.name) as IDBRequest<string | undefined>, boxStoreFailure),
    ]);
    this.records.clear();
    for (const members of this.buckets) members.clear();
    this.unread = buckets;
    this.sortedKeys = null;
    this.sortedValues = null;
    this.currentStamp = stamp;
  }

  /** Grows with every committed change of the records, so that figures drawn from them can be kept until it moves. */
  get revision(): number {
    return this.changeCount;
  }

  get size(): number {
    return (this.unread ?? []).reduce((total, bucket) => total + bucket.n, this.records.size);
  }

  /** A text the owner of the box stored beside its contents (with `replaceAll`), e.g. a version of its source. */
  get stamp(): string | undefined {
    return this.currentStamp;
  }

  get(key: string): T | undefined {
    return this.read().get(key);
  }

  has(key: string): boolean {
    return this.read().has(key);
  }

  /** Every key in ascending order. */
  keys(): readonly string[] {
    this.sortedKeys ??= [...this.read().keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Every record in ascending key order. */
  values(): readonly T[] {
    const records = this.read();
    this.sortedValues ??= this.keys().map((key) => records.get(key) as T);
    return this.sortedValues;
  }

  /** Told after every committed change. */
  onChange(listener: (change: BoxChange<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  put(key: string, record: T): Promise<void> {
    return this.update(key, () => record).then(() => undefined);
  }

  /**
   * Stores what `change` makes of the record under the key, handed the record as it stands when this write's
   * turn comes, so changes issued together each build on the one before. Nothing is written when `change`
   * answers undefined or throws (the error is passed on). Answers the stored record.
   */
  update(key: string, change: RecordChange<T>): Promise<T | undefined> {
    return this.updateAll([[key, change]]).then(({ stored, failure }) => {
      if (failure) throw failure.error;
      return stored[0];
    });
  }

  /**
   * `update` for several keys, in order, in one IndexedDB transaction: each change is handed the record as
   * the changes before it left it (a key may come more than once). A change that throws, or makes a record
   * that cannot be stored, ends the list: the changes before it are stored and its error is answered as
   * `failure`. Rejects, storing nothing, when the transaction fails.
   */
  updateAll(changes: readonly (readonly [key: string, change: RecordChange<T>])[]): Promise<BoxUpdates<T>> {
    return this.serially(async () => {
      const records = this.read();
      const staged = new Map<string, T>();
      const steps: { key: string; before: T | undefined; after: T }[] = [];
      const stored: (T | undefined)[] = [];
      let failure: BoxUpdates<T>['failure'];
      for (const [key, change] of changes) {
        const before = staged.has(key) ? staged.get(key) : records.get(key);
        try {
          const after = change(before);
          if (after !== undefined) {
            this.adapter.write(new ArrayWriter([]), after);
            staged.set(key, after);
            steps.push({ key, before, after });
          }
          stored.push(after);
        } catch (error) {
          failure = { error };
          break;
        }
      }
      if (staged.size > 0) await this.write(staged);
      for (const step of steps) this.emit(step);
      return failure ? { stored, failure } : { stored };
    });
  }

  /** Stores the records in one transaction, each bucket they fall in written once; memory follows the commit. */
  private async write(changed: ReadonlyMap<string, T>): Promise<void> {
    const records = this.read();
    const touched = new Map<number, string[]>();
    for (const key of changed.keys()) {
      const bucket = bucketOf(key);
      const members = this.buckets[bucket] as Set<string>;
      const keys = touched.get(bucket) ?? [...members];
      if (!members.has(key)) keys.push(key);
      touched.set(bucket, keys);
    }
    const values = [...touched].map(([bucket, keys]) => {
      const value = this.registry.encodeBucket(
        this.adapter,
        keys,
        (k) => changed.get(k) ?? (records.get(k) as T),
      );
      return [bucket, value] as const;
    });
    const tx = this.database.transaction(this.name, 'readwrite');
    const store = tx.objectStore(this.name);
    for (const [bucket, value] of values) store.put(value, bucket);
    await commitNow(tx, boxStoreFailure);
    for (const [key, record] of changed) {
      const members = this.buckets[bucketOf(key)] as Set<string>;
      if (!members.has(key)) {
        members.add(key);
        this.sortedKeys = null;
      }
      records.set(key, record);
    }
    this.sortedValues = null;
  }

  delete(key: string): Promise<void> {
    return this.serially(async () => {
      const records = this.read();
      const bucket = bucketOf(key);
      const members = this.buckets[bucket] as Set<string>;
      if (!members.has(key)) return;
      const keys = [...members].filter((k) => k !== key);
      const tx = this.database.transaction(this.name, 'readwrite');
      const store = tx.objectStore(this.name);
      if (keys.length === 0) store.delete(bucket);
      else
        store.put(
          this.registry.encodeBucket(this.adapter, keys, (k) => records.get(k) as T),
          bucket,
        );
      await commitNow(tx, boxStoreFailure);
      const before = records.get(key);
      members.delete(key);
      records.delete(key);
      this.sortedKeys = null;
      this.sortedValues = null;
      this.emit({ key, before, after: undefined });
    });
  }

  clear(): Promise<void> {
    return this.replaceAll([], this.currentStamp);
  }

  /**
   * Replaces the whole box by these records in one transaction, with the stamp stored beside them
   * (no stamp removes the old one). Either all of it is written or nothing changes.
   */
  replaceAll(entries: Iterable<readonly [string, T]>, stamp?: string): Promise<void> {
    const next = new Map<string, T>(entries);
    return this.serially(async () => {
      const grouped: string[][] = Array.from({ length: BUCKETS }, () => []);
      for (const key of next.keys()) grouped[bucketOf(key)]?.push(key);
      const values = grouped.map((keys) =>
        keys.length ? this.registry.encodeBucket(this.adapter, keys, (k) => next.get(k) as T) : null,
      );
      const tx = this.database.transaction([this.name, BOX_INFO], 'readwrite');
      const store = tx.objectStore(this.name);
      store.clear();
      values.forEach((value, bucket) => {
        if (value) store.put(value, bucket);
      });
      const info = tx.objectStore(BOX_INFO);
      if (stamp === undefined) info.delete(this.name);
      else info.put(stamp, this.name);
      await commitNow(tx, boxStoreFailure);
      this.unread = null;
      this.records.clear();
      for (const [key, record] of next) this.records.set(key, record);
      grouped.forEach((keys, bucket) => {
        this.buckets[bucket] = new Set(keys);
      });
      this.sortedKeys = null;
      this.sortedValues = null;
      this.currentStamp = stamp;
      this.emit({ reset: true });
    });
  }

  /**
   * Reads the stored records one bucket at a time between other work, so that their first use finds them
   * ready without one long pause. A bucket that cannot be read is left for the first use to report.
   */
  async warmUp(): Promise<void> {
    while (this.unread?.length) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      try {
        if (this.unread?.length) this.readNextBucket();
      } catch {
        return;
      }
    }
  }

  /** The records, all read from their stored form. */
  private read(): Map<string, T> {
    while (this.unread?.length) this.readNextBucket();
    this.unread = null;
    return this.records;
  }

  private readNextBucket(): void {
    const unread = this.unread as StoredBucket[];
    const decoded: [string, T][] = [];
    this.registry.decodeBucket(unread[0] as StoredBucket, (key, record) => decoded.push([key, record as T]));
    unread.shift();
    for (const [key, record] of decoded) {
      this.records.set(key, record);
      this.buckets[bucketOf(key)]?.add(key);
    }
  }

  private emit(change: BoxChange<T>): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener(change);
  }

  private serially<R>(write: () => Promise<R>): Promise<R> {
    const run = this.writes.then(write, write);
    this.writes = run.catch(() => undefined);
    return run;
  }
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

  /** Opens (creating when needed) the collection with these boxes, each read from IndexedDB. */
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
    const opened = boxes.map(
      (definition) => new Box(definition.name, database, definition.adapter, store.registry),
    );
    await Promise.all(opened.map((box) => box.load()));
    for (const box of opened) store.boxes.set(box.name, box);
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
  return request(req, boxStoreFailure).then((database) => {
    // Another tab asking for a newer layout must not be kept waiting by this one.
    database.onversionchange = () => database.close();
    return database;
  });
}
