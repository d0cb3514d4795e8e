/**
 * What a write does to a document: the one definition the server applies when it commits and the
 * SDK applies to its local view while the write is pending, so both always agree.
 *
 * - `set` replaces the document; with `merge` it merges maps key by key at every depth, and any
 *   other value (a list, a text, null) replaces what was there.
 * - `update` replaces each named top-level field whole; a missing document refuses it (not-found).
 * - `delete` removes the document (a missing one stays missing).
 * - `append` adds the values at the end of the list in `field`, keeping duplicates; a missing
 *   document or field starts a new list; a field that holds anything but a list refuses it
 *   (failed-precondition) rather than lose what it holds.
 */
import type { ErrorCode, Json, JsonObject, Write } from './index.js';
import { isDocumentPath } from './paths.js';
import { idProblem, MAX_DEPTH, valueProblem } from './values.js';

/** The write cannot apply to the document as it stands; `code` is the server's answer. */
export class WriteRefused extends Error {
  constructor(
    readonly code: Extract<ErrorCode, 'not-found' | 'failed-precondition'>,
    message: string,
  ) {
    super(message);
    this.name = 'WriteRefused';
  }
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document's own field `field`, never one of its prototype's. */
export function fieldOf(data: JsonObject, field: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

/** Sets an own property, also for keys such as "__proto__" that plain assignment would not store. */
function setOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Merges `patch` into `base`: maps merge key by key, at every depth; any other value replaces. */
export function deepMerge(base: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = fieldOf(result, key);
    setOwn(result, key, isPlainObject(value) && isPlainObject(current) ? deepMerge(current, value) : value);
  }
  return result;
}

/** Replaces each named top-level field whole. */
export function replaceFields(base: JsonObject, fields: JsonObject): JsonObject {
  const result: JsonObject = { ...base };
  for (const [key, value] of Object.entries(fields)) setOwn(result, key, value);
  return result;
}

/** Equality of JSON values: maps by their keys whatever the order, lists item by item. */
export function deepEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
}

/** Whether a document's top-level `field` equals `value` (the equality query). */
export function fieldEquals(data: JsonObject, field: string, value: Json): boolean {
  return deepEqual(fieldOf(data, field), value);
}

/** The document after `write`, from `before` (null: missing); null when the write leaves none. */
export function applyWrite(before: JsonObject | null, write: Write): JsonObject | null {
  switch (write.op) {
    case 'set':
      return write.merge ? deepMerge(before ?? {}, write.data) : write.data;
    case 'update':
      if (before === null) throw new WriteRefused('not-found', `No document to update: ${write.path}`);
      return replaceFields(before, write.fields);
    case 'delete':
      return null;
    case 'append': {
      const base = before ?? {};
      const current = fieldOf(base, write.field);
      if (current !== undefined && !Array.isArray(current)) {
        throw new WriteRefused(
          'failed-precondition',
          `Field "${write.field}" of ${write.path} is not a list.`,
        );
      }
      return replaceFields(base, { [write.field]: [...(current ?? []), ...write.values] });
    }
  }
}

/**
 * Why a write may not be made, or null when it may: a path that is not a document's, a field name
 * or value that `idProblem`/`valueProblem` refuse, or a value that would nest the document deeper
 * than `MAX_DEPTH` (an appended value sits two levels down: in the list, in the document).
 */
export function writeProblem(write: Write): string | null {
  if (!isDocumentPath(write.path)) return `"${write.path.slice(0, 200)}" is not a document path.`;
  switch (write.op) {
    case 'set':
      return valueProblem(write.data, 'The data');
    case 'update':
      return valueProblem(write.fields, 'The fields');
    case 'delete':
      return null;
    case 'append':
      return (
        idProblem(write.field, 'A field name') ??
        valueProblem(write.values, `The values of "${write.field.slice(0, 200)}"`, MAX_DEPTH - 1)
      );
  }
}
