/** References, queries and batches: checked input turned into reads, listeners and mutations. */
import type { Json, JsonObject, Write } from '@mahal/protocol';
import { randomId } from '../ids.js';
import {
  CloudError,
  type CollectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type Documents,
  type Query,
  type QuerySnapshot,
  type ReadSource,
  type RejectedWrite,
  type Unsubscribe,
  type WriteBatch,
  type WriteHandle,
} from '../types.js';
import {
  checkCollectionPath,
  checkDocumentPath,
  checkFieldName,
  checkJson,
  checkObject,
  checkSize,
  checkWrite,
} from '../validate.js';
import type { DocumentsCore } from './service.js';
import type { Filter } from './snapshots.js';

/**
 * Turns calls on references, queries and batches into checked `Write` values, reads and listeners,
 * and hands them to the shared `DocumentsCore`. A path is checked when its reference is
 * constructed; write data is checked and cloned when the write is built. Single writes and batch
 * commits go through `guarded`, which reports bad input through the returned handle, while adding
 * to a batch throws at the call. References hold no document state, so two made for the same path
 * behave alike.
 */
const SOURCES: ReadSource[] = ['default', 'cache', 'server'];

/**
 * Throws synchronously, so both `get` methods call it inside their try block and hand the error
 * back as a rejected promise. The run-time test matters for callers without type checking.
 */
function sourceOf(options: { source?: ReadSource } | undefined): ReadSource {
  const source = options?.source ?? 'default';
  if (!SOURCES.includes(source))
    throw new CloudError('invalid-argument', `Unknown read source "${String(source)}".`);
  return source;
}

/** The checked write for one call; throws CloudError('invalid-argument') on bad input. */
function setWrite(ref: DocumentRef, data: JsonObject, options?: { merge?: boolean }): Write {
  checkObject(data, 'data');
  checkSize(data, ref.path);
  // The clone cuts the tie to the caller's object, so changing `data` after the call leaves the
  // queued write as it was. `merge` is set only when true, so `{ merge: false }` gives the same
  // write as no options.
  return checkWrite({
    op: 'set',
    path: ref.path,
    data: structuredClone(data),
    ...(options?.merge ? { merge: true } : {}),
  });
}

function updateWrite(ref: DocumentRef, fields: JsonObject): Write {
  checkObject(fields, 'fields');
  if (Object.keys(fields).length === 0)
    throw new CloudError('invalid-argument', 'An update names at least one field.');
  checkSize(fields, ref.path);
  return checkWrite({ op: 'update', path: ref.path, fields: structuredClone(fields) });
}

function appendWrite(ref: DocumentRef, field: string, values: Json[]): Write {
  checkFieldName(field);
  checkJson(values, field);
  checkSize(values, ref.path);
  return checkWrite({ op: 'append', path: ref.path, field, values: structuredClone(values) });
}

/** A handle for input refused before anything was stored. */
function refused(error: unknown): WriteHandle {
  // Two rejected promises carry the same error, one as the handle and one as `committed`. The
  // empty catch keeps `committed` from raising an unhandled rejection when the caller looks only
  // at the handle; the handle has no such catch, so ignoring it still surfaces the error.
  const failed = Promise.reject(error);
  failed.catch(() => undefined);
  const handle = Promise.reject(error) as WriteHandle;
  return Object.assign(handle, { committed: failed });
}

/**
 * Runs `build` before returning, so the caller may reuse its data object at once. If `build`
 * throws, nothing is queued.
 */
function guarded(core: DocumentsCore, build: () => Write[]): WriteHandle {
  let writes: Write[];
  try {
    writes = build();
  } catch (error) {
    return refused(error);
  }
  return core.mutate(writes);
}

class DocRef implements DocumentRef {
  readonly id: string;
  constructor(
    private readonly core: DocumentsCore,
    readonly path: string,
  ) {
    // Checked first, so no id is cut from a refused path. For `books/b1/notes/n1` the id is `n1`
    // and `parent` is `books/b1/notes`.
    checkDocumentPath(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionRef {
    return new CollRef(this.core, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(id: string): CollectionRef {
    // The id is joined as given; the `CollRef` constructor checks the whole path and throws if it
    // is bad.
    return new CollRef(this.core, `${this.path}/${id}`);
  }
  get(options?: { source?: ReadSource }): Promise<DocumentSnapshot> {
    try {
      return this.core.getDocument(this.path, sourceOf(options));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  set(data: JsonObject, options?: { merge?: boolean }): WriteHandle {
    return guarded(this.core, () => [setWrite(this, data, options)]);
  }
  update(fields: JsonObject): WriteHandle {
    return guarded(this.core, () => [updateWrite(this, fields)]);
  }
  delete(): WriteHandle {
    return guarded(this.core, () => [{ op: 'delete', path: this.path }]);
  }
  append(field: string, ...values: Json[]): WriteHandle {
    return guarded(this.core, () => [appendWrite(this, field, values)]);
  }
  onSnapshot(
    listener: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // The cast holds because a listener with a `document` target builds its snapshots with
    // `documentSnapshot` only.
    return this.core.listen(
      { kind: 'document', path: this.path },
      (s) => listener(s as DocumentSnapshot),
      onError,
    );
  }
}

class QueryImpl implements Query {
  constructor(
    protected readonly core: DocumentsCore,
    readonly path: string,
    private readonly filter?: Filter,
  ) {
    checkCollectionPath(path);
  }
  get(options?: { source?: ReadSource }): Promise<QuerySnapshot> {
    try {
      return this.core.getCollection(this.path, sourceOf(options), this.filter);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  onSnapshot(
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.core.listen(
      { kind: 'collection', path: this.path, ...(this.filter ? { filter: this.filter } : {}) },
      (s) => listener(s as QuerySnapshot),
      onError,
    );
  }
}

/**
 * A collection is a query without a filter, so it inherits `get` and `onSnapshot`. `where` returns
 * a plain `QueryImpl`, which has no `where` of its own, so a query carries at most one condition.
 */
class CollRef extends QueryImpl implements CollectionRef {
  readonly id: string;
  constructor(core: DocumentsCore, path: string) {
    super(core, path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  doc(id?: string): DocumentRef {
    // A missing id is made on the device, so a new document can be named while offline. `??` lets
    // an empty string through to the path check in `DocRef`.
    return new DocRef(this.core, `${this.path}/${id ?? randomId()}`);
  }
  where(field: string, op: '==', value: Json): Query {
    // Bad input throws at the call here, unlike in `get` or the write methods. The value is cloned
    // below so that the condition stays fixed once the query exists.
    checkFieldName(field);
    if (op !== '==')
      throw new CloudError('invalid-argument', `Only "==" queries are supported, not "${String(op)}".`);
    checkJson(value, 'value');
    return new QueryImpl(this.core, this.path, { field, equals: structuredClone(value) });
  }
}

class Batch implements WriteBatch {
  private readonly writes: Write[] = [];
  private done = false;
  constructor(private readonly core: DocumentsCore) {}
  set(ref: DocumentRef, data: JsonObject, options?: { merge?: boolean }): WriteBatch {
    return this.add(() => setWrite(ref, data, options));
  }
  update(ref: DocumentRef, fields: JsonObject): WriteBatch {
    return this.add(() => updateWrite(ref, fields));
  }
  delete(ref: DocumentRef): WriteBatch {
    // `ref` may be any object of the right shape, so its path is checked again; the other
    // operations send theirs through `checkWrite`.
    return this.add(() => ({ op: 'delete', path: checkDocumentPath(ref.path) }));
  }
  append(ref: DocumentRef, field: string, ...values: Json[]): WriteBatch {
    return this.add(() => appendWrite(ref, field, values));
  }
  commit(): WriteHandle {
    return guarded(this.core, () => {
      if (this.done) throw new CloudError('invalid-argument', 'This batch was already committed.');
      if (this.writes.length === 0)
        throw new CloudError('invalid-argument', 'An empty batch has nothing to commit.');
      // Set only after both checks pass, so committing an empty batch does not use it up: a write
      // can still be added and committed afterwards.
      this.done = true;
      return this.writes;
    });
  }
  /** Input is checked when it is given, so the caller learns of a fault where it made it. */
  private add(write: () => Write): WriteBatch {
    // `write()` runs before the push, so a refused write throws to the caller and the batch keeps
    // just the writes it had.
    this.writes.push(write());
    return this;
  }
}

export class DocumentsApi implements Documents {
  constructor(private readonly core: DocumentsCore) {}
  doc(path: string): DocumentRef {
    return new DocRef(this.core, path);
  }
  collection(path: string): CollectionRef {
    return new CollRef(this.core, path);
  }
  batch(): WriteBatch {
    return new Batch(this.core);
  }
  newId(): string {
    return randomId();
  }
  pendingWriteCount(): Promise<number> {
    return this.core.pendingWriteCount();
  }
  onPendingWriteCount(listener: (count: number) => void): Unsubscribe {
    return this.core.onPendingWriteCount(listener);
  }
  waitForPendingWrites(): Promise<void> {
    return this.core.waitForPendingWrites();
  }
  onWriteRejected(listener: (rejected: RejectedWrite) => void): Unsubscribe {
    return this.core.onWriteRejected(listener);
  }
}
