/**
 * A document tree held in memory, behind the SDK's own `CollectionRef` and `DocumentRef`: reads answer at
 * once (as the server would, unless read from the cache), writes follow the one write rule of the protocol
 * (`applyWrite`). A write the server would refuse leaves the document as it was and rejects its
 * `committed`, as the SDK does. `refuseOnDevice` makes the device refuse the writes of some documents (a
 * full or broken local store) and `failListings` the listings of some collections (a server that answers
 * with an error), so a caller's handling of a failure can be seen.
 */
import {
  CloudError,
  type CollectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type Json,
  type JsonObject,
  type QuerySnapshot,
  type ReadSource,
  type WriteHandle,
} from '@mahal/cloud';
import { applyWrite, type Write } from '@mahal/protocol';

export class MemoryDocuments {
  private readonly docs = new Map<string, JsonObject>();
  private refused: (path: string) => boolean = () => false;
  private unlisted: (path: string) => boolean = () => false;

  collection(path: string): CollectionRef {
    return new MemoryCollection(this, path);
  }

  doc(path: string): DocumentRef {
    return new MemoryDocument(this, path);
  }

  /** Every document at or under `path`, as held. */
  paths(under = ''): string[] {
    return [...this.docs.keys()]
      .filter((path) => under === '' || path === under || path.startsWith(`${under}/`))
      .sort();
  }

  /** Every document at or under `path` with its fields. */
  contents(under = ''): [string, JsonObject | undefined][] {
    return this.paths(under).map((path) => [path, this.read(path)]);
  }

  /** From now on the device refuses every write to a document whose path passes `test`. */
  refuseOnDevice(test: (path: string) => boolean): void {
    this.refused = test;
  }

  /** From now on a listing of a collection whose path passes `test` fails. */
  failListings(test: (path: string) => boolean): void {
    this.unlisted = test;
  }

  read(path: string): JsonObject | undefined {
    const data = this.docs.get(path);
    return data === undefined ? undefined : structuredClone(data);
  }

  childrenOf(collection: string): string[] {
    if (this.unlisted(collection)) throw new CloudError('permission-denied', `${collection} is not listed.`);
    const prefix = `${collection}/`;
    return [...this.docs.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .sort();
  }

  write(write: Write): WriteHandle {
    if (this.refused(write.path)) {
      const failure = Promise.reject(new CloudError('quota-exceeded', `The device refused ${write.path}.`));
      failure.catch(() => undefined);
      return Object.assign(failure, { committed: failure });
    }
    let committed: Promise<void> = Promise.resolve();
    try {
      const after = applyWrite(this.docs.get(write.path) ?? null, structuredClone(write));
      if (after === null) this.docs.delete(write.path);
      else this.docs.set(write.path, after);
    } catch (error) {
      committed = Promise.reject(error);
      committed.catch(() => undefined);
    }
    return Object.assign(Promise.resolve(), { committed });
  }
}

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const fromCache = (options?: { source?: ReadSource }) => options?.source === 'cache';

function snapshotOf(path: string, data: JsonObject | undefined, cached: boolean): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== undefined,
    metadata: { fromCache: cached, hasPendingWrites: false },
    data: () => (data === undefined ? undefined : structuredClone(data)),
    get(field: string): Json {
      if (data === undefined || !Object.prototype.hasOwnProperty.call(data, field)) {
        throw new CloudError('not-found', `"${path}" has no field "${field}".`);
      }
      return structuredClone(data[field]!);
    },
  };
}

function notOffered(): never {
  throw new Error('The in-memory tree offers no live listeners or queries.');
}

class MemoryDocument implements DocumentRef {
  constructor(
    private readonly tree: MemoryDocuments,
    readonly path: string,
  ) {}

  get id(): string {
    return idOf(this.path);
  }

  get parent(): CollectionRef {
    return this.tree.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionRef {
    return this.tree.collection(`${this.path}/${id}`);
  }

  async get(options?: { source?: ReadSource }): Promise<DocumentSnapshot> {
    const data = this.tree.read(this.path);
    if (data === undefined && fromCache(options)) {
      throw new CloudError('cache-miss', `"${this.path}" is not on this device.`);
    }
    return snapshotOf(this.path, data, fromCache(options));
  }

  set(data: JsonObject, options?: { merge?: boolean }): WriteHandle {
    return this.tree.write({ op: 'set', path: this.path, data, merge: options?.merge });
  }

  update(fields: JsonObject): WriteHandle {
    return this.tree.write({ op: 'update', path: this.path, fields });
  }

  delete(): WriteHandle {
    return this.tree.write({ op: 'delete', path: this.path });
  }

  append(field: string, ...values: Json[]): WriteHandle {
    return this.tree.write({ op: 'append', path: this.path, field, values });
  }

  onSnapshot(): never {
    return notOffered();
  }
}

class MemoryCollection implements CollectionRef {
  constructor(
    private readonly tree: MemoryDocuments,
    readonly path: string,
  ) {}

  get id(): string {
    return idOf(this.path);
  }

  doc(id = Math.random().toString(36).slice(2, 22)): DocumentRef {
    return this.tree.doc(`${this.path}/${id}`);
  }

  async get(options?: { source?: ReadSource }): Promise<QuerySnapshot> {
    const docs = this.tree
      .childrenOf(this.path)
      .map((path) => snapshotOf(path, this.tree.read(path), fromCache(options)));
    return {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      metadata: { fromCache: fromCache(options), hasPendingWrites: false },
    };
  }

  where(): never {
    return notOffered();
  }

  onSnapshot(): never {
    return notOffered();
  }
}
