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
  /** Statement time-out inside the transaction, in milliseconds. */
  statementTimeoutMs?: number;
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

/** The two databases behind the application server. */
export interface Databases {
  erp: Db;
  configurador: Db;
}
