import type { JsonObject } from '@mahal/protocol';
import type { Sql } from '../db/sql.js';
import { one } from '../db/sql.js';

export interface ChangeRow {
  seq: number;
  path: string;
  parent: string;
  data: JsonObject | null;
}

interface RawChange {
  seq: number;
  path: string;
  parent: string;
  data: string | null;
  [key: string]: unknown;
}

export interface ChangeReading {
  /** Only the changes of one document or of one collection. */
  scope?: { path: string } | { parent: string };
  /** Gets each row whose text is not JSON (no server writes one); it is left out. */
  unreadable?: (row: { seq: number; path: string }, error: unknown) => void;
  /** Whether a row is wanted at all; the others are left out before their text is read. */
  concerns?: (row: { path: string; parent: string }) => boolean;
}

/** Change-log rows with `after < seq <= upTo`, in commit order. */
export async function changesBetween(
  sql: Sql,
  after: number,
  upTo: number,
  { scope, unreadable = () => undefined, concerns = () => true }: ChangeReading = {},
): Promise<ChangeRow[]> {
  const select = 'SELECT seq, path, parent, data FROM changes WHERE seq > $1 AND seq <= $2';
  const order = 'ORDER BY seq, path';
  let rows: RawChange[];
  if (scope && 'path' in scope) {
    rows = await sql.all<RawChange>(`${select} AND path = $3 ${order}`, [after, upTo, scope.path]);
  } else if (scope) {
    rows = await sql.all<RawChange>(`${select} AND parent = $3 ${order}`, [after, upTo, scope.parent]);
  } else {
    rows = await sql.all<RawChange>(`${select} ${order}`, [after, upTo]);
  }
  const parsed: ChangeRow[] = [];
  for (const row of rows) {
    if (!concerns(row)) continue;
    try {
      const data = row.data === null ? null : (JSON.parse(row.data) as JsonObject);
      parsed.push({ seq: row.seq, path: row.path, parent: row.parent, data });
    } catch (error) {
      unreadable(row, error);
    }
  }
  return parsed;
}

/** The last sequence whose changes are no longer kept; resuming from before it needs a fresh snapshot. */
export async function prunedThrough(sql: Sql): Promise<number> {
  const row = await one<{ value: number }>(sql, `SELECT value FROM counters WHERE name = 'pruned'`);
  return row?.value ?? 0;
}

/** Drops change-log rows older than the newest `retain` sequences. */
export async function pruneChanges(tx: Sql, latest: number, retain: number): Promise<void> {
  const cut = latest - retain;
  if (cut <= 0) return;
  const pruned = await prunedThrough(tx);
  if (cut <= pruned) return;
  await tx.run('DELETE FROM changes WHERE seq <= $1', [cut]);
  await tx.run(`UPDATE counters SET value = $1 WHERE name = 'pruned'`, [cut]);
}
