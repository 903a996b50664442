import type { SqlResult, SqlValue } from './types';

/** Messages from the page to the database worker. `id` pairs each request with its reply. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'execute'; dbId: number; sql: string; params: readonly SqlValue[] }
  | {
      id: number;
      type: 'batch';
      dbId: number;
      sql: string;
      rows: readonly (readonly SqlValue[])[];
      ownTransaction: boolean;
    }
  | { id: number; type: 'script'; dbId: number; sql: string; ownTransaction: boolean }
  | { id: number; type: 'close'; dbId: number };

export type WorkerReply =
  | { id: number; ok: true; result: number | SqlResult | null }
  | { id: number; ok: false; error: { name: string; message: string; batchRow?: number } };

/** The name of the Web Lock that the tab holding the databases keeps for its whole life. */
export const DATABASE_LOCK = 'quelvarion-databases';
/** The OPFS pool that holds every database file of the app. */
export const POOL_NAME = 'quelvarion';
