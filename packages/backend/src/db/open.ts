import type { Config } from '../config.js';
import { openPostgres } from './postgres.js';
import { migrate } from './schema.js';
import type { Database } from './sql.js';
import { openSqlite } from './sqlite.js';

/** Opens the engine the settings name (PostgreSQL when DATABASE_URL is set) and brings its schema up to date. */
export async function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Database> {
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl) : openSqlite(config.dataDir);
  try {
    await db.transaction(async (tx) => {
      // Instances starting together on one PostgreSQL take turns migrating.
      if (tx.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(4242)');
      await migrate(tx);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
