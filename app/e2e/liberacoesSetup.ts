// Helpers of the approvals browser tests: logging in as one of the demo ERP administrators, opening
// the screen from the side menu, searching, reading records and the ERP behind the server.
import type { Locator, Page } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import type { RunningServer } from '../../appserver/src/server';
import {
  alertText,
  dismissAlert,
  expect,
  fillInput,
  gotoApp,
  openMenu,
  setToggle,
  waitForScreen,
} from './fixtures';

type Row = Record<string, any>;

/**
 * Logs in on the settings screen as the administrator `usuario` (and the demo representative when
 * `rep`), and waits for the home screen that the save opens.
 */
export async function entrarComo(
  page: Page,
  server: RunningServer,
  usuario: string | null,
  rep = false,
): Promise<void> {
  if (page.url().startsWith(server.url)) {
    await page.evaluate(() => (window as any).dovra.view.load('configuracoes'));
  } else {
    await gotoApp(page, `${server.url}/`);
  }
  await waitForScreen(page, 'configuracoes');
  const url = new URL(server.url);
  if ((await page.locator('#cfg-porta input').inputValue()) !== url.port) {
    await fillInput(page, 'cfg-servidor', url.hostname);
    await fillInput(page, 'cfg-porta', url.port);
  }
  await setToggle(page, 'cfg-autenticar-administrador', usuario !== null);
  if (usuario !== null) {
    await fillInput(page, 'cfg-usuario-administrador', usuario);
    await fillInput(page, 'cfg-senha-administrador', server.demoPassword);
  }
  await setToggle(page, 'cfg-autenticar-representante', rep);
  if (rep) {
    await fillInput(page, 'cfg-usuario-representante', demoLogins.representante);
    await fillInput(page, 'cfg-senha-representante', server.demoPassword);
    await fillInput(page, 'cfg-codigo-representante', '1');
  }
  await page.locator('#cfg-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
  await dismissAlert(page);
  await waitForScreen(page, 'relatorios');
}

/** Labels of the side menu's entries, read with the menu open. */
export async function entradasDoMenu(page: Page): Promise<string[]> {
  await openMenu(page);
  const labels = await page.locator('ion-menu ion-item').allInnerTexts();
  return labels.map((l) => l.trim());
}

/** Opens the approvals screen from the side menu and waits for its search form. */
export async function abrirLiberacoes(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Liberações' }).click();
  await waitForScreen(page, 'liberacoes');
  await expect(page.locator('#liberacoes .lib-busca')).toBeVisible();
}

/** Labels of the options of the selector `#id`, in order. */
export async function opcoes(page: Page, id: string): Promise<string[]> {
  return (await page.locator(`#${id} ion-select-option`).allTextContents()).map((l) => l.trim());
}

/** Picks the option `label` of the selector `#id`. */
export async function escolher(page: Page, id: string, label: string): Promise<void> {
  await page.locator(`#${id}`).click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Picks company and kind, presses "BUSCAR" and waits for the search to end. */
export async function buscar(page: Page, empresa: string, tipo: string): Promise<void> {
  await escolher(page, 'lib-empresa', empresa);
  await escolher(page, 'lib-tipo', tipo);
  await page.locator('#lib-buscar').click();
  await expect(page.locator('#lib-buscar')).not.toHaveAttribute('disabled');
  await expect(page.locator('#liberacoes-resultado')).not.toBeEmpty();
}

export function registro(page: Page, numero: number | string, empresa?: string): Locator {
  const alvo = empresa ? `[data-chave$="|${empresa}|${numero}"]` : `[data-numero="${numero}"]`;
  return page.locator(`#liberacoes .lib-registro${alvo}`);
}

/** Numbers of the records on display, in list order. */
export async function numeros(page: Page): Promise<number[]> {
  const all = await page
    .locator('#liberacoes .lib-registro')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.numero)));
  return all;
}

/** Opens a record by tapping its header, and waits for it to finish sliding open. */
export async function abrir(item: Locator): Promise<void> {
  await item.locator('.expandable-title').click();
  await expect(item.locator('.expandable-item')).toHaveClass(/open/);
  await expect.poll(() => item.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

/** Text of each line of the record's header or body. */
export async function linhas(item: Locator, parte: 'titulo' | 'corpo'): Promise<string[]> {
  const sel = parte === 'titulo' ? '.expandable-title .lib-linha' : '.lib-corpo .lib-linha';
  return (await item.locator(sel).allInnerTexts()).map((l) => l.replace(/\s+/g, ' ').trim());
}

/** Text and state of each release button of the record. */
export async function botoes(item: Locator): Promise<Array<[string, boolean]>> {
  return item
    .locator('ion-button.lib-liberar')
    .evaluateAll((els) =>
      els.map(
        (el) => [(el.textContent ?? '').trim(), !(el as HTMLIonButtonElement).disabled] as [string, boolean],
      ),
    );
}

/** Expects the alert `header`/`message` and closes it. */
export async function confirmaAlerta(page: Page, header: string, message: string | RegExp): Promise<void> {
  const alerta = await alertText(page);
  expect(alerta.header).toBe(header);
  if (typeof message === 'string') expect(alerta.message).toBe(message);
  else expect(alerta.message).toMatch(message);
  await dismissAlert(page);
}

async function erp(server: RunningServer, route: string, sql: string | string[]): Promise<Row> {
  const res = await fetch(`${server.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: server.token },
    body: JSON.stringify([{ baseDados: 'ERP', sql }]),
  });
  const [first] = await res.json();
  if (first.executou !== 'true') throw new Error(first.erro);
  return first;
}

/** Rows of a SELECT on the server's ERP database. */
export async function erpSelect(server: RunningServer, sql: string): Promise<Row[]> {
  return (await erp(server, 'executaSQLSelect', sql)).dados;
}

/** Runs statements in one transaction on the server's ERP database. */
export async function erpTransaction(server: RunningServer, sql: string[]): Promise<void> {
  await erp(server, 'executaSQLTransaction', sql);
}

/** ERP audit rows of document `chave`, oldest first. */
export function logErp(server: RunningServer, chave: string): Promise<Row[]> {
  return erpSelect(
    server,
    `SELECT USUARIO, TELA, DESCRICAO, CHAVE, OPERACAO, FORMULARIO, EMPRESA FROM LOG WHERE CHAVE = '${chave}' ORDER BY ID`,
  );
}

/** Descriptions of the device's event log, newest first. */
export async function logDispositivo(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { rows } = await (window as any).dovra.handles.dbEmpresa.execute(
      'SELECT DESCRICAO FROM LOG ORDER BY ID DESC',
    );
    return rows.map((r: { DESCRICAO: string }) => r.DESCRICAO);
  });
}
