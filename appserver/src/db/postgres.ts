import pg from 'pg';
import { underSavepoint } from './savepoint.js';
import { textParsers } from './typeParsers.js';
import type { Db, DbResult, TransactionOptions } from './types.js';

const typeParsers = {
  getTypeParser(oid: number, format?: string): (value: string) => unknown {
    if (format !== 'binary' && textParsers[oid]) return textParsers[oid];
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function toResult(res: pg.QueryResult): DbResult {
  return {
    rows: res.rows,
    fields: (res.fields ?? []).map((f) => f.name),
    affectedRows: res.rowCount ?? 0,
  };
}

/**
 * Statements go out with the extended protocol even without parameters: it takes exactly one
 * statement, so a text cannot slip a COMMIT and a second statement past an open transaction.
 */
function run(
  client: pg.Pool | pg.PoolClient,
  sql: string,
  params?: readonly unknown[],
): Promise<pg.QueryResult> {
  return client.query({
    text: sql,
    values: params ? [...params] : [],
    queryMode: 'extended',
  } as pg.QueryConfig);
}

class PostgresTx implements Db {
  private savepoints = 0;
  constructor(private readonly client: pg.PoolClient) {}

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return toResult(await run(this.client, sql, params));
  }

  async exec(script: string): Promise<void> {
    await this.client.query(script);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return underSavepoint(
      (sql) => this.client.query(sql),
      `sp_${++this.savepoints}`,
      () => work(this),
    );
  }

  async close(): Promise<void> {}
}

/** A real server keeps its own configured time zone for CURRENT_DATE and CURRENT_TIME. */
export class PostgresDb implements Db {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string): Promise<PostgresDb> {
    const pool = new pg.Pool({
      connectionString,
      types: typeParsers,
      max: 10,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
    });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', () => {});
    const db = new PostgresDb(pool);
    await db.query('SELECT 1');
    return db;
  }

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return toResult(await run(this.pool, sql, params));
  }

  async exec(script: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query(script);
    } finally {
      client.release();
    }
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(options?.readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
      if (options?.statementTimeoutMs) {
        await client.query(
          `SET LOCAL statement_timeout = ${Math.max(1, Math.floor(options.statementTimeoutMs))}`,
        );
      }
      const result = await work(new PostgresTx(client));
      // A read-only transaction ends in a rollback, which also drops any session setting that a
      // SELECT changed with set_config, so the pooled connection goes back as it came.
      await client.query(options?.readOnly ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
