import type { Json, JsonObject } from '@mahal/protocol';

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own property, also for keys such as "__proto__" that plain assignment would not store. */
function setOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Merges `patch` into `base`: maps merge key by key, at every depth; any other value replaces. */
export function deepMerge(base: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = Object.prototype.hasOwnProperty.call(result, key) ? result[key] : undefined;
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

export function deepEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
}

export function fieldOf(data: JsonObject, field: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}
