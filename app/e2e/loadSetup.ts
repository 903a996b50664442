// Steps shared by the data-load and catalogue browser tests: open a screen, press a data-load option.
import type { Page } from '@playwright/test';
import { alertText, expect, waitForScreen } from './fixtures';

export async function abrirTela(page: Page, nome: string): Promise<void> {
  await page.evaluate((n) => (window as any).dovra.view.load(n), nome);
  await waitForScreen(page, nome);
}

/** Presses an option and waits for its confirmation (or the alert that stops it). */
export async function pressionar(page: Page, id: string): Promise<{ header: string; message: string }> {
  await page.locator(`#${id}`).click();
  await expect(page.locator(`#${id}`)).toHaveText('VERIFICANDO');
  return alertText(page);
}

/** Presses "Atualizar" in the open confirmation. */
export async function confirmarAtualizacao(page: Page): Promise<void> {
  await page.locator('ion-alert.carga-confirmacao button', { hasText: 'Atualizar' }).click();
}

export async function esperarResultado(
  page: Page,
  timeout = 60_000,
): Promise<{ header: string; message: string }> {
  const alert = page
    .locator('ion-alert:not(.overlay-hidden):not(.carga-confirmacao):not(.carga-aviso-wifi)')
    .last();
  await expect(alert).toBeVisible({ timeout });
  const result = {
    header: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
  };
  await alert.locator('button').last().click();
  await expect(alert).toHaveCount(0);
  return result;
}

/** Rows of a query on the company database of the page. */
export async function consultar<T = Record<string, any>>(
  page: Page,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return page.evaluate(async ([q, p]) => (await (window as any).dovra.handles.dbEmpresa.execute(q, p)).rows, [
    sql,
    params,
  ] as const);
}

export async function contar(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (q) => {
    const { rows } = await (window as any).dovra.handles.dbEmpresa.execute(q);
    return Number(rows[0].N);
  }, sql);
}

/** "ATUALIZAR CARGA" through the data-load screen, up to its success. */
export async function atualizarCarga(page: Page): Promise<void> {
  await abrirTela(page, 'carga-dados');
  expect((await pressionar(page, 'atualizar-carga')).header).toBe('Atenção');
  await confirmarAtualizacao(page);
  expect(await esperarResultado(page)).toEqual({
    header: 'Sucesso',
    message: 'A carga de dados foi atualizada.',
  });
}

/** The full load and the picture refresh through the screen, as a representative does it. */
export async function carregarTudo(page: Page): Promise<void> {
  await atualizarCarga(page);
  await pressionar(page, 'atualizar-imagens');
  await confirmarAtualizacao(page);
  await page.locator('ion-alert.carga-aviso-wifi button', { hasText: 'Sim' }).click();
  expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Imagens atualizadas.' });
}
