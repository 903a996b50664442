// Helpers of the report browser tests: logging in through the settings screen, opening a report
// from the menu, screenshots.
import type { Page, TestInfo } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import type { RunningServer } from '../../appserver/src/server';
import { alertText, dismissAlert, expect, gotoApp, waitForScreen } from './fixtures';

/** Demo representative code of the seed. */
export const CODREP_DEMO = '1';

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

async function fill(page: Page, id: string, value: string): Promise<void> {
  await page.locator(`#${id} input`).fill(value);
}

async function toggle(page: Page, id: string, on: boolean): Promise<void> {
  const el = page.locator(`#${id}`);
  if ((await el.evaluate((t) => (t as HTMLIonToggleElement).checked)) !== on) await el.click();
  await expect(el).toHaveJSProperty('checked', on);
}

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
  await gotoApp(page, `${servidor.url}/`);
  await waitForScreen(page, 'configuracoes');
  const url = new URL(servidor.url);
  await fill(page, 'cfg-servidor', url.hostname);
  await fill(page, 'cfg-porta', url.port);
  await toggle(page, 'cfg-autenticar-administrador', Boolean(papeis.adm));
  if (papeis.adm) {
    await fill(page, 'cfg-usuario-administrador', demoLogins.administrador);
    await fill(page, 'cfg-senha-administrador', servidor.demoPassword);
  }
  await toggle(page, 'cfg-autenticar-representante', Boolean(papeis.rep));
  if (papeis.rep) {
    await fill(page, 'cfg-usuario-representante', demoLogins.representante);
    await fill(page, 'cfg-senha-representante', servidor.demoPassword);
    await fill(page, 'cfg-codigo-representante', CODREP_DEMO);
  }
  await page.locator('#cfg-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
  await dismissAlert(page);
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
