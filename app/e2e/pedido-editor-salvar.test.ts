// Saving through the editor screen: every save check once, the stock limit, the safety save that
// survives "Sair", and the saved-order editor opening the stored order again.
import type { Page } from '@playwright/test';
import {
  abrirNovoPedido,
  abrirPedidoSalvo,
  abrirProduto,
  adicionarProduto,
  celula,
  definirData,
  diaDaqui,
  escolher,
  escolherCliente,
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

/**
 * Turns an ISO date into the form the alerts use: '2026-01-02' splits into 2026, 01, 02 and comes
 * back as '02/01/2026'.
 */
const br = (iso: string) => iso.split('-').reverse().join('/');

/**
 * Returns the alert for a refused save and for a successful one alike, so the caller has to
 * compare the header to know which it was.
 */
async function salvar(page: Page): Promise<{ header: string; message: string }> {
  await page.locator('ion-tab-button.pedido-salvar').click();
  return lerAlerta(page);
}

/**
 * Closes the order with the switch on the Dados tab. It suits refused closings only: once the
 * alert is read, the switch must have gone back to off, which also leaves it ready for the next
 * attempt.
 */
async function fecharPedido(page: Page): Promise<{ header: string; message: string }> {
  await mostrarAba(page, 'dados');
  await page.locator('#fechar-pedido').click();
  const alerta = await lerAlerta(page);
  await expect(page.locator('#fechar-pedido')).toHaveJSProperty('checked', false);
  return alerta;
}

/**
 * The dialog reopens with the discount typed last time, so the field is emptied before typing.
 * Digits fill from the right with two decimals: '250' becomes 2,50.
 */
async function descontoPedido(page: Page, digitos: string): Promise<void> {
  await mostrarAba(page, 'dados');
  await tocarCampo(page, 'pedido-percentual-desconto');
  await page.locator('#desconto-1').click();
  await page.locator('#desconto-1').fill('');
  await page.locator('#desconto-1').pressSequentially(digitos);
  await page.locator('#calcular-desconto').click();
}

/** Types a quantity that brings the order's net value between `min` and `max`. */
async function liquidoEntre(page: Page, codigo: string, cor: string, tam: string, min: number, max: number) {
  // The cell must be the only one in the order with a quantity, because the loop compares the
  // order's total quantity with what it typed here.
  const campo = celula(page, codigo, cor, tam).locator('input');
  // Reads the Brazilian format: '1.234,56' loses its thousands dot, the comma becomes a point, and
  // the result is 1234.56.
  const liquido = async () =>
    Number((await page.locator('#resumo-liquido').textContent())?.replace(/\./g, '').replace(',', '.'));
  let quantidade = 1;
  for (let i = 0; i < 6; i++) {
    await campo.fill(String(quantidade));
    // Waits until the summary has caught up with the typed quantity; read sooner, the net value
    // could still belong to the previous one.
    await expect(page.locator('#resumo-quantidade')).toHaveText(String(quantidade));
    const valor = await liquido();
    if (valor >= min && valor < max) return;
    // Scales the quantity towards the middle of the range. With 505 to 595 and one piece at 40,00,
    // 1 × 1100 / 2 / 40 = 13.75 rounds up to 14, whose net value of 560,00 fits. More than one
    // round can be needed because the unit price depends on the quantity band.
    quantidade = Math.max(1, Math.ceil((quantidade * (min + max)) / 2 / valor));
  }
  throw new Error('no quantity gives the wanted net value');
}

test.describe('saving an order', () => {
  test('every save check is reached through the screen, in order', async ({ page, appServer }) => {
    test.setTimeout(240_000);
    await prepararEditor(page, appServer);
    // The load's own delivery limits feed both the dates typed and the messages expected, so no
    // date is fixed in the test.
    const [config] = await sql(page, 'SELECT DTDEENTREGA, DTATEENTREGA FROM CONFIG');
    await abrirNovoPedido(page);
    const [livre] = await produtosLivres(page, 1);
    const codigo = String(livre.PROD_CODI);
    const cor = String(livre.COR);
    const [tam] = await tamanhos(page, codigo, cor);
    const entrega = String(config.DTDEENTREGA);

    // The cases build on one another: each one repairs what the previous case left wrong and stops
    // at the next check. Moving or dropping one changes the state the later ones start from. A
    // case without its own salvar uses the save button.
    const casos: {
      nome: string;
      preparar: () => Promise<void>;
      salvar?: typeof salvar;
      esperado: [string, string];
    }[] = [
      {
        nome: 'no invoicing date',
        preparar: () => definirData(page, 'data-faturamento', ''),
        esperado: ['Erro', 'Data de faturamento é obrigatória.'],
      },
      {
        nome: 'no delivery date',
        // Today's invoicing date clears the previous refusal, so that the empty delivery date is
        // the next thing reported.
        preparar: async () => {
          await definirData(page, 'data-faturamento', await diaDaqui(page, 0));
          await definirData(page, 'data-entrega', '');
        },
        esperado: ['Erro', 'Data de entrega é obrigatória.'],
      },
      {
        nome: 'delivery before the first allowed date',
        // Tomorrow must fall before DTDEENTREGA for this case to hold, so it relies on a load
        // whose first delivery date is further ahead.
        preparar: async () => definirData(page, 'data-entrega', await diaDaqui(page, 1)),
        esperado: ['Erro', `Data de entrega mínima é ${br(entrega)}.`],
      },
      {
        nome: 'delivery after the last allowed date',
        preparar: async () => definirData(page, 'data-entrega', await diaDaqui(page, 400)),
        esperado: ['Erro', `Data de entrega máxima é ${br(String(config.DTATEENTREGA))}.`],
      },
      {
        nome: 'no client',
        // Uses exactly the first allowed date. The complaint moves on to the client, which shows
        // that the lower limit itself is accepted.
        preparar: () => definirData(page, 'data-entrega', entrega),
        esperado: ['Erro', 'Cliente é obrigatório.'],
      },
      {
        nome: 'no price table',
        preparar: async () => {
          await escolherCliente(page);
        },
        esperado: ['Erro', 'Tabela de preço é obrigatória.'],
      },
      {
        nome: 'no payment condition',
        preparar: () => escolher(page, 'input-modal-tabela-preco', 'VAREJO'),
        esperado: ['Erro', 'Condição de pagamento é obrigatória.'],
      },
      {
        nome: 'order discount above the condition maximum',
        // 2,50 is above the 2,00 this condition allows. The same condition stays selected to the
        // end, and its four installments matter for the last case.
        preparar: async () => {
          await escolher(page, 'input-modal-condicao-pagamento', '30/60/90/120 DIAS');
          await descontoPedido(page, '250');
        },
        esperado: ['Erro', 'O percentual de desconto máximo é 2,00.'],
      },
      {
        nome: 'no item',
        // Removes the refused discount, which would otherwise be reported again before the missing
        // item.
        preparar: async () => {
          await page.locator('#pedido-percentual-desconto-limpar').click();
          await expect(page.locator('#pedido-percentual-desconto input')).toHaveValue('');
        },
        esperado: ['Erro', 'É obrigatório ao menos 1 item.'],
      },
      {
        nome: 'closing below the minimum order value',
        // One piece is enough to get past the item check while the total stays below the minimum
        // order value.
        preparar: async () => {
          await adicionarProduto(page, codigo);
          await abrirProduto(page, codigo);
          await celula(page, codigo, cor, tam).locator('.grade-mais').click();
        },
        salvar: fecharPedido,
        esperado: ['Atenção', 'Valor Total do Pedido menor que o Valor Mínimo Permitido.'],
      },
      {
        nome: 'closing below the minimum installment (four installments of less than 150,00)',
        // The range sits between two limits. At least 505 gets past the minimum order value, and
        // less than 595 keeps each of the four installments under 150,00: 595 / 4 = 148,75.
        preparar: async () => {
          await mostrarAba(page, 'itens');
          await liquidoEntre(page, codigo, cor, tam, 505, 595);
        },
        salvar: fecharPedido,
        esperado: ['Atenção', 'Valor da Parcela menor que o Valor Mínimo.'],
      },
    ];
    for (const caso of casos) {
      // Each case is a step of its own, so a failure report names the check that broke.
      await test.step(caso.nome, async () => {
        await caso.preparar();
        const alerta = await (caso.salvar ?? salvar)(page);
        expect([alerta.header, alerta.message]).toEqual(caso.esperado);
        // After a refusal the button must show its normal label again, since the next case may
        // press it.
        await expect(page.locator('ion-tab-button.pedido-salvar')).toHaveText('SALVAR');
      });
    }

    // "Salvar" with the switch off stores the same order as open.
    expect(await salvar(page)).toEqual({ header: 'Sucesso', message: 'O novo pedido foi salvo.' });
    await waitForScreen(page, 'pedido-visualizar');
    // Reads without a WHERE because the test creates a single order; the refused attempts must not
    // have left another.
    const [row] = await sql(page, 'SELECT PED_IDFECHADO, PED_MD5 FROM PEDIDO');
    expect(row).toEqual({ PED_IDFECHADO: 'N', PED_MD5: '' });
  });

  test('the stock limit refuses a blocked variant beyond its available stock', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(180_000);
    await prepararEditor(page, appServer);
    // Looks for a variant that is blocked by stock, not sold out and has at least one piece, in a
    // product priced in table T01. The ordering by code makes the choice steadier between runs.
    const [bloqueado] = await sql(
      page,
      `SELECT I.PAIT_CODI, I.PAIT_COR, I.PAIT_TAM, I.PAIT_QTDE FROM PA_ITEN I
       WHERE I.PAIT_BLOQUEIA_EST = 'S' AND I.PAIT_IDESGOTADO = 'N' AND I.PAIT_QTDE > 0
         AND EXISTS (SELECT 1 FROM TABPRE_PRODUTO T WHERE T.PREC_PRODUTO = I.PAIT_CODI AND T.PREC_TABELA = 'T01')
       ORDER BY I.PAIT_CODI LIMIT 1`,
    );
    const [codigo, cor, tam, estoque] = [
      String(bloqueado.PAIT_CODI),
      String(bloqueado.PAIT_COR),
      String(bloqueado.PAIT_TAM),
      Number(bloqueado.PAIT_QTDE),
    ];
    await abrirNovoPedido(page);
    await escolherCliente(page);
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await escolher(page, 'input-modal-condicao-pagamento', '45 DIAS');
    await definirData(page, 'data-entrega', await diaDaqui(page, 10));
    await adicionarProduto(page, codigo);
    await abrirProduto(page, codigo);
    await expect(celula(page, codigo, cor, tam).locator('.grade-estoque')).toHaveText(String(estoque));
    // One piece over the limit: with a stock of 8, 9 is refused here and 8 is stored further down.
    await celula(page, codigo, cor, tam)
      .locator('input')
      .fill(String(estoque + 1));
    expect(await salvar(page)).toEqual({
      header: 'Erro',
      message: `Não foi possível salvar, tente novamente.\n\n"Item com estoque insuficiente:\nCódigo: ${codigo}\nCor: ${cor}\nTam: ${tam}"`,
    });
    // The refusal must leave no item row behind, not even a partial one.
    expect(await sql(page, 'SELECT * FROM PED_ITEN')).toEqual([]);
    // At the stock itself the order is written.
    await celula(page, codigo, cor, tam).locator('input').fill(String(estoque));
    expect((await salvar(page)).header).toBe('Sucesso');
    // The whole result is compared, so a second row would fail as well as a wrong quantity.
    expect(await sql(page, 'SELECT PEDIT_QTDE FROM PED_ITEN')).toEqual([{ PEDIT_QTDE: estoque }]);
  });

  test('a safety save keeps the open order through "Sair"; the saved-order editor opens it again', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(240_000);
    await prepararEditor(page, appServer);
    const [a, b] = await produtosLivres(page, 2);
    const [codA, corA] = [String(a.PROD_CODI), String(a.COR)];
    const [t1, t2] = await tamanhos(page, codA, corA);
    await abrirNovoPedido(page);
    // The number is taken from the controller while the editor is open; the queries and the
    // reopening after "Sair" need it.
    const numero = await page.evaluate(
      () => (window as any).dovra.controller.get('pedido-cadastrar').estado.pedidoId,
    );
    await escolherCliente(page);
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await escolher(page, 'input-modal-condicao-pagamento', '30/60/90 DIAS');
    await adicionarProduto(page, codA);
    await abrirProduto(page, codA);
    await celula(page, codA, corA, t1).locator('.grade-mais').click();
    await celula(page, codA, corA, t2).locator('input').fill('13');
    // Kept to compare after reopening. It is read after both quantities are in, since a quantity
    // change prices the product again.
    const precoA = await produto(page, codA).locator('.produto-preco').inputValue();
    // Adding a second product saves the first one's quantities first.
    await adicionarProduto(page, String(b.PROD_CODI));
    // The save button is never pressed before leaving, so the rows read next can only come from a
    // safety save.
    await page.locator('.pedido-voltar').click();
    await page.locator('ion-alert button', { hasText: 'Sair' }).click();
    await waitForScreen(page, 'pedidos');
    const itens = await sql(
      page,
      'SELECT PEDIT_CODI, PEDIT_COR, PEDIT_TAM, PEDIT_QTDE, PEDIT_PREC FROM PED_ITEN ORDER BY PEDIT_ITEM',
    );
    // Only the first product has rows: the second was added without any quantity.
    expect(itens.map((r) => [r.PEDIT_CODI, r.PEDIT_TAM, r.PEDIT_QTDE])).toEqual([
      [codA, t1, 1],
      [codA, t2, 13],
    ]);
    // PED_CONFIG is remembered here because the later save must leave it as it was.
    const [aberto] = await sql(page, 'SELECT PED_IDFECHADO, PED_CONFIG FROM PEDIDO WHERE PED_NUME = ?', [
      numero,
    ]);
    expect(aberto.PED_IDFECHADO).toBe('N');

    // Dates of the first save are kept by every later save of the saved-order editor.
    await sql(page, "UPDATE PEDIDO SET PED_DTEM = '2026-01-02', PED_DTCA = '2026-01-03' WHERE PED_NUME = ?", [
      numero,
    ]);
    // The two dates just written differ from each other, so the comparison after the save would
    // also notice one copied over the other.
    await abrirPedidoSalvo(page, numero);
    await expect(page.locator('#pedido-titulo-numero')).toHaveText(numero);
    await expect(page.locator('#input-modal-condicao-pagamento input')).toHaveValue('30/60/90 DIAS');
    await mostrarAba(page, 'itens');
    await abrirProduto(page, codA);
    await expect(celula(page, codA, corA, t1).locator('input')).toHaveValue('1');
    await expect(celula(page, codA, corA, t2).locator('input')).toHaveValue('13');
    await expect(produto(page, codA).locator('.produto-preco')).toHaveValue(precoA);
    // 1 + 13 pieces, added up again from the stored rows.
    await expect(produto(page, codA).locator('.produto-qtde')).toHaveText('14');

    // Its delivery date is today, before the load's first one: saving says so until it is changed.
    const [config] = await sql(page, 'SELECT DTDEENTREGA FROM CONFIG');
    expect((await salvar(page)).message).toBe(`Data de entrega mínima é ${br(String(config.DTDEENTREGA))}.`);
    // The date field is on the Dados tab and the grid on the Itens tab, so the test has to switch
    // both ways.
    await mostrarAba(page, 'dados');
    await definirData(page, 'data-entrega', String(config.DTDEENTREGA));
    await mostrarAba(page, 'itens');
    await celula(page, codA, corA, t1).locator('.grade-mais').click();
    // A stored order gets a different success message from a new one.
    expect(await salvar(page)).toEqual({ header: 'Sucesso', message: 'As alterações foram salvas.' });
    await waitForScreen(page, 'pedido-visualizar');
    const [salvo] = await sql(
      page,
      'SELECT PED_DTEM, PED_DTCA, PED_CONFIG, PED_DTEN FROM PEDIDO WHERE PED_NUME = ?',
      [numero],
    );
    // Three columns must be untouched and only the delivery date new, which separates an update
    // from a row written afresh.
    expect(salvo).toEqual({
      PED_DTEM: '2026-01-02',
      PED_DTCA: '2026-01-03',
      PED_CONFIG: aberto.PED_CONFIG,
      PED_DTEN: String(config.DTDEENTREGA),
    });
    // The first size went from 1 to 2. Exactly two rows also shows that saving again replaced the
    // items instead of adding to them.
    expect(
      (await sql(page, 'SELECT PEDIT_QTDE FROM PED_ITEN ORDER BY PEDIT_ITEM')).map((r) => r.PEDIT_QTDE),
    ).toEqual([2, 13]);

    // "Sair" of the saved-order editor goes back to the order's view.
    await abrirPedidoSalvo(page, numero);
    // Unlike the new-order editor, which returns to the order list, this one returns to the screen
    // it belongs to.
    await page.locator('.pedido-voltar').click();
    await page.locator('ion-alert button', { hasText: 'Sair' }).click();
    await waitForScreen(page, 'pedido-visualizar');
  });

  test('the saved-order editor drops an all sold-out product and refuses one sold-out variant', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(180_000);
    await prepararEditor(page, appServer);
    const [a, b] = await produtosLivres(page, 2);
    const [codA, corA, codB, corB] = [String(a.PROD_CODI), String(a.COR), String(b.PROD_CODI), String(b.COR)];
    const [tamA] = await tamanhos(page, codA, corA);
    const [tamB] = await tamanhos(page, codB, corB);
    // Writes an open order straight into the tables, with 2 pieces of the first product at 12 and
    // 3 of the second at 15. The editor is bypassed so that the stored prices and codes are known
    // exactly.
    const gravar = async (numero: string) => {
      await sql(
        page,
        `INSERT INTO PEDIDO (PED_NUME, PED_CCLI, PED_IDFECHADO, PED_DTEM, PED_DTFAT, PED_DTEN, PED_TABPRE, PED_CONP,
           PED_PDESC, PED_CIF, PED_OBSE, PED_DTCA, PED_CONFIG, PED_SINCRONIZADO, PED_MD5)
         VALUES (?, '', 'N', '2026-01-02', '2026-01-02', '2026-01-02', 'T01', '1', 0, '0', '', '2026-01-02', 1, 'N', '')`,
        [numero],
      );
      // Both items go in with one statement, so the number appears twice in the parameters, once
      // at the head of each row's values.
      await sql(
        page,
        `INSERT INTO PED_ITEN (PEDIT_NUME, PEDIT_ITEM, PEDIT_CODI, PEDIT_QTDE, PEDIT_COR, PEDIT_TAM, PEDIT_PREC, PEDIT_PREC_ORI, PEDIT_DT_ENTREGA)
         VALUES (?, 1, ?, 2, ?, ?, 12, 12, ''), (?, 2, ?, 3, ?, ?, 15, 15, '')`,
        [numero, codA, corA, tamA, numero, codB, corB, tamB],
      );
    };
    await gravar('M0101');
    // Matching on the code alone marks every colour and size of the first product, which is what
    // makes its whole line disappear.
    await sql(page, "UPDATE PA_ITEN SET PAIT_IDESGOTADO = 'S' WHERE PAIT_CODI = ?", [codA]);
    await abrirPedidoSalvo(page, 'M0101');
    await mostrarAba(page, 'itens');
    await expect(page.locator('.produto-linha')).toHaveCount(1);
    await expect(produto(page, codB)).toBeVisible();
    // 15,00 is the price gravar stored with the item.
    await expect(produto(page, codB).locator('.produto-preco')).toHaveValue('15,00');

    // One variant of a product still on offer became sold out: the order does not open.
    await page.locator('.pedido-voltar').click();
    await page.locator('ion-alert button', { hasText: 'Sair' }).click();
    await waitForScreen(page, 'pedido-visualizar');
    // Colour and size narrow this update to the one variant the order holds, unlike the earlier
    // one that covered a whole product.
    await sql(
      page,
      "UPDATE PA_ITEN SET PAIT_IDESGOTADO = 'S' WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?",
      [codB, corB, tamB],
    );
    // The screen is loaded directly because no editor is expected to open, only the alert.
    await page.evaluate(() => (window as any).dovra.view.load('pedido-editar', 'M0101'));
    expect(await lerAlerta(page)).toEqual({
      header: 'Erro',
      message:
        'Para alterar o pedido devem existir dados de clientes, tabelas de preço e condições de pagamento.',
    });
    // The refused opening must end on the order's view, not on a half-loaded editor.
    await waitForScreen(page, 'pedido-visualizar');
  });
});
