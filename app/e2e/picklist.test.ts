/*
 * Drives the pick dialogs and the expandable list of the running app in a browser, through the
 * objects the page exposes on window.dovra. The big lists need no stored data: a recursive query
 * generates as many rows as a test asks for, so expected counts and items can be worked out by
 * hand. Callbacks run inside the page and leave their traces in window globals, which the tests
 * read back. Opening a dialog isn't awaited, so a test first waits for something the dialog shows.
 */
import type { Page } from '@playwright/test';
import { alertText, expect, gotoApp, test, waitForScreen } from './fixtures';

// 5,000 generated rows; every column holds the row number, the picture name only in IMAGEM.
const ROWS_SQL = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
  SELECT 'P' || printf('%05d', i) AS CODIGO, 'Produto ' || i AS DESCRICAO, 'foto-' || i || '.jpg' AS IMAGEM,
         i AS NUMERO
  FROM n`;

/**
 * Only plain data crosses into the page, so the callbacks are written inside the evaluated
 * function and `options` can carry just serialisable values; spread last, they replace a default
 * of the same name. The three window records are reset on each call, so later counts start from
 * zero for the list just opened. `rows` binds to the single ? of the query and sets the last row
 * number.
 */
async function openSelection(page: Page, options: Record<string, unknown> = {}, rows = 5000): Promise<void> {
  await page.evaluate(
    ({ sql, rows, options }) => {
      const w = window as any;
      w.picked = [];
      w.backs = 0;
      w.screenBacks = 0;
      void w.dovra.selectionModal.show({
        title: 'Produtos',
        initContent: 'Carregando...',
        emptyContent: 'Nenhum produto.',
        inputFilterPlaceholder: 'Filtrar',
        lengthLabel: 'produto(s)',
        image: true,
        query: { sql, parameters: [rows], fieldId: 'CODIGO', fieldDescription: 'DESCRICAO' },
        onClickItem: (row: unknown) => w.picked.push(row),
        // The callback both records the press and asks the dialog to hide, so a test can tell a
        // back press handled by the list from one handled by the screen, which lands in
        // `screenBacks`.
        onBackButton: () => {
          w.backs++;
          w.dovra.selectionModal.hide();
        },
        mainViewBackButtonAction: () => w.screenBacks++,
        ...options,
      });
    },
    { sql: ROWS_SQL, rows, options },
  );
}

const modal = (page: Page) => page.locator('ion-modal.pick-selection');
const count = (page: Page) => modal(page).locator('.pick-count');
const filterRuns = (page: Page) =>
  page.evaluate(() => (window as any).dovra.selectionModal.filterRuns as number);

test.describe('pick lists', () => {
  test.beforeEach(async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
  });

  test('a list over 5,000 rows opens, creates only visible items, scrolls and hands back the row', async ({
    page,
  }) => {
    await openSelection(page);
    await expect(count(page)).toHaveText('5000 produto(s)');
    await expect(modal(page).locator('ion-title')).toHaveText('Produtos');
    const items = modal(page).locator('.pick-item');
    await expect(items.first()).toContainText('P00001');
    // 5,000 rows but fewer than 40 elements: items are drawn for the visible part only, and the
    // same limit is checked again at the bottom.
    expect(await items.count()).toBeLessThan(40);
    // A picture that was never downloaded shows the default one (from the worker or the fallback).
    const thumb = items.first().locator('img');
    await expect(thumb).toHaveAttribute('data-picture', 'opfs/Images/foto-1.jpg');
    // naturalWidth stays 0 until an image has loaded, so this waits for a real picture where the
    // attribute check above would pass on a broken one.
    await expect
      .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(modal(page).locator('.pick-scan')).toHaveCount(0);

    await modal(page)
      .locator('.pick-scroll')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await expect(modal(page).locator('.pick-item', { hasText: 'P05000' })).toBeVisible();
    expect(await items.count()).toBeLessThan(40);
    await modal(page).locator('.pick-item', { hasText: 'P05000' }).click();
    const picked = await page.evaluate(() => (window as any).picked);
    // The whole row comes back, including IMAGEM and NUMERO, which aren't description columns, and
    // NUMERO is still a number.
    expect(picked).toEqual([
      { CODIGO: 'P05000', DESCRICAO: 'Produto 5000', IMAGEM: 'foto-5000.jpg', NUMERO: 5000 },
    ]);
  });

  test('the filter runs once, 500 ms after the last key, over every column', async ({ page }) => {
    await openSelection(page);
    await expect(count(page)).toHaveText('5000 produto(s)');
    const input = modal(page).locator('ion-searchbar input');
    await expect(input).toHaveAttribute('placeholder', 'Filtrar');
    // Keys 60 ms apart fall well inside the 500 ms pause, so each one restarts the wait; after
    // Backspace the text left is 49.
    await input.pressSequentially('499', { delay: 60 });
    await input.press('Backspace');
    // Still unfiltered right after the last key.
    expect(await filterRuns(page)).toBe(0);
    await expect(count(page)).toHaveText('5000 produto(s)');
    await page.waitForFunction(() => (window as any).dovra.selectionModal.filterRuns === 1);
    // The count follows from the row numbers alone: 100 numbers from 4900 to 4999, 50 with 49 in
    // the hundreds and tens, 50 ending in 49, less 4949 counted twice, gives 199.
    const expected = Array.from({ length: 5000 }, (_v, i) => String(i + 1)).filter((n) =>
      n.includes('49'),
    ).length;
    await expect(count(page)).toHaveText(`${expected} produto(s)`);
    // Longer than the 500 ms pause, so a second run still pending would have shown up in the
    // counter.
    await page.waitForTimeout(700);
    expect(await filterRuns(page)).toBe(1);

    // A column that is not shown (the picture name) still keeps its row; lower case matches.
    await input.fill('FOTO-12.JPG');
    await expect(count(page)).toHaveText('1 produto(s)');
    // Matches 123 and 1230 to 1239, eleven rows; 1123 stays out because the digits must follow the
    // space. The second of them is P01230.
    await input.fill('produto 123');
    await expect(count(page)).toHaveText('11 produto(s)');
    // Tapping the second item of a filtered list hands back that row.
    await modal(page).locator('.pick-item').nth(1).click();
    expect(await page.evaluate(() => (window as any).picked.map((r: any) => r.CODIGO))).toEqual(['P01230']);
  });

  test('the back button closes the list and the screen gets its own action back', async ({ page }) => {
    await openSelection(page, {}, 20);
    await expect(count(page)).toHaveText('20 produto(s)');
    await page.goBack();
    await expect(modal(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).backs)).toBe(1);
    // The first back press went to the list, this one goes to the action the list was given for
    // the screen beneath; `backs` staying at 1 shows that the closed list no longer takes part.
    await page.goBack();
    await page.waitForFunction(() => (window as any).screenBacks === 1);
    expect(await page.evaluate(() => (window as any).backs)).toBe(1);
    // Escape on a desktop is the same back button.
    await openSelection(page, {}, 5);
    await expect(count(page)).toHaveText('5 produto(s)');
    await page.keyboard.press('Escape');
    await expect(modal(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).backs)).toBe(1);
  });

  test('no rows show the empty text without filter or count; the camera mark follows barScan', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as any;
      void w.dovra.selectionModal.show({
        title: 'Vazio',
        emptyContent: 'Nenhum produto.',
        query: { sql: 'SELECT 1 AS X WHERE 0', fieldId: 'X' },
      });
    });
    await expect(modal(page).locator('.pick-empty')).toHaveText('Nenhum produto.');
    await expect(modal(page).locator('ion-searchbar')).toHaveCount(0);
    await expect(modal(page).locator('.pick-count')).toHaveCount(0);

    await openSelection(page, { barScan: true }, 3);
    await expect(count(page)).toHaveText('3 produto(s)');
    await expect(modal(page).locator('.pick-scan')).toBeVisible();
    // Shown while the previous list is still open. The count locator must match one element, so
    // the new list has to replace the old one.
    await openSelection(page, { barScan: false }, 3);
    await expect(count(page)).toHaveText('3 produto(s)');
    await expect(modal(page).locator('.pick-scan')).toHaveCount(0);
  });

  test('a failed query is logged and shown; the dialog stays open with "Tente recarregar!"', async ({
    page,
  }) => {
    await page.evaluate(() => {
      void (window as any).dovra.searchModal.show({
        title: 'Clientes',
        query: { sql: 'SELECT * FROM TABELA_INEXISTENTE', fieldId: 'A', fieldDescription: ['B', 'C'] },
      });
    });
    const { header, message } = await alertText(page);
    expect(header).toBe('Erro');
    // The s flag lets .* run across line breaks in the database's error text, and \s+ accepts
    // whatever whitespace separates the two sentences.
    expect(message).toMatch(
      /^Erro ao carregar a pesquisa\.\s+"Erro de SQL da pesquisa "Clientes" "SELECT \* FROM TABELA_INEXISTENTE": .*no such table.*\."$/s,
    );
    await expect(page.locator('ion-modal.pick-search .pick-error')).toHaveText('Tente recarregar!');
    // The LIKE pattern is anchored at the start, so the log entry begins with the inner SQL error
    // sentence, without the alert's opening one, and there must be exactly one such entry.
    const logged = await page.evaluate(() =>
      (window as any).dovra.handles.dbEmpresa
        .execute("SELECT DESCRICAO FROM LOG WHERE DESCRICAO LIKE 'Erro de SQL da pesquisa%'")
        .then((r: any) => r.rows),
    );
    expect(logged).toHaveLength(1);
  });

  test('the search list shows one line per description column', async ({ page }) => {
    await page.evaluate((sql) => {
      void (window as any).dovra.searchModal.show({
        title: 'Clientes',
        lengthLabel: 'cliente(s)',
        query: { sql, parameters: [30], fieldId: 'CODIGO', fieldDescription: ['DESCRICAO', 'IMAGEM'] },
      });
    }, ROWS_SQL);
    const search = page.locator('ion-modal.pick-search');
    await expect(search.locator('.pick-count')).toHaveText('30 cliente(s)');
    // An array here checks number, order and text together: exactly two lines, in the order of
    // fieldDescription.
    await expect(search.locator('.pick-item').first().locator('.pick-desc')).toHaveText([
      'Produto 1',
      'foto-1.jpg',
    ]);
  });
});

test('expandable list: a title opens its own item, again closes it; closeAllItems closes every one', async ({
  page,
}) => {
  await gotoApp(page);
  await page.evaluate(() => {
    const { expandableList, render } = (window as any).dovra;
    const host = document.createElement('div');
    host.id = 'lista-teste';
    host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
    document.body.appendChild(host);
    render(
      [1, 2, 3].map((n) => expandableList.item(`Item ${n}`, `Conteúdo ${n}`)),
      host,
    );
  });
  const items = page.locator('#lista-teste .expandable-item');
  const content = (n: number) => items.nth(n).locator('.expandable-inner');
  await expect(items).toHaveCount(3);
  // The content exists in the DOM even when closed, so closed is told by a height of 0.
  await expect(content(0)).toHaveJSProperty('offsetHeight', 0);
  await items.nth(0).locator('.expandable-title').click();
  await items.nth(2).locator('.expandable-title').click();
  await expect(items.nth(0)).toHaveClass(/open/);
  await expect(items.nth(1)).not.toHaveClass(/open/);
  await expect(items.nth(2)).toHaveClass(/open/);
  // Polled because the open class can be set before the height has grown.
  await expect.poll(() => content(0).evaluate((el) => (el as HTMLElement).offsetHeight)).toBeGreaterThan(0);
  const chevron = items.nth(0).locator('.expandable-chevron');
  expect(await chevron.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.4s');
  // Item 3 is closed by its own title, while item 1 is left open for closeAllItems.
  await items.nth(2).locator('.expandable-title').click();
  await expect(items.nth(2)).not.toHaveClass(/open/);
  await page.evaluate(() => (window as any).dovra.expandableList.closeAllItems());
  await expect(page.locator('#lista-teste .expandable-item.open')).toHaveCount(0);
  await expect.poll(() => content(0).evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(0);
});

test('a scanner failure shows its alert and leaves the filter as it was', async ({ page }) => {
  await gotoApp(page);
  // barScan is needed for the .pick-scan button to exist, and ten unfiltered rows give the state
  // that must survive the failure.
  await openSelection(page, { barScan: true }, 10);
  await expect(count(page)).toHaveText('10 produto(s)');
  // No camera here: the device request itself fails, which is the scanner failure path.
  await modal(page).locator('.pick-scan').click();
  const { header, message } = await alertText(page);
  expect(header).toBe('Erro');
  expect(message).toMatch(/^Não foi possível ler o código de barras\.\s+\S/);
  await expect(page.locator('.scanner')).toHaveCount(0);
  await expect(modal(page).locator('ion-searchbar input')).toHaveValue('');
  await expect(count(page)).toHaveText('10 produto(s)');
});
