/** A row as the database driver returns it; column names as the database reports them. */
export type DbRow = Record<string, unknown>;

export interface DbResult {
  rows: DbRow[];
  /** Column names of the result, in SELECT order. */
  fields: string[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  affectedRows: number;
}

export interface TransactionOptions {
  /** Read-only; ends in a rollback, since it has nothing to commit. */
  readOnly?: boolean;
  /**
   * Time-out of the whole transaction, in milliseconds: each statement may run only for what is
   * left of it. A statement past it fails with a `QueryTimeoutError` (code 57014).
   */
  timeoutMs?: number;
}

/** One PostgreSQL database, embedded (PGlite) or a real server (pg). */
export interface Db {
  /** Runs one statement with `$1`-style bound parameters. */
  query(sql: string, params?: readonly unknown[]): Promise<DbResult>;
  /** Runs a script of several statements without parameters (schema creation). */
  exec(script: string): Promise<void>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/**
 * Where the SQL routes run their statements: connections (or, on the embedded database, turns)
 * of their own, so that they can never take those of the logins and the order receipt.
 */
export interface SqlLanes {
  /** executaSQLSelect and the reports. */
  select: Db;
  /** executaSQLTransaction. */
  transaction: Db;
}

/** The SQL routes' access to one database, or why they are refused there. */
export type SqlRoute = SqlLanes | { refused: string };

/** The two databases behind the application server. */
export interface Databases {
  erp: Db;
  configurador: Db;
  /** The SQL routes' own access to each database; absent until the server has set it up. */
  sql?: { erp: SqlRoute; configurador: SqlRoute };
}
