/*
 * Builds a database in an earlier layout, then opens it with the current code and checks that
 * nothing was lost. The rows go in through a plain connection migrated only as far as step 3,
 * which is closed before openDatabase takes over the same store. From there the reads go through
 * the document store functions and the one write through mutate, so the upgraded rows are both
 * read and changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres.js';
import { migrate } from '../src/db/schema.js';
import type { Database } from '../src/db/sql.js';
import { openSqlite } from '../src/db/sqlite.js';
import { findByText, listCollection, readDocument } from '../src/documents/store.js';
import { engines, freshStore } from './helpers.js';

describe.each(engines)('a database an older server left on %s', (engine) => {
  let db: Database | undefined;
  let store: Awaited<ReturnType<typeof freshStore>> | undefined;
  // The handles stay undefined when the test fails early, hence the optional calls. The database
  // closes before its store is dropped.
  afterEach(async () => {
    await db?.close();
    await store?.drop();
  });

  it('keeps its documents, found by path, listed and queried, and written on', async () => {
    store = await freshStore(engine);
    // The layout before documents were keyed by their collection and id.
    const old = store.databaseUrl ? await openPostgres(store.databaseUrl) : openSqlite(store.dataDir);
    await old.transaction(async (tx) => {
      // Stopping at 3 leaves a documents table that still has the path column filled by the insert
      // below.
      await migrate(tx, 3);
      for (const [parent, id, data] of [
        ['users', 'u1', '{"shopName":"محل"}'],
        ['users/u1/products', 'b', '{"name":"شاي","barcode":"622"}'],
        ['users/u1/products', 'a', '{"name":"سكر","barcode":"611"}'],
        ['users/u1/products/a/prices', 'p', '{"price":"12.50"}'],
      ]) {
        await tx.run('INSERT INTO documents (path, parent, id, data, version) VALUES ($1, $2, $3, $4, 1)', [
          `${parent}/${id}`,
          parent!,
          id!,
          data!,
        ]);
      }
    });
    // Closed first, so what follows is read from the stored data through the new connection.
    await old.close();

    db = await openDatabase(store);
    expect((await readDocument(db.sql, 'users/u1'))?.data).toEqual({ shopName: 'محل' });
    const products = await listCollection(db.sql, 'users/u1/products');
    // 'b' was inserted before 'a', so this order cannot come from insertion.
    expect(products.map((doc) => doc.path)).toEqual(['users/u1/products/a', 'users/u1/products/b']);
    const found = await findByText(db.sql, 'users/u1/products', 'barcode', '622');
    expect(found.map((doc) => [doc.path, doc.version])).toEqual([['users/u1/products/b', 1]]);
    const written = await db.mutate({
      principal: { uid: 'u1', operator: false },
      mutationId: 'm1',
      writes: [{ op: 'update', path: 'users/u1/products/a', fields: { name: 'سكر ناعم' } }],
      now: 1,
    });
    expect(written).toEqual({ seq: expect.any(Number) as number });
    // The update names only one field: barcode keeps '611', and the version moves from 1 to the
    // sequence of the mutation.
    expect(await readDocument(db.sql, 'users/u1/products/a')).toEqual({
      path: 'users/u1/products/a',
      data: { name: 'سكر ناعم', barcode: '611' },
      version: (written as { seq: number }).seq,
    });
    expect((await readDocument(db.sql, 'users/u1/products/a/prices/p'))?.data).toEqual({ price: '12.50' });
  });
});
