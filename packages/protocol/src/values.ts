/**
 * What may be stored: the limits every value, key and id must keep, checked the same way by the
 * server (which answers 400) and by the SDK (which refuses the write at once, so it is never queued).
 *
 * - A document nests at most `MAX_DEPTH` levels of maps and lists (the document itself is level 1).
 *   Both storage engines' JSON functions handle far more, and nothing the app stores comes near it.
 * - No text, key or id holds NUL or a lone surrogate: PostgreSQL's jsonb refuses both, and SQLite
 *   stores a lone surrogate as U+FFFD, so two distinct ids would share one row.
 * - No map has the key "__proto__", nor a "constructor" map with a "prototype" key: the server's
 *   JSON parser refuses both (they are how objects' prototypes get polluted).
 *
 * The checks walk the value with an explicit stack, so a hostile depth cannot overflow the caller's.
 */
export const MAX_DEPTH = 64;

/** Lone surrogates: a high one not followed by a low one, or a low one not preceded by a high one. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why `text` may not be stored, or null when it may. */
export function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return 'holds a NUL character';
  if (LONE_SURROGATE.test(text)) return 'holds a lone surrogate';
  return null;
}

/**
 * Why `value` may not be stored, or null when it may: more than `maxDepth` levels of maps and lists,
 * or a text or key that `textProblem` refuses. `where` names the value in the answer.
 */
export function valueProblem(value: unknown, where = 'The value', maxDepth = MAX_DEPTH): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  while (stack.length > 0) {
    const { value: v, depth } = stack.pop()!;
    if (typeof v === 'string') {
      const problem = textProblem(v);
      if (problem) return `${where} ${problem}.`;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth > maxDepth) return `${where} nests deeper than ${maxDepth} levels.`;
    if (Array.isArray(v)) {
      for (const item of v as unknown[]) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const [key, item] of Object.entries(v)) {
      const problem = textProblem(key);
      if (problem) return `${where} has a key that ${problem}.`;
      if (key === '__proto__' || (key === 'constructor' && isMap(item) && 'prototype' in item)) {
        return `${where} has the key "${key}", which is not allowed.`;
      }
      stack.push({ value: item, depth: depth + 1 });
    }
  }
  return null;
}

function isMap(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why an id (a mutation id, a device id, a field name) may not be used, or null when it may. */
export function idProblem(id: string, what = 'An id'): string | null {
  if (typeof id !== 'string' || id.length === 0) return `${what} must be a non-empty text.`;
  const problem = textProblem(id);
  return problem ? `${what} ${problem}.` : null;
}
