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

/**
 * Document ids in the server's order: by code point, which is the order of their UTF-8 bytes. Compared
 * by UTF-16 unit, which gives the same order except between a surrogate (of a character past U+FFFF) and
 * a unit from U+E000 up, so those two ranges trade places at the first unit that differs.
 */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return inCodePointOrder(x) - inCodePointOrder(y);
  }
  return a.length - b.length;
}

/** A UTF-16 unit moved so that surrogates come after every other unit. */
const inCodePointOrder = (unit: number): number =>
  unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit;
