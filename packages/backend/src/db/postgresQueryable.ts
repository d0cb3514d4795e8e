/*
 * Hands statements and their values to node-postgres unchanged; over a pool, successive calls may
 * use different connections, so a transaction needs one client.
 */
import type pg from 'pg';
import type { Row, Sql, SqlValue } from './sql.js';

/** `Sql` over a PostgreSQL pool or one of its connections. */
export class Queryable implements Sql {
  readonly dialect = 'postgres';
  constructor(private readonly target: pg.Pool | pg.PoolClient) {}

  async all<T extends Row = Row>(statement: string, params: SqlValue[] = []): Promise<T[]> {
    const result = await this.target.query(statement, params);
    return result.rows as T[];
  }

  async run(statement: string, params: SqlValue[] = []): Promise<number> {
    const result = await this.target.query(statement, params);
    // `rowCount` is null for commands that report no count, such as CREATE TABLE.
    return result.rowCount ?? 0;
  }
}
