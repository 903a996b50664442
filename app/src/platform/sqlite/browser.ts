import { reviveError } from './errors';
import type { WorkerReply, WorkerRequest } from './protocol';
import { OpenFiles } from './serialised';
import type { SqlDatabase, SqlResult, SqlValue } from './types';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Payload = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;
const openFiles = new OpenFiles();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function databaseWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  started.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(reviveError(reply.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`Falha no processo do banco de dados: ${event.message || 'erro desconhecido'}`));
    started.terminate();
    worker = undefined;
  };
  worker = started;
  return started;
}

function call<T>(payload: Payload): Promise<T> {
  const target = databaseWorker();
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    target.postMessage({ ...payload, id } as WorkerRequest);
  });
}

/**
 * Starts the database worker ahead of the first `openDatabase`, so that its script and engine load
 * while the page is still setting itself up.
 */
export function startDatabaseWorker(): void {
  databaseWorker();
}

/**
 * Opens (creating when missing) a database file of the app's private storage. All files live in one
 * OPFS pool inside a dedicated worker; while another tab holds the pool this fails with
 * `DatabaseInUseError` and touches nothing.
 */
export function openDatabase(fileName: string): Promise<SqlDatabase> {
  return openFiles.open(fileName, async () => {
    const dbId = await call<number>({ type: 'open', fileName });
    return {
      execute: (sql, params) => call<SqlResult>({ type: 'execute', dbId, sql, params: params as SqlValue[] }),
      executeBatch: (sql, rows, ownTransaction) =>
        call<number>({ type: 'batch', dbId, sql, rows, ownTransaction }),
      executeScript: (sql, ownTransaction) => call<void>({ type: 'script', dbId, sql, ownTransaction }),
      close: () => call<void>({ type: 'close', dbId }),
    };
  });
}
