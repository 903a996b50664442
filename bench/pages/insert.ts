// Bench page: the real database worker on OPFS and the real record mappers, driven from Playwright.
import { openDatabase } from '../../app/src/platform/sqlite/browser';
import type { SqlDatabase } from '../../app/src/platform/sqlite/types';
import { databaseEmpresa } from '../../app/src/storage/databaseEmpresa';
import { handles } from '../../app/src/storage/handles';
import { ProdutoTabelaPrecoDAO } from '../../app/src/storage/mappers';
import { precoRow } from '../lib/catalogue';

/**
 * Times are in milliseconds. `stored` is counted in the table afterwards, so comparing it with
 * `rows` shows whether every row arrived.
 */
export interface InsertRun {
  rows: number;
  buildMs: number;
  insertMs: number;
  stored: number;
}

let db: SqlDatabase | undefined;

/**
 * Opens the database on first use and reuses it afterwards. The handle is set before `create()`,
 * which is called without a database argument.
 */
async function empresa(): Promise<SqlDatabase> {
  if (!db) {
    db = await openDatabase('bench_insert.db');
    handles.dbEmpresa = db;
    await databaseEmpresa.create();
  }
  return db;
}

/**
 * Times building the mappers and inserting them separately. Eight consecutive rows make up one
 * product (two tables, two sizes, two bands), so a count of 16 gives two products.
 */
async function insertAll(count: number): Promise<InsertRun> {
  const open = await empresa();
  // Clears the previous run before the clock starts, so the count below covers this run alone.
  await open.execute('DELETE FROM TABPRE_PRODUTO');
  const started = performance.now();
  const mappers = Array.from({ length: count }, (_, i) => new ProdutoTabelaPrecoDAO(precoRow(i)));
  const built = performance.now();
  await ProdutoTabelaPrecoDAO.insertAll(mappers);
  const done = performance.now();
  const stored = Number((await open.execute('SELECT COUNT(*) AS N FROM TABPRE_PRODUTO')).rows[0].N);
  return { rows: count, buildMs: built - started, insertMs: done - built, stored };
}

/** Reads back every row written by the last `insertAll`, as the order editor loads its price lists. */
async function selectAll(): Promise<{ rows: number; ms: number }> {
  const open = await empresa();
  const started = performance.now();
  const { rows } = await open.execute('SELECT * FROM TABPRE_PRODUTO');
  return { rows: rows.length, ms: performance.now() - started };
}

Object.assign(window, { bench: { insertAll, selectAll } });
// Set last, as the signal that `window.bench` can be called.
document.title = 'ready';
