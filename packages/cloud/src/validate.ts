/** Checks of caller input, done before anything is stored or sent. */
import {
  MAX_DOCUMENT_BYTES,
  idProblem,
  isCollectionPath,
  isDocumentPath,
  valueProblem,
  writeProblem,
  type Json,
  type JsonObject,
  type Write,
} from '@mahal/protocol';
import { CloudError } from './types.js';

const invalid = (message: string): CloudError => new CloudError('invalid-argument', message);

export function checkDocumentPath(path: string): string {
  if (!isDocumentPath(path)) throw invalid(`"${String(path)}" is not a document path.`);
  return path;
}

export function checkCollectionPath(path: string): string {
  if (!isCollectionPath(path)) throw invalid(`"${String(path)}" is not a collection path.`);
  return path;
}

export function checkFieldName(field: string): string {
  const problem = idProblem(field, 'A field name');
  if (problem) throw invalid(problem);
  return field;
}

/**
 * Throws unless `value` is made only of null, booleans, finite numbers, texts, arrays and plain
 * objects, within the limits of what the server stores (see `valueProblem`).
 */
export function checkJson(value: unknown, where = 'value'): asserts value is Json {
  const problem = valueProblem(value, where);
  if (problem) throw invalid(problem);
  const seen = new Set<object>();
  const visit = (v: unknown, at: string): void => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw invalid(`${at} is ${v}, which JSON cannot hold.`);
      return;
    }
    if (typeof v !== 'object')
      throw invalid(`${at} is ${v === undefined ? 'undefined' : `a ${typeof v}`}, which JSON cannot hold.`);
    if (seen.has(v)) throw invalid(`${at} refers to itself.`);
    seen.add(v);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        if (!(i in v)) throw invalid(`${at}[${i}] is an empty slot.`);
        visit(v[i], `${at}[${i}]`);
      }
    } else {
      const proto = Object.getPrototypeOf(v) as unknown;
      if (proto !== Object.prototype && proto !== null) {
        throw invalid(
          `${at} is a ${(v as object).constructor?.name ?? 'non-plain object'}, which JSON cannot hold.`,
        );
      }
      for (const key of Object.keys(v)) visit((v as Record<string, unknown>)[key], `${at}.${key}`);
    }
    seen.delete(v);
  };
  visit(value, where);
}

export function checkObject(value: unknown, where: string): asserts value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw invalid(`${where} must be an object.`);
  checkJson(value, where);
}

/** Throws unless the server would take the write: its path, field and values (see `writeProblem`). */
export function checkWrite(write: Write): Write {
  const problem = writeProblem(write);
  if (problem) throw invalid(problem);
  return write;
}

export function checkSize(value: Json, path: string): void {
  const text = JSON.stringify(value);
  // a UTF-16 unit is at most three UTF-8 bytes: most documents are plainly within the limit uncounted
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return;
  if (new TextEncoder().encode(text).length > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document "${path}" would be larger than ${MAX_DOCUMENT_BYTES} bytes.`);
  }
}
