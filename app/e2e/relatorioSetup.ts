// Helpers of the report browser tests: logging in through the settings screen, opening a report
// from the menu, screenshots.
import type { Page, TestInfo } from '@playwright/test';
import type { RunningServer } from '../../appserver/src/server';
import { expect, login, waitForScreen } from './fixtures';

export const ORDEM_MENU_DEMO = [
  'Clientes por cidade',
  'Faturamento por coleção',
  'Produtos mais vendidos',
  'Ranking de clientes',
  'Resumo do mês',
  'Ticket médio mensal',
  'Vendas por mês',
  'clientes por cidade',
  'pedidos por semana',
  'Índice de positivação por UF',
];

/**
 * Logs in on the settings screen as the demo administrator and/or representative and waits for the
 * report menu that the save opens.
 */
export async function entrar(
  page: Page,
  servidor: RunningServer,
  papeis: { adm?: boolean; rep?: boolean } = { adm: true, rep: true },
): Promise<void> {
  servidor.setVersion(21);
  await login(page, servidor, papeis);
  await waitForScreen(page, 'relatorios');
}

/** Loads the report menu and waits until it lists the reports. */
export async function abrirMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
  await waitForScreen(page, 'relatorios');
  await expect(page.locator('#relatorios .relatorio-entrada').first()).toBeVisible();
}

/** Taps a menu entry by its exact name and waits for the report screen. */
export async function abrirRelatorio(page: Page, nome: string, tela: string): Promise<void> {
  await abrirMenu(page);
  await page
    .locator('#relatorios .relatorio-entrada')
    .filter({ has: page.getByText(nome, { exact: true }) })
    .click();
  await waitForScreen(page, tela);
  await expect(page.locator(`#${tela} .relatorio-titulo-menu`)).toHaveText(nome);
}

/** Presses the device back button (the browser's back, as on Android). */
export async function voltar(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
}

/** Saves a screenshot under SCREENSHOT_DIR when set, else beside the test's output. */
export async function foto(page: Page, info: TestInfo, nome: string): Promise<string> {
  const dir = process.env.SCREENSHOT_DIR;
  const caminho = dir ? `${dir}/${nome}.png` : info.outputPath(`${nome}.png`);
  await page.screenshot({ path: caminho });
  return caminho;
}
