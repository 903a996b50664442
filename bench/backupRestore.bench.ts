// Backup of a large company database: the SQL text export and the checked import of that text,
// each against the same engine doing the bare work (reading every row; writing every row with one
// prepared statement), so the ratios show what writing and parsing the text cost on top.
// Runs under bench/run.ts or alone: node --import tsx bench/backupRestore.bench.ts

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportarDados } from '../app/src/maintenance/sqlExport';
import { importarDados } from '../app/src/maintenance/sqlImport';
import { openNodeDatabase } from '../app/src/platform/sqlite/node';
import type { SqlDatabase } from '../app/src/platform/sqlite/types';
import { splitStatements } from '../app/src/storage/splitStatements';
import { repoRoot } from './lib/browser';
import { PRECO_COLUMNS, precoRow } from './lib/catalogue';
import { type Benchmark, type BenchRow, formatNumber, printTable } from './lib/harness';

const ROWS = 100_000;
const RUNS = 5;
/**
 * Column list and placeholders come from the same array, so their counts agree.
 */
const INSERT = `INSERT INTO TABPRE_PRODUTO (${PRECO_COLUMNS.join(', ')}) VALUES (${PRECO_COLUMNS.map(() => '?').join(', ')})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function tempo(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Each round reads, exports, rewrites and imports in this order, so the import gets the text
 * exported in the same round, and slow drift of the machine touches all four measures alike. Every
 * step has to leave the table with `ROWS` rows, because the next one, or the next round, works on
 * them.
 */
async function medir(db: SqlDatabase, linhas: (string | number)[][]) {
  const ler: number[] = [];
  const exportar: number[] = [];
  const gravar: number[] = [];
  const importar: number[] = [];
  let texto = '';
  for (let run = 0; run < RUNS; run++) {
    ler.push(await tempo(() => db.transaction((tx) => tx.execute('SELECT * FROM TABPRE_PRODUTO'))));
    exportar.push(
      await tempo(async () => {
        texto = await exportarDados(db);
      }),
    );
    gravar.push(
      await tempo(() =>
        db.transaction(async (tx) => {
          // The table is full at this point, so it is emptied first; the time of the delete is
          // part of the write measure.
          await tx.execute('DELETE FROM TABPRE_PRODUTO');
          await tx.executeBatch(INSERT, linhas);
        }),
      ),
    );
    // The rows just written are still there, so the import has to replace them.
    importar.push(await tempo(() => importarDados(db, texto)));
  }
  const { rows } = await db.execute('SELECT COUNT(*) AS N FROM TABPRE_PRODUTO');
  // Guards the figures after the last import: had it added to the 100,000 rows instead of
  // replacing them, the count would be 200,000, and a partial import would show fewer.
  if (Number(rows[0].N) !== ROWS) throw new Error(`a importação deixou ${rows[0].N} de ${ROWS} linhas`);
  return {
    ler: median(ler),
    exportar: median(exportar),
    gravar: median(gravar),
    importar: median(importar),
    texto,
  };
}

const benchmark: Benchmark = {
  name: 'backupRestore',
  async run(): Promise<BenchRow[]> {
    const db = await openNodeDatabase('quelvarion.db');
    const schema = readFileSync(join(repoRoot, 'app/src/db/quelvarion_empresa.min.sql'), 'utf8');
    // Statements are executed one at a time, in file order, since later ones may depend on tables
    // created before them.
    for (const sql of splitStatements(schema)) await db.execute(sql);
    await db.execute("INSERT INTO CONFIG (CODREP, NMUSUARIO) VALUES ('1', 'usuario')");
    // The values are bound by position, so `precoRow` must list its keys in the order of
    // `PRECO_COLUMNS`. The rows are built once, ahead of all timing.
    const linhas = Array.from({ length: ROWS }, (_v, i) => Object.values(precoRow(i)));
    await db.executeBatch(INSERT, linhas);
    const m = await medir(db, linhas);
    await db.close();
    // Turns milliseconds for the whole table into rows per second: 500 ms for 100,000 rows is
    // 200,000 rows/s.
    const porSegundo = (ms: number) => ROWS / (ms / 1000);
    return [
      { measure: 'export', value: porSegundo(m.exportar), unit: 'rows/s', note: `${ROWS} price rows` },
      { measure: 'export / plain SELECT', value: m.exportar / m.ler, unit: 'ratio', note: 'same engine' },
      {
        measure: 'import',
        value: porSegundo(m.importar),
        unit: 'rows/s',
        note: `${(m.texto.length / 1e6).toFixed(1)} MB of text`,
      },
      {
        measure: 'import / prepared batch',
        value: m.importar / m.gravar,
        unit: 'ratio',
        note: 'same rows, same engine',
      },
    ];
  },
};

export default benchmark;

// Prints the table only when this module is the script being run; on import the caller gets the
// rows from `run`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchmark.run();
  printTable([
    ['measure', 'value', 'unit', 'note'],
    ...rows.map((r) => [r.measure, formatNumber(r.value), r.unit, r.note ?? '']),
  ]);
}
