/*
 * Stores uploaded files: a row of metadata in the files table, and the bytes on disk or in that
 * row, as the SQL dialect decides. An upload goes through put, which first writes bytes meant for
 * disk to a temporary file, then checks the quota, moves the file into place and writes the row in
 * one transaction. A download takes two calls, metadata for the row and content for the bytes of
 * the same path. Access is not checked here, so callers must compare owners beforehand.
 */
import { createHash } from 'node:crypto';
import { renameSync } from 'node:fs';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db/sql.js';
import { one } from '../db/sql.js';
import { newToken } from '../auth/tokens.js';
import { ApiError } from '../errors.js';

const quotaExceeded = (quotaBytes: number) =>
  new ApiError(
    'payload-too-large',
    `This account's files are full (${Math.round(quotaBytes / 1024 / 1024)} MiB). Delete old files first.`,
  );

export interface StoredFile {
  path: string;
  folder: string;
  name: string;
  size: number;
  contentType: string;
  updatedAt: number;
  downloadToken: string;
  ownerUid: string;
}

interface FileRow {
  path: string;
  folder: string;
  name: string;
  size: number;
  content_type: string;
  updated_at: number;
  download_token: string;
  owner_uid: string;
  [key: string]: unknown;
}

const toFile = (row: FileRow): StoredFile => ({
  path: row.path,
  folder: row.folder,
  name: row.name,
  size: row.size,
  contentType: row.content_type,
  updatedAt: row.updated_at,
  downloadToken: row.download_token,
  ownerUid: row.owner_uid,
});

/**
 * Leaves content out, so looking up or listing files does not load their bytes from PostgreSQL.
 */
const COLUMNS = 'path, folder, name, size, content_type, updated_at, download_token, owner_uid';

/**
 * File contents and their metadata. With SQLite the bytes live under DATA_DIR in files named by a
 * hash of the path (so no path given by a client ever reaches the file system); with PostgreSQL
 * they live in the database, where every server instance finds them.
 */
export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
  }

  private get inDatabase() {
    return this.db.sql.dialect === 'postgres';
  }

  private diskPath(path: string) {
    return join(this.dir, createHash('sha256').update(path).digest('hex'));
  }

  async metadata(path: string): Promise<StoredFile | undefined> {
    const row = await one<FileRow>(this.db.sql, `SELECT ${COLUMNS} FROM files WHERE path = $1`, [path]);
    return row ? toFile(row) : undefined;
  }

  /**
   * Matches the folder exactly: a/b/c.jpg is stored under folder a/b and does not appear when a is
   * listed.
   */
  async list(folder: string): Promise<StoredFile[]> {
    const rows = await this.db.sql.all<FileRow>(
      `SELECT ${COLUMNS} FROM files WHERE folder = $1 ORDER BY name`,
      [folder],
    );
    return rows.map(toFile);
  }

  async put(
    path: string,
    bytes: Buffer,
    contentType: string,
    ownerUid: string,
    now: number,
    quotaBytes: number,
  ): Promise<StoredFile> {
    // The path must hold a slash: a/b/c.jpg gives folder a/b and name c.jpg.
    const cut = path.lastIndexOf('/');
    const folder = path.slice(0, cut);
    const name = path.slice(cut + 1);
    let temporary: string | undefined;
    if (!this.inDatabase) {
      await mkdir(this.dir, { recursive: true });
      // The random part keeps two uploads to one path from writing into the same temporary file.
      temporary = `${this.diskPath(path)}.${newToken(6)}.tmp`;
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(bytes);
        // Flushed before the rename below, so the final name is not given to bytes the disk has
        // yet to receive.
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    try {
      return await this.db.transaction(async (tx) => {
        // Counted in the write transaction, so uploads sent at once cannot all pass the count.
        const used = await one<{ bytes: number }>(
          tx,
          'SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE owner_uid = $1 AND path <> $2',
          [ownerUid, path],
        );
        // The file being replaced is left out of the sum. With a quota of 100 and 60 bytes in
        // other files, a new body of 40 passes and one of 41 is refused, however large the old one
        // was.
        if (Number(used?.bytes ?? 0) + bytes.length > quotaBytes) throw quotaExceeded(quotaBytes);
        const existing = await one<{ download_token: string }>(
          tx,
          'SELECT download_token FROM files WHERE path = $1',
          [path],
        );
        // A replaced file keeps its token, so download links handed out earlier go on working.
        const token = existing?.download_token ?? newToken();
        if (temporary) {
          // Both names lie in one directory, so the rename swaps the whole file at once. Clearing
          // the variable tells the finally block that nothing is left to remove.
          renameSync(temporary, this.diskPath(path));
          temporary = undefined;
        }
        await tx.run(
          `INSERT INTO files (path, folder, name, size, content_type, updated_at, download_token, owner_uid, content)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
             updated_at = excluded.updated_at, content = excluded.content`,
          [
            path,
            folder,
            name,
            bytes.length,
            contentType,
            now,
            token,
            ownerUid,
            this.inDatabase ? bytes : null,
          ],
        );
        return toFile((await one<FileRow>(tx, `SELECT ${COLUMNS} FROM files WHERE path = $1`, [path]))!);
      });
    } finally {
      if (temporary) await rm(temporary, { force: true });
    }
  }

  async content(path: string): Promise<Buffer> {
    // A file missing on disk makes this reject, while a missing row in PostgreSQL gives an empty
    // buffer.
    if (!this.inDatabase) return readFile(this.diskPath(path));
    const row = await one<{ content: Buffer }>(this.db.sql, 'SELECT content FROM files WHERE path = $1', [
      path,
    ]);
    return row?.content ?? Buffer.alloc(0);
  }

  async delete(path: string): Promise<void> {
    await this.db.transaction((tx) => tx.run('DELETE FROM files WHERE path = $1', [path]));
    if (!this.inDatabase) await rm(this.diskPath(path), { force: true });
  }
}
