/**
 * The local effect of a write, the same as the server's: applied to the cache when the write is made,
 * and again over fresh server state while the write is still pending.
 */
import type { Json, JsonObject, Write } from '@mahal/protocol';
import type { DocState } from '../store/localStore.js';

/** `state` null: nothing is known about the document. Returns the new state, null when still unknown. */
export function applyWrite(state: DocState | null, write: Write): DocState | null {
  switch (write.op) {
    case 'set':
      if (write.merge && state?.exists)
        return { exists: true, data: mergeInto(state.data ?? {}, write.data) };
      return { exists: true, data: structuredClone(write.data) };
    case 'update': {
      // the server refuses an update of a missing document, so locally it changes nothing
      if (!state?.exists) return state;
      const data: JsonObject = { ...state.data };
      for (const [key, value] of Object.entries(write.fields)) setOwn(data, key, structuredClone(value));
      return { exists: true, data };
    }
    case 'delete':
      return { exists: false, data: null };
    case 'append': {
      const data: JsonObject = state?.exists ? { ...state.data } : {};
      const current = Object.prototype.hasOwnProperty.call(data, write.field) ? data[write.field] : undefined;
      setOwn(data, write.field, [
        ...(Array.isArray(current) ? current : []),
        ...structuredClone(write.values),
      ]);
      return { exists: true, data };
    }
  }
}

/** A merge-write replaces leaves and merges nested objects field by field. */
function mergeInto(target: JsonObject, patch: JsonObject): JsonObject {
  const out: JsonObject = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    const old = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
    setOwn(out, key, isObject(value) && isObject(old) ? mergeInto(old, value) : structuredClone(value));
  }
  return out;
}

/** Also stores keys such as "__proto__", which plain assignment would not. */
function setOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Document ids in the server's order: by code point, which is the order of their UTF-8 bytes. */
export function compareIds(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i]!.codePointAt(0)! - y[i]!.codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b as JsonObject);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) && jsonEqual((a as JsonObject)[k], (b as JsonObject)[k]),
    )
  );
}
