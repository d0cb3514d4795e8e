/** Snapshots handed to callers, built from the cache's views. */
import { fieldEquals, type Json, type JsonObject } from '@mahal/protocol';
import { CloudError, type DocumentSnapshot, type QuerySnapshot, type SnapshotMetadata } from '../types.js';
import { compareIds } from './applyWrite.js';
import type { DocView } from './cache.js';

/** Each snapshot's data as held, for comparing snapshots without copying every document first. */
const heldData = new WeakMap<DocumentSnapshot, JsonObject | undefined>();

export function documentSnapshot(
  path: string,
  record: DocView | undefined,
  fromCache: boolean,
): DocumentSnapshot {
  const exists = record?.local?.exists ?? false;
  const data = exists ? (record!.local!.data ?? {}) : undefined;
  const snapshot: DocumentSnapshot = {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists,
    metadata: { fromCache, hasPendingWrites: (record?.pending ?? 0) > 0 },
    data: () => (data === undefined ? undefined : structuredClone(data)),
    get(field: string): Json {
      if (data === undefined) throw new CloudError('not-found', `The document "${path}" does not exist.`);
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new CloudError('not-found', `The document "${path}" has no field "${field}".`);
      }
      return structuredClone(data[field]!);
    },
  };
  heldData.set(snapshot, data);
  return snapshot;
}

export interface Filter {
  field: string;
  equals: Json;
}

export function matches(data: JsonObject | null | undefined, filter: Filter | undefined): boolean {
  if (!filter) return true;
  return !!data && fieldEquals(data, filter.field, filter.equals);
}

/**
 * The documents of a collection in the local view, ascending by id.
 * `members`: for a filtered server answer, the paths the server matched; documents with pending
 * writes are judged on their local view.
 */
export function querySnapshot(
  records: DocView[],
  fromCache: boolean,
  filter?: Filter,
  members?: Set<string>,
): QuerySnapshot {
  const chosen = records
    .filter((r) => r.local?.exists && matches(r.local.data, filter))
    .filter((r) => !members || members.has(r.path) || r.pending > 0)
    .sort((a, b) => compareIds(idOf(a.path), idOf(b.path)));
  const docs = chosen.map((r) => documentSnapshot(r.path, r, fromCache));
  const metadata: SnapshotMetadata = {
    fromCache,
    hasPendingWrites: records.some(
      (r) => r.pending > 0 && (chosen.includes(r) || !r.local?.exists || !filter),
    ),
  };
  return { docs, size: docs.length, empty: docs.length === 0, metadata };
}

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * What a listener sees, in two parts that change whenever it changes: the snapshot's metadata, and its
 * documents (each with whether it has pending writes).
 */
export function metadataKey(snapshot: DocumentSnapshot | QuerySnapshot): string {
  return JSON.stringify(snapshot.metadata);
}

export function documentsKey(snapshot: DocumentSnapshot | QuerySnapshot): string {
  const one = (d: DocumentSnapshot): unknown => [
    d.path,
    d.exists,
    heldData.get(d),
    d.metadata.hasPendingWrites,
  ];
  return JSON.stringify('docs' in snapshot ? snapshot.docs.map(one) : [one(snapshot)]);
}
