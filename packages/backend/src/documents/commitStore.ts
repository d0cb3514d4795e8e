import type { JsonObject } from '@mahal/protocol';
import type { Sql } from '../db/sql.js';
import { one } from '../db/sql.js';
import { splitDocumentPath } from './store.js';

/** The PostgreSQL channel that tells every server instance the latest committed sequence. */
export const COMMIT_CHANNEL = 'mahal_commit';

/** What a mutation id answered the first time: its sequence, or its refusal. */
export type StoredResult = { seq: number } | { error: { code: string; message: string } };

/** A mutation id of one caller. */
export interface MutationKey {
  owner: string;
  mutationId: string;
}

export const keyText = (key: MutationKey) => `${key.owner}\u0000${key.mutationId}`;

export interface GroupInput {
  /** Earlier outcomes of the group's mutation ids, by `keyText`. */
  previous: Map<string, StoredResult>;
  /** The current state of every document the group touches (null: absent). */
  documents: Map<string, JsonObject | null>;
  /** The last sequence taken so far. */
  seq: number;
}

interface OutcomeRow {
  [key: string]: unknown;
  uid: string;
  mutation_id: string;
  result: string;
}

interface DocumentRow {
  [key: string]: unknown;
  path: string;
  data: string;
}

/** Loads, in one go, what a group of mutations needs before it is applied. */
export async function loadGroup(tx: Sql, keys: MutationKey[], paths: string[]): Promise<GroupInput> {
  const located = paths.map(splitDocumentPath);
  const documents = new Map<string, JsonObject | null>(paths.map((path) => [path, null]));
  const previous = new Map<string, StoredResult>();
  const keep = (row: OutcomeRow) =>
    previous.set(
      keyText({ owner: row.uid, mutationId: row.mutation_id }),
      JSON.parse(row.result) as StoredResult,
    );
  if (tx.dialect === 'postgres') {
    // One round trip for the whole group.
    const row = await one<{ seq: number; outcomes: OutcomeRow[]; docs: DocumentRow[] }>(
      tx,
      `SELECT (SELECT value FROM counters WHERE name = 'seq') AS seq,
              COALESCE((SELECT json_agg(json_build_object('uid', m.uid, 'mutation_id', m.mutation_id, 'result', m.result))
                        FROM mutations m JOIN unnest($1::text[], $2::text[]) AS k(uid, mutation_id)
                          ON m.uid = k.uid AND m.mutation_id = k.mutation_id), '[]'::json) AS outcomes,
              COALESCE((SELECT json_agg(json_build_object('path', d.parent || '/' || d.id, 'data', d.data))
                        FROM documents d JOIN unnest($3::text[], $4::text[]) AS k(parent, id)
                          ON d.parent = k.parent AND d.id = k.id), '[]'::json) AS docs`,
      [
        keys.map((k) => k.owner) as never,
        keys.map((k) => k.mutationId) as never,
        located.map((p) => p.parent) as never,
        located.map((p) => p.id) as never,
      ],
    );
    for (const outcome of row!.outcomes) keep(outcome);
    for (const doc of row!.docs) documents.set(doc.path, JSON.parse(doc.data) as JsonObject);
    return { previous, documents, seq: Number(row!.seq) };
  }
  // One statement each for the outcomes and the documents, the group's keys handed over as JSON.
  const [outcomes, docs, counter] = await Promise.all([
    tx.all<OutcomeRow>(
      `SELECT m.uid, m.mutation_id, m.result FROM json_each($1) AS k
       JOIN mutations m ON m.uid = k.value ->> 0 AND m.mutation_id = k.value ->> 1`,
      [JSON.stringify(keys.map((k) => [k.owner, k.mutationId]))],
    ),
    tx.all<DocumentRow>(
      // json_each has columns named parent and id of its own.
      `SELECT d.parent || '/' || d.id AS path, d.data FROM json_each($1) AS k
       JOIN documents d ON d.parent = k.value ->> 0 AND d.id = k.value ->> 1`,
      [JSON.stringify(located.map((p) => [p.parent, p.id]))],
    ),
    one<{ value: number }>(tx, `SELECT value FROM counters WHERE name = 'seq'`),
  ]);
  for (const outcome of outcomes) keep(outcome);
  for (const doc of docs) documents.set(doc.path, JSON.parse(doc.data) as JsonObject);
  return { previous, documents, seq: counter!.value };
}

/** A document's new state (null: deleted) as written at `seq`, its JSON text ready. */
export interface DocumentChange {
  seq: number;
  path: string;
  data: string | null;
}

export interface GroupOutput {
  /** Each write of the group, in commit order; the last one of a path is its new state. */
  changes: DocumentChange[];
  outcomes: (MutationKey & { result: StoredResult; at: number })[];
  /** The last sequence taken before the group, as it was read with the group's documents. */
  loadedSeq: number;
  /** The last sequence taken by the group. */
  seq: number;
}

/** A group was computed from a state that another writer has changed since; nothing was written. */
export class StaleGroup extends Error {
  constructor() {
    super('The documents changed while the group was being applied.');
  }
}

/**
 * Writes a group's documents, change-log rows and outcomes, and moves the sequence on. On
 * PostgreSQL this is one statement that writes only while the sequence is still the one read
 * with the group's documents (every commit of documents moves it, and the row lock it takes
 * orders the writers); otherwise it throws StaleGroup.
 */
export async function writeGroup(tx: Sql, output: GroupOutput): Promise<void> {
  const latest = new Map<string, DocumentChange>();
  for (const change of output.changes) latest.set(change.path, change);
  const documents = [...latest.values()].map((c) => ({ ...c, ...splitDocumentPath(c.path) }));
  const changes = output.changes.map((c) => ({ ...c, parent: splitDocumentPath(c.path).parent }));
  const outcomes = output.outcomes.map((o) => ({
    uid: o.owner,
    mutation_id: o.mutationId,
    result: JSON.stringify(o.result),
    at: o.at,
  }));
  if (tx.dialect === 'postgres') {
    const rows = await tx.all(
      `WITH s AS (UPDATE counters SET value = $4 WHERE name = 'seq' AND value = $5 RETURNING value),
       docs AS (SELECT x.* FROM s, json_to_recordset($1::json) AS x(seq bigint, path text, parent text, id text, data text)),
       removed AS (DELETE FROM documents d USING docs i
                   WHERE d.parent = i.parent AND d.id = i.id AND i.data IS NULL),
       kept AS (INSERT INTO documents (parent, id, data, version)
                SELECT parent, id, data, seq FROM docs WHERE data IS NOT NULL
                ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version),
       logged AS (INSERT INTO changes (seq, path, parent, data)
                  SELECT x.seq, x.path, x.parent, x.data
                  FROM s, json_to_recordset($2::json) AS x(seq bigint, path text, parent text, data text)),
       answered AS (INSERT INTO mutations (uid, mutation_id, result, created_at)
                    SELECT x.uid, x.mutation_id, x.result, x.at
                    FROM s, json_to_recordset($3::json) AS x(uid text, mutation_id text, result text, at bigint))
       SELECT CASE WHEN value > $5 THEN pg_notify('${COMMIT_CHANNEL}', value::text) END FROM s`,
      [
        JSON.stringify(documents),
        JSON.stringify(changes),
        JSON.stringify(outcomes),
        output.seq,
        output.loadedSeq,
      ],
    );
    if (rows.length === 0) throw new StaleGroup();
    return;
  }
  for (const { parent, id, data, seq } of documents) {
    if (data === null) await tx.run('DELETE FROM documents WHERE parent = $1 AND id = $2', [parent, id]);
    else {
      await tx.run(
        `INSERT INTO documents (parent, id, data, version) VALUES ($1, $2, $3, $4)
         ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
        [parent, id, data, seq],
      );
    }
  }
  for (const { seq, path, parent, data } of changes) {
    await tx.run('INSERT INTO changes (seq, path, parent, data) VALUES ($1, $2, $3, $4)', [
      seq,
      path,
      parent,
      data,
    ]);
  }
  for (const { uid, mutation_id, result, at } of outcomes) {
    await tx.run('INSERT INTO mutations (uid, mutation_id, result, created_at) VALUES ($1, $2, $3, $4)', [
      uid,
      mutation_id,
      result,
      at,
    ]);
  }
  if (changes.length > 0) {
    await tx.run(`UPDATE counters SET value = $1 WHERE name = 'seq'`, [output.seq]);
  }
}
