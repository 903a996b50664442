// The new-order editor against the demo appserver after a full load: a whole order taken through the
// screen and closed, then its stored rows and fingerprint checked against the order core.
import {
  Catalogo,
  calcularMd5Pedido,
  calculaTaxa,
  calculaTotalItens,
  escolhaCondicaoDeLinha,
  getProduto,
  type ItemPedido,
  linhasItensPedido,
  montarPedido,
  novoCabecalho,
  reprecificarProduto,
  SQL_TABELA_CORES,
  SQL_TABELA_ESGOTADOS,
  SQL_TABELA_PA_ITEN,
  SQL_TABELA_PRODUTO,
  SQL_TABELA_TABPRE_PRODUTO,
  SQL_TABELA_TAMANHOS,
  totalZerado,
} from '../src/orders/core';
import {
  abrirNovoPedido,
  abrirProduto,
  adicionarProduto,
  celula,
  definirData,
  diaDaqui,
  escolher,
  lerAlerta,
  mostrarAba,
  prepararEditor,
  produto,
  produtosLivres,
  sql,
  tamanhos,
  tocarCampo,
} from './editorSetup';
import { expect, test, waitForScreen } from './fixtures';

test.describe('new order', () => {
  test('from an empty editor to a closed order whose rows and fingerprint match the order core', async ({
    page,
    appServer,
  }) => {
    // The load, the whole order on screen and the comparison with the core run in one test body,
    // so the limit is raised to three minutes for this test alone.
    test.setTimeout(180_000);
    await prepararEditor(page, appServer);
    await abrirNovoPedido(page);
    await expect(page.locator('#screen ion-title')).toHaveText('Novo Pedido');
    // The day is read once through the page and reused as the catalogue's date, the header's date
    // and the expected PED_DTEM, PED_DTFAT and PED_DTCA, so both sides of the comparison start
    // from the same value.
    const hoje = await diaDaqui(page, 0);
    await expect(page.locator('#data-emissao input')).toHaveValue(hoje);
    await expect(page.locator('#total-quantidade')).toHaveText('0');

    // Ordering by the trimmed name gives the same client on every run unless two share that name.
    // The code is passed to the picker together with the name and is compared with PED_CCLI at the
    // end.
    const [cliente] = await sql(
      page,
      'SELECT CLI_CODI, TRIM(CLI_NOME) AS NOME FROM CLIENTE ORDER BY TRIM(CLI_NOME) LIMIT 1',
    );
    await escolher(page, 'input-modal-cliente', String(cliente.NOME), String(cliente.CLI_CODI));
    await expect(page.locator('#input-modal-cliente input')).toHaveValue(String(cliente.NOME));
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await escolher(page, 'input-modal-condicao-pagamento', '45 DIAS');
    await expect(page.locator('#input-modal-condicao-pagamento input')).toHaveValue('45 DIAS');
    const entrega = await diaDaqui(page, 10);
    await definirData(page, 'data-entrega', entrega);

    const [a, b] = await produtosLivres(page, 2);
    // Codes become strings because they go into typed entries and, further down, into a strict
    // comparison with the colour codes of the grids.
    const [codA, corA, codB, corB] = [String(a.PROD_CODI), String(a.COR), String(b.PROD_CODI), String(b.COR)];
    const tamA = await tamanhos(page, codA, corA);
    const tamB = await tamanhos(page, codB, corB);

    await adicionarProduto(page, codA);
    // Before the picker opened, the order was stored as open.
    // The device holds no order yet: numbering goes on from the last order the server holds.
    const [config] = await sql(page, 'SELECT ULTIMO_PEDIDO_ENVIADO AS U FROM CONFIG');
    // The first character is cut off, the rest is counted up by one and padded to four digits:
    // M0041 gives 41, then 42, then M0042. Padding does not shorten, so M9999 would be followed by
    // M10000.
    const numero = `M${String(Number(String(config.U).slice(1)) + 1).padStart(4, '0')}`;
    const [aberto] = await sql(page, 'SELECT PED_NUME, PED_IDFECHADO FROM PEDIDO');
    expect(aberto).toMatchObject({ PED_NUME: numero, PED_IDFECHADO: 'N' });
    await abrirProduto(page, codA);
    // Three clicks on plus and one on minus leave 2, which exercises both buttons and gives the
    // quantity entered again for the core below.
    const mais = celula(page, codA, corA, tamA[0]).locator('.grade-mais');
    for (let i = 0; i < 3; i++) await mais.click();
    await celula(page, codA, corA, tamA[0]).locator('.grade-menos').click();
    await expect(celula(page, codA, corA, tamA[0]).locator('input')).toHaveValue('2');
    // The leading zero must disappear, so 012 reads 12. With the 2 of the first size the product
    // then counts 14 pieces.
    await celula(page, codA, corA, tamA[1]).locator('input').fill('012');
    await expect(celula(page, codA, corA, tamA[1]).locator('input')).toHaveValue('12');
    await expect(produto(page, codA).locator('.produto-qtde')).toHaveText('14');

    await adicionarProduto(page, codB);
    await abrirProduto(page, codB);
    // Keys are sent one by one here, whereas the cell above was filled in one go, so both ways of
    // input are covered. The order now holds 14 + 5 = 19 pieces.
    await celula(page, codB, corB, tamB[0]).locator('input').pressSequentially('5');
    await expect(produto(page, codB).locator('.produto-qtde')).toHaveText('5');
    await expect(page.locator('#resumo-quantidade')).toHaveText('19');

    await mostrarAba(page, 'dados');
    await tocarCampo(page, 'pedido-percentual-desconto');
    await page.locator('#desconto-1').click();
    // The digits fill the field from the right with two decimals, so 1000 becomes 10,00 and 500
    // becomes 5,00. The two discounts apply one after the other: 100 less 10% is 90, less 5% is
    // 85.50, which makes 14,50 and not 15.
    await page.locator('#desconto-1').pressSequentially('1000');
    await expect(page.locator('#desconto-1')).toHaveValue('10,00');
    await page.locator('#desconto-2').pressSequentially('500');
    await expect(page.locator('#desconto-2')).toHaveValue('5,00');
    await page.locator('#calcular-desconto').click();
    await expect(page.locator('#pedido-percentual-desconto input')).toHaveValue('14,50');

    // The editor's state is copied before the order is closed, because closing moves on to another
    // screen. The JSON round trip leaves plain data without undefined fields, and the core's items
    // take the same trip before they are compared.
    const estado = await page.evaluate(() => {
      const e = (window as any).dovra.controller.get('pedido-cadastrar').estado;
      return JSON.parse(JSON.stringify({ itens: e.itens, total: e.totalGeral }));
    });
    await page.locator('#fechar-pedido').click();
    expect(await lerAlerta(page)).toEqual({ header: 'Sucesso', message: 'O novo pedido foi salvo.' });
    await waitForScreen(page, 'pedido-visualizar');

    // The same order built by the order core from the same catalogue and the same entries.
    const listas = {
      tabelaTabPreProduto: await sql(page, SQL_TABELA_TABPRE_PRODUTO),
      tabelaProduto: await sql(page, SQL_TABELA_PRODUTO),
      tabelaCores: await sql(page, SQL_TABELA_CORES),
      tabelaTamanhos: await sql(page, SQL_TABELA_TAMANHOS),
      tabelaEsgotados: await sql(page, SQL_TABELA_ESGOTADOS),
      tabelaPaIten: await sql(page, SQL_TABELA_PA_ITEN, [numero]),
    };
    const [condicao] = await sql(page, "SELECT * FROM CONDICAO WHERE TRIM(COND_DESCRICAO) = '45 DIAS'");
    // T01 is the code expected in PED_TABPRE for the VAREJO table chosen on screen. The factor
    // comes from the same payment condition, since a different one could change the prices being
    // compared.
    const ctx = {
      catalogo: Catalogo.deLinhas(listas as any, hoje),
      tabela: 'T01',
      fator: calculaTaxa(escolhaCondicaoDeLinha(condicao)),
    };
    // Sets one cell of the core's item in place and reprices the product after each entry, as
    // quantity alone does not update the prices. A size that is not in the colour's grid throws
    // with its colour and size, so a wrong setup is not mistaken for a price difference.
    const definir = (item: ItemPedido, cor: string, tam: string, qtde: number) => {
      const g = item.grades.findIndex((grade) => grade.cor.codigo === cor);
      const celulaCore = item.grades[g].tamanhos.find((c) => c.descricao === tam);
      if (!celulaCore) throw new Error(`no cell ${cor} ${tam}`);
      celulaCore.quantidade = qtde;
      reprecificarProduto(ctx, item);
    };
    const itemA = getProduto(ctx, codA)!;
    definir(itemA, corA, tamA[0], 2);
    definir(itemA, corA, tamA[1], 12);
    const itemB = getProduto(ctx, codB)!;
    definir(itemB, corB, tamB[0], 5);
    // The order of this array matters: A was added on screen before B, and both the state and the
    // stored rows are compared position by position.
    const itens = [itemA, itemB];
    const total = totalZerado();
    // The totals are written into the object passed in. The discount is the number 14.5 here,
    // while the header below takes it as the screen's text, 14,50.
    calculaTotalItens(itens, total, 14.5);
    expect(estado.itens).toEqual(JSON.parse(JSON.stringify(itens)));
    expect(estado.total).toEqual(total);

    const cab = {
      ...novoCabecalho(hoje),
      fechar: true,
      dataEntrega: entrega,
      cliente: { codigo: String(cliente.CLI_CODI), descricao: '' },
      tabelaPreco: { codigo: 'T01', descricao: '' },
      condicaoPagamento: escolhaCondicaoDeLinha(condicao),
      percentualDesconto: '14,50',
    };
    // The order is built from the header and the day to feed the fingerprint. Computing the
    // expected PED_MD5 from it, instead of writing a constant, lets the test follow whatever
    // products the catalogue offers.
    const pedido = montarPedido(cab, 'S', hoje);
    const [row] = await sql(page, 'SELECT * FROM PEDIDO WHERE PED_NUME = ?', [numero]);
    expect(row).toMatchObject({
      PED_IDFECHADO: 'S',
      PED_DTEM: hoje,
      PED_DTFAT: hoje,
      PED_DTEN: entrega,
      PED_CCLI: String(cliente.CLI_CODI),
      PED_TABPRE: 'T01',
      PED_CONP: String(condicao.COND_CODCOND),
      PED_PDESC: 14.5,
      PED_CIF: '0',
      PED_DTCA: hoje,
      PED_SINCRONIZADO: 'N',
      PED_MD5: calcularMd5Pedido(pedido, itens),
    });
    // The columns are named because toEqual needs the row's fields to match exactly. ORDER BY is
    // needed since SQL promises no row order without it, and no filter is required while the
    // device holds a single order.
    const gravados = await sql(
      page,
      'SELECT PEDIT_ITEM, PEDIT_NUME, PEDIT_CODI, PEDIT_PREC, PEDIT_PREC_ORI, PEDIT_COR, PEDIT_TAM, PEDIT_QTDE, PEDIT_DT_ENTREGA FROM PED_ITEN ORDER BY PEDIT_ITEM',
    );
    expect(gravados).toEqual(linhasItensPedido(numero, itens));
  });
});
