// Approvals screen: releases change the ERP rows and write their audit rows; the purchase limit,
// partial releases of sales orders, failures, and the purchase-order item dialog.
import type { Page, Route } from '@playwright/test';
import { demo } from '../../appserver/src/seed/ids';
import { alertText, expect, test, waitForScreen } from './fixtures';
import {
  abrir,
  abrirLiberacoes,
  botoes,
  buscar,
  confirmaAlerta,
  entrarComo,
  erpSelect,
  erpTransaction,
  logDispositivo,
  logErp,
  numeros,
  registro,
} from './liberacoesSetup';
import { foto, voltar } from './relatorioSetup';

/**
 * Text of the option picked in the company selector. The tests look for this company's rows in the
 * ERP tables ending in _001 and expect EMPRESA '_001' in its audit rows.
 */
const EMPRESA_1 = 'Dovra Confecções Ltda.';
const ADMIN = demo.erpAdmin.nome;
const FORMULARIO = 'LIBERACOES - DOVRA GESTAO MOBILE';

/** Holds the page's next transactions until `solta` is called. */
function seguraTransacoes(page: Page): { solta(): void; enviadas(): number } {
  // Counted before the wait, so a request that is still held already shows up in enviadas().
  let enviadas = 0;
  let solta: () => void = () => {};
  // The promise executor runs at once, so `solta` holds the real resolver before the function
  // returns. A resolved promise stays resolved: after one call to solta(), later transactions pass
  // straight through and are merely counted.
  const aberta = new Promise<void>((resolve) => {
    solta = resolve;
  });
  void page.route('**/executaSQLTransaction', async (route: Route) => {
    enviadas++;
    await aberta;
    await route.continue();
  });
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { solta: () => solta(), enviadas: () => enviadas };
}

test('releasing one block of an order blocked both ways keeps it listed; the other block removes it', async ({
  page,
  appServer,
}) => {
  await entrarComo(page, appServer, ADMIN);
  await abrirLiberacoes(page);
  await buscar(page, EMPRESA_1, 'Pedidos de Venda');
  // Kept to prove later that exactly one record left the list and the rest kept their order.
  const antes = await numeros(page);
  const pedido = registro(page, 90008);
  await abrir(pedido);
  expect(await botoes(pedido)).toEqual([
    ['Liberar Comercial', true],
    ['Liberar Financeiro', true],
  ]);

  // The gate has to be in place before the click. Without it the reply could arrive before the
  // test sees the "Aguarde..." state.
  const rede = seguraTransacoes(page);
  await pedido.locator('.lib-comercial').click();
  // One click puts both buttons on hold, not just the one pressed, so the second block cannot be
  // released while the first is under way.
  await expect
    .poll(() => botoes(pedido))
    .toEqual([
      ['Aguarde...', false],
      ['Aguarde...', false],
    ]);
  // Other records keep their buttons while this one waits.
  await abrir(registro(page, 90007));
  expect(await botoes(registro(page, 90007))).toEqual([
    ['Liberar Comercial', true],
    ['Liberar Financeiro', true],
  ]);
  rede.solta();
  await confirmaAlerta(page, 'Sucesso', 'Item 90008 liberado.');
  await page.unroute('**/executaSQLTransaction');
  // The pressed button now reads as done and stays disabled, while the other gets back its label
  // and its enabled state. The record stays in the list because one block remains.
  expect(await botoes(pedido)).toEqual([
    ['Liberado Comercial', false],
    ['Liberar Financeiro', true],
  ]);
  // BLOQUEIO '1' records the commercial release; FINANCEIRO is still '0' until the second button
  // is pressed.
  expect(
    await erpSelect(appServer, 'SELECT BLOQUEIO, FINANCEIRO FROM PEDIDO_001 WHERE NUMERO = 90008'),
  ).toEqual([{ BLOQUEIO: '1', FINANCEIRO: '0' }]);

  await pedido.locator('.lib-financeiro').click();
  await confirmaAlerta(page, 'Sucesso', 'Item 90008 liberado.');
  await expect(pedido).toHaveCount(0);
  // toEqual compares order as well: a list such as 90007, 90008, 90009 would have to become 90007,
  // 90009. The counter checked next must drop by one too.
  expect(await numeros(page)).toEqual(antes.filter((n) => n !== 90008));
  await expect(page.locator('#liberacoes .lib-contador')).toHaveText(`${antes.length - 1} Item (s)`);
  expect(
    await erpSelect(appServer, 'SELECT BLOQUEIO, FINANCEIRO FROM PEDIDO_001 WHERE NUMERO = 90008'),
  ).toEqual([{ BLOQUEIO: '1', FINANCEIRO: '1' }]);
  // Columns common to both audit rows; the two differ in TELA alone. logErp sorts by ID, so the
  // commercial row comes first, following the order of the clicks.
  const linha = {
    USUARIO: ADMIN,
    DESCRICAO: `PEDIDO NR. 90008 LIBERADO FINANCEIRO POR ${ADMIN}.`,
    CHAVE: '90008',
    OPERACAO: 'ALTERACAO',
    FORMULARIO,
    EMPRESA: '_001',
  };
  expect(await logErp(appServer, '90008')).toEqual([
    { ...linha, TELA: 'LIBERACAO DO PEDIDO NO COM.' },
    { ...linha, TELA: 'LIBERACAO DO PEDIDO NO FINAN.' },
  ]);
});

test('the purchase limit refuses an order above it without sending anything; quoted ERP texts reach the audit row as text', async ({
  page,
  appServer,
}) => {
  // If this text were pasted unescaped into a statement, its quote would end the literal, the
  // DELETE would empty LOG, and the UPDATE, having no WHERE, would mark every order of the company
  // as released. The checks at the end of the test look for exactly those effects.
  const hostil = "X'); DELETE FROM LOG; UPDATE COMPRA_001 SET LIBERADO='S';--";
  // Doubling the quotes stores the text exactly as written in `hostil`. It becomes the description
  // of class 9.98, which order 7198 refers to, and so finds its way into that order's audit row.
  // The inserts come before the search so that the order is listed.
  await erpTransaction(appServer, [
    `INSERT INTO SUBGRUPO_001 ( CODIGO, DESCRICAO ) VALUES ( '9.98', '${hostil.replace(/'/g, "''")}' )`,
    "INSERT INTO COMPRA_001 ( NUMERO, DT_EMISSAO, CODFOR, CLASSE, LIBERADO, OBS ) VALUES ( 7198, CURRENT_DATE, 'F001', '9.98', '', '' )",
    "INSERT INTO CO_ITEN_001 ( NUMERO, ITEM, CODIGO, QTDE, PRECO, VALOR ) VALUES ( 7198, 1, 'X', 10, 10, 100 )",
  ]);
  await entrarComo(page, appServer, ADMIN);
  await abrirLiberacoes(page);
  await buscar(page, EMPRESA_1, 'Ordens de Compra');

  const acima = registro(page, 7002);
  await abrir(acima);
  // Opened right away, the gate holds nothing back and serves as a counter of transactions for the
  // rest of the test.
  const rede = seguraTransacoes(page);
  rede.solta();
  await acima.locator('.lib-liberar').click();
  await confirmaAlerta(
    page,
    'Erro',
    'Não foi possível liberar o item 7002.\n\n"Ordem de compra excedeu o valor máximo permitido."',
  );
  // Zero requests shows that the refusal happens in the page, before anything goes to the server.
  // The button is enabled again afterwards, and the order keeps its empty LIBERADO.
  expect(rede.enviadas()).toBe(0);
  expect(await botoes(acima)).toEqual([['Liberar', true]]);
  expect(await erpSelect(appServer, 'SELECT LIBERADO FROM COMPRA_001 WHERE NUMERO = 7002')).toEqual([
    { LIBERADO: '' },
  ]);
  // A refusal leaves no trace in the ERP audit; it goes to the device's own log, whose newest
  // entry is at index 0.
  expect(await logErp(appServer, '7002')).toEqual([]);
  expect((await logDispositivo(page))[0]).toBe(
    'Erro liberação item 7002 - Ordem de compra excedeu o valor máximo permitido.',
  );

  // Taken after the refused attempt and before the accepted one, so the difference measured below
  // belongs to order 7198 alone.
  const [{ N: logsAntes }] = await erpSelect(appServer, 'SELECT COUNT(*) AS N FROM LOG');
  const hostilRegistro = registro(page, 7198);
  await abrir(hostilRegistro);
  await hostilRegistro.locator('.lib-liberar').click();
  await confirmaAlerta(page, 'Sucesso', 'Item 7198 liberado.');
  await expect(hostilRegistro).toHaveCount(0);
  // The counter has run since before the refused order, which added nothing, so this 1 is the
  // whole release: row change and audit row travel in a single transaction request.
  expect(rede.enviadas()).toBe(1);
  expect(await logErp(appServer, '7198')).toEqual([
    {
      USUARIO: ADMIN,
      TELA: 'LIBERACAO DE OC',
      DESCRICAO: `LIBERADO OC: 7198 CLASSE: 9.98 - ${hostil}`,
      CHAVE: '7198',
      OPERACAO: 'ALTERACAO',
      FORMULARIO,
      EMPRESA: '_001',
    },
  ]);
  // One more row than before means that the audit row was written and the DELETE inside the text
  // never ran. Number() makes the sum work whether the count arrives as a number or as text.
  const [{ N: logsDepois }] = await erpSelect(appServer, 'SELECT COUNT(*) AS N FROM LOG');
  expect(Number(logsDepois)).toBe(Number(logsAntes) + 1);
  // Orders 7002 and 7005 act as witnesses: had the UPDATE inside the text run, they would read 'S'
  // as well.
  expect(
    await erpSelect(
      appServer,
      'SELECT NUMERO, LIBERADO FROM COMPRA_001 WHERE NUMERO IN ( 7002, 7005, 7198 ) ORDER BY 1',
    ),
  ).toEqual([
    { NUMERO: 7002, LIBERADO: '' },
    { NUMERO: 7005, LIBERADO: '' },
    { NUMERO: 7198, LIBERADO: 'S' },
  ]);
});

test('under all companies: a failed release gives each button back its state; a payment release hits its own company', async ({
  page,
  appServer,
}) => {
  await entrarComo(page, appServer, ADMIN);
  await abrirLiberacoes(page);
  await buscar(page, 'Todas as empresas', 'Pedidos de Venda');
  // With all companies listed, a number alone may not identify a record, so the company suffix is
  // matched too: the key must end in "|_002|95003".
  const pedido = registro(page, 95003, '_002');
  await abrir(pedido);
  await pedido.locator('.lib-comercial').click();
  await confirmaAlerta(page, 'Sucesso', 'Item 95003 liberado.');

  // Set up after the commercial release has succeeded, so that the failure meets a record whose
  // two buttons are in different states.
  await page.route('**/executaSQLTransaction', (route) => route.abort());
  await pedido.locator('.lib-financeiro').click();
  const { header, message } = await alertText(page);
  expect(header).toBe('Erro');
  expect(message).toBe('Não foi possível liberar o item 95003.\n\n"Falha na requisição ajax: error."');
  await confirmaAlerta(page, header, message);
  await page.unroute('**/executaSQLTransaction');
  // Restoring must be done button by button: the commercial one was already disabled before the
  // failure and has to stay so, while the financial one becomes usable again.
  expect(await botoes(pedido)).toEqual([
    ['Liberado Comercial', false],
    ['Liberar Financeiro', true],
  ]);
  expect(
    await erpSelect(appServer, 'SELECT BLOQUEIO, FINANCEIRO FROM PEDIDO_002 WHERE NUMERO = 95003'),
  ).toEqual([{ BLOQUEIO: '1', FINANCEIRO: '0' }]);
  expect(await logDispositivo(page)).toContain(
    'Erro liberação item 95003 - Falha na requisição ajax: error.',
  );

  await buscar(page, 'Todas as empresas', 'Autorizações de Pagamento');
  const ap = registro(page, 8101, '_002');
  await abrir(ap);
  await ap.locator('.lib-liberar').click();
  await confirmaAlerta(page, 'Sucesso', 'Item 8101 liberado.');
  await expect(ap).toHaveCount(0);
  // Reading the whole table shows that 8101 changed to 'N' and its neighbour 8102 kept 'A'.
  expect(await erpSelect(appServer, 'SELECT NUM_AP, BLOQUEIO FROM PAGTO_002 ORDER BY 1')).toEqual([
    { NUM_AP: 8101, BLOQUEIO: 'N' },
    { NUM_AP: 8102, BLOQUEIO: 'A' },
  ]);
  // EMPRESA must name the record's own company, '_002', even though the search was made under
  // "Todas as empresas".
  expect(await logErp(appServer, '8101')).toEqual([
    {
      USUARIO: ADMIN,
      TELA: 'PAGAR',
      DESCRICAO: 'LIBERACAO DA A.P. 8101',
      CHAVE: '8101',
      OPERACAO: 'ALTERACAO',
      FORMULARIO,
      EMPRESA: '_002',
    },
  ]);
});

test('the item dialog of a purchase order: note, items, "Nenhum item." and failures', async ({
  page,
  appServer,
}, info) => {
  // Order 7197 starts with one item and loses it later in the test, once the list has been loaded.
  await erpTransaction(appServer, [
    "INSERT INTO COMPRA_001 ( NUMERO, DT_EMISSAO, CODFOR, CLASSE, LIBERADO, OBS ) VALUES ( 7197, CURRENT_DATE, 'F001', '2.01', '', 'Sem itens' )",
    "INSERT INTO CO_ITEN_001 ( NUMERO, ITEM, CODIGO, QTDE, PRECO, VALOR ) VALUES ( 7197, 1, 'X', 1, 1, 1 )",
  ]);
  await entrarComo(page, appServer, ADMIN);
  await abrirLiberacoes(page);
  await buscar(page, EMPRESA_1, 'Ordens de Compra');
  const ordem = registro(page, 7005);
  await abrir(ordem);
  await ordem.locator('.lib-detalhes-botao').click();
  // A locator is looked up afresh on each use, so this one serves every opening of the dialog
  // below.
  const dialogo = page.locator('ion-modal[data-dialog="liberacoes-detalhes"]');
  await expect(dialogo.locator('.lib-item')).toHaveCount(2);
  await expect(dialogo.locator('.lib-detalhes-obs')).toHaveText('Observação: Botões e zíperes.');
  await expect(dialogo.locator('.lib-detalhes-titulo')).toHaveText('Itens:');
  // Builds one array per item, holding one string per line, with the label and value spans joined
  // by a space.
  const itens = await dialogo
    .locator('.lib-item')
    .evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll('.lib-item-linha')].map((l) =>
          [...l.querySelectorAll('span')].map((s) => (s.textContent ?? '').trim()).join(' '),
        ),
      ),
    );
  // The order of the items is left open, and just one of the two is compared in full: 2000 at 0,29
  // gives 580,00.
  expect(itens).toEqual(
    expect.arrayContaining([
      [
        'Codigo: AV-2003 Tipo: M',
        'Descrição: BOTAO DE MADEIRA',
        'Cor: 009 - BEGE AREIA',
        'Qtde: 2000 Preço: 0,29 Valor: 580,00',
      ],
    ]),
  );
  await foto(page, info, 'liberacoes-detalhes-360');
  await page.setViewportSize({ width: 800, height: 1280 });
  await foto(page, info, 'liberacoes-detalhes-800');
  // Back to the narrow size for the remaining steps, which go on using the same page.
  await page.setViewportSize({ width: 360, height: 640 });
  await dialogo.locator('.lib-fechar').click();
  await expect(dialogo).toHaveCount(0);

  // The device back button closes the dialog and leaves the screen as it was.
  await ordem.locator('.lib-detalhes-botao').click();
  await expect(dialogo.locator('.lib-item')).toHaveCount(2);
  await voltar(page);
  await expect(dialogo).toHaveCount(0);
  await waitForScreen(page, 'liberacoes');
  await expect(ordem).toBeVisible();

  // The list is already on display when the item's status changes, so an empty dialog shows that
  // items are read when it opens and that those with SITUACAO 'B' are left out.
  await erpTransaction(appServer, ["UPDATE CO_ITEN_001 SET SITUACAO = 'B' WHERE NUMERO = 7197"]);
  const vazia = registro(page, 7197);
  await abrir(vazia);
  await vazia.locator('.lib-detalhes-botao').click();
  await expect(dialogo.locator('.lib-detalhes-vazio')).toHaveText('Nenhum item.');
  await dialogo.locator('.lib-fechar').click();
  await expect(dialogo).toHaveCount(0);

  // The records are already on screen, so the request that fails here is the dialog's own. The
  // user gets an alert and no half-filled dialog stays behind.
  await page.route('**/executaSQLSelect', (route) => route.abort());
  await ordem.locator('.lib-detalhes-botao').click();
  await confirmaAlerta(
    page,
    'Erro',
    'Não foi possível buscar os itens. \n\n"Falha na requisição ajax: error."',
  );
  await expect(dialogo).toHaveCount(0);
  await page.unroute('**/executaSQLSelect');
});
