// Helpers of the offline and lazy-loading browser tests.
import type { Page } from '@playwright/test';

/** Waits until the service worker is active and controls `page`, its precache filled. */
export async function aguardaServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}
