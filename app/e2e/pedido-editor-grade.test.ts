// The product grid at phone size: a 10 × 12 product stays usable, a keystroke redraws only its own
// product and the order totals, and the page never scrolls sideways. Screenshots of every tab and
// dialog at phone and tablet size land in the test's output folder.
import type { Page, TestInfo } from '@playwright/test';
import {
  abrirNovoPedido,
  abrirProduto,
  adicionarProduto,
  celula,
  escolher,
  inserirProdutoGrande,
  lerAlerta,
  mostrarAba,
  prepararEditor,
  produto,
  produtosLivres,
  tocarCampo,
} from './editorSetup';
import { expect, PHONE, TABLET, test } from './fixtures';

/**
 * Code of the product inserted for these tests. Called without dimensions, inserirProdutoGrande
 * gives the grid of 120 cells that the first test counts, with colours up to 010 and sizes up to
 * T12.
 */
const GRANDE = '99001';

/**
 * The fixed 400 ms pause lets an opening dialog or a tab change settle, since the screenshot
 * itself waits for no particular element. Names must differ within a test, or a later picture
 * overwrites an earlier one.
 */
async function foto(page: Page, info: TestInfo, nome: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(`${nome}.png`) });
}

/** The page does not scroll sideways: nothing is wider than the window. */
async function semTransbordo(page: Page): Promise<void> {
  const largura = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    janela: window.innerWidth,
  }));
  expect(largura.doc).toBeLessThanOrEqual(largura.janela);
}

test.describe('product grid', () => {
  test('a keystroke in a 10 × 12 product redraws only that product and the order totals', async ({
    page,
    appServer,
  }) => {
    test.setTimeout(180_000);
    await prepararEditor(page, appServer);
    await inserirProdutoGrande(page, GRANDE);
    await abrirNovoPedido(page);
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await escolher(page, 'input-modal-condicao-pagamento', 'A VISTA');
    // The second product is the neighbour the observer watches; with the big product alone there
    // would be no other line to catch an unwanted redraw.
    const [outro] = await produtosLivres(page, 1);
    await adicionarProduto(page, String(outro.PROD_CODI));
    await adicionarProduto(page, GRANDE);
    await abrirProduto(page, GRANDE);
    // 10 colours × 12 sizes make 120 inputs. Waiting for them also means the grid is drawn before
    // the observer starts counting.
    await expect(produto(page, GRANDE).locator('.grade-quantidade')).toHaveCount(120);

    // Watch every render root of the other product, and the Dados tab.
    await page.evaluate((codigo) => {
      const w = window as any;
      w.mutacoes = 0;
      const obs = new MutationObserver((list) => {
        w.mutacoes += list.length;
      });
      // The :not() filter leaves out the product being typed into, whose own redraw is expected.
      // The order totals are not in the list either, because they have to change.
      const outros = document.querySelectorAll(`.produto-linha:not([data-codigo="${codigo}"]) .produto-totais,
        .produto-linha:not([data-codigo="${codigo}"]) .produto-campos, .produto-linha:not([data-codigo="${codigo}"]) .produto-grade,
        #pedido-aba-dados`);
      for (const el of outros)
        obs.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      w.observador = obs;
      w.raizesObservadas = outros.length;
    }, GRANDE);
    // Three blocks of the one other product plus the Dados tab make 4. If a selector stopped
    // matching, the mutation count would stay at 0 for the wrong reason, so this is checked before
    // typing.
    expect(await page.evaluate(() => (window as any).raizesObservadas)).toBe(4);

    // The last colour and last size, the far corner of the grid, so the cell is scrolled into view
    // before the click.
    const campo = celula(page, GRANDE, '010', 'T12').locator('input');
    await campo.scrollIntoViewIfNeeded();
    await campo.click();
    await campo.pressSequentially('7');
    await expect(campo).toHaveValue('7');
    await expect(produto(page, GRANDE).locator('.produto-qtde')).toHaveText('7');
    await expect(page.locator('#resumo-quantidade')).toHaveText('7');
    // 7 pieces are in the first band (59,90 with the "A VISTA" rate factor of 1,00).
    await expect(produto(page, GRANDE).locator('.produto-bruto')).toHaveText('419,30');
    // The 0 lands after the 7, so the cell holds 70 and the price falls to the next band: 70 ×
    // 54,90 = 3.843,00, where 7 × 59,90 gave 419,30.
    await campo.pressSequentially('0');
    await expect(produto(page, GRANDE).locator('.produto-qtde')).toHaveText('70');
    await expect(produto(page, GRANDE).locator('.produto-preco')).toHaveValue('54,90');
    await expect(page.locator('#total-valor-bruto')).toHaveText('3.843,00');
    await celula(page, GRANDE, '001', 'T1').locator('.grade-mais').click();
    await expect(page.locator('#resumo-quantidade')).toHaveText('71');
    // Two keystrokes and one tap on a plus button have passed by now, and the texts awaited above
    // show that their redraws are done. Even a changed attribute in a watched block would make
    // this count rise.
    expect(await page.evaluate(() => (window as any).mutacoes)).toBe(0);

    // The sizes scroll inside their block; the page itself does not.
    await semTransbordo(page);
    // The size strip must really be wider than its box; otherwise the sideways check above would
    // hold only because everything happened to fit.
    const faixa = produto(page, GRANDE).locator('.grade-faixa').first();
    expect(await faixa.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(campo).toHaveAttribute('inputmode', 'numeric');
    await expect(produto(page, GRANDE).locator('.produto-preco')).toHaveAttribute('inputmode', 'numeric');
  });

  // Registers one test per window size; the name goes into the test title and prefixes each
  // picture.
  for (const [nome, tamanho] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`screenshots of every tab and dialog (${nome})`, async ({ page, appServer }, info) => {
      test.setTimeout(180_000);
      await page.setViewportSize(tamanho);
      await prepararEditor(page, appServer);
      await inserirProdutoGrande(page, GRANDE);
      await abrirNovoPedido(page);
      await foto(page, info, `${nome}-01-dados-vazio`);
      // The client is picked by hand here, so that the list can be photographed while it is open.
      await tocarCampo(page, 'input-modal-cliente');
      await expect(page.locator('ion-modal.pick-modal .pick-item').first()).toBeVisible();
      await foto(page, info, `${nome}-02-clientes`);
      await page.locator('ion-modal.pick-modal .pick-item').first().click();
      await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
      await escolher(page, 'input-modal-condicao-pagamento', '30/60/90 DIAS');
      await escolher(page, 'input-modal-periodo-entrega', 'PRONTA');
      await foto(page, info, `${nome}-03-dados`);
      await semTransbordo(page);

      await mostrarAba(page, 'itens');
      await foto(page, info, `${nome}-04-itens-vazio`);
      await page.locator('#adicionar-item').click();
      await expect(page.locator('ion-modal.pick-modal .pick-item').first()).toBeVisible();
      await foto(page, info, `${nome}-05-produtos`);
      // The list is left without a pick, as it was opened only for its picture; adicionarProduto
      // adds the product afterwards.
      await page.locator('ion-modal.pick-modal .pick-back').click();
      await adicionarProduto(page, GRANDE);
      await abrirProduto(page, GRANDE);
      await celula(page, GRANDE, '001', 'T2').locator('input').click();
      await celula(page, GRANDE, '001', 'T2').locator('input').pressSequentially('12');
      await foto(page, info, `${nome}-06-itens-grade`);
      await semTransbordo(page);

      await produto(page, GRANDE).locator('.produto-preco').dispatchEvent('contextmenu');
      await expect(page.locator('ion-alert.pedido-desconto-item')).toBeVisible();
      await foto(page, info, `${nome}-07-desconto-item`);
      await page.locator('ion-alert.pedido-desconto-item button', { hasText: 'Cancelar' }).click();

      await produto(page, GRANDE).locator('.produto-sortir').click();
      await expect(page.locator('ion-modal.pedido-modal-sortir #sortir-grade')).toBeVisible();
      await foto(page, info, `${nome}-08-sortir`);
      await page.locator('ion-modal.pedido-modal-sortir .modal-voltar').click();
      // The modal has to be gone before the next tap, or it could still cover the remove button.
      await expect(page.locator('ion-modal.pedido-modal-sortir')).toHaveCount(0);

      await produto(page, GRANDE).locator('.produto-remover').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await foto(page, info, `${nome}-09-remover`);
      // Cancelling keeps the product in the order, so the totals picture that follows has figures
      // to show.
      await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();

      await mostrarAba(page, 'totais');
      await foto(page, info, `${nome}-10-totais`);
      await mostrarAba(page, 'dados');
      await tocarCampo(page, 'pedido-percentual-desconto');
      await page.locator('#desconto-1').click();
      await page.locator('#desconto-1').pressSequentially('250');
      await foto(page, info, `${nome}-11-desconto-pedido`);
      await page.locator('#calcular-desconto').click();
      await page.locator('.pedido-voltar').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await foto(page, info, `${nome}-12-sair`);
      // Staying in the editor is needed for the last picture, which is of the save.
      await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
      // The picture comes before lerAlerta reads the message; its text is not compared with
      // anything here.
      await page.locator('ion-tab-button.pedido-salvar').click();
      await foto(page, info, `${nome}-13-salvar-erro`);
      await lerAlerta(page);
    });
  }
});
