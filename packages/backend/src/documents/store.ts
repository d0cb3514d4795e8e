import type { DocumentWire, JsonObject } from '@mahal/protocol';
import type { Sql } from '../db/sql.js';
import { one } from '../db/sql.js';
import { fieldOf } from '@mahal/protocol';

export interface StoredDocument {
  path: string;
  data: JsonObject;
  version: number;
}

interface DocumentRow {
  path: string;
  data: string;
  version: number;
  [key: string]: unknown;
}

const toStored = (row: DocumentRow): StoredDocument => ({
  path: row.path,
  data: JSON.parse(row.data) as JsonObject,
  version: row.version,
});

/** The rows as documents, leaving out any whose text is not JSON (no server writes one). */
function parsedRows(rows: DocumentRow[]): StoredDocument[] {
  const docs: StoredDocument[] = [];
  for (const row of rows) {
    try {
      docs.push(toStored(row));
    } catch {
      // left out: the row cannot be read as a document
    }
  }
  return docs;
}

export function toWire(path: string, doc: StoredDocument | null): DocumentWire {
  return doc
    ? { path, exists: true, data: doc.data, version: doc.version }
    : { path, exists: false, data: null, version: 0 };
}

export function splitDocumentPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** The columns of a document row, its path put together from its collection and id. */
export const DOCUMENT_COLUMNS = `parent || '/' || id AS path, data, version`;

export async function readDocument(sql: Sql, path: string): Promise<StoredDocument | null> {
  const { parent, id } = splitDocumentPath(path);
  const row = await one<DocumentRow>(
    sql,
    `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = $1 AND id = $2`,
    [parent, id],
  );
  return row ? toStored(row) : null;
}

/** The documents of a collection, ascending by the UTF-8 bytes of their ids. */
export async function listCollection(sql: Sql, parent: string): Promise<StoredDocument[]> {
  const rows = await sql.all<DocumentRow>(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = $1 ORDER BY id`,
    [parent],
  );
  return parsedRows(rows);
}

const SIMPLE_FIELD = /^[A-Za-z0-9_]{1,200}$/;

/**
 * Documents of a collection whose top-level `field` is the text `value`, ascending by id.
 * The database narrows the rows; the check here keeps only real text values. A stored text the
 * database's JSON functions cannot read (older servers let in values nested past SQLite's limit, or
 * holding a NUL or lone surrogate that PostgreSQL's jsonb refuses) matches no query, rather than
 * failing every query over its collection.
 */
export async function findByText(
  sql: Sql,
  parent: string,
  field: string,
  value: string,
): Promise<StoredDocument[]> {
  let rows: DocumentRow[];
  if (sql.dialect === 'postgres') {
    rows = await sql.all<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = $1 AND mahal_text_field(data, $2) = $3 ORDER BY id`,
      [parent, field, value],
    );
  } else if (SIMPLE_FIELD.test(field)) {
    rows = await sql.all<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents
       WHERE parent = $1 AND CASE WHEN json_valid(data) THEN json_extract(data, $2) END = $3 ORDER BY id`,
      [parent, `$."${field}"`, value],
    );
  } else {
    rows = await sql.all<DocumentRow>(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = $1 ORDER BY id`,
      [parent],
    );
  }
  return parsedRows(rows).filter((doc) => fieldOf(doc.data, field) === value);
}

export async function latestSeq(sql: Sql): Promise<number> {
  const row = await one<{ value: number }>(sql, `SELECT value FROM counters WHERE name = 'seq'`);
  return row?.value ?? 0;
}
