import { accessSync, constants, rmSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PGliteOptions } from '@electric-sql/pglite';
import {
  DatabaseBusyError,
  DatabaseError,
  DatabaseRestartedError,
  type ErrorFields,
  QueryTimeoutError,
} from './errors.js';
import { underSavepoint } from './savepoint.js';
import { localTimeZone, parserFor } from './typeParsers.js';
import type { Db, DbResult, DbRow, TransactionOptions } from './types.js';

type ThreadRequest = Request & { id: number };

type ThreadReply =
  | { ready: true }
  | { startFailed: ErrorFields }
  | { id: number; rows: unknown[][]; fields: string[]; types: number[]; affectedRows: number }
  | { id: number; error: ErrorFields };

/** Rows of text values as the thread sends them, converted and keyed by column name. */
function toResult(m: {
  rows: unknown[][];
  fields: string[];
  types: number[];
  affectedRows: number;
}): DbResult {
  const parsers = m.types.map(parserFor);
  const rows = m.rows.map((values) => {
    const row: DbRow = {};
    for (let i = 0; i < m.fields.length; i++) {
      const v = values[i];
      // Arrays come already split by PGlite.
      row[m.fields[i]] = typeof v === 'string' ? parsers[i](v) : v;
    }
    return row;
  });
  return { rows, fields: m.fields, affectedRows: m.affectedRows };
}

type Request =
  { op: 'query'; sql: string; params?: unknown[] } | { op: 'exec'; sql: string } | { op: 'close' };

/** Heap of the database thread; past it the thread ends and the database is opened again. */
const THREAD_HEAP_MB = 1536;
/** How long a closing database may take to finish its last statement before its thread is ended. */
const CLOSE_WAIT_MS = 5_000;

type WasmModule = NonNullable<PGliteOptions['pgliteWasmModule']>;

export interface PgliteAssets {
  pgliteWasmModule: WasmModule;
  initdbWasmModule: WasmModule;
  fsBundle: Uint8Array<ArrayBuffer>;
}

const wasm = (globalThis as unknown as { WebAssembly: { compile(bytes: Uint8Array): Promise<WasmModule> } })
  .WebAssembly;

let assets: Promise<PgliteAssets> | null = null;

/**
 * PGlite's WebAssembly, compiled once per process and handed to every database thread: each
 * thread compiling its own copy costs seconds of processor time at every start and restart.
 */
function pgliteAssets(): Promise<PgliteAssets> {
  assets ??= (async () => {
    const dist = dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
    const [pglite, initdb, data] = await Promise.all(
      ['pglite.wasm', 'initdb.wasm', 'pglite.data'].map((f) => readFile(join(dist, f))),
    );
    const [pgliteWasmModule, initdbWasmModule] = await Promise.all([
      wasm.compile(pglite),
      wasm.compile(initdb),
    ]);
    return { pgliteWasmModule, initdbWasmModule, fsBundle: new Uint8Array(data) };
  })();
  assets.catch(() => {
    assets = null;
  });
  return assets;
}

/** Memory-backed /dev/shm where there is one: a database without a data directory stays off the disk. */
function temporaryRoot(): string {
  try {
    accessSync(SHM, constants.W_OK);
    return SHM;
  } catch {
    return tmpdir();
  }
}

const SHM = '/dev/shm';

/** Temporary data directories still open; removed, should the process end without closing them. */
const temporaryDirs = new Set<string>();
let exitHook = false;

const TEMPORARY_PREFIX = 'appserver-pglite-';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary databases of processes that ended without closing them (killed, or out of
 * memory): each folder is named after its process, and in /dev/shm a forgotten one holds memory.
 */
async function sweepTemporary(root: string): Promise<void> {
  const names = await readdir(root).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const pid = Number(/^appserver-pglite-(\d+)-/.exec(name)?.[1]);
      if (!pid || pid === process.pid || alive(pid)) return;
      await rm(join(root, name), { recursive: true, force: true }).catch(() => undefined);
    }),
  );
}

let swept: Promise<void> | undefined;

async function temporaryDir(): Promise<string> {
  const root = temporaryRoot();
  swept ??= sweepTemporary(root);
  await swept;
  const dir = await mkdtemp(join(root, `${TEMPORARY_PREFIX}${process.pid}-`));
  trackTemporary(dir);
  return dir;
}

function trackTemporary(dir: string): void {
  temporaryDirs.add(dir);
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const d of temporaryDirs) rmSync(d, { recursive: true, force: true });
  });
}

/** The thread that runs one PGlite over a data directory. */
class DatabaseThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (r: DbResult) => void; reject: (e: Error) => void }
  >();
  private nextId = 0;
  private ended: Error | null = null;
  readonly ready: Promise<void>;

  /**
   * `after` is the end of the thread this one replaces: two threads must never have the same
   * data directory open.
   */
  constructor(
    dataDir: string,
    shared: PgliteAssets,
    after: Promise<unknown>,
    onUnexpectedEnd: (thread: DatabaseThread, err: Error) => void,
  ) {
    this.ready = after.then(
      () =>
        new Promise<void>((resolve, reject) => {
          if (this.ended) return reject(this.ended);
          const worker = new Worker(new URL('./pgliteThread.mjs', import.meta.url), {
            workerData: { dataDir, timeZone: localTimeZone(), ...shared },
            resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
          });
          this.worker = worker;
          worker.on('message', (m: ThreadReply) => {
            if ('ready' in m) return resolve();
            if ('startFailed' in m) return reject(new DatabaseError(m.startFailed));
            const call = this.pending.get(m.id);
            if (!call) return;
            this.pending.delete(m.id);
            if ('error' in m) call.reject(new DatabaseError(m.error));
            else call.resolve(toResult(m));
          });
          const fail = (err: Error) => {
            if (this.ended) return;
            void this.end(err);
            reject(err);
            onUnexpectedEnd(this, err);
          };
          worker.on('error', (err) =>
            fail(new DatabaseRestartedError(`o banco embutido parou: ${err.message}`)),
          );
          worker.on('exit', (code) =>
            fail(new DatabaseRestartedError(`o banco embutido parou (código ${code})`)),
          );
        }),
    );
    // A start that fails is reported to the caller that waits on it, not as an unhandled rejection.
    this.ready.catch(() => {});
  }

  async call(request: Request): Promise<DbResult> {
    await this.ready;
    if (this.ended) throw this.ended;
    const id = ++this.nextId;
    return new Promise<DbResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker?.postMessage({ ...request, id } as ThreadRequest);
    });
  }

  get alive(): boolean {
    return this.ended === null;
  }

  /** Ends the thread at once; every call in flight fails with `reason`. Resolves once it is gone. */
  async end(reason: Error): Promise<void> {
    this.ended ??= reason;
    for (const call of this.pending.values()) call.reject(reason);
    this.pending.clear();
    await this.ready.catch(() => {});
    await this.worker?.terminate();
  }
}

interface Waiter {
  priority: number;
  grant: () => void;
}

/**
 * The embedded database runs one statement at a time: callers take turns. A waiting caller of a
 * lower priority number goes first; among equals, the first to come.
 */
class Turns {
  private held = false;
  private readonly waiting: Waiter[] = [];

  take(priority: number, waitMs?: number): Promise<() => void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(() => this.release());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        priority,
        grant: () => {
          if (timer) clearTimeout(timer);
          resolve(() => this.release());
        },
      };
      const timer =
        waitMs === undefined
          ? null
          : setTimeout(() => {
              const i = this.waiting.indexOf(waiter);
              if (i >= 0) this.waiting.splice(i, 1);
              reject(new DatabaseBusyError(waitMs));
            }, waitMs);
      let at = this.waiting.findIndex((w) => w.priority > priority);
      if (at < 0) at = this.waiting.length;
      this.waiting.splice(at, 0, waiter);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.held = false;
  }
}

/** Statements of one open transaction; each may run only for what is left of its time-out. */
class PgliteTx implements Db {
  private savepoints = 0;
  constructor(
    private readonly db: PgliteDb,
    private readonly thread: DatabaseThread,
    private readonly deadline: number | null,
    private readonly timeoutMs: number,
  ) {}

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return this.run({ op: 'query', sql, params: params ? [...params] : undefined });
  }

  async exec(script: string): Promise<void> {
    await this.run({ op: 'exec', sql: script });
  }

  private run(request: Request): Promise<DbResult> {
    if (this.deadline === null) return this.thread.call(request);
    const left = this.deadline - Date.now();
    if (left <= 0) return Promise.reject(new QueryTimeoutError(this.timeoutMs));
    return this.db.callWithin(this.thread, request, left, this.timeoutMs);
  }

  /** Nested work runs under a savepoint of the open transaction. */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    // A thread that was ended took the transaction with it: nothing is left to roll back.
    const run = (sql: string) =>
      sql.startsWith('ROLLBACK') && !this.thread.alive ? Promise.resolve() : this.query(sql);
    return underSavepoint(run, `sp_${++this.savepoints}`, () => work(this));
  }

  async close(): Promise<void> {}
}

/**
 * A view of the database whose callers wait behind the server's own, for a limited time, and run
 * every transaction under `role`.
 */
class Lane implements Db {
  constructor(
    private readonly db: PgliteDb,
    private readonly priority: number,
    private readonly waitMs: number,
    private readonly role: string,
  ) {}

  query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return this.transaction((tx) => tx.query(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.transaction((tx) => tx.exec(script));
  }

  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const role = `"${this.role.replace(/"/g, '""')}"`;
    return this.db.transaction(
      async (tx) => {
        await tx.query(`SET LOCAL ROLE ${role}`);
        return work(tx);
      },
      options,
      this.priority,
      this.waitMs,
    );
  }

  async close(): Promise<void> {}
}

/**
 * An embedded PostgreSQL (PGlite) in a thread of its own. A statement past its transaction's
 * time-out ends the thread, and the data directory is opened again in a new one: PGlite has no
 * working statement time-out, and a statement running in the server's own thread would stop
 * every other request. Without a data directory the database lives in a temporary folder, so that
 * it too survives the restart; the folder is removed on close.
 */
export class PgliteDb implements Db {
  private thread: DatabaseThread;
  private readonly turns = new Turns();
  private closed = false;
  /** How many times the thread was ended and the database opened again. */
  restarts = 0;

  private constructor(
    private readonly dataDir: string,
    private readonly temporary: boolean,
    private readonly shared: PgliteAssets,
  ) {
    this.thread = this.startThread();
  }

  /** `dataDir` null keeps the database in a temporary folder, removed on close. */
  static async open(dataDir: string | null): Promise<PgliteDb> {
    const shared = await pgliteAssets();
    const dir = dataDir ?? (await temporaryDir());
    const db = new PgliteDb(dir, dataDir === null, shared);
    try {
      await db.thread.ready;
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }

  private startThread(after: Promise<unknown> = Promise.resolve()): DatabaseThread {
    return new DatabaseThread(this.dataDir, this.shared, after, (thread, err) => {
      if (thread === this.thread && !this.closed) this.restart(err);
    });
  }

  /** Ends the current thread (its statement fails with `reason`) and opens the database anew. */
  private restart(reason: Error): void {
    this.restarts++;
    this.thread = this.startThread(this.thread.end(reason));
  }

  /** Runs a call that must end within `leftMs`; past it the thread is ended and reopened. */
  async callWithin(
    thread: DatabaseThread,
    request: Request,
    leftMs: number,
    timeoutMs: number,
  ): Promise<DbResult> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const err = new QueryTimeoutError(timeoutMs);
        if (thread === this.thread && thread.alive) this.restart(err);
        reject(err);
      }, leftMs);
    });
    try {
      return await Promise.race([thread.call(request), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A view whose statements take their turn after the server's own (lower `priority` first),
   * waiting at most `waitMs`, and run under `role`.
   */
  lane(priority: number, waitMs: number, role: string): Db {
    return new Lane(this, priority, waitMs, role);
  }

  async query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    const release = await this.turns.take(0);
    try {
      return await this.thread.call({ op: 'query', sql, params: params ? [...params] : undefined });
    } finally {
      release();
    }
  }

  async exec(script: string): Promise<void> {
    const release = await this.turns.take(0);
    try {
      await this.thread.call({ op: 'exec', sql: script });
    } finally {
      release();
    }
  }

  async transaction<T>(
    work: (tx: Db) => Promise<T>,
    options?: TransactionOptions,
    priority = 0,
    waitMs?: number,
  ): Promise<T> {
    const release = await this.turns.take(priority, waitMs);
    try {
      const thread = this.thread;
      const timeoutMs = options?.timeoutMs;
      const deadline = timeoutMs ? Date.now() + timeoutMs : null;
      await thread.call({ op: 'query', sql: options?.readOnly ? 'BEGIN READ ONLY' : 'BEGIN' });
      const tx = new PgliteTx(this, thread, deadline, timeoutMs ?? 0);
      try {
        // The setting reads as the time-out; the thread's watchdog is what enforces it.
        if (timeoutMs) await tx.query(`SET LOCAL statement_timeout = ${Math.max(1, Math.floor(timeoutMs))}`);
        const result = await work(tx);
        // Nothing to keep from a read-only transaction, and a rollback also drops any session
        // setting that a SELECT changed with set_config.
        await thread.call({ op: 'query', sql: options?.readOnly ? 'ROLLBACK' : 'COMMIT' });
        return result;
      } catch (err) {
        // An ended thread took its transaction with it; the new one starts clean.
        if (thread.alive) await thread.call({ op: 'query', sql: 'ROLLBACK' }).catch(() => {});
        throw err;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const thread = this.thread;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      thread.call({ op: 'close' }).catch(() => {}),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    await thread.end(new DatabaseRestartedError('banco de dados fechado'));
    if (this.temporary) {
      await rm(this.dataDir, { recursive: true, force: true });
      temporaryDirs.delete(this.dataDir);
    }
  }
}
