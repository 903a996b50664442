// Helpers of the offline and lazy-loading browser tests.
import type { BrowserContext, Page } from '@playwright/test';
import { gotoApp, waitForScreen } from './fixtures';

/** Waits until the service worker is active and controls `page`, its precache filled. */
export async function aguardaServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/**
 * Makes the built files unreachable from the network for every page and worker of `context`;
 * the returned list fills with the URLs that were asked all the same.
 */
export async function semArquivosDoApp(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => url.pathname.includes('/assets/'),
    (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  return refused;
}

/** The first visit: the app started on the settings screen and the service worker's precache filled. */
export async function primeiraVisita(page: Page): Promise<void> {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await aguardaServiceWorker(page);
}
