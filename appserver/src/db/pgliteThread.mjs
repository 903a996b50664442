// One embedded PostgreSQL in a thread of its own: a statement that never ends blocks this thread
// only, and the server can end the thread and open the data directory again. Plain JavaScript,
// so that the thread loads no compiler: values come back as PostgreSQL's text and are converted
// by the server, as for a networked database.
import { mkdir } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';

const port = parentPort;
const { dataDir, timeZone, pgliteWasmModule, initdbWasmModule, fsBundle } = workerData;

/** PGlite's own conversions are turned off: every value stays text. */
const asText = Object.fromEntries(Object.values(types).map((oid) => [oid, (value) => value]));

function errorFields(err) {
  const fields = { message: typeof err?.message === 'string' ? err.message : String(err) };
  for (const key of ['code', 'detail', 'hint']) if (typeof err?.[key] === 'string') fields[key] = err[key];
  return fields;
}

async function open() {
  await mkdir(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir, {
    parsers: asText,
    pgliteWasmModule,
    initdbWasmModule,
    fsBundle: new Blob([fsBundle]),
  });
  // The embedded database runs in UTC; its clock should read like the machine's.
  await pg
    .exec(`SET TIME ZONE '${timeZone.replace(/'/g, "''")}'`)
    .catch(() => pg.exec("SET TIME ZONE 'UTC'"));
  return pg;
}

const done = (id) => ({ id, rows: [], fields: [], types: [], affectedRows: 0 });

try {
  const pg = await open();
  port.on('message', async (m) => {
    try {
      if (m.op === 'close') {
        await pg.close();
        port.postMessage(done(m.id));
        return;
      }
      if (m.op === 'exec') {
        await pg.exec(m.sql);
        port.postMessage(done(m.id));
        return;
      }
      const res = await pg.query(m.sql, m.params, { rowMode: 'array' });
      port.postMessage({
        id: m.id,
        rows: res.rows,
        fields: res.fields.map((f) => f.name),
        types: res.fields.map((f) => f.dataTypeID),
        affectedRows: res.affectedRows ?? 0,
      });
    } catch (err) {
      port.postMessage({ id: m.id, error: errorFields(err) });
    }
  });
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ startFailed: errorFields(err) });
}
