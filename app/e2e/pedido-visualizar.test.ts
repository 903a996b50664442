// Order view in a real browser: tabs, option bar by order state, deletion and duplication, over the
// demo catalogue loaded from the appserver.
import type { Page } from '@playwright/test';
import { alertText, dismissAlert, expect, PHONE, TABLET, test, waitForScreen } from './fixtures';
import {
  abrirAba,
  abrirPedido,
  botoes,
  executar,
  gravarPedido,
  hojeNoDispositivo,
  linhas,
  prepararDispositivo,
  produtosComGrade,
  SHOTS,
  valorDe,
} from './visualizarSetup';

/**
 * Takes a phone and a tablet picture of the current screen when a screenshot folder is set, and
 * otherwise does nothing. The short wait lets the layout settle after each resize, and the phone
 * size is restored at the end so that the steps that follow run in it.
 */
async function foto(page: Page, nome: string): Promise<void> {
  if (!SHOTS) return;
  // The pointer stays where the test last clicked; moved aside so no hover shade shows.
  await page.mouse.move(1, 630);
  for (const [tamanho, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/pedido-visualizar-${nome}-${tamanho}.png` });
  }
  await page.setViewportSize(PHONE);
}

test.describe('order view', () => {
  test.describe.configure({ timeout: 120_000 });

  test('shows the three tabs and the option bar of each order state', async ({ page, appServer }) => {
    const carga = await prepararDispositivo(page, appServer);
    const [a, b] = await produtosComGrade(page);
    const cliente = (await linhas(page, 'SELECT CLI_CODI, TRIM(CLI_NOME) AS NOME FROM CLIENTE LIMIT 1'))[0];
    const [a1, a2] = a.cores;
    const [b1] = b.cores;
    // Product A: 8 pieces at 100; product B: one at 80 and one at 120. Gross 1000.
    await gravarPedido(page, {
      numero: 'M0001',
      carga,
      fechado: 'S',
      cliente: cliente.CLI_CODI,
      desconto: 10,
      observacoes: 'ENTREGAR\nPELA MANHÃ',
      itens: [
        { v: a1[0], qtde: 2, preco: 100 },
        { v: a1[1], qtde: 3, preco: 100 },
        { v: a1[2], qtde: 1, preco: 100 },
        { v: a2[0], qtde: 2, preco: 100 },
        { v: b1[0], qtde: 1, preco: 80 },
        { v: b1[1], qtde: 1, preco: 120 },
      ],
    });
    // An open order without items, used for the ALTERAR button and again for the empty item list.
    // Its freight of 1 must show as FOB, and so must the null freight of the next order.
    await gravarPedido(page, { numero: 'M0002', carga, fechado: 'N', frete: '1', itens: [] });
    await gravarPedido(page, {
      numero: 'M0003',
      carga,
      fechado: 'S',
      frete: null,
      itens: [{ v: a1[0], qtde: 1, preco: 10 }],
      envio: { lote: 3, data: '2026-01-11', hora: '10:20:30' },
    });

    // The state decides the buttons: a closed unsent order can be deleted or duplicated, an open
    // one can also be changed, and a sent one can just be duplicated. The sending time loses its
    // seconds, so 10:20:30 shows as 10:20.
    const casos: [string, string[], string, string][] = [
      ['M0001', ['EXCLUIR', 'DUPLICAR'], 'Não enviado', 'CIF'],
      ['M0002', ['EXCLUIR', 'ALTERAR', 'DUPLICAR'], 'Não enviado', 'FOB'],
      ['M0003', ['DUPLICAR'], '11/01/2026 10:20 - Lote 3', 'FOB'],
    ];
    for (const [numero, esperados, envio, frete] of casos) {
      await abrirPedido(page, numero);
      // Given a list, toHaveText checks the number and order of the buttons as well as their
      // texts, so an extra button fails too.
      await expect(botoes(page)).toHaveText(esperados);
      await expect(valorDe(page, 'dados', 'Envio')).toHaveText(envio);
      await expect(valorDe(page, 'dados', 'Tipo do Frete')).toHaveText(frete);
      await foto(page, `opcoes-${numero}`);
    }

    // The loop ends on M0003, so the order with all the details is opened again.
    await abrirPedido(page, 'M0001');
    const dados = page.locator('#pedido-aba-dados .pedido-campo');
    await expect(dados.locator('.pedido-rotulo')).toHaveText([
      'Número',
      'Pedido Fechado',
      'Data de Emissão',
      'Data de Faturamento',
      'Data de Entrega',
      'Cliente',
      'Tabela de Preço',
      'Condição de Pagamento',
      'Período de Entrega',
      'Percentual de Desconto',
      'Tipo do Frete',
      'Observações',
      'Data de Cadastro',
      'Carga de Dados',
      'Envio',
    ]);
    // The values follow the order of the labels above, one for one. The dates, price table,
    // payment condition and delivery period are not passed for M0001, so they come from what
    // gravarPedido stores by default.
    await expect(dados.locator('.pedido-valor')).toHaveText([
      'M0001',
      'Sim',
      '10/01/2026',
      '12/01/2026',
      '01/02/2026',
      `${cliente.CLI_CODI}-${cliente.NOME}`,
      'T01 - VAREJO',
      '3 - 30/60/90 DIAS',
      '030 - ENTREGA EM 30 DIAS',
      '10,00%',
      'CIF',
      'ENTREGAR\nPELA MANHÃ',
      '10/01/2026',
      carga,
      'Não enviado',
    ]);
    await foto(page, 'dados');

    await abrirAba(page, 'itens');
    const nomes = await linhas(
      page,
      'SELECT PROD_CODI, TRIM(PROD_DESC) AS D FROM PRODUTO WHERE PROD_CODI IN (?, ?)',
      [a.produto, b.produto],
    );
    // The query returns the two products in no promised order, so descriptions are looked up by
    // code.
    const desc = (codigo: string) => nomes.find((n) => n.PROD_CODI === codigo)?.D;
    const produtos = page.locator('#pedido-aba-itens .pedido-produto');
    await expect(produtos).toHaveCount(2);
    // The quantity adds up both colours, 2 + 3 + 1 + 2 = 8, and at 100 each the total is 800.
    await expect(produtos.nth(0).locator('.pedido-produto-cabecalho > div')).toHaveText([
      `${a.produto} - ${desc(a.produto)}`,
      'Qtde: 8 - Preço: 100,00 - Total: 800,00',
      'Data de entrega: 01/02/2026',
    ]);
    // The product was ordered at 80 and at 120, but its header shows one price, 120. The total is
    // therefore the sum of the items, 80 + 120 = 200, and not quantity times the price shown.
    await expect(produtos.nth(1).locator('.pedido-produto-valores')).toHaveText(
      'Qtde: 2 - Preço: 120,00 - Total: 200,00',
    );
    // One line per colour, with the ordered sizes and their quantities; the second colour has a
    // single size.
    await expect(produtos.nth(0).locator('.pedido-cor-tamanhos')).toHaveText([
      `${a1[0].tam}: 2 / ${a1[1].tam}: 3 / ${a1[2].tam}: 1`,
      `${a2[0].tam}: 2`,
    ]);
    // The pattern requires the colour's code and some description after the dash, without fixing
    // the wording that the catalogue holds.
    await expect(produtos.nth(0).locator('.pedido-cor-nome').first()).toHaveText(
      new RegExp(`^${a1[0].cor} - \\S`),
    );
    await foto(page, 'itens');

    await abrirAba(page, 'totais');
    // Pieces, gross, discount and net: 8 + 2 = 10 pieces, 800 + 200 = 1000, of which 10% is 100,
    // leaving 900.
    await expect(page.locator('#pedido-aba-totais .pedido-valor')).toHaveText([
      '10',
      '1.000,00',
      '100,00',
      '900,00',
    ]);
    await foto(page, 'totais');

    // An order without items, and one that is not stored.
    await abrirPedido(page, 'M0002');
    await abrirAba(page, 'itens');
    await expect(page.locator('#pedido-aba-itens')).toHaveText('Nenhum item.');
    // The view is loaded directly with a number that is not stored. It must show its message and
    // no option bar, as there is no order for the buttons to act on.
    await page.evaluate(() => (window as any).dovra.view.load('pedido-visualizar', 'M0404'));
    await waitForScreen(page, 'pedido-visualizar');
    await expect(page.locator('#pedido-aba-dados')).toHaveText('Tente recarregar!');
    await expect(page.locator('#screen .pedido-opcoes')).toHaveCount(0);

    // ALTERAR opens the editor with the number; the device back button returns to the list.
    await abrirPedido(page, 'M0002');
    await page.locator('#pedido-alterar').click();
    await waitForScreen(page, 'pedido-editar');
    // The editor asks before it is left; "Sair" returns to the order's view.
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    // The selector skips alerts that are already hidden but still in the page, so the click
    // reaches the one on display.
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Sair' }).click();
    await waitForScreen(page, 'pedido-visualizar');
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await waitForScreen(page, 'pedidos');
  });

  test('deletes an unsent order in one transaction, after its confirmation', async ({ page, appServer }) => {
    const carga = await prepararDispositivo(page, appServer);
    const [a] = await produtosComGrade(page);
    await gravarPedido(page, {
      numero: 'M0007',
      carga,
      fechado: 'S',
      itens: [{ v: a.cores[0][0], qtde: 1, preco: 5 }],
    });
    await abrirPedido(page, 'M0007');

    await page.locator('#pedido-excluir').click();
    expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Deseja excluir este pedido?' });
    // While the confirmation is open the back button does nothing.
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    // Cancel can still be clicked after the back button was pressed, which shows that the
    // confirmation stayed open.
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
    // Waits until the alert has left the page, so that later alert selectors do not match two at
    // once.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await linhas(page, `SELECT PED_NUME FROM PEDIDO`)).toEqual([{ PED_NUME: 'M0007' }]);

    // Runs one deletion attempt up to its result and returns the text of the alert that follows.
    // The confirmation has to be gone first, otherwise its own text could be read as the result.
    const excluir = async () => {
      await page.locator('#pedido-excluir').click();
      await page.locator('ion-alert button', { hasText: 'Excluir' }).click();
      await expect(page.locator('ion-alert', { hasText: 'Deseja excluir' })).toHaveCount(0);
      return alertText(page);
    };
    // A database that refuses the order row's deletion: the items deleted before come back.
    await executar(
      page,
      `CREATE TRIGGER RECUSA BEFORE DELETE ON PEDIDO BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
    );
    expect(await excluir()).toEqual({
      header: 'Erro',
      message: 'Não foi possível excluir, tente novamente.',
    });
    await dismissAlert(page);
    // The single item is still stored although the order row could not be deleted, so the deletion
    // was rolled back as a whole. The button must be enabled again, because the same view is used
    // for the second attempt.
    expect(await linhas(page, `SELECT COUNT(*) AS N FROM PED_ITEN`)).toEqual([{ N: 1 }]);
    await expect(page.locator('#pedido-excluir')).toBeEnabled();
    // The trigger has to go before the next attempt, or that one would be refused as well.
    await executar(page, `DROP TRIGGER RECUSA`);

    expect(await excluir()).toEqual({ header: 'Sucesso', message: 'Pedido excluído.' });
    await dismissAlert(page);
    await waitForScreen(page, 'pedidos');
    // Both tables are checked, so that no item rows are left without their order.
    expect(await linhas(page, `SELECT PED_NUME FROM PEDIDO`)).toEqual([]);
    expect(await linhas(page, `SELECT PEDIT_NUME FROM PED_ITEN`)).toEqual([]);
  });

  test('duplicates an order of an older load without its sold-out items', async ({ page, appServer }) => {
    const carga = await prepararDispositivo(page, appServer);
    // One less than the current load number makes the orders belong to another load, which is what
    // leads to the availability check when they are duplicated.
    const antiga = String(Number(carga) - 1);
    const [a, b] = await produtosComGrade(page);
    // Three sizes of one colour plus one item of another product: v1 and w stay available, while
    // v2 and v3 are taken out of stock below.
    const [v1, v2, v3] = a.cores[0];
    const w = b.cores[0][0];
    await gravarPedido(page, {
      numero: 'M0010',
      carga: antiga,
      fechado: 'S',
      observacoes: 'PRIMEIRO PEDIDO',
      itens: [
        { v: v1, qtde: 2, preco: 10 },
        { v: v2, qtde: 3, preco: 11 },
        { v: v3, qtde: 4, preco: 12 },
        { v: w, qtde: 1, preco: 20 },
      ],
      envio: { lote: 2, data: '2026-01-11', hora: '08:00:00' },
    });
    // Holds nothing but v2, so once that is sold out the order has no item left to copy.
    await gravarPedido(page, {
      numero: 'M0011',
      carga: antiga,
      fechado: 'N',
      itens: [{ v: v2, qtde: 1, preco: 11 }],
    });
    // v2 sold out, v3 without a sold-out flag: both are unavailable now.
    await executar(
      page,
      `UPDATE PA_ITEN SET PAIT_IDESGOTADO = 'S' WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?`,
      [v2.produto, v2.cor, v2.tam],
    );
    await executar(
      page,
      `UPDATE PA_ITEN SET PAIT_IDESGOTADO = NULL WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?`,
      [v3.produto, v3.cor, v3.tam],
    );

    // Every item sold out: refused with the reason.
    await abrirPedido(page, 'M0011');
    await page.locator('#pedido-duplicar').click();
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Não foi possível duplicar o pedido.\n\nNenhum item do pedido consta na carga atual.',
    });
    await dismissAlert(page);

    await abrirPedido(page, 'M0010');
    await page.locator('#pedido-duplicar').click();
    // The locator is evaluated at each use, so it serves for all the times the list is opened in
    // this test.
    const modal = page.locator('ion-modal.pedido-indisponiveis');
    await expect(modal.locator('.indisponiveis-mensagem')).toHaveText(
      /Alguns itens do pedido não constam ou estão esgotados na carga atual.\s*Deseja continuar\?/,
    );
    await expect(modal.locator('.indisponiveis-cabecalho span')).toHaveText(['Código', 'Cor', 'Tam']);
    // Two rows are expected, so the available items v1 and w must not be listed. The patterns
    // allow for any spacing between the three columns.
    await expect(modal.locator('.indisponiveis-linhas .indisponivel-linha')).toHaveText([
      new RegExp(`${v2.produto}\\s*${v2.cor}\\s*${v2.tam}`),
      new RegExp(`${v3.produto}\\s*${v3.cor}\\s*${v3.tam}`),
    ]);
    await foto(page, 'indisponiveis');

    // A copy the database refuses leaves nothing behind and the view as it was.
    await executar(
      page,
      `CREATE TRIGGER RECUSA BEFORE INSERT ON PED_ITEN BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
    );
    // The database refuses the new item rows at this point. The count of 2 afterwards covers M0010
    // and M0011, so no order row was left behind without its items.
    await modal.locator('#indisponiveis-continuar').click();
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Não foi possível duplicar, tente novamente.',
    });
    await dismissAlert(page);
    expect(await linhas(page, `SELECT COUNT(*) AS N FROM PEDIDO`)).toEqual([{ N: 2 }]);
    await executar(page, `DROP TRIGGER RECUSA`);

    // Cancel closes the list and copies nothing; a second try continues.
    await page.locator('#pedido-duplicar').click();
    await modal.locator('#indisponiveis-cancelar').click();
    await expect(modal).toHaveCount(0);
    expect(await linhas(page, `SELECT COUNT(*) AS N FROM PEDIDO`)).toEqual([{ N: 2 }]);
    await page.locator('#pedido-duplicar').click();
    await modal.locator('#indisponiveis-continuar').click();
    // The number follows the highest one stored, M0011. The refused and the cancelled attempts
    // used up no number.
    expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'Novo pedido M0012.' });
    await dismissAlert(page);
    await waitForScreen(page, 'pedidos');

    const hoje = await hojeNoDispositivo(page);
    const [copia] = await linhas(page, `SELECT * FROM PEDIDO WHERE PED_NUME = 'M0012'`);
    // The copy is open, unsent and without a fingerprint, dated today and tied to the current
    // load. Delivery and billing dates, price table, payment condition and lot number stay as in
    // the original, and the note gains a first line that names the source order.
    expect(copia).toMatchObject({
      PED_DTEM: hoje,
      PED_DTCA: hoje,
      PED_DTEN: '2026-02-01',
      PED_DTFAT: '2026-01-12',
      PED_IDFECHADO: 'N',
      PED_SINCRONIZADO: 'N',
      PED_DTSINCRONIZACAO: null,
      PED_HRSINCRONIZACAO: null,
      PED_MD5: '',
      PED_CONFIG: Number(carga),
      PED_OBSE: 'DUPLICADO DE M0010.\nPRIMEIRO PEDIDO',
      PED_TABPRE: 'T01',
      PED_CONP: '3',
      PED_NRLOTE: 2,
    });
    const entregas = await linhas(
      page,
      `SELECT PROD_CODI, PROD_DT_ENTREGA FROM PRODUTO WHERE PROD_CODI IN (?, ?)`,
      [a.produto, b.produto],
    );
    // Gives the delivery date that the product has in the current catalogue, or null when it has
    // none. The copied items are expected to carry this date instead of the one stored with the
    // original order.
    const entrega = (codigo: string) => entregas.find((e) => e.PROD_CODI === codigo)?.PROD_DT_ENTREGA ?? null;
    // The remaining items keep their original numbers, 1 and 4; the gap left by the two
    // unavailable ones is not closed. Quantities and prices are carried over unchanged, 2 at 10
    // and 1 at 20.
    expect(
      await linhas(
        page,
        `SELECT PEDIT_ITEM, PEDIT_CODI, PEDIT_COR, PEDIT_TAM, PEDIT_QTDE, PEDIT_PREC, PEDIT_DT_ENTREGA
         FROM PED_ITEN WHERE PEDIT_NUME = 'M0012' ORDER BY PEDIT_ITEM`,
      ),
    ).toEqual([
      {
        PEDIT_ITEM: 1,
        PEDIT_CODI: v1.produto,
        PEDIT_COR: v1.cor,
        PEDIT_TAM: v1.tam,
        PEDIT_QTDE: 2,
        PEDIT_PREC: 10,
        PEDIT_DT_ENTREGA: entrega(a.produto),
      },
      {
        PEDIT_ITEM: 4,
        PEDIT_CODI: w.produto,
        PEDIT_COR: w.cor,
        PEDIT_TAM: w.tam,
        PEDIT_QTDE: 1,
        PEDIT_PREC: 20,
        PEDIT_DT_ENTREGA: entrega(b.produto),
      },
    ]);

    // The copy is an open order of the current load: all three buttons, no check against the load.
    await abrirPedido(page, 'M0012');
    await expect(botoes(page)).toHaveText(['EXCLUIR', 'ALTERAR', 'DUPLICAR']);
    await page.locator('#pedido-duplicar').click();
    // A plain confirmation appears here instead of the list of unavailable items. Cancelling it
    // ends the test without a further copy.
    expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Deseja duplicar este pedido?' });
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
