import pg from 'pg';
import { DatabaseBusyError, QueryTimeoutError } from './errors.js';
import { underSavepoint } from './savepoint.js';
import { parserFor } from './typeParsers.js';
import type { Db, DbResult, TransactionOptions } from './types.js';

const typeParsers = {
  getTypeParser(oid: number, format?: string): (value: string) => unknown {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary');
    return parserFor(oid);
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
  /** The statement time-out now in force in the transaction. */
  private timeoutSet = 0;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly deadline: number | null,
    private readonly timeoutMs: number,
  ) {}

  /** Each statement may run only for what is left of the transaction's time-out. */
  private async limit(): Promise<void> {
    if (this.deadline === null) return;
    const left = Math.floor(this.deadline - Date.now());
    if (left <= 0) throw new QueryTimeoutError(this.timeoutMs);
    // Re-set only when the time left is noticeably shorter than the one in force.
    if (this.timeoutSet && this.timeoutSet - left < 250) return;
    await this.client.query(`SET LOCAL statement_timeout = ${left}`);
    this.timeoutSet = left;
  }

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    await this.limit();
    return toResult(await run(this.client, sql, params));
  }

  async exec(script: string): Promise<void> {
    await this.limit();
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

export interface PostgresPoolOptions {
  /** Connections of this pool (default 10). */
  max?: number;
  /** How long a caller may wait for a free connection, in milliseconds (default 10 s). */
  waitMs?: number;
}

/** A real server keeps its own configured time zone for CURRENT_DATE and CURRENT_TIME. */
export class PostgresDb implements Db {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly waitMs: number,
  ) {}

  static async open(connectionString: string, options: PostgresPoolOptions = {}): Promise<PostgresDb> {
    const waitMs = options.waitMs ?? 10_000;
    const pool = new pg.Pool({
      connectionString,
      types: typeParsers,
      max: options.max ?? 10,
      connectionTimeoutMillis: waitMs,
      idleTimeoutMillis: 30_000,
    });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', () => {});
    const db = new PostgresDb(pool, waitMs);
    try {
      await db.query('SELECT 1');
    } catch (err) {
      await pool.end().catch(() => {});
      throw err;
    }
    return db;
  }

  /** A free connection; a pool that stays full past the wait allowed gives a DatabaseBusyError. */
  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      // pg-pool's message when the wait for a free connection ran out.
      if (/timeout exceeded when trying to connect/i.test((err as Error).message)) {
        throw new DatabaseBusyError(this.waitMs);
      }
      throw err;
    }
  }

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    const client = await this.connect();
    try {
      return toResult(await run(client, sql, params));
    } finally {
      client.release();
    }
  }

  async exec(script: string): Promise<void> {
    const client = await this.connect();
    try {
      await client.query(script);
    } finally {
      client.release();
    }
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const client = await this.connect();
    let broken = false;
    try {
      await client.query(options?.readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
      const timeoutMs = options?.timeoutMs;
      const tx = new PostgresTx(client, timeoutMs ? Date.now() + timeoutMs : null, timeoutMs ?? 0);
      const result = await work(tx);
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
