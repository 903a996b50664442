// List reports against the demo appserver: detail form with its dialog and the back button, plain
// form, the filter rules, a long lazily drawn list, and replies without records.
import type { Page } from '@playwright/test';
import { expect, TABLET, test, waitForScreen } from './fixtures';
import { abrirRelatorio, entrar, foto, voltar } from './relatorioSetup';

/**
 * Finds the rows that are in the page, which on a long list are fewer than the records. The number
 * of records has to be read from contador.
 */
const itens = (page: Page) => page.locator('#lista-itens .lista-item');
const titulos = (page: Page) => page.locator('#lista-itens .lista-item-titulo');
const contador = (page: Page) => page.locator('#relatorio-lista .lista-contador');
const dialogo = (page: Page) => page.locator('#relatorio-lista .detalhes-modal');

/**
 * fill replaces the whole text at once, so an empty string removes the filter.
 */
async function filtrar(page: Page, texto: string): Promise<void> {
  await page.locator('#relatorio-lista ion-searchbar input').fill(texto);
}

async function respondeCom(page: Page, resposta: unknown): Promise<void> {
  // Drops the reply of an earlier call first, so calling this again replaces the answer. It has to
  // run before the report is opened, since opening it sends the request.
  await page.unroute('**/UpdateCarregaDados*');
  await page.route('**/UpdateCarregaDados*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(resposta) }),
  );
}

test('the detail form filters, opens its dialog, and the back button closes it, then returns to the menu', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
  // The counter is in the page, hidden and at 0, while the reply is on its way.
  await expect(contador(page)).toBeVisible();
  await expect(contador(page)).toHaveText(/^\d+ iten\(s\)$/);
  // parseInt stops at the first character that is no digit, so "12 iten(s)" gives 12.
  const total = Number.parseInt((await contador(page).innerText()) ?? '', 10);
  expect(total).toBeGreaterThan(3);
  await expect(titulos(page).first()).toHaveText(/^1\. CLIENTE: .+/);
  await expect(
    page.locator('#lista-itens .lista-item').first().locator('.lista-item-sub').first(),
  ).toHaveText(/^CIDADE: .+\/[A-Z]{2}$/);
  await foto(page, info, 'lista-detalhe-360');

  // The third client, found by a part of its name in lower case, is shown alone as number 1.
  const terceiro = (await titulos(page).nth(2).innerText()).replace(/^3\. CLIENTE: /, '');
  // Twelve characters may fit more than one client, which is why the number of matches is read
  // from the counter below and not assumed to be 1.
  await filtrar(page, terceiro.slice(0, 12).toLowerCase());
  await expect(titulos(page).first()).toHaveText(`1. CLIENTE: ${terceiro}`);
  // innerText reads once without retrying. The title is awaited above first, otherwise this could
  // still read the counter from before the filter.
  const filtrados = Number.parseInt(await contador(page).innerText(), 10);
  expect(filtrados).toBeLessThan(total);
  await expect(itens(page)).toHaveCount(filtrados);

  await itens(page).first().click();
  await expect(dialogo(page)).toHaveClass(/aberto/);
  await expect(dialogo(page).locator('ion-title')).toHaveText('Detalhes do Registro');
  await expect(dialogo(page).locator('.detalhes-cabecalho')).toContainText(`CLIENTE: ${terceiro}`);
  await expect(dialogo(page).locator('.detalhes-cabecalho')).toContainText(/TOTAL: [\d.]+,\d\d/);
  const linhas = dialogo(page).locator('#detalhes-lista .detalhes-item');
  await expect(linhas.first()).toContainText(/PEDIDO: \d+/);
  await expect(linhas.first()).toContainText(/EMISSAO: \d\d\/\d\d\/\d{4}/);
  // Gives the opening movement time to end before the screenshot.
  await page.waitForTimeout(400);
  await foto(page, info, 'lista-dialogo-360');
  await page.setViewportSize(TABLET);
  await foto(page, info, 'lista-dialogo-tablet');

  await voltar(page);
  await expect(dialogo(page)).not.toHaveClass(/aberto/);
  // Closing puts the loading text back into the header, so the next record does not open under the
  // data of the last one.
  await expect(dialogo(page).locator('.detalhes-cabecalho')).toHaveText('Carregando...');
  // The back step was used up by the dialog: the list is still the current screen.
  await waitForScreen(page, 'relatorio-lista');
  await expect(dialogo(page)).toBeHidden();
  await foto(page, info, 'lista-detalhe-tablet');

  // The "Voltar" of the dialog closes it as well.
  await itens(page).first().click();
  await expect(dialogo(page)).toHaveClass(/aberto/);
  await dialogo(page).locator('.detalhes-voltar').click();
  await expect(dialogo(page)).not.toHaveClass(/aberto/);

  // A single back press must now reach the menu. It would stay on the list if closing by the
  // button had left the dialog's own step in the browser history.
  await voltar(page);
  await waitForScreen(page, 'relatorios');
});

test('the plain form numbers from 0 before and after filtering and cannot be tapped', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Produtos mais vendidos', 'relatorio-lista');
  await expect(titulos(page).first()).toHaveText(/^0\. PRODUTO: \d+$/);
  // The class lista-item-abre marks rows that open a dialog; the plain form has none.
  await expect(page.locator('#lista-itens .lista-item-abre')).toHaveCount(0);
  await foto(page, info, 'lista-normal-360');
  // Numbering starts at 0, so the second row carries the prefix "1. ". Once filtered, the same
  // product is row 0, because the number is the position in the filtered list and not a fixed
  // number of the record.
  const segundo = (await titulos(page).nth(1).innerText()).replace(/^1\. PRODUTO: /, '');
  await filtrar(page, segundo);
  await expect(titulos(page).first()).toHaveText(`0. PRODUTO: ${segundo}`);
  await page.setViewportSize(TABLET);
  await filtrar(page, '');
  // Waits for the full list to return before the screenshot; the second product must then no
  // longer be on top.
  await expect(titulos(page).first()).not.toHaveText(`0. PRODUTO: ${segundo}`);
  await foto(page, info, 'lista-normal-tablet');
});

test('filter rules of the detail form, as a table', async ({ page, appServer }) => {
  await entrar(page, appServer);
  // Three records that differ in DETALHES: one row, no such field, and an empty array. Their
  // totals mix numbers with a formatted text.
  await respondeCom(page, [
    {
      LISTA: [
        {
          CABECALHO: [{ cliente: 'Loja Alfa', total: 1500 }],
          DETALHES: [{ produto: 'Camisa azul', qtde: 777 }],
        },
        { CABECALHO: [{ cliente: 'Loja Beta', total: '2.000,00' }] },
        { CABECALHO: [{ cliente: 'Mercado Ção', total: 10 }], DETALHES: [] },
      ],
    },
  ]);
  await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
  await expect(contador(page)).toHaveText('3 iten(s)');
  // Header values match whether text or number, as "1500" shows. Texts in the detail rows match
  // too, but the number 777 of a detail row finds nothing. Letter case is ignored, also for
  // accented letters.
  for (const [texto, esperados] of [
    ['alfa', ['1. CLIENTE: Loja Alfa']],
    ['1500', ['1. CLIENTE: Loja Alfa']],
    ['AZUL', ['1. CLIENTE: Loja Alfa']],
    ['777', []],
    ['loja', ['1. CLIENTE: Loja Alfa', '2. CLIENTE: Loja Beta']],
    ['beta', ['1. CLIENTE: Loja Beta']],
    ['ção', ['1. CLIENTE: Mercado Ção']],
    ['', ['1. CLIENTE: Loja Alfa', '2. CLIENTE: Loja Beta', '3. CLIENTE: Mercado Ção']],
  ] as const) {
    await filtrar(page, texto);
    await expect(contador(page), texto).toHaveText(`${esperados.length} iten(s)`);
    // An array makes the check demand the same number of titles in the same order. The copy is
    // needed because "as const" makes the lists readonly.
    await expect(titulos(page), texto).toHaveText([...esperados]);
  }
  // Only records with DETALHES open; an empty DETALHES opens a dialog with the header and no rows.
  await expect(page.locator('#lista-itens .lista-item-abre')).toHaveCount(2);
  await filtrar(page, 'mercado');
  await expect(titulos(page)).toHaveText(['1. CLIENTE: Mercado Ção']);
  await itens(page).first().click();
  await expect(dialogo(page)).toHaveClass(/aberto/);
  await expect(dialogo(page).locator('.detalhes-cabecalho')).toHaveText('CLIENTE: Mercado Ção TOTAL: 10');
  await expect(dialogo(page).locator('#detalhes-lista .detalhes-item')).toHaveCount(0);
  await voltar(page);
  await expect(dialogo(page)).not.toHaveClass(/aberto/);
  await filtrar(page, 'beta');
  await expect(titulos(page)).toHaveText(['1. CLIENTE: Loja Beta']);
  await itens(page).first().click();
  // A negated check passes at once, so the pause first gives a dialog the time to appear.
  await page.waitForTimeout(300);
  await expect(dialogo(page)).not.toHaveClass(/aberto/);
});

test('a long plain list is drawn lazily and scrolls to its last record', async ({ page, appServer }) => {
  await entrar(page, appServer);
  // Code, name and balance all carry the index, so a row's number and its code can be checked
  // against each other: the last of 3000 records is row 2999 with code C2999.
  const registros = Array.from({ length: 3000 }, (_v, i) => ({
    codigo: `C${i}`,
    nome: `Cliente ${i}`,
    saldo: i,
  }));
  await respondeCom(page, registros);
  await abrirRelatorio(page, 'Produtos mais vendidos', 'relatorio-lista');
  await expect(contador(page)).toHaveText('3000 iten(s)');
  // Before its scroll area has been measured the list may draw one screenful too many; once laid
  // out it keeps only the rows in view.
  await expect.poll(() => itens(page).count()).toBeLessThan(60);
  // The scroll height has to stand for all the records, including those not drawn, or the jump to
  // the bottom would not reach the last one.
  await page.locator('#lista-rolagem').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await expect(titulos(page).last()).toHaveText('2999. CODIGO: C2999', { timeout: 5000 });
  // The text occurs in nome and not in the title that is shown, so fields outside the title are
  // searched as well. One record contains it, and it becomes row 0.
  await filtrar(page, 'cliente 2998');
  await expect(titulos(page)).toHaveText(['0. CODIGO: C2998']);
});

test.describe('replies without records', () => {
  // Runs while the tests are being declared and makes one test per reply, each with its own page,
  // so no route has to be removed in between.
  for (const [nome, resposta] of [
    ['not an array', { LISTA: [] }],
    ['an empty array', []],
    ['a text', 'erro'],
  ] as const) {
    test(`${nome} shows "Nenhuma informação disponível."`, async ({ page, appServer }) => {
      await entrar(page, appServer);
      await respondeCom(page, resposta);
      await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
      await expect(page.locator('#relatorio-lista .relatorio-mensagem')).toHaveText(
        'Nenhuma informação disponível.',
      );
      await expect(page.locator('#relatorio-lista ion-searchbar')).toBeHidden();
    });
  }

  test('an empty LISTA shows the filter and "0 iten(s)"', async ({ page, appServer }) => {
    await entrar(page, appServer);
    // The same empty LISTA inside an array is a valid detail reply with no records, so the filter
    // and the counter stay. Without the array, as in the first case above, the message is shown
    // instead.
    await respondeCom(page, [{ LISTA: [] }]);
    await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
    await expect(page.locator('#relatorio-lista ion-searchbar')).toBeVisible();
    await expect(contador(page)).toBeVisible();
    await expect(contador(page)).toHaveText('0 iten(s)');
  });
});
