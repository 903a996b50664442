// Steps of the order-list and order-send browser tests: orders written into the page's company
// database with the order core's statements, the list opened, ticks and action-sheet entries.
import type { Page } from '@playwright/test';
import type { FalhasLote } from '../../appserver/src/routes/data/pedidos';
import { demo } from '../../appserver/src/seed/ids';
import { type RunningServer, startServer } from '../../appserver/src/server';
import { escritaPedido, type PedidoTeste } from '../src/orders/envio/fixtures';
import { APP_DIST, expect, PHONE, TABLET, test, waitForScreen } from './fixtures';
import { consultar as sqlPagina } from './loadSetup';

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

export { sqlPagina };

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

/** CNPJs as the demo ERP stores them: a client of the demo representative, one of another representative only. */
export async function cnpjsDemo(server: RunningServer): Promise<{ permitido: string; outro: string }> {
  const primeiro = async (sql: string) => String((await server.dbs.erp.query(sql)).rows[0].cnpj);
  return {
    permitido: await primeiro(
      `SELECT CNPJ FROM ENTIDADE_001 WHERE CODREP = '${demo.codrep}' AND ATIVO = 'S' AND BLOQUEIO = 'N' AND CNPJ IS NOT NULL ORDER BY CODCLI LIMIT 1`,
    ),
    outro: await primeiro(
      `SELECT E.CNPJ FROM ENTIDADE_001 E WHERE E.CODREP = '${demo.codrepInativo}' AND E.CNPJ IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM CLI_COM_001 C WHERE C.CODCLI = E.CODCLI AND C.CODREP = '${demo.codrep}') ORDER BY E.CODCLI LIMIT 1`,
    ),
  };
}

/** Clients 00001 (may buy), 00002 (another representative's) and 00003 (registered on the device). */
export async function gravarClientes(page: Page, server: RunningServer): Promise<void> {
  const { permitido, outro } = await cnpjsDemo(server);
  await sqlPagina(
    page,
    `INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_CNPJ) VALUES
      ('00001', 'LOJA PERMITIDA', ?), ('00002', 'LOJA DE OUTRO', ?), ('00003', 'LOJA NOVA', '12.345.678/0001-95')`,
    [permitido, outro],
  );
}

/** Copies of each number that the server holds for the demo representative. */
export async function copiasServidor(server: RunningServer, numeros: readonly string[]): Promise<number[]> {
  const out: number[] = [];
  for (const n of numeros) {
    const { rows } = await server.dbs.configurador.query(
      'SELECT COUNT(*)::int AS n FROM PEDIDO WHERE PED_CODREP = $1 AND PED_NUME = $2',
      [demo.codrep, n],
    );
    out.push(Number(rows[0].n));
  }
  return out;
}

/** Ticks the orders in this order and chooses "Enviar Pedidos", then "Enviar" in the confirmation. */
export async function enviarMarcados(page: Page, numeros: readonly string[]): Promise<void> {
  for (const n of numeros) await marcar(page, n);
  await acaoPedidos(page, 'Enviar Pedidos');
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(alert.locator('.alert-message')).toHaveText('Deseja enviar os pedidos selecionados?');
  await alert.locator('button', { hasText: 'Enviar' }).click();
}

/** The alert that ends a send: its title and text, after which it is closed. */
export async function fimEnvio(page: Page, timeout = 30_000): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert.envio-fim:not(.overlay-hidden)').last();
  await expect(alert).toBeVisible({ timeout });
  return {
    header: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
  };
}

/** Sets the selection directly, for batches longer than the rows on display. */
export async function selecionarDireto(page: Page, numeros: readonly string[]): Promise<void> {
  await page.evaluate((n) => {
    (window as any).dovra.controller.get('pedidos').selecionados = [...n];
  }, numeros);
}

/** A demo server of the test's own, serving the built app; `falhas` makes its order receipt fail. */
export function servidorDemo(falhas?: FalhasLote): Promise<RunningServer> {
  return startServer({
    port: 0,
    dataDir: null,
    seed: 'demo',
    staticDir: APP_DIST,
    version: 21,
    falhasLote: falhas,
  });
}

/** Screenshots of the page at phone and tablet size, into the test's output folder. */
export async function fotos(page: Page, nome: string): Promise<void> {
  for (const [tamanho, viewport] of [
    ['360x640', PHONE],
    ['800x1280', TABLET],
  ] as const) {
    await page.setViewportSize(viewport);
    // Lets the layout and the overlays settle at the new size.
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`${nome}-${tamanho}.png`) });
  }
  await page.setViewportSize(PHONE);
}
