// Steps of the order-list and order-send browser tests: orders written into the page's company
// database with the order core's statements, the list opened, ticks and action-sheet entries.
import type { Page } from '@playwright/test';
import { escritaPedido, type PedidoTeste } from '../src/orders/envio/fixtures';
import { expect, waitForScreen } from './fixtures';

/** Writes the orders in the page's company database, each in one transaction, as the editor saves. */
export async function gravarPedidos(page: Page, pedidos: readonly PedidoTeste[]): Promise<string[]> {
  const escritas = pedidos.map(escritaPedido);
  await page.evaluate(async (lista) => {
    const db = (window as any).dovra.handles.dbEmpresa;
    for (const e of lista) {
      await db.transaction(async (tx: any) => {
        await tx.execute(e.pedido.sql, e.pedido.valores);
        await tx.executeBatch(e.itens.sql, e.itens.valores);
      });
    }
  }, escritas);
  return escritas.map((e) => e.md5);
}

export async function sqlPagina<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return page.evaluate(async ([q, p]) => (await (window as any).dovra.handles.dbEmpresa.execute(q, p)).rows, [
    sql,
    params,
  ] as const);
}

/** Opens the order list and waits until it read its rows. */
export async function abrirPedidos(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).dovra.view.load('pedidos'));
  await waitForScreen(page, 'pedidos');
  await expect(page.locator('#pedidos .pedidos-mensagem', { hasText: 'Carregando...' })).toHaveCount(0);
}

export function itemPedido(page: Page, numero: string) {
  return page.locator(`#pedidos .pedidos-item[data-pedido="${numero}"]`);
}

/** Numbers of the list items drawn, top to bottom. */
export async function numerosNaLista(page: Page): Promise<string[]> {
  return page.locator('#pedidos .pedidos-item h2').allTextContents();
}

export async function marcar(page: Page, numero: string): Promise<void> {
  await itemPedido(page, numero).locator('ion-checkbox').click();
}

/** Opens the action sheet and taps `entrada`. */
export async function acaoPedidos(page: Page, entrada: string): Promise<void> {
  await page.locator('#pedidos-acoes').click();
  const folha = page.locator('ion-action-sheet.pedidos-acoes');
  await expect(folha).toBeVisible();
  await folha.locator('button', { hasText: entrada }).click();
  await expect(folha).toHaveCount(0);
}

/** Types into the list's filter field. */
export async function filtrar(page: Page, texto: string): Promise<void> {
  await page.locator('#pedidos-filtro input').fill(texto);
}
