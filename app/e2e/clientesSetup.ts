// Steps shared by the client-screen browser tests: a representative with the catalogue and the
// clients loaded through the data-load screen, and small readers of the company database.
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../../appserver/src/server';
import { alertText, dismissAlert, expect, login, PHONE, TABLET, waitForScreen } from './fixtures';
import { abrirTela, confirmarAtualizacao, consultar, esperarResultado, pressionar } from './loadSetup';

/** A page of its own (one browser profile) for a serial group of tests. */
export async function novaPagina(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    baseURL: `${server.url}/`,
  });
  return context.newPage();
}

/** Logs in as the representative and runs "ATUALIZAR CARGA" and "ATUALIZAR CLIENTES". */
export async function carregarClientes(page: Page, server: RunningServer): Promise<void> {
  await login(page, server, { rep: true });
  await abrirTela(page, 'carga-dados');
  await pressionar(page, 'atualizar-carga');
  await confirmarAtualizacao(page);
  expect(await esperarResultado(page)).toEqual({
    header: 'Sucesso',
    message: 'A carga de dados foi atualizada.',
  });
  await pressionar(page, 'atualizar-clientes');
  await confirmarAtualizacao(page);
  expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Clientes atualizados.' });
}

export { consultar };

export async function executar(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  await consultar(page, sql, params);
}

export async function abrirCliente(page: Page, codigo: string): Promise<void> {
  await page.evaluate((c) => (window as any).dovra.view.load('cliente-visualizar', c), codigo);
  await waitForScreen(page, 'cliente-visualizar');
}

/** Expects the visible alert to read `header`/`message` and closes it. */
export async function esperarAlerta(page: Page, header: string, message: string): Promise<void> {
  expect(await alertText(page)).toEqual({ header, message });
  await dismissAlert(page);
}

/** The label/value pairs of a tab of the client view. */
export async function linhasDaAba(page: Page, aba: 'dados' | 'contatos'): Promise<[string, string][]> {
  return page
    .locator(`#cliente-${aba} .cliente-linha`)
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.cliente-rotulo')?.textContent?.trim() ?? '',
        el.querySelector('.cliente-valor')?.textContent?.trim() ?? '',
      ]),
    );
}

export { abrirTela };

/** Opens the side menu as a swipe from the left edge does, on screens without a menu button too. */
export async function abrirMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Taps a side-menu entry. */
export async function entradaMenu(page: Page, rotulo: string): Promise<void> {
  await abrirMenu(page);
  await page.locator('ion-menu ion-item', { hasText: rotulo }).click();
}

/** Picks `rotulo` in the ion-select `#id` (alert interface), as a user does. */
export async function escolher(page: Page, id: string, rotulo: string): Promise<void> {
  await page.locator(`#${id}`).click();
  const alerta = page.locator('ion-alert.select-alert:not(.overlay-hidden)');
  await alerta.locator('button.alert-radio-button', { hasText: rotulo }).click();
  await alerta.locator('button', { hasText: 'OK' }).click();
  await expect(alerta).toHaveCount(0);
}

/** Messages the page wrote to its console; imask warns there when a field is written behind its back. */
export function avisosDoConsole(page: Page): string[] {
  const avisos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') avisos.push(m.text());
  });
  return avisos;
}

/** Phone and tablet screenshots into SCREENSHOT_DIR (when set), once transitions have ended. */
export async function fotografar(page: Page, nome: string): Promise<void> {
  const pasta = process.env.SCREENSHOT_DIR;
  if (!pasta) return;
  for (const [tamanho, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(viewport);
    // Segment indicators and ripples animate for a moment; a picture taken midway misleads.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${pasta}/${nome}-${tamanho}.png` });
  }
  await page.setViewportSize(PHONE);
}
