/*
 * Drives the order list screen in a real browser against an app server and checks what a
 * representative sees and where each action leads. The tests sign in first; where they need data
 * they write rows straight into the page's own database, and then open the screen, so the first
 * reading already finds them. Checks look at the rendered rows and at the selection held by the
 * screen's controller, which outlives filtering but not reopening. The last test instead begins
 * with an empty list and fills the device through the data load screen.
 */
import { alertText, dismissAlert, expect, login, openMenu, test, waitForScreen } from './fixtures';
import { confirmarAtualizacao, esperarResultado, pressionar } from './loadSetup';
import {
  abrirPedidos,
  acaoPedidos,
  filtrar,
  fotos,
  gravarPedidos,
  itemPedido,
  marcar,
  numerosNaLista,
  sqlPagina,
} from './pedidosSetup';

/**
 * Asks the controller and not the checkboxes, so orders ticked but hidden by the filter are still
 * reported, in the order they were ticked.
 */
const selecionados = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as any).dovra.controller.get('pedidos').selecionados as string[]);

test.describe('order list', () => {
  test('no orders: the text alone, no filter nor counter', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await abrirPedidos(page);
    await expect(page.locator('#pedidos .pedidos-mensagem')).toHaveText('Nenhum pedido.');
    await expect(page.locator('#pedidos-filtro')).toHaveCount(0);
    await expect(page.locator('#pedidos-contador')).toHaveCount(0);
    await fotos(page, 'lista-vazia');
  });

  test('rows, ticks in ticking order kept across filtering, item and back actions', async ({
    page,
    appServer,
  }) => {
    await login(page, appServer, { rep: true });
    // Client 00001 has blanks around its name. No row is written for 00077, so M0004 below points
    // to a client the device does not know.
    await sqlPagina(
      page,
      `INSERT INTO CLIENTE (CLI_CODI, CLI_NOME) VALUES ('00001', ' LOJA SANTOS '), ('00002', 'MODA BELA')`,
    );
    await gravarPedidos(page, [
      { numero: 'M0001', cliente: '00001', dataCadastro: '2026-02-11' },
      { numero: 'M0002', cliente: '00002', dataCadastro: '2026-03-02', fechado: false },
      { numero: 'M0003', cliente: '00002', dataCadastro: '2026-03-15' },
      { numero: 'M0004', cliente: '00077', dataCadastro: '2026-03-20' },
      { numero: 'M0005', cliente: '00001', dataCadastro: '2026-03-21' },
    ]);
    // Makes M0001 a sent order. This runs before the screen opens, so the list shows it as sent
    // from the start.
    await sqlPagina(
      page,
      `UPDATE PEDIDO SET PED_SINCRONIZADO = 'S', PED_NRLOTE = 1 WHERE PED_NUME = 'M0001'`,
    );
    await abrirPedidos(page);

    await expect(page.locator('#pedidos-contador')).toHaveText('5 iten(s)');
    // The last order saved, which also has the latest date, comes first.
    expect(await numerosNaLista(page)).toEqual(['M0005', 'M0004', 'M0003', 'M0002', 'M0001']);
    await expect(itemPedido(page, 'M0004')).toContainText('Cliente');
    // Compares the raw textContent because toHaveText trims and collapses white space, which would
    // hide the trailing blank left when there is no client name.
    expect(await itemPedido(page, 'M0004').locator('.pedidos-cliente').textContent()).toBe('Cliente ');
    await expect(itemPedido(page, 'M0005').locator('.pedidos-cliente')).toHaveText('Cliente LOJA SANTOS');
    await expect(itemPedido(page, 'M0005')).toContainText('Cadastrado em 21/03/2026');
    await expect(itemPedido(page, 'M0005')).toContainText('Fechado: Sim - Enviado: Não');
    await expect(itemPedido(page, 'M0002')).toContainText('Fechado: Não - Enviado: Não');
    await expect(itemPedido(page, 'M0001')).toContainText('Fechado: Sim - Enviado: Sim');
    // A checkbox is offered just for orders that are closed and not yet sent: M0002 is still open
    // and M0001 is already sent, so both have none. Passing the number to expect names the failing
    // order in the report.
    for (const [numero, caixa] of [
      ['M0005', 1],
      ['M0004', 1],
      ['M0003', 1],
      ['M0002', 0],
      ['M0001', 0],
    ] as const) {
      await expect(itemPedido(page, numero).locator('ion-checkbox'), numero).toHaveCount(caixa);
    }
    await fotos(page, 'lista-pedidos');

    await marcar(page, 'M0005');
    await marcar(page, 'M0003');
    expect(await selecionados(page)).toEqual(['M0005', 'M0003']);
    // Unticking and ticking again moves an order to the end: [M0005, M0003] becomes [M0003], then
    // [M0003, M0005].
    await marcar(page, 'M0005');
    await marcar(page, 'M0005');
    expect(await selecionados(page)).toEqual(['M0003', 'M0005']);
    await fotos(page, 'lista-marcados');

    // A ticked order hidden by the filter stays ticked and shows ticked again.
    await filtrar(page, 'bela');
    // The counter check retries until the filter has taken effect. It has to come before
    // numerosNaLista, whose result is compared once without a retry. "bela" finds MODA BELA in
    // spite of the case, hence M0003 and M0002.
    await expect(page.locator('#pedidos-contador')).toHaveText('2 iten(s)');
    expect(await numerosNaLista(page)).toEqual(['M0003', 'M0002']);
    // The filter matches the date in its stored form, although the row shows 21/03/2026. Four
    // orders are from March; M0001 is from February.
    await filtrar(page, '2026-03');
    await expect(page.locator('#pedidos-contador')).toHaveText('4 iten(s)');
    await filtrar(page, 'santos');
    await expect(page.locator('#pedidos-contador')).toHaveText('2 iten(s)');
    expect(await numerosNaLista(page)).toEqual(['M0005', 'M0001']);
    // M0003 is hidden by "santos" at this point and still keeps its place ahead of M0005.
    expect(await selecionados(page)).toEqual(['M0003', 'M0005']);
    await expect(itemPedido(page, 'M0005').locator('ion-checkbox')).toHaveJSProperty('checked', true);
    // Every number starts with M, so this brings all five rows back without clearing the filter
    // box.
    await filtrar(page, 'm');
    await expect(page.locator('#pedidos-contador')).toHaveText('5 iten(s)');
    await expect(itemPedido(page, 'M0003').locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await expect(itemPedido(page, 'M0004').locator('ion-checkbox')).toHaveJSProperty('checked', false);

    // An order whose client is gone still opens its view.
    await itemPedido(page, 'M0004').locator('.pedidos-item-texto').click();
    await waitForScreen(page, 'pedido-visualizar');

    // Reopening clears the selection; the back button leads home.
    await abrirPedidos(page);
    // M0003 and M0005 were ticked when the list was left, so an empty array shows that opening the
    // screen starts a new selection.
    expect(await selecionados(page)).toEqual([]);
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await waitForScreen(page, 'relatorios');
  });

  test('the action sheet: its entries in order, each leading where it says', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await abrirPedidos(page);
    await page.locator('#pedidos-acoes').click();
    const folha = page.locator('ion-action-sheet.pedidos-acoes');
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(folha.locator('button')).toHaveText([
      'Novo Pedido',
      'Baixar Carga',
      'Enviar Pedidos',
      'Cancelar',
    ]);
    // Gives the sheet's opening animation time to finish before the picture.
    await page.waitForTimeout(400);
    await fotos(page, 'lista-acoes');
    await folha.locator('button', { hasText: 'Cancelar' }).click();
    await expect(folha).toHaveCount(0);
    await waitForScreen(page, 'pedidos');

    await acaoPedidos(page, 'Enviar Pedidos');
    // With nothing ticked the send stops at this message, before it asks for any confirmation.
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Nenhum pedido selecionado para envio.',
    });
    // Ionic keeps the class overlay-hidden on overlays that are not showing, so the selector
    // counts just the visible alerts: one message, not two stacked.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
    await dismissAlert(page);

    // Without a data load the new order cannot open, and says so.
    await acaoPedidos(page, 'Novo Pedido');
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Faltam dados para possibilitar o pedido, tente atualizar a carga de dados.',
    });
    await dismissAlert(page);
    // Opens the list again so that the next action starts from a known screen, wherever the
    // refused order left the app.
    await abrirPedidos(page);
    await acaoPedidos(page, 'Baixar Carga');
    await waitForScreen(page, 'carga-dados');
  });

  test('a list that cannot be read says so; the action sheet still works', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    // Renaming the table makes the list's query fail while the rows stay intact. It must happen
    // before the screen opens, as that is when the list is read.
    await sqlPagina(page, 'ALTER TABLE PEDIDO RENAME TO PEDIDO_FORA');
    await abrirPedidos(page);
    await expect(page.locator('#pedidos .pedidos-mensagem')).toHaveText('Tente recarregar!');
    await acaoPedidos(page, 'Baixar Carga');
    await waitForScreen(page, 'carga-dados');
    // Puts the table back under its name so the database is left in its usual shape.
    await sqlPagina(page, 'ALTER TABLE PEDIDO_FORA RENAME TO PEDIDO');
  });

  test("a new device's road: settings and login, the order list, the data load, the catalogue", async ({
    page,
    appServer,
  }) => {
    // Two full loads run one after the other here, so the test gets two minutes.
    test.setTimeout(120_000);
    await login(page, appServer, { rep: true });
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-page="pedidos"]').click();
    await waitForScreen(page, 'pedidos');
    await expect(page.locator('#pedidos .pedidos-mensagem')).toHaveText('Nenhum pedido.');

    await acaoPedidos(page, 'Baixar Carga');
    await waitForScreen(page, 'carga-dados');
    await pressionar(page, 'atualizar-carga');
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page)).toEqual({
      header: 'Sucesso',
      message: 'A carga de dados foi atualizada.',
    });
    // Clients are loaded by a button of their own, with a separate confirmation and result.
    await pressionar(page, 'atualizar-clientes');
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Clientes atualizados.' });

    // The load screen was opened from the order list, so its back button has to return there.
    await page.locator('.carga-voltar').click();
    await waitForScreen(page, 'pedidos');
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-page="produtos"]').click();
    await waitForScreen(page, 'produtos');
    await expect(page.locator('.produtos-item').first()).toBeVisible();
    // The first digit must be 1 to 9: "12 iten(s)" passes, "0 iten(s)" does not.
    await expect(page.locator('.produtos-contador')).toHaveText(/^[1-9]\d* iten\(s\)$/);
    // COUNT without GROUP BY gives exactly one row, even for an empty table, so taking the first
    // element cannot fail.
    const [{ N }] = await sqlPagina<{ N: number }>(page, 'SELECT COUNT(*) AS N FROM CLIENTE');
    expect(N).toBeGreaterThan(0);
  });
});
