// Start of the built app to the settings screen, in headless Chromium: on a first visit (new
// databases are created) and on a later visit of the same profile (databases exist, service worker
// installed). Served by the real appserver, as a device would reach it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { startServer } from '../appserver/src/server';
import { buildApp } from './lib/app';
import { launchChromium } from './lib/browser';
import type { Benchmark, BenchRow } from './lib/harness';

const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Records, inside the page, the moment the settings screen is in place (ms since navigation). Given
 * as text: a compiled function may call helpers that do not exist in the page.
 */
const MARK_SETTINGS_SCREEN = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('#screen[data-page="configuracoes"]')) {
      window.settingsShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] });
`;

async function startTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript({ content: MARK_SETTINGS_SCREEN });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { settingsShownAt?: number }).settingsShownAt,
    null,
    {
      timeout: 30_000,
    },
  );
  const shown = await page.evaluate(() => (window as unknown as { settingsShownAt: number }).settingsShownAt);
  await page.close();
  return shown;
}

const benchmark: Benchmark = {
  name: 'coldStart',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'storage-coldstart-'));
    await buildApp(dir);
    const server = await startServer({ port: 0, dataDir: null, seed: 'demo', staticDir: dir, version: 21 });
    try {
      const chromium = await launchChromium();
      const first: number[] = [];
      const again: number[] = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          const context = await chromium.newContext({ viewport: { width: 360, height: 640 } });
          first.push(await startTime(context, `${server.url}/`));
          again.push(await startTime(context, `${server.url}/`));
          await context.close();
        }
      } finally {
        await chromium.close();
      }
      const note = `navigation to settings screen, median of ${RUNS}`;
      return [
        { measure: 'first start (new databases)', value: median(first), unit: 'ms', note },
        { measure: 'later start (same profile)', value: median(again), unit: 'ms', note },
      ];
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
