// Browser-test harness: a real appserver (in memory, demo data) serving the built app, and helpers
// to open the app and wait for its start sequence.
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import { type RunningServer, startServer } from '../../appserver/src/server';
import { checkA11y, watchDialogs } from './a11y';

export const APP_DIST = process.env.APP_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

export const PHONE = { width: 360, height: 640 } as const;
export const TABLET = { width: 800, height: 1280 } as const;

export interface AppWorkerFixtures {
  /**
   * The appserver of this worker, with the demo data in memory and the built app at "/". Shared by
   * the worker's tests (each test still gets a fresh browser profile); tests that change server data
   * in a way others would notice should start a server of their own with `startServer`.
   */
  appServer: RunningServer;
}

export const test = base.extend<{ serverVersionReset: undefined; a11yAtEnd: undefined }, AppWorkerFixtures>({
  // Whatever a test leaves on display is held to the accessibility check as well.
  a11yAtEnd: [
    async ({ page }, use, info) => {
      const dialogs = await watchDialogs(page);
      await use(undefined);
      const found = await dialogs.settle();
      if (info.status !== 'passed') return;
      expect(found, 'accessibility of the dialogs the test opened').toEqual([]);
      await checkA11y(page, `the end of "${info.title}"`);
    },
    { auto: true },
  ],
  // The worker's server is shared: every test starts at the default version, whatever the test
  // before it set.
  serverVersionReset: [
    async ({ appServer }, use) => {
      appServer.setVersion(21);
      await use(undefined);
    },
    { auto: true },
  ],
  appServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        dataDir: null,
        seed: 'demo',
        staticDir: APP_DIST,
        version: 21,
        // Every test of a worker logs in from the same address; wrong-password cases must not lock
        // the others out.
        loginRateLimit: { maxFailures: 10_000, windowMs: 60_000 },
      });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(`${appServer.url}/`);
  },
});

export { expect };

export type StartResult = 'ok' | 'failed';

/** Waits until the start sequence of `page` ended; resolves with its outcome. */
export async function waitForStart(page: Page, timeout = 30_000): Promise<StartResult> {
  await page.waitForSelector('body[data-start]', { state: 'attached', timeout });
  return (await page.getAttribute('body', 'data-start')) as StartResult;
}

/** Opens the app at its root and waits for the start sequence to end successfully. */
export async function gotoApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  const result = await waitForStart(page);
  if (result !== 'ok') {
    const message = await page
      .locator('ion-alert .alert-message')
      .textContent()
      .catch(() => null);
    throw new Error(`The app did not start: ${message ?? 'no alert'}`);
  }
}

/** Waits until the screen `pageName` is on display (rendered and its `init` called). */
export async function waitForScreen(page: Page, pageName: string, timeout = 15_000): Promise<void> {
  await page.waitForSelector(`#screen[data-page="${pageName}"]`, { state: 'attached', timeout });
  await checkA11y(page, `the screen ${pageName}`);
}

/** The visible alert's header and message. */
export async function alertText(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(alert).toBeVisible();
  await checkA11y(page, 'an alert');
  return {
    header: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
  };
}

/** Closes the visible alert with its last button (the confirming one). */
export async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('button').last().click();
  await expect(alert).toHaveCount(0);
}

/** Opens the side menu with its toolbar button and waits for it to be fully open. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('#screen ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // isOpen answers a Promise: poll its value, not the (always truthy) Promise.
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen()),
    )
    .toBe(true);
}

/** Types `value` into the input of the ion-input `#id`. */
export async function fillInput(page: Page, id: string, value: string): Promise<void> {
  await page.locator(`#${id} input`).fill(value);
}

/** Turns the ion-toggle `#id` on or off by tapping it when needed. */
export async function setToggle(page: Page, id: string, on: boolean): Promise<void> {
  const el = page.locator(`#${id}`);
  if ((await el.evaluate((t) => (t as HTMLIonToggleElement).checked)) !== on) await el.click();
  await expect(el).toHaveJSProperty('checked', on);
}

/** Demo representative code of the seed. */
const CODREP_DEMO = '1';

/**
 * Opens the app of `server` and logs in on the settings screen as the demo administrator and/or
 * representative (or the representative `conta`), up to the confirmation of the save.
 */
export async function login(
  page: Page,
  server: RunningServer,
  roles: { adm?: boolean; rep?: boolean } = { adm: true, rep: true },
  conta: { usuario: string; codigo: string } = { usuario: demoLogins.representante, codigo: CODREP_DEMO },
): Promise<void> {
  await gotoApp(page, `${server.url}/`);
  await waitForScreen(page, 'configuracoes');
  const url = new URL(server.url);
  await fillInput(page, 'cfg-servidor', url.hostname);
  await fillInput(page, 'cfg-porta', url.port);
  await setToggle(page, 'cfg-autenticar-administrador', Boolean(roles.adm));
  if (roles.adm) {
    await fillInput(page, 'cfg-usuario-administrador', demoLogins.administrador);
    await fillInput(page, 'cfg-senha-administrador', server.demoPassword);
  }
  await setToggle(page, 'cfg-autenticar-representante', Boolean(roles.rep));
  if (roles.rep) {
    await fillInput(page, 'cfg-usuario-representante', conta.usuario);
    await fillInput(page, 'cfg-senha-representante', server.demoPassword);
    await fillInput(page, 'cfg-codigo-representante', conta.codigo);
  }
  await page.locator('#cfg-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
  await dismissAlert(page);
}
