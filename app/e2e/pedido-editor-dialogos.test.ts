// The editor's pickers and dialogs: the condition filter by price table, the price-table check, the
// item discount (a negative one refused), the order discount kept between openings, the assortment,
// the removal and the expired-load check at opening.
import {
  abrirNovoPedido,
  abrirProduto,
  adicionarProduto,
  celula,
  escolher,
  inserirProdutoGrande,
  lerAlerta,
  mostrarAba,
  pickList,
  prepararEditor,
  produto,
  sql,
  tocarCampo,
} from './editorSetup';
import { expect, test, waitForScreen } from './fixtures';

const GRANDE = '99001';

test.describe('editor dialogs', () => {
  test('pickers, price-table check, item and order discounts, assortment and removal', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(240_000);
    await prepararEditor(page, appServer);
    await inserirProdutoGrande(page, GRANDE, 2, 3);
    const [todas] = await sql(page, 'SELECT COUNT(*) AS N FROM CONDICAO');
    await abrirNovoPedido(page);

    // "ADICIONAR ITEM" wants a table and a condition first.
    await mostrarAba(page, 'itens');
    await page.locator('#adicionar-item').click();
    expect(await lerAlerta(page)).toEqual({ header: 'Erro', message: 'Selecione uma tabela de preço.' });
    await expect(page.locator('#pedido-aba-dados')).toBeVisible();

    // A table with conditions of its own offers only those; one without, all of them.
    await escolher(page, 'input-modal-tabela-preco', 'ATACADO');
    await tocarCampo(page, 'input-modal-condicao-pagamento');
    await expect(pickList(page).locator('.pick-count')).toHaveText('2 condiçõe(s)');
    await pickList(page).locator('.pick-back').click();
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await tocarCampo(page, 'input-modal-condicao-pagamento');
    await expect(pickList(page).locator('.pick-count')).toHaveText(`${todas.N} condiçõe(s)`);
    await pickList(page).locator('.pick-back').click();
    await escolher(page, 'input-modal-condicao-pagamento', '30 DIAS', '2');

    await adicionarProduto(page, GRANDE);
    await abrirProduto(page, GRANDE);
    const linha = produto(page, GRANDE);
    await expect(linha.locator('.produto-preco')).toHaveValue('59,90');
    await celula(page, GRANDE, '001', 'T1').locator('input').fill('2');

    // Item discount: above the condition's maximum (5,00) or below 0 is refused, 5 is given.
    for (const texto of ['6', '-10']) {
      await linha.locator('.produto-preco').dispatchEvent('contextmenu');
      const dialogo = page.locator('ion-alert.pedido-desconto-item');
      await expect(dialogo.locator('input')).toHaveValue('0');
      await dialogo.locator('input').fill(texto);
      await dialogo.locator('button', { hasText: 'Confirmar' }).click();
      const erro = page.locator('ion-alert:not(.pedido-desconto-item)');
      await expect(erro.locator('.alert-message')).toHaveText('O percentual de desconto máximo é 5,00.');
      await erro.locator('button').click();
      await expect(dialogo).toBeVisible();
      await dialogo.locator('button', { hasText: 'Cancelar' }).click();
      await expect(dialogo).toHaveCount(0);
      await expect(linha.locator('.produto-preco')).toHaveValue('59,90');
    }
    await linha.locator('.produto-preco').dispatchEvent('contextmenu');
    await page.locator('ion-alert.pedido-desconto-item input').fill('5');
    await page.locator('ion-alert.pedido-desconto-item button', { hasText: 'Confirmar' }).click();
    await expect(page.locator('ion-alert.pedido-desconto-item')).toHaveCount(0);
    await expect(linha.locator('.produto-preco')).toHaveValue('56,91');
    await expect(linha.locator('.produto-bruto')).toHaveText('113,82');

    // Typing a price replaces every cell's price until the next quantity change re-prices.
    await linha.locator('.produto-preco').fill('');
    await linha.locator('.produto-preco').pressSequentially('5000');
    await expect(linha.locator('.produto-preco')).toHaveValue('50,00');
    await expect(linha.locator('.produto-bruto')).toHaveText('100,00');
    await celula(page, GRANDE, '001', 'T1').locator('.grade-mais').click();
    await expect(linha.locator('.produto-preco')).toHaveValue('59,90');

    // Assortment by grid: rounds of the grid quantities (T1 1, T2 2, T3 0 per colour in this product).
    await linha.locator('.produto-sortir').click();
    const sortir = page.locator('ion-modal.pedido-modal-sortir');
    await sortir.locator('#sortir-grade').click();
    await sortir.locator('#sortir-grade').fill('7');
    await sortir.locator('#sortir-confirmar-grade').click();
    await expect(sortir).toHaveCount(0);
    await expect(linha.locator('.produto-qtde')).toHaveText('7');
    await expect(celula(page, GRANDE, '001', 'T2').locator('input')).toHaveValue('2');
    await expect(celula(page, GRANDE, '002', 'T2').locator('input')).toHaveValue('2');
    await expect(celula(page, GRANDE, '001', 'T3').locator('input')).toHaveValue('0');
    // By availability: the request per size is spread over the colours by their stock.
    await linha.locator('.produto-sortir').click();
    await sortir.locator('#sortir-tam-0').fill('4');
    await sortir.locator('#sortir-confirmar-disponibilidade').click();
    await expect(sortir).toHaveCount(0);
    await expect(linha.locator('.produto-qtde')).toHaveText('4');

    // The order discount dialog shows what was typed at its last opening.
    await mostrarAba(page, 'dados');
    await tocarCampo(page, 'pedido-percentual-desconto');
    await page.locator('#desconto-1').click();
    await page.locator('#desconto-1').pressSequentially('300');
    await page.locator('#calcular-desconto').click();
    await expect(page.locator('#pedido-percentual-desconto input')).toHaveValue('3,00');
    await tocarCampo(page, 'pedido-percentual-desconto');
    await expect(page.locator('#desconto-1')).toHaveValue('3,00');
    await page.locator('ion-modal.pedido-modal-desconto .modal-voltar').click();
    await expect(page.locator('ion-modal.pedido-modal-desconto')).toHaveCount(0);

    // A table that lacks the order's product: the alert names it and the table is emptied.
    await escolher(page, 'input-modal-tabela-preco', 'ATACADO');
    expect(await lerAlerta(page)).toEqual({
      header: 'Erro',
      message: `O item ${GRANDE} não pertence a esta tabela de preço, altere a tabela ou remova o item.`,
    });
    await expect(page.locator('#input-modal-tabela-preco input')).toHaveValue('');
    await expect(page.locator('#input-modal-condicao-pagamento input')).toHaveValue('');

    // Removing the product asks first; the safety save after it stores the order without items.
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await mostrarAba(page, 'itens');
    await linha.locator('.produto-remover').click();
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(linha).toBeVisible();
    await linha.locator('.produto-remover').click();
    await page.locator('ion-alert button', { hasText: 'Remover' }).click();
    await expect(linha).toHaveCount(0);
    await expect(page.locator('#resumo-quantidade')).toHaveText('0');
    await expect.poll(() => sql(page, 'SELECT COUNT(*) AS N FROM PED_ITEN')).toEqual([{ N: 0 }]);
    await expect.poll(() => sql(page, 'SELECT COUNT(*) AS N FROM PEDIDO')).toEqual([{ N: 1 }]);
  });

  test('an expired data load warns, or refuses the new order when the load says so', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(180_000);
    await prepararEditor(page, appServer);
    await sql(
      page,
      "UPDATE CONFIG SET DTVALIDADE = date('now', 'localtime', '-1 day'), IDBLOQPEDDTSUP = 'N'",
    );
    await abrirNovoPedido(page);
    expect(await lerAlerta(page)).toEqual({ header: 'Atenção', message: 'A carga de dados está vencida.' });
    await page.locator('.pedido-voltar').click();
    await page.locator('ion-alert button', { hasText: 'Sair' }).click();
    await waitForScreen(page, 'pedidos');

    await sql(page, "UPDATE CONFIG SET IDBLOQPEDDTSUP = 'S'");
    await page.evaluate(() => (window as any).dovra.view.load('pedido-cadastrar'));
    expect(await lerAlerta(page)).toEqual({
      header: 'Erro',
      message: 'A carga de dados está vencida, tente atualizar a carga de dados.',
    });
    await waitForScreen(page, 'pedidos');
    // The lock went with the editor: other screens open again.
    await page.evaluate(() => (window as any).dovra.view.load('carga-dados'));
    await waitForScreen(page, 'carga-dados');
  });
});
