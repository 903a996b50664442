import { mkdir } from 'node:fs/promises';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { underSavepoint } from './savepoint.js';
import { localTimeZone, textParsers } from './typeParsers.js';
import type { Db, DbResult, TransactionOptions } from './types.js';

type Session = Pick<Transaction, 'query' | 'exec'>;

function toResult(res: { rows: unknown[]; fields: { name: string }[]; affectedRows?: number }): DbResult {
  return {
    rows: res.rows as DbResult['rows'],
    fields: res.fields.map((f) => f.name),
    affectedRows: res.affectedRows ?? 0,
  };
}

async function begin(session: Session, options: TransactionOptions | undefined): Promise<void> {
  if (options?.readOnly) await session.query('SET TRANSACTION READ ONLY');
  if (options?.statementTimeoutMs) {
    await session.query(
      `SET LOCAL statement_timeout = ${Math.max(1, Math.floor(options.statementTimeoutMs))}`,
    );
  }
}

class PgliteTx implements Db {
  private savepoints = 0;
  constructor(private readonly tx: Transaction) {}

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return toResult(await this.tx.query(sql, params ? [...params] : undefined));
  }

  async exec(script: string): Promise<void> {
    await this.tx.exec(script);
  }

  /** Nested work runs under a savepoint of the open transaction. */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return underSavepoint(
      (sql) => this.tx.query(sql),
      `sp_${++this.savepoints}`,
      () => work(this),
    );
  }

  async close(): Promise<void> {}
}

export class PgliteDb implements Db {
  private constructor(private readonly pg: PGlite) {}

  /** `dataDir` null keeps the database in memory. */
  static async open(dataDir: string | null): Promise<PgliteDb> {
    if (dataDir) await mkdir(dataDir, { recursive: true });
    const pg = await PGlite.create(dataDir ?? undefined, { parsers: textParsers });
    // The embedded database runs in UTC; its clock should read like the machine's.
    await pg
      .exec(`SET TIME ZONE '${localTimeZone().replace(/'/g, "''")}'`)
      .catch(() => pg.exec("SET TIME ZONE 'UTC'"));
    return new PgliteDb(pg);
  }

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return toResult(await this.pg.query(sql, params ? [...params] : undefined));
  }

  async exec(script: string): Promise<void> {
    await this.pg.exec(script);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await begin(tx, options);
      const result = await work(new PgliteTx(tx));
      // Nothing to keep from a read-only transaction, and a rollback also drops any session
      // setting that a SELECT changed with set_config.
      if (options?.readOnly) await tx.rollback();
      return result;
    });
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}
