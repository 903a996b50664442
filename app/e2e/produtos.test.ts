/*
 * Checks the product catalogue screen against the rows in the page's own company database. The
 * first test loads the data, reads the products once and uses a product's position in that result
 * as the slide number the viewer must show, so the query has to give the rows in the screen's
 * order. Its later steps each start from the state the previous one left. The second test skips
 * the load and looks at the empty screen.
 */
import type { Page } from '@playwright/test';
import { expect, login, openMenu, test, waitForScreen } from './fixtures';
import { abrirTela, carregarTudo } from './loadSetup';

interface Linha {
  CODIGO: string;
  DESCRICAO: string;
  IMAGEM: string;
}

async function produtosDoBanco(page: Page): Promise<Linha[]> {
  return page.evaluate(async () => {
    const { rows } = await (window as any).dovra.handles.dbEmpresa.execute(
      'SELECT P.PROD_CODI AS CODIGO, P.PROD_DESC AS DESCRICAO, P.PROD_IMAGEM AS IMAGEM FROM PRODUTO P INNER JOIN COLECAO C ON P.PROD_COLECAO = C.COL_COLECAO',
    );
    return rows;
  });
}

/** A horizontal touch swipe over the viewer, right to left, as raw touch events. */
async function deslizar(page: Page): Promise<void> {
  // Touch events are sent through the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator('#produtos-carrossel').boundingBox();
  if (!box) throw new Error('carousel not shown');
  const y = Math.round(box.y + box.height * 0.3);
  const x0 = Math.round(box.x + box.width * 0.85);
  const x1 = Math.round(box.x + box.width * 0.15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Starts at 1 because touchStart already sits at x0, and ends exactly on x1. With a carousel 360
  // px wide at the left edge, x runs from 306 to 54 in steps of 21.
  for (let i = 1; i <= 12; i++) {
    const x = Math.round(x0 + ((x1 - x0) * i) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The slide the carousel rests on; -1 while it is between slides (still moving). */
const slideAtual = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('produtos-carrossel')!;
    const posicao = el.scrollLeft / el.clientWidth;
    // At 360 px width a scrollLeft of 720 gives 2, 723 still gives 2 (2.008), and 900 gives 2.5
    // and so -1. Callers poll, so a moving carousel just means another try.
    return Math.abs(posicao - Math.round(posicao)) < 0.01 ? Math.round(posicao) : -1;
  });

test.describe('product catalogue', () => {
  // A phone: touch input, so the viewer is swiped as a representative swipes it.
  test.use({ hasTouch: true });

  test('lists, filters, opens the viewer and swipes through the full list', async ({ page, appServer }) => {
    test.setTimeout(150_000);
    await login(page, appServer, { rep: true });
    await carregarTudo(page);
    const produtos = await produtosDoBanco(page);

    await abrirTela(page, 'produtos');
    await expect(page.locator('.produtos-contador')).toHaveText(`${produtos.length} iten(s)`);
    await expect(page.locator('#screen ion-title')).toHaveText('Produtos');

    // Thumbnails come from OPFS; products without a file show the placeholder.
    const comFoto = produtos.findIndex((p) => p.IMAGEM);
    const semFoto = produtos.findIndex((p) => !p.IMAGEM);
    // findIndex gives -1 when nothing matches; failing here keeps the loop below from indexing
    // with it. The loaded data must hold both kinds of product.
    expect(comFoto).toBeGreaterThanOrEqual(0);
    expect(semFoto).toBeGreaterThanOrEqual(0);
    const filtrar = page.locator('.produtos-filtro input');
    for (const [indice, local] of [
      [comFoto, 'opfs/Images/'],
      [semFoto, 'images/imagem.jpg'],
    ] as const) {
      await filtrar.fill(produtos[indice].CODIGO);
      const item = page.locator(`.produtos-item[data-codigo="${produtos[indice].CODIGO}"] img`);
      await expect(item).toHaveAttribute('src', new RegExp(local.replace(/\./g, '\\.')));
      await expect
        .poll(() => item.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // Filter by part of a description shared by several products, then open the second match.
    const palavra = produtos[0].DESCRICAO.split(' ')[0];
    // Keeps each product's position in the full list before filtering drops the others. The first
    // match is product 0 itself, so the second has an id of at least 1, and a viewer that merely
    // opened on its first slide would fail.
    const matches = produtos
      .map((p, id) => ({ ...p, id }))
      .filter((p) =>
        Object.values(p).some((v) => String(v).toLocaleUpperCase().includes(palavra.toLocaleUpperCase())),
      );
    expect(matches.length).toBeGreaterThan(1);
    await filtrar.fill(palavra);
    await expect(page.locator('.produtos-contador')).toHaveText(`${matches.length} iten(s)`);
    const segundo = matches[1];
    await page.locator(`.produtos-item[data-codigo="${segundo.CODIGO}"] .produtos-texto`).click();
    const viewer = page.locator('#produtos-visualizador');
    await expect(viewer).toBeVisible();
    await expect.poll(() => slideAtual(page)).toBe(segundo.id);
    const slide = (id: number) => page.locator(`.produtos-slide[data-id="${id}"]`);
    await expect(slide(segundo.id)).toContainText(`Produto: ${segundo.CODIGO} - ${segundo.DESCRICAO}`);
    await expect(slide(segundo.id)).toContainText('Preço:');
    // The text checks would pass for a slide that is off screen; this one needs it in view.
    await expect(slide(segundo.id).locator('img')).toBeInViewport();

    // The neighbour is the next product of the full list, not of the filtered one.
    await deslizar(page);
    await expect.poll(() => slideAtual(page)).toBe(segundo.id + 1);
    const vizinho = produtos[segundo.id + 1];
    await expect(slide(segundo.id + 1)).toContainText(`Produto: ${vizinho.CODIGO} - ${vizinho.DESCRICAO}`);
    await expect(slide(segundo.id + 1).locator('img')).toBeInViewport();

    // Turning the device keeps the product on display.
    await page.setViewportSize({ width: 640, height: 360 });
    // Slide positions depend on the width: slide 2 rests at 720 when 360 px wide but at 1280 when
    // 640 wide. Left at 720 it would be at 1.125, which slideAtual reports as -1.
    await expect.poll(() => slideAtual(page)).toBe(segundo.id + 1);
    await expect(slide(segundo.id + 1).locator('img')).toBeInViewport();

    // Back closes the viewer only; a second press goes home.
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await waitForScreen(page, 'produtos');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'relatorios');
  });

  test('with no product stored there is neither filter nor counter', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Produtos' }).click();
    await waitForScreen(page, 'produtos');
    await expect(page.locator('.produtos-mensagem')).toHaveText('Nada encontrado.');
    // The message above has already appeared, so these absences are read from the finished empty
    // screen.
    await expect(page.locator('.produtos-filtro')).toHaveCount(0);
    await expect(page.locator('.produtos-contador')).toHaveCount(0);
  });
});
