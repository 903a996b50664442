import { DatabaseClosedError } from './errors';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlValue } from './types';

/** What a platform must offer for one open database; `serialise` adds queueing and transactions. */
export interface RawConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Without `ownTransaction` the rows join the transaction that is already open on the connection. */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[], ownTransaction: boolean): Promise<number>;
  executeScript(sql: string, ownTransaction: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Turns a raw connection into a `SqlDatabase`: every call waits its turn, and a transaction holds the
 * handle from BEGIN to COMMIT/ROLLBACK, so nothing else runs inside it.
 *
 * A transaction fails as a whole: once a statement in it fails, later statements are refused, and it
 * rolls back even when the work caught the error and went on. Statements that the work started but did
 * not await still run before the commit.
 */
export function serialise(fileName: string, raw: RawConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new DatabaseClosedError(fileName));
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    fileName,
    execute: (sql, params = []) => enqueue(() => raw.execute(sql, params)),
    executeBatch: (sql, rows) => enqueue(() => raw.executeBatch(sql, rows, true)),
    executeScript: (sql) => enqueue(() => raw.executeScript(sql, true)),
    transaction: (work) => enqueue(() => runTransaction(raw, work)),
    close() {
      const done = enqueue(() => raw.close());
      closed = true;
      return done;
    },
  };
}

async function runTransaction<T>(raw: RawConnection, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await raw.execute('BEGIN', []);
  const tx = new OpenTransaction(raw);
  let result: T | undefined;
  let workError: unknown;
  let workFailed = false;
  try {
    result = await work(tx);
  } catch (error) {
    workFailed = true;
    workError = error;
  }
  await tx.finish();
  const failure = workFailed ? workError : tx.failure;
  if (failure !== undefined) {
    await rollback(raw);
    throw failure;
  }
  try {
    await raw.execute('COMMIT', []);
  } catch (error) {
    await rollback(raw);
    throw error;
  }
  return result as T;
}

async function rollback(raw: RawConnection): Promise<void> {
  try {
    await raw.execute('ROLLBACK', []);
  } catch {
    // SQLite may already have ended the transaction after the failure.
  }
}

class OpenTransaction implements SqlExecutor {
  failure: unknown;
  private chain: Promise<unknown> = Promise.resolve();
  private finished = false;

  constructor(private readonly raw: RawConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.queue(() => this.raw.execute(sql, params));
  }

  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.queue(() => this.raw.executeBatch(sql, rows, false));
  }

  executeScript(sql: string): Promise<void> {
    return this.queue(() => this.raw.executeScript(sql, false));
  }

  /** Waits for every statement queued so far, including those queued by statements' own callbacks. */
  async finish(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
    this.finished = true;
  }

  private queue<R>(task: () => Promise<R>): Promise<R> {
    if (this.finished) return Promise.reject(new Error('A transação já foi encerrada.'));
    const run = this.chain.then(() => {
      if (this.failure !== undefined) throw this.failure;
      return task().catch((error: unknown) => {
        this.failure ??= error;
        throw error;
      });
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/**
 * One queue per open file: a second `open` of a file that is already open shares the first one's
 * queue, so that the two holders never interleave their transactions on one connection. Each holder
 * closes on its own; the file closes with the last one.
 */
export class OpenFiles {
  private readonly files = new Map<string, { db: Promise<SqlDatabase>; holders: number }>();

  async open(fileName: string, connect: () => Promise<RawConnection>): Promise<SqlDatabase> {
    let entry = this.files.get(fileName);
    if (!entry) {
      const db = connect().then((raw) => serialise(fileName, raw));
      entry = { db, holders: 0 };
      this.files.set(fileName, entry);
      db.catch(() => this.files.delete(fileName));
    }
    entry.holders++;
    const opened = entry;
    let shared: SqlDatabase;
    try {
      shared = await opened.db;
    } catch (error) {
      opened.holders--;
      throw error;
    }
    let closed = false;
    const refuse = () => Promise.reject(new DatabaseClosedError(fileName));
    return {
      fileName,
      execute: (sql, params) => (closed ? refuse() : shared.execute(sql, params)),
      executeBatch: (sql, rows) => (closed ? refuse() : shared.executeBatch(sql, rows)),
      executeScript: (sql) => (closed ? refuse() : shared.executeScript(sql)),
      transaction: (work) => (closed ? refuse() : shared.transaction(work)),
      close: async () => {
        if (closed) return;
        closed = true;
        opened.holders--;
        if (opened.holders > 0) return;
        this.files.delete(fileName);
        await shared.close();
      },
    };
  }
}
