// One embedded PostgreSQL in a thread of its own: a statement that never ends blocks this thread
// only, and the server can end the thread and open the data directory again.
import { mkdir } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { errorFields } from './errors.js';
import type { PgliteAssets } from './pglite.js';
import { localTimeZone, textParsers } from './typeParsers.js';

/**
 * The `id` comes back on the reply, which is how the requester pairs an answer with its statement.
 */
export type ThreadRequest =
  | { id: number; op: 'query'; sql: string; params?: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

/**
 * The first two forms carry no `id` because they answer no request: exactly one of them reports
 * how the start went, ahead of the replies to requests.
 */
export type ThreadReply =
  | { ready: true }
  | { startFailed: ReturnType<typeof errorFields> }
  | { id: number; rows: unknown[]; fields: string[]; affectedRows: number }
  | { id: number; error: ReturnType<typeof errorFields> };

const port = parentPort!;
/**
 * The WebAssembly modules and the file bundle are handed over by whoever starts the thread, along
 * with the directory to open.
 */
const { dataDir, pgliteWasmModule, initdbWasmModule, fsBundle } = workerData as PgliteAssets & {
  dataDir: string;
};

async function open(): Promise<PGlite> {
  // With `recursive`, a directory left by an earlier run is no error, so the same path can be
  // opened again.
  await mkdir(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir, {
    parsers: textParsers,
    pgliteWasmModule,
    initdbWasmModule,
    fsBundle: new Blob([fsBundle]),
  });
  // The embedded database runs in UTC; its clock should read like the machine's.
  await pg
    .exec(`SET TIME ZONE '${localTimeZone().replace(/'/g, "''")}'`)
    .catch(() => pg.exec("SET TIME ZONE 'UTC'"));
  return pg;
}

try {
  const pg = await open();
  // Attached only once the database is open; messages posted before that wait in the port's queue.
  port.on('message', async (m: ThreadRequest) => {
    try {
      if (m.op === 'close') {
        // Answered only after closing has finished, so the reply tells the requester that the
        // database is shut.
        await pg.close();
        port.postMessage({ id: m.id, rows: [], fields: [], affectedRows: 0 } satisfies ThreadReply);
        return;
      }
      if (m.op === 'exec') {
        // Whatever the script's statements return is dropped; the empty result only signals
        // completion.
        await pg.exec(m.sql);
        port.postMessage({ id: m.id, rows: [], fields: [], affectedRows: 0 } satisfies ThreadReply);
        return;
      }
      const res = await pg.query(m.sql, m.params);
      port.postMessage({
        id: m.id,
        rows: res.rows,
        fields: res.fields.map((f) => f.name),
        affectedRows: res.affectedRows ?? 0,
      } satisfies ThreadReply);
    } catch (err) {
      // A failed statement becomes a reply under its own `id`, so the thread goes on serving and
      // no request is left waiting.
      port.postMessage({ id: m.id, error: errorFields(err) } satisfies ThreadReply);
    }
  });
  port.postMessage({ ready: true } satisfies ThreadReply);
} catch (err) {
  port.postMessage({ startFailed: errorFields(err) } satisfies ThreadReply);
}
