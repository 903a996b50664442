import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Binder } from './binder';
import type { SqlResult, SqlValue } from './types';

/** A failed batch carries the position of the row that failed. */
export type BatchError = Error & { batchRow?: number };

const COMMENTS = /--[^\n]*|\/\*[\s\S]*?(\*\/|$)/g;
const WRITES_ROWID = /^\s*(INSERT|REPLACE)\b/i;

/**
 * Synchronous statements on one open oo1 database. Both the Node implementation and the browser
 * worker run their SQL through this class, so the two behave alike in every detail.
 */
export class Connection {
  private readonly binder: Binder;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.binder = new Binder(sqlite3);
  }

  execute(sql: string, params: readonly SqlValue[] = []): SqlResult {
    const stmt = this.prepare(sql);
    try {
      const capi = this.sqlite3.capi;
      this.binder.bind(this.db.pointer as number, stmt.pointer as number, params);
      const before = Number(capi.sqlite3_total_changes(this.db));
      const rows = this.binder.readRows(this.db.pointer as number, stmt.pointer as number);
      // The change count of the last INSERT, UPDATE or DELETE survives other statements; report it
      // only when this statement changed rows itself.
      const changed =
        capi.sqlite3_stmt_readonly(stmt) === 0 && Number(capi.sqlite3_total_changes(this.db)) !== before;
      if (!changed) return { rows, rowsAffected: 0, lastInsertId: null };
      const rowsAffected = Number(this.db.changes());
      const lastInsertId =
        rowsAffected > 0 && WRITES_ROWID.test(sql) ? Number(capi.sqlite3_last_insert_rowid(this.db)) : null;
      return { rows, rowsAffected, lastInsertId };
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Prepares `sql` once and steps it once per row. With `ownTransaction` the rows are written in a
   * transaction of their own, so that a failing row leaves none of them behind; without it the caller
   * already holds a transaction.
   */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[], ownTransaction: boolean): number {
    if (rows.length === 0) return 0;
    if (ownTransaction) this.db.exec('BEGIN');
    let stmt: PreparedStatement | undefined;
    let index = -1;
    try {
      stmt = this.prepare(sql);
      const db = this.db.pointer as number;
      const pointer = stmt.pointer as number;
      for (index = 0; index < rows.length; index++) {
        this.binder.bind(db, pointer, rows[index]);
        this.binder.stepAndReset(db, pointer);
      }
      stmt.finalize();
      stmt = undefined;
      if (ownTransaction) this.db.exec('COMMIT');
      return rows.length;
    } catch (error) {
      stmt?.finalize();
      if (ownTransaction) this.rollbackQuietly();
      // Which row failed, for the caller's diagnostics; -1 when the statement did not even prepare.
      if (error instanceof Error) (error as BatchError).batchRow = index;
      throw error;
    }
  }

  /** Runs a text of many statements; with `ownTransaction`, all of them or none. */
  executeScript(sql: string, ownTransaction: boolean): void {
    if (ownTransaction) this.db.exec('BEGIN');
    try {
      this.db.exec(sql);
      if (ownTransaction) this.db.exec('COMMIT');
    } catch (error) {
      if (ownTransaction) this.rollbackQuietly();
      throw error;
    }
  }

  /** Prepares exactly one statement: SQLite would silently ignore any statement after the first. */
  private prepare(sql: string): PreparedStatement {
    const stmt = this.db.prepare(sql);
    const used = this.sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? '';
    const rest = sql.slice(used.length);
    if (/[^\s;]/.test(rest.replace(COMMENTS, ''))) {
      stmt.finalize();
      throw new Error(`Só uma instrução SQL é aceita por chamada; sobrou: ${rest.trim().slice(0, 80)}`);
    }
    return stmt;
  }

  /** Rolls back when a transaction is open; a failure to do so must not hide the original error. */
  rollbackQuietly(): void {
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite already ended the transaction on its own (e.g. after an I/O error).
    }
  }

  close(): void {
    this.binder.dispose();
    this.db.close();
  }
}

/**
 * The engine prints every failed step to the console; the failure reaches the caller as an error
 * anyway, and callers report it themselves. Other warnings still go through.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
