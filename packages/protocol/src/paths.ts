/** Document, collection, file and folder paths: ids joined by "/". */
import { textProblem } from './values.js';

// eslint-disable-next-line no-control-regex -- control characters are exactly what a path segment may not hold
const BAD_SEGMENT = /[/\u0000-\u001f\u007f]/;

/**
 * Splits a path into its segments, or returns null when a segment is empty, ".", "..", or holds "/",
 * a control character or a lone surrogate (see `textProblem`).
 */
export function parsePath(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0 || s === '.' || s === '..' || BAD_SEGMENT.test(s) || textProblem(s)) return null;
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  const s = parsePath(path);
  return s !== null && s.length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  const s = parsePath(path);
  return s !== null && s.length % 2 === 1;
}

/** Encodes a slash-separated path for a URL, one segment at a time. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
