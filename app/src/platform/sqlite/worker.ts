/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BatchError, Connection, quietStepWarnings } from './connection';
import { DatabaseInUseError, isStorageFull, StorageFullError, StorageUnavailableError } from './errors';
import { DATABASE_LOCK, POOL_NAME, type WorkerReply, type WorkerRequest } from './protocol';
import type { SqlResult } from './types';

declare const self: DedicatedWorkerGlobalScope;

/** How long to wait for a tab that is closing (or reloading) to let go of the databases. */
const LOCK_WAIT_MS = 3000;
/** Bytes per database page of new files (the largest SQLite allows). */
const PAGE_SIZE = 65536;
/** Free pool slots kept in reserve: a database file and its journal take one each. */
const SPARE_SLOTS = 4;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | undefined;
let lock: Promise<void> | undefined;
let module: Promise<Sqlite3Static> | undefined;
const connections = new Map<number, Connection>();
let nextDbId = 1;
/** Set when the file layer met the browser's quota refusal since the current request began. */
let quotaRefused = false;

/**
 * An access handle refuses to grow a file past the quota in one of two ways: it throws the quota
 * error, or (Chromium) it writes fewer bytes than asked, which the pool reports as this failure.
 */
function isQuotaRefusal(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { name, message } = value as Error;
  return name === 'QuotaExceededError' || message === 'Unknown write() failure.';
}

/**
 * The pool VFS turns a refused write into SQLITE_IOERR and keeps the cause only for its error log;
 * the engine reads its log functions from this global once, when it initialises.
 */
function watchQuotaRefusals(): void {
  const scope = globalThis as typeof globalThis & { sqlite3ApiConfig?: Record<string, unknown> };
  const error = console.error.bind(console);
  scope.sqlite3ApiConfig = {
    ...scope.sqlite3ApiConfig,
    error: (...args: unknown[]) => {
      if (args.some(isQuotaRefusal)) quotaRefused = true;
      error(...args);
    },
  };
}

/** Holds the lock until the worker ends; fails when another tab keeps it past the wait. */
async function takeLock(): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
  await new Promise<void>((acquired, refused) => {
    locks
      .request(DATABASE_LOCK, { signal: controller.signal }, () => {
        clearTimeout(timer);
        acquired();
        return new Promise<never>(() => undefined);
      })
      .catch(() => refused(new DatabaseInUseError()));
  });
}

async function start(): Promise<Engine> {
  if (!self.navigator.storage?.getDirectory) throw new StorageUnavailableError();
  // Once taken, the lock stays with this worker, also when a later step fails and is retried.
  lock ??= takeLock().catch((error: unknown) => {
    lock = undefined;
    throw error;
  });
  await lock;
  if (!module) watchQuotaRefusals();
  module ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  const sqlite3 = await module;
  try {
    // A refused start (the files held elsewhere) must leave the pool untouched and be retryable.
    const options = {
      name: POOL_NAME,
      initialCapacity: 8,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    return { sqlite3, pool };
  } catch (error) {
    const held =
      error instanceof Error &&
      (error.name === 'NoModificationAllowedError' || /NoModificationAllowed/.test(String(error.message)));
    if (held) throw new DatabaseInUseError();
    throw error;
  }
}

async function open(fileName: string): Promise<number> {
  engine ??= start();
  let ready: Engine;
  try {
    ready = await engine;
  } catch (error) {
    // A refused start may succeed later, once the other tab is closed.
    engine = undefined;
    throw error;
  }
  const { sqlite3, pool } = ready;
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
  if (free < SPARE_SLOTS) await pool.addCapacity(SPARE_SLOTS - free);
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // Each write to an OPFS access handle costs far more than the bytes it moves, so large pages make
  // bulk loads several times faster. Takes effect only on a file that has no page yet.
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  const dbId = nextDbId++;
  connections.set(dbId, new Connection(sqlite3, db));
  return dbId;
}

function connection(dbId: number): Connection {
  const found = connections.get(dbId);
  if (!found) throw new Error('O banco de dados está fechado.');
  return found;
}

async function handle(request: WorkerRequest): Promise<number | SqlResult | null> {
  switch (request.type) {
    case 'open':
      return open(request.fileName);
    case 'execute':
      return connection(request.dbId).execute(request.sql, request.params);
    case 'batch':
      return connection(request.dbId).executeBatch(request.sql, request.rows, request.ownTransaction);
    case 'script':
      connection(request.dbId).executeScript(request.sql, request.ownTransaction);
      return null;
    case 'close': {
      const found = connections.get(request.dbId);
      connections.delete(request.dbId);
      found?.close();
      return null;
    }
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  quotaRefused = false;
  try {
    reply = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const full = isStorageFull(error, quotaRefused);
    const shape = full ? new StorageFullError() : error instanceof Error ? error : new Error(String(error));
    reply = {
      id: request.id,
      ok: false,
      error: { name: shape.name, message: shape.message, batchRow: (error as BatchError)?.batchRow },
    };
  }
  self.postMessage(reply);
};
