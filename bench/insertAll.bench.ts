/*
 * Compares bulk writing and reading of 100,000 price rows in native SQLite with the app's storage
 * running in headless Chromium. The native side runs twice, with two page sizes, on files in a
 * temporary folder; the browser side builds a benchmark page, serves it locally and calls the
 * functions the page exposes on window.bench. Both sides check the number of stored rows before
 * their times count. The medians are turned into rows per second, and the ratios are taken against
 * the faster of the two native results.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { splitStatements } from '../app/src/storage/splitStatements';
import { buildPages, launchChromium, repoRoot, serveStatic } from './lib/browser';
import { PRECO_COLUMNS, precoRow } from './lib/catalogue';
import type { Benchmark, BenchRow } from './lib/harness';

const ROWS = 100_000;
const RUNS = 5;

/**
 * What the page's insertAll returns, plus selectMs, which is filled in on the Node side from a
 * separate call. Building the objects and inserting them are timed apart, so the rate covers the
 * insert alone.
 */
interface InsertRun {
  rows: number;
  buildMs: number;
  insertMs: number;
  stored: number;
  /** The rows read back with one SELECT afterwards. */
  selectMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The same rows through better-sqlite3: one prepared statement, one transaction, a file on disk. */
function native(dir: string, pageSize: number): { insert: number[]; select: number[] } {
  // The tables come from the app's own schema file, so the native side fills the same table
  // definition as the app.
  const schema = splitStatements(
    readFileSync(join(repoRoot, 'app/src/db/quelvarion_empresa.min.sql'), 'utf8'),
  );
  const db = new Database(join(dir, `native-${pageSize}.db`));
  // The page size has to be set before the first table is created, because SQLite fixes it once
  // the database file has content.
  db.pragma(`page_size = ${pageSize}`);
  for (const sql of schema) db.exec(sql);
  const insert = db.prepare(
    `INSERT INTO TABPRE_PRODUTO (${PRECO_COLUMNS.join(',')}) VALUES (${PRECO_COLUMNS.map(() => '?').join(',')})`,
  );
  // Values are bound by position, so the property order of the objects from precoRow must match
  // PRECO_COLUMNS. The rows are built once, outside the timed part.
  const rows = Array.from({ length: ROWS }, (_, i) => Object.values(precoRow(i)));
  // One transaction around the loop means one commit for the 100,000 rows; without it SQLite would
  // commit after each insert.
  const writeAll = db.transaction((all: unknown[][]) => {
    for (const row of all) insert.run(row);
  });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Empties the table before the clock starts, so that each run writes into an empty table and
    // the last one leaves exactly ROWS rows for the count and the reads below.
    db.exec('DELETE FROM TABPRE_PRODUTO');
    const started = performance.now();
    writeAll(rows);
    times.push(performance.now() - started);
  }
  const stored = (db.prepare('SELECT COUNT(*) AS N FROM TABPRE_PRODUTO').get() as { N: number }).N;
  if (stored !== ROWS) throw new Error(`better-sqlite3 gravou ${stored} de ${ROWS} linhas`);
  const select = db.prepare('SELECT * FROM TABPRE_PRODUTO');
  const selectTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    // all() turns the complete result into JavaScript objects, so the time includes making the
    // records and not just stepping through the table.
    select.all();
    selectTimes.push(performance.now() - started);
  }
  db.close();
  return { insert: times, select: selectTimes };
}

async function browser(dir: string): Promise<InsertRun[]> {
  const out = join(dir, 'pages');
  await buildPages(['insert'], out);
  const server = await serveStatic(out);
  const chromium = await launchChromium();
  try {
    const page = await chromium.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/insert.html`);
    // The page sets its title when it can take calls; before that window.bench may not exist yet.
    await page.waitForFunction(() => document.title === 'ready');
    const call = (count: number) =>
      page.evaluate(
        (n) =>
          (window as unknown as { bench: { insertAll(n: number): Promise<InsertRun> } }).bench.insertAll(n),
        count,
      );
    // A smaller first call whose result is thrown away. It takes the costs of first use, such as
    // compiling code, out of the measured runs.
    await call(10_000);
    const runs: InsertRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await call(ROWS);
      // The count must be exactly ROWS after each run, so too few rows and rows left over from an
      // earlier call both stop the benchmark.
      if (result.stored !== ROWS) throw new Error(`insertAll gravou ${result.stored} de ${ROWS} linhas`);
      const read = await page.evaluate(() =>
        (
          window as unknown as { bench: { selectAll(): Promise<{ rows: number; ms: number }> } }
        ).bench.selectAll(),
      );
      if (read.rows !== ROWS) throw new Error(`SELECT leu ${read.rows} de ${ROWS} linhas`);
      runs.push({ ...result, selectMs: read.ms });
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return runs;
  } finally {
    // The browser is closed before the server, whose close waits for open connections to end.
    await chromium.close();
    await server.close();
  }
}

const benchmark: Benchmark = {
  name: 'insertAll',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'storage-bench-'));
    try {
      // The app's files use 64 KiB pages; native SQLite is measured with its default and with those.
      const nativeDefault = native(dir, 4096);
      const nativeLarge = native(dir, 65536);
      const nativeDefaultMs = median(nativeDefault.insert);
      const nativeLargeMs = median(nativeLarge.insert);
      // The faster of the two page sizes stands for native SQLite, here for reading and below for
      // writing, which makes it the harder mark for the app.
      const nativeSelectMs = Math.min(median(nativeDefault.select), median(nativeLarge.select));
      const nativeMs = Math.min(nativeDefaultMs, nativeLargeMs);
      const runs = await browser(dir);
      const appMs = median(runs.map((run) => run.insertMs));
      const appSelectMs = median(runs.map((run) => run.selectMs));
      const buildMs = median(runs.map((run) => run.buildMs));
      // Milliseconds are turned into rows per second: 100,000 rows in 250 ms are 100,000 / 0.25 =
      // 400,000 rows/s.
      const nativeRate = ROWS / (nativeMs / 1000);
      const appRate = ROWS / (appMs / 1000);
      // Rates are divided native by app, so a higher number means a slower app. With 250 ms native
      // and 750 ms in the app it comes to 3, within the goal of 4. The SELECT ratio below reaches
      // the same sense by dividing the times the other way round.
      const ratio = nativeRate / appRate;
      const rows = `${ROWS.toLocaleString('en-US')} TABPRE_PRODUTO rows, median of ${RUNS}`;
      return [
        {
          measure: 'better-sqlite3, 4 KiB pages',
          value: ROWS / (nativeDefaultMs / 1000),
          unit: 'rows/s',
          note: rows,
        },
        {
          measure: 'better-sqlite3, 64 KiB pages',
          value: ROWS / (nativeLargeMs / 1000),
          unit: 'rows/s',
          note: rows,
        },
        { measure: 'insertAll, Chromium, OPFS', value: appRate, unit: 'rows/s', note: rows },
        {
          measure: 'mapper objects built',
          value: buildMs,
          unit: 'ms',
          note: 'before insertAll, not in rows/s',
        },
        {
          measure: 'faster native / app',
          value: ratio,
          unit: 'x',
          note: ratio <= 4 ? 'goal <= 4x: met' : 'goal <= 4x: MISSED',
        },
        {
          measure: 'SELECT all, better-sqlite3',
          value: ROWS / (nativeSelectMs / 1000),
          unit: 'rows/s',
          note: rows,
        },
        {
          measure: 'SELECT all, app via worker',
          value: ROWS / (appSelectMs / 1000),
          unit: 'rows/s',
          note: rows,
        },
        {
          measure: 'SELECT native / app',
          value: appSelectMs / nativeSelectMs,
          unit: 'x',
          note: 'rows come back to the page as records',
        },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
