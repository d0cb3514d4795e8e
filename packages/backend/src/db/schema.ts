import { randomBytes } from 'node:crypto';
import type { Sql } from './sql.js';
import { one } from './sql.js';

/** Column types that differ between the engines; `TEXT_C` sorts by the bytes of its UTF-8 text. */
function ddl(sql: Sql, text: string): string {
  const pg = sql.dialect === 'postgres';
  return text
    .replaceAll('BIGINT_T', pg ? 'BIGINT' : 'INTEGER')
    .replaceAll('BLOB_T', pg ? 'BYTEA' : 'BLOB')
    .replaceAll('TEXT_C', pg ? 'TEXT COLLATE "C"' : 'TEXT');
}

/** Each entry moves the schema one version up; entries are never edited once released. */
const migrations: string[][] = [
  [
    `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value BIGINT_T NOT NULL)`,
    `CREATE TABLE documents (
       path TEXT_C PRIMARY KEY, parent TEXT_C NOT NULL, id TEXT_C NOT NULL,
       data TEXT NOT NULL, version BIGINT_T NOT NULL)`,
    `CREATE INDEX documents_parent_id ON documents (parent, id)`,
    `CREATE TABLE changes (
       seq BIGINT_T NOT NULL, path TEXT_C NOT NULL, parent TEXT_C NOT NULL, data TEXT,
       PRIMARY KEY (seq, path))`,
    `CREATE INDEX changes_parent_seq ON changes (parent, seq)`,
    `CREATE TABLE mutations (
       uid TEXT NOT NULL, mutation_id TEXT NOT NULL, result TEXT NOT NULL, created_at BIGINT_T NOT NULL,
       PRIMARY KEY (uid, mutation_id))`,
    `CREATE TABLE users (uid TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at BIGINT_T NOT NULL)`,
    `CREATE TABLE verifications (
       id TEXT PRIMARY KEY, phone TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at BIGINT_T NOT NULL,
       tries BIGINT_T NOT NULL, ip TEXT NOT NULL, created_at BIGINT_T NOT NULL)`,
    `CREATE INDEX verifications_phone ON verifications (phone, created_at)`,
    `CREATE INDEX verifications_ip ON verifications (ip, created_at)`,
    `CREATE TABLE sessions (
       id TEXT PRIMARY KEY, uid TEXT NOT NULL, phone TEXT NOT NULL, id_hash TEXT NOT NULL UNIQUE,
       id_expires_at BIGINT_T NOT NULL, refresh_hash TEXT NOT NULL UNIQUE, revoked BIGINT_T NOT NULL,
       created_at BIGINT_T NOT NULL)`,
    `CREATE TABLE files (
       path TEXT_C PRIMARY KEY, folder TEXT_C NOT NULL, name TEXT_C NOT NULL, size BIGINT_T NOT NULL,
       content_type TEXT NOT NULL, updated_at BIGINT_T NOT NULL, download_token TEXT NOT NULL,
       owner_uid TEXT NOT NULL, content BLOB_T)`,
    `CREATE INDEX files_folder ON files (folder, name)`,
    `CREATE TABLE push_tokens (
       token TEXT PRIMARY KEY, uid TEXT NOT NULL, device_id TEXT NOT NULL, subscription TEXT,
       updated_at BIGINT_T NOT NULL, UNIQUE (uid, device_id))`,
    `INSERT INTO counters (name, value) VALUES ('seq', 0), ('pruned', 0)`,
  ],
  // A session holds several id tokens, each valid until it expires (earlier sessions end here).
  [
    `DROP TABLE sessions`,
    `CREATE TABLE sessions (
       id TEXT PRIMARY KEY, uid TEXT NOT NULL, phone TEXT NOT NULL, refresh_hash TEXT NOT NULL UNIQUE,
       revoked BIGINT_T NOT NULL, created_at BIGINT_T NOT NULL)`,
    `CREATE TABLE id_tokens (
       hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, expires_at BIGINT_T NOT NULL)`,
    `CREATE INDEX id_tokens_session ON id_tokens (session_id, expires_at)`,
  ],
  // Every commit wrote this index in as many places as the collections it touched. A replay reads a
  // bounded stretch of sequences (the primary key's order) and keeps one collection's rows, as it
  // already did for one document's.
  [`DROP INDEX IF EXISTS changes_parent_seq`],
  // A document is found by its collection and id, so one index serves reads, listings and writes: a
  // write of a new document changes one index leaf instead of two (the path and the collection).
  [
    `CREATE TABLE documents_by_parent (
       parent TEXT_C NOT NULL, id TEXT_C NOT NULL, data TEXT NOT NULL, version BIGINT_T NOT NULL,
       PRIMARY KEY (parent, id))`,
    `INSERT INTO documents_by_parent (parent, id, data, version) SELECT parent, id, data, version FROM documents`,
    `DROP TABLE documents`,
    `ALTER TABLE documents_by_parent RENAME TO documents`,
  ],
];

/**
 * On PostgreSQL, a document's top-level text field, or null when the field is not text or the
 * stored text is one jsonb cannot read (a NUL, a lone surrogate or a depth past the stack, which
 * older servers let in): equality queries then pass over that row instead of failing whole.
 */
const POSTGRES_TEXT_FIELD = `CREATE OR REPLACE FUNCTION mahal_text_field(data text, field text) RETURNS text
  LANGUAGE plpgsql IMMUTABLE STRICT AS $$
  BEGIN
    RETURN (data::jsonb) ->> field;
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END $$`;

/**
 * Creates or upgrades the schema, to the latest version unless `through` names an earlier one (a
 * database as an older server left it). Run inside one write transaction.
 */
export async function migrate(tx: Sql, through = migrations.length): Promise<void> {
  await tx.run(ddl(tx, migrations[0]![0]!));
  const row = await one<{ value: string }>(tx, `SELECT value FROM meta WHERE key = 'schema'`);
  let version = row ? Number(row.value) : 0;
  for (; version < through; version++) {
    for (const statement of migrations[version]!) await tx.run(ddl(tx, statement));
  }
  if (tx.dialect === 'postgres') await tx.run(POSTGRES_TEXT_FIELD);
  await tx.run(
    `INSERT INTO meta (key, value) VALUES ('schema', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [String(version)],
  );
  await tx.run(`INSERT INTO meta (key, value) VALUES ('secret', $1) ON CONFLICT (key) DO NOTHING`, [
    randomBytes(32).toString('base64url'),
  ]);
}

/** The server secret kept in the database, so every instance on it shares one. */
export async function serverSecret(sql: Sql): Promise<string> {
  const row = await one<{ value: string }>(sql, `SELECT value FROM meta WHERE key = 'secret'`);
  if (!row) throw new Error('schema not migrated');
  return row.value;
}
