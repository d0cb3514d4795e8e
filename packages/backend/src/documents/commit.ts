import {
  MAX_DOCUMENT_BYTES,
  parsePath,
  type CommitResponse,
  type JsonObject,
  type Write,
} from '@mahal/protocol';
import type { Database, Sql } from '../db/sql.js';
import { one } from '../db/sql.js';
import { ApiError } from '../errors.js';
import { checkDocumentWrite, type Principal, type RuleReads } from '../rules/documents.js';
import { findByText, readDocument, splitDocumentPath } from './store.js';
import { deepMerge, replaceFields } from './values.js';

type StoredResult = { seq: number } | { error: { code: ApiError['code']; message: string } };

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

async function storedResult(sql: Sql, owner: string, mutationId: string): Promise<StoredResult | undefined> {
  const row = await one<{ result: string }>(
    sql,
    'SELECT result FROM mutations WHERE uid = $1 AND mutation_id = $2',
    [owner, mutationId],
  );
  return row ? (JSON.parse(row.result) as StoredResult) : undefined;
}

function answer(result: StoredResult): CommitResponse {
  if ('error' in result) throw new ApiError(result.error.code, result.error.message);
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
    return await db.transaction(async (tx) => {
      // Taking the sequence first orders whole commits, so the change log is in commit order.
      const seqRow = await one<{ value: number }>(
        tx,
        `UPDATE counters SET value = value + 1 WHERE name = 'seq' RETURNING value`,
      );
      const seq = seqRow!.value;
      const previous = await storedResult(tx, owner, mutationId);
      if (previous) {
        // Nothing of this attempt may stay, not even the sequence number it took.
        throw new Replay(previous);
      }
      const state = new Map<string, JsonObject | null>();
      const reads = ruleReads(tx, state);
      for (const write of writes) {
        const before = state.has(write.path)
          ? state.get(write.path)!
          : ((await readDocument(tx, write.path))?.data ?? null);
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
      for (const [path, data] of state) {
        const { parent, id } = splitDocumentPath(path);
        const text = data === null ? null : JSON.stringify(data);
        if (text === null) {
          await tx.run('DELETE FROM documents WHERE path = $1', [path]);
        } else {
          await tx.run(
            `INSERT INTO documents (path, parent, id, data, version) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
            [path, parent, id, text, seq],
          );
        }
        await tx.run('INSERT INTO changes (seq, path, parent, data) VALUES ($1, $2, $3, $4)', [
          seq,
          path,
          parent,
          text,
        ]);
      }
      await tx.run('INSERT INTO mutations (uid, mutation_id, result, created_at) VALUES ($1, $2, $3, $4)', [
        owner,
        mutationId,
        JSON.stringify({ seq }),
        now,
      ]);
      await db.announceCommit(tx, seq);
      return { seq };
    });
  } catch (error) {
    if (error instanceof Replay) return answer(error.result);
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

class Replay extends Error {
  constructor(readonly result: StoredResult) {
    super('replay');
  }
}
