/** Rows written straight into a test server's database, past every check of the server. */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { TestServer } from './helpers.js';

/** A document and its change-log entry at the next sequence, as an older server may have stored them. */
export async function insertStoredDocument(
  server: TestServer,
  path: string,
  dataText: string,
): Promise<number> {
  // The last slash divides the path: 'users/u1/products/a' gives parent 'users/u1/products' and id
  // 'a'. The path must therefore contain a slash.
  const cut = path.lastIndexOf('/');
  const [parent, id] = [path.slice(0, cut), path.slice(cut + 1)];
  // Both engines run these in one transaction. The document's version, the change entry and the
  // counter all get the same seq, so the next writer continues after it.
  const statements = (seq: number): [string, unknown[]][] => [
    [
      `INSERT INTO documents (parent, id, data, version) VALUES ($1, $2, $3, $4)
       ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      [parent, id, dataText, seq],
    ],
    ['INSERT INTO changes (seq, path, parent, data) VALUES ($1, $2, $3, $4)', [seq, path, parent, dataText]],
    [`UPDATE counters SET value = $1 WHERE name = 'seq'`, [seq]],
  ];
  if (server.config.databaseUrl) {
    const client = new pg.Client({ connectionString: server.config.databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      // FOR UPDATE holds the counter row until the commit, so two writers cannot take the same
      // number. The value is typed as text, and without Number '41' + 1 would give '411'.
      const { rows } = await client.query<{ value: string }>(
        `SELECT value FROM counters WHERE name = 'seq' FOR UPDATE`,
      );
      const seq = Number(rows[0]!.value) + 1;
      for (const [text, params] of statements(seq)) await client.query(text, params);
      await client.query('COMMIT');
      return seq;
    } finally {
      // If a statement failed before COMMIT, ending the connection makes PostgreSQL roll the
      // transaction back.
      await client.end();
    }
  }
  const db = new BetterSqlite3(join(server.config.dataDir!, 'mahal.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    // immediate() takes SQLite's write lock before the counter is read, waiting up to the 5000 ms
    // set above.
    return db
      .transaction(() => {
        const row = db.prepare(`SELECT value FROM counters WHERE name = 'seq'`).get() as { value: number };
        const seq = row.value + 1;
        // Plain ? marks bind by position, which fits because each statement uses $1, $2 and so on
        // once and in order.
        for (const [text, params] of statements(seq)) db.prepare(text.replace(/\$\d+/g, '?')).run(...params);
        return seq;
      })
      .immediate();
  } finally {
    db.close();
  }
}
