/** One value bound to, or read from, an SQLite statement. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name or alias. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for a SELECT). */
  rowsAffected: number;
  /** Rowid of the last inserted row, when the statement inserted one. */
  lastInsertId: number | null;
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Prepares `sql` once and steps it once per entry of `rows`; resolves with the number of rows stepped. */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs every statement of an SQL text in order, values written in the text itself (a restored
   * backup). On the database handle the text runs in a transaction of its own: all of it or nothing.
   */
  executeScript(sql: string): Promise<void>;
}

/**
 * An open database. Transactions on one handle are serialised: while one is open, every other
 * call on the handle waits for it. A statement that fails inside `transaction` rolls all of it back.
 * Inside the work, run statements on `tx`: awaiting a call on the handle itself there would wait
 * for the very transaction that is waiting for it.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly fileName: string;
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
