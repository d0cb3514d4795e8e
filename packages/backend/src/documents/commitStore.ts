import type { JsonObject } from '@mahal/protocol';
import type { Sql } from '../db/sql.js';
import { one } from '../db/sql.js';
import { readDocument, splitDocumentPath } from './store.js';

/** What a mutation id answered the first time: its sequence, or its refusal. */
export type StoredResult = { seq: number } | { error: { code: string; message: string } };

export interface CommitInput {
  previous: StoredResult | undefined;
  documents: Map<string, JsonObject | null>;
}

/** The earlier outcome of the mutation id, and the current state of the documents it touches. */
export async function loadForCommit(
  tx: Sql,
  owner: string,
  mutationId: string,
  paths: string[],
): Promise<CommitInput> {
  const documents = new Map<string, JsonObject | null>(paths.map((path) => [path, null]));
  if (tx.dialect === 'postgres') {
    // One round trip: the earlier outcome and every document at once.
    const row = await one<{ previous: string | null; docs: { path: string; data: string }[] }>(
      tx,
      `SELECT (SELECT result FROM mutations WHERE uid = $1 AND mutation_id = $2) AS previous,
              COALESCE((SELECT json_agg(json_build_object('path', path, 'data', data))
                        FROM documents WHERE path = ANY($3::text[])), '[]'::json) AS docs`,
      [owner, mutationId, paths as never],
    );
    for (const doc of row!.docs) documents.set(doc.path, JSON.parse(doc.data) as JsonObject);
    return { previous: row!.previous ? (JSON.parse(row!.previous) as StoredResult) : undefined, documents };
  }
  const previous = await storedResult(tx, owner, mutationId);
  for (const path of paths) documents.set(path, (await readDocument(tx, path))?.data ?? null);
  return { previous, documents };
}

export async function storedResult(
  sql: Sql,
  owner: string,
  mutationId: string,
): Promise<StoredResult | undefined> {
  const row = await one<{ result: string }>(
    sql,
    'SELECT result FROM mutations WHERE uid = $1 AND mutation_id = $2',
    [owner, mutationId],
  );
  return row ? (JSON.parse(row.result) as StoredResult) : undefined;
}

/**
 * Takes the next sequence and writes the new state of each document (null: deleted), its change-log
 * rows and the mutation's outcome. Resolves to the sequence.
 */
export async function writeCommit(
  tx: Sql,
  owner: string,
  mutationId: string,
  documents: Map<string, JsonObject | null>,
  now: number,
): Promise<number> {
  const rows = [...documents].map(([path, data]) => ({
    ...splitDocumentPath(path),
    path,
    data: data === null ? null : JSON.stringify(data),
  }));
  if (tx.dialect === 'postgres') {
    // One round trip for the whole commit.
    const row = await one<{ value: number }>(
      tx,
      `WITH s AS (UPDATE counters SET value = value + 1 WHERE name = 'seq' RETURNING value),
       input AS (SELECT * FROM json_to_recordset($1::json) AS x(path text, parent text, id text, data text)),
       removed AS (DELETE FROM documents d USING input i WHERE d.path = i.path AND i.data IS NULL),
       kept AS (INSERT INTO documents (path, parent, id, data, version)
                SELECT i.path, i.parent, i.id, i.data, s.value FROM input i, s WHERE i.data IS NOT NULL
                ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version),
       logged AS (INSERT INTO changes (seq, path, parent, data) SELECT s.value, i.path, i.parent, i.data FROM input i, s),
       outcome AS (INSERT INTO mutations (uid, mutation_id, result, created_at)
                   SELECT $2, $3, '{"seq":' || s.value || '}', $4 FROM s)
       SELECT value FROM s`,
      [JSON.stringify(rows), owner, mutationId, now],
    );
    return row!.value;
  }
  const seq = (await one<{ value: number }>(
    tx,
    `UPDATE counters SET value = value + 1 WHERE name = 'seq' RETURNING value`,
  ))!.value;
  for (const { path, parent, id, data } of rows) {
    if (data === null) await tx.run('DELETE FROM documents WHERE path = $1', [path]);
    else {
      await tx.run(
        `INSERT INTO documents (path, parent, id, data, version) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
        [path, parent, id, data, seq],
      );
    }
    await tx.run('INSERT INTO changes (seq, path, parent, data) VALUES ($1, $2, $3, $4)', [
      seq,
      path,
      parent,
      data,
    ]);
  }
  await tx.run('INSERT INTO mutations (uid, mutation_id, result, created_at) VALUES ($1, $2, $3, $4)', [
    owner,
    mutationId,
    JSON.stringify({ seq }),
    now,
  ]);
  return seq;
}
