// Runs every bench/*.bench.ts, or those named on the command line (`npm run bench -- insertAll`).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatNumber, printTable } from './lib/harness';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2).map((name) => name.replace(/\.bench\.ts$/, ''));
const available = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.replace(/\.bench\.ts$/, ''))
  .sort();
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}

const table: string[][] = [['benchmark', 'measure', 'value', 'unit', 'note']];
let failed = false;
for (const name of wanted.length > 0 ? wanted : available) {
  const module = (await import(pathToFileURL(`${dir}${name}.bench.ts`).href)) as { default: Benchmark };
  const started = performance.now();
  console.log(`running ${module.default.name}...`);
  try {
    for (const row of await module.default.run()) {
      table.push([module.default.name, row.measure, formatNumber(row.value), row.unit, row.note ?? '']);
    }
    console.log(`  done in ${formatNumber((performance.now() - started) / 1000)} s`);
  } catch (error) {
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    table.push([
      module.default.name,
      'FAILED',
      '',
      '',
      error instanceof Error ? error.message : String(error),
    ]);
  }
}
console.log('');
printTable(table);
process.exit(failed ? 1 : 0);
