import {
  MAX_DOCUMENT_BYTES,
  parsePath,
  type CommitResponse,
  type JsonObject,
  type Write,
} from '@mahal/protocol';
import type { Database, Sql } from '../db/sql.js';
import { ApiError } from '../errors.js';
import { checkDocumentWrite, type Principal, type RuleReads } from '../rules/documents.js';
import { loadForCommit, storedResult, writeCommit, type StoredResult } from './commitStore.js';
import { findByText, readDocument, splitDocumentPath } from './store.js';
import { deepMerge, replaceFields } from './values.js';

function documentSegments(path: string): string[] {
  const segments = parsePath(path);
  if (!segments || segments.length % 2 !== 0) {
    throw new ApiError('invalid-argument', `"${path.slice(0, 200)}" is not a valid document path.`);
  }
  return segments;
}

function apply(write: Write, before: JsonObject | null): JsonObject | null {
  switch (write.op) {
    case 'set':
      return write.merge ? deepMerge(before ?? {}, write.data) : write.data;
    case 'update':
      if (before === null) throw new ApiError('not-found', `No document to update: ${write.path}`);
      return replaceFields(before, write.fields);
    case 'delete':
      return null;
    case 'append': {
      const base = before ?? {};
      const current = Object.prototype.hasOwnProperty.call(base, write.field) ? base[write.field] : undefined;
      if (current !== undefined && !Array.isArray(current)) {
        throw new ApiError('failed-precondition', `Field "${write.field}" of ${write.path} is not a list.`);
      }
      return replaceFields(base, { [write.field]: [...(current ?? []), ...write.values] });
    }
  }
}

function ruleReads(tx: Sql, state: Map<string, JsonObject | null>): RuleReads {
  return {
    async document(path) {
      if (state.has(path)) return state.get(path)!;
      return (await readDocument(tx, path))?.data ?? null;
    },
    async shopHasCustomer(shop, customer) {
      const parent = `users/${shop}/orders`;
      for (const [path, data] of state) {
        if (splitDocumentPath(path).parent === parent && data?.customerUid === customer) return true;
      }
      const found = await findByText(tx, parent, 'customerUid', customer);
      return found.some((doc) => !state.has(doc.path));
    },
  };
}

function answer(result: StoredResult): CommitResponse {
  if ('error' in result) throw new ApiError(result.error.code as ApiError['code'], result.error.message);
  return { seq: result.seq };
}

/**
 * Applies one mutation atomically: every write or none. A mutation id is applied at most once per
 * caller; a repeat answers the first outcome, success or refusal alike.
 */
export async function commitMutation(
  db: Database,
  principal: Principal,
  mutationId: string,
  writes: Write[],
  now: number,
): Promise<CommitResponse> {
  const owner = principal.uid ?? 'operator';
  for (const write of writes) documentSegments(write.path);
  try {
    const outcome = await db.transaction(async (tx) => {
      const paths = [...new Set(writes.map((w) => w.path))];
      const input = await loadForCommit(tx, owner, mutationId, paths);
      if (input.previous) return input.previous;
      const state = input.documents;
      const reads = ruleReads(tx, state);
      for (const write of writes) {
        const before = state.get(write.path)!;
        const after = apply(write, before);
        await checkDocumentWrite(principal, documentSegments(write.path), before, after, reads);
        if (after !== null && Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) {
          throw new ApiError(
            'payload-too-large',
            `Document ${write.path} would exceed ${MAX_DOCUMENT_BYTES} bytes.`,
          );
        }
        state.set(write.path, after);
      }
      // Under the group's lock, sequences follow commit order, so the change log is in commit order.
      const seq = await writeCommit(tx, owner, mutationId, state, now);
      await db.announceCommit(tx, seq);
      return { seq };
    });
    return answer(outcome);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const refusal: StoredResult = { error: { code: error.code, message: error.message } };
    const first = await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO mutations (uid, mutation_id, result, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (uid, mutation_id) DO NOTHING`,
        [owner, mutationId, JSON.stringify(refusal), now],
      );
      return storedResult(tx, owner, mutationId);
    });
    return answer(first ?? refusal);
  }
}
