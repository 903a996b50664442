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
import { CPU_SLOWDOWN, linkMs, SLOW_LINK, slowCpu, slowLink, watchWire, workerBytes } from './lib/throttle';

const RUNS = 5;
const THROTTLED_RUNS = 5;

/**
 * Sorts a copy, so the caller's list keeps its run order; with five runs the result is the third
 * smallest.
 */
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

/**
 * At most one kind of throttling applies to a start, so each slowdown can be compared with the
 * plain run.
 */
type Condition = 'none' | 'link' | 'cpu';

/** Milliseconds to the settings screen and the bytes Chromium received on the way. */
async function startTime(
  context: BrowserContext,
  url: string,
  condition: Condition = 'none',
): Promise<{ ms: number; bytes: number }> {
  // Whether this is a first or a later visit depends on the context passed in: a new page still
  // sees the databases and service worker left by earlier pages of that context.
  const page = await context.newPage();
  // Watching and throttling are set up before `goto`; otherwise the first requests would go
  // uncounted and at full speed.
  const wire = await watchWire(page);
  if (condition === 'link') await slowLink(wire.cdp, true);
  if (condition === 'cpu') await slowCpu(wire.cdp, true);
  // An init script runs before the page's own scripts, so the observer is already waiting when the
  // screen appears.
  await page.addInitScript({ content: MARK_SETTINGS_SCREEN });
  await page.goto(url);
  // The value is undefined until the observer fires, and any positive time ends the wait.
  await page.waitForFunction(
    () => (window as unknown as { settingsShownAt?: number }).settingsShownAt,
    null,
    {
      timeout: 60_000,
    },
  );
  // The time was stamped inside the page, so the delay of Playwright's polling does not add to it.
  const shown = await page.evaluate(() => (window as unknown as { settingsShownAt: number }).settingsShownAt);
  // The database worker's bytes are obtained separately and added, while the page is still open.
  const bytes = wire.received(() => true).reduce((a, b) => a + b, 0) + (await workerBytes(page));
  await page.close();
  return { ms: shown, bytes };
}

const benchmark: Benchmark = {
  name: 'coldStart',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'storage-coldstart-'));
    await buildApp(dir);
    const server = await startServer({ port: 0, dataDir: null, seed: 'demo', staticDir: dir, version: 21 });
    try {
      const chromium = await launchChromium();
      const runs = async (condition: Condition, count: number) => {
        const first: { ms: number; bytes: number }[] = [];
        const again: number[] = [];
        for (let run = 0; run < count; run++) {
          // A new context is an empty profile, which makes the start that follows a true first
          // visit. The second start reuses that context and must come after it.
          const context = await chromium.newContext({ viewport: { width: 360, height: 640 } });
          first.push(await startTime(context, `${server.url}/`, condition));
          again.push((await startTime(context, `${server.url}/`, condition)).ms);
          // Discards the profile, so the next round again begins without databases or service
          // worker.
          await context.close();
        }
        return {
          first: median(first.map((f) => f.ms)),
          bytes: median(first.map((f) => f.bytes)),
          again: median(again),
        };
      };
      // Declared outside the inner `try` so that the results remain available once Chromium has
      // been closed.
      let plain: Awaited<ReturnType<typeof runs>>;
      let link: Awaited<ReturnType<typeof runs>>;
      let cpu: Awaited<ReturnType<typeof runs>>;
      try {
        // The conditions run one after another, so they do not compete for the processor or the
        // link.
        plain = await runs('none', RUNS);
        link = await runs('link', THROTTLED_RUNS);
        cpu = await runs('cpu', THROTTLED_RUNS);
      } finally {
        await chromium.close();
      }
      const note = `navigation to settings screen, median of ${RUNS}`;
      const slow = `median of ${THROTTLED_RUNS}`;
      const onLink = `${SLOW_LINK.downMbit} Mbit/s, ${SLOW_LINK.rttMs} ms RTT`;
      // Compares the measured start with the bare transfer time of the same bytes: 1,500 ms
      // against 1,000 ms gives 1.5, which still meets the goal. Both are medians over the same
      // runs, taken separately.
      const linkRatio = link.first / linkMs(link.bytes);
      return [
        { measure: 'first start (new databases)', value: plain.first, unit: 'ms', note },
        { measure: 'later start (same profile)', value: plain.again, unit: 'ms', note },
        { measure: `first start on ${onLink}`, value: link.first, unit: 'ms', note: slow },
        {
          measure: '  baseline: link time of the bytes received',
          value: linkMs(link.bytes),
          unit: 'ms',
          note: `${(link.bytes / 1e6).toFixed(2)} MB (page and database worker), no round trip`,
        },
        {
          measure: '  slow-link first start / link time',
          value: linkRatio,
          unit: 'x',
          note: linkRatio <= 1.5 ? 'goal <= 1.5x: met' : 'goal <= 1.5x: MISSED',
        },
        {
          measure: `later start on ${onLink}`,
          value: link.again,
          unit: 'ms',
          note: `${slow}; files from the service worker`,
        },
        { measure: `first start, CPU ${CPU_SLOWDOWN}x slower`, value: cpu.first, unit: 'ms', note: slow },
        { measure: '  CPU-throttled / unthrottled first start', value: cpu.first / plain.first, unit: 'x' },
        { measure: `later start, CPU ${CPU_SLOWDOWN}x slower`, value: cpu.again, unit: 'ms', note: slow },
        { measure: '  CPU-throttled / unthrottled later start', value: cpu.again / plain.again, unit: 'x' },
      ];
    } finally {
      // The server is closed before the folder it serves files from is deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
