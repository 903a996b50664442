// The storage steps of the start sequence, one by one, on the real worker and OPFS: on a first
// visit (databases created) and on a later one (schema present, upgrades find nothing to do).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPages, launchChromium, serveStatic } from './lib/browser';
import type { Benchmark, BenchRow } from './lib/harness';

const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const benchmark: Benchmark = {
  name: 'storageStart',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'storage-start-'));
    await buildPages(['start'], dir);
    const server = await serveStatic(dir);
    const chromium = await launchChromium();
    const samples: Record<string, number[]> = {};
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await chromium.newContext();
        for (const visit of ['first', 'later']) {
          const page = await context.newPage();
          await page.goto(`${server.url}/start.html`);
          await page.waitForFunction(() => document.title === 'ready');
          const steps = await page.evaluate(() =>
            (
              window as unknown as { bench: { startSteps(): Promise<Record<string, number>> } }
            ).bench.startSteps(),
          );
          for (const [step, ms] of Object.entries(steps)) {
            const key = `${visit}: ${step}`;
            samples[key] = [...(samples[key] ?? []), ms];
          }
          await page.close();
        }
        await context.close();
      }
    } finally {
      await chromium.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return Object.entries(samples).map(([measure, values]) => ({
      measure,
      value: median(values),
      unit: 'ms',
      note: `median of ${RUNS}`,
    }));
  },
};

export default benchmark;
