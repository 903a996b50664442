// DevTools conditions of a phone: a slow link and a slow CPU, and the bytes that really crossed the
// link (after any compression), counted by Chromium itself.
import type { CDPSession, Page } from '@playwright/test';

/** The slow link: 10 Mbit/s down and up, 80 ms round trip. */
export const SLOW_LINK = { downMbit: 10, upMbit: 10, rttMs: 80 };
/** The slow CPU: four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

/** Time the slow link needs to carry `bytes`, plus `roundTrips` round trips. */
export function linkMs(bytes: number, roundTrips = 0): number {
  return ((bytes * 8) / (SLOW_LINK.downMbit * 1e6)) * 1000 + roundTrips * SLOW_LINK.rttMs;
}

export interface Wire {
  cdp: CDPSession;
  /** Bytes received (encodedDataLength) of every finished request whose URL `wanted` accepts, in order. */
  received(wanted: (url: string) => boolean): number[];
  /** Forgets what was counted so far. */
  reset(): void;
}

export async function watchWire(page: Page): Promise<Wire> {
  const cdp = await page.context().newCDPSession(page);
  // Small buffers: DevTools need not keep the bodies of many-megabyte replies.
  await cdp.send('Network.enable', { maxTotalBufferSize: 1_000_000, maxResourceBufferSize: 100_000 });
  const urls = new Map<string, string>();
  let finished: { url: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength }),
  );
  return {
    cdp,
    received: (wanted) => finished.filter((f) => wanted(f.url)).map((f) => f.bytes),
    reset: () => {
      finished = [];
    },
  };
}

export async function slowLink(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? SLOW_LINK.rttMs : 0,
    downloadThroughput: on ? (SLOW_LINK.downMbit * 1e6) / 8 : -1,
    uploadThroughput: on ? (SLOW_LINK.upMbit * 1e6) / 8 : -1,
  });
}

export async function slowCpu(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/**
 * Bytes the page's dedicated workers fetched themselves (Resource Timing's transferSize: 0 for what
 * came from a cache): DevTools on the page target do not report a worker's own requests.
 */
export async function workerBytes(page: Page): Promise<number> {
  let bytes = 0;
  for (const worker of page.workers()) {
    bytes += await worker.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
    );
  }
  return bytes;
}
