/**
 * The local effect of a write: the server's own (`applyWrite` of the protocol), applied to the cache
 * when the write is made and again over fresh server state while the write is still pending. A write
 * the server will refuse for the document as it stands (an update of a missing document, an append
 * onto a field that is not a list) changes nothing locally; the server's refusal then reports it.
 */
import { applyWrite as applied, WriteRefused, type Write } from '@mahal/protocol';
import type { DocState } from '../store/localStore.js';

/** `state` null: nothing is known about the document. Returns the new state, null when still unknown. */
export function applyWrite(state: DocState | null, write: Write): DocState | null {
  // nothing known: a replacing write or a delete says all, the others only once the server answers
  if (state === null && write.op === 'update') return null;
  const before = state?.exists ? (state.data ?? {}) : null;
  try {
    // the write is cloned: the local view must never share objects with the queued write
    const after = applied(before, structuredClone(write));
    return after === null ? { exists: false, data: null } : { exists: true, data: after };
  } catch (error) {
    if (error instanceof WriteRefused) return state;
    throw error;
  }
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
