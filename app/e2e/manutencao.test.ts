// Event-log list and entry view in a real browser.
import { gotoApp, PHONE, TABLET, waitForScreen } from './fixtures';
import { abrirTela, expect, sql, test } from './manutencaoSetup';

/**
 * Ordered from oldest to newest, so index 0 is the last row of the list on screen. The data column
 * covers a flat object, an empty one, null and nested values, and the tests below refer to the
 * entries by index.
 */
const ENTRADAS: [data: string, descricao: string, dados: string | null][] = [
  [
    '2026-01-05 08:10:00',
    'Falha na requisição GetVersaoServ',
    '{"status":500,"statusText":"Internal","body":"x"}',
  ],
  ['2026-02-14 09:20:30', 'Sem dados extras', '{}'],
  ['2026-03-05 14:07:59', 'Erro ação', null],
  ['2026-03-06 10:00:00', 'Dados aninhados', '{"erro":{"codigo":5,"lista":[1,"a"]},"ok":true}'],
];

/**
 * Empties the log first so that the counts are exact, and returns the new ids in the order of
 * `ENTRADAS`. The ids are read back because numbering need not restart after a delete.
 */
async function prepararLog(page: import('@playwright/test').Page): Promise<number[]> {
  await sql(page, 'DELETE FROM LOG');
  const ids: number[] = [];
  for (const [data, descricao, dados] of ENTRADAS) {
    await sql(page, 'INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES (?, ?, ?)', [data, descricao, dados]);
    // Gives the row just inserted, as long as ids grow and nothing else writes to the log between
    // the two statements.
    ids.push(Number((await sql(page, 'SELECT MAX(ID) AS ID FROM LOG'))[0].ID));
  }
  return ids;
}

const titulos = (page: import('@playwright/test').Page) => page.locator('#log-lista .log-item h2');

test.describe('log list', () => {
  test('an empty log says so and has no filter', async ({ page }) => {
    await gotoApp(page);
    await sql(page, 'DELETE FROM LOG');
    await abrirTela(page, 'log');
    await expect(page.locator('#log .tela-mensagem')).toHaveText('Nenhum log.');
    await expect(page.locator('#log-filtro')).toHaveCount(0);
  });

  test('lists newest first, filters by number, shown date and description, not by data', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    const ids = await prepararLog(page);
    await page.locator('#cfg-log').click();
    await waitForScreen(page, 'log');
    await expect(page.locator('#log-contador')).toHaveText('4 iten(s)');
    // Dates are shown day first and the seconds are cut, not rounded: 14:07:59 appears as 14:07.
    await expect(titulos(page)).toHaveText([
      `${ids[3]} - 06/03/2026 10:00`,
      `${ids[2]} - 05/03/2026 14:07`,
      `${ids[1]} - 14/02/2026 09:20`,
      `${ids[0]} - 05/01/2026 08:10`,
    ]);
    await expect(page.locator('#log-lista .log-item p').first()).toHaveText('Dados aninhados');

    // Written while the list is open: shown only when the list is opened again.
    await sql(page, "INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES ('2026-04-01 00:00:00', 'Nova', '{}')");

    // '05/' matches the days 05/03 and 05/01, and 'AÇÃO' finds "Erro ação" despite the case.
    // 'statusText' occurs only in the data column, and 'Nova' was inserted after the list was
    // read, so both give 0. Clearing the filter brings back 4 rows, not 5.
    const casos: [filtro: string, esperados: number][] = [
      ['05/', 2],
      ['/03/2026', 2],
      ['AÇÃO', 1],
      ['falha na', 1],
      ['statusText', 0],
      ['Nova', 0],
      ['', 4],
    ];
    const campo = page.locator('#log-filtro input');
    for (const [filtro, esperados] of casos) {
      await campo.fill(filtro);
      // The second argument to `expect` names the filter in a failure message, since every case
      // fails on the same line.
      await expect(page.locator('#log-contador'), filtro).toHaveText(`${esperados} iten(s)`);
      await expect(titulos(page)).toHaveCount(esperados);
    }

    await page.locator('#log .voltar').click();
    await waitForScreen(page, 'configuracoes');
    await abrirTela(page, 'log');
    await expect(page.locator('#log-contador')).toHaveText('5 iten(s)');
    await expect(titulos(page).first()).toContainText('01/04/2026 00:00');
  });

  test('draws only the rows near the visible part of a long log', async ({ page }) => {
    await gotoApp(page);
    await page.evaluate(async () => {
      const db = (window as any).dovra.handles.dbEmpresa;
      await db.execute('DELETE FROM LOG');
      // All rows share one date, so the date cannot order them; the entry inserted first, "Entrada
      // 1", is expected at the very bottom.
      const linhas = Array.from({ length: 3000 }, (_v, i) => [
        `2026-01-01 00:00:00`,
        `Entrada ${i + 1}`,
        '{}',
      ]);
      await db.executeBatch('INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES (?, ?, ?)', linhas);
    });
    await abrirTela(page, 'log');
    await expect(page.locator('#log-contador')).toHaveText('3000 iten(s)');
    // The counter reports all 3000 entries while fewer than 60 rows exist in the page, so the row
    // count cannot be used as the total.
    expect(await page.locator('#log-lista .log-item').count()).toBeLessThan(60);
    await page.locator('#log-rolagem').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Anchored at both ends, because a plain text match would also accept "Entrada 10" or "Entrada
    // 1000".
    await expect(page.locator('#log-lista .log-item p', { hasText: /^Entrada 1$/ })).toBeVisible();
  });
});

test.describe('log entry view', () => {
  test('shows description and data lines, and goes back to the list', async ({ page }) => {
    await gotoApp(page);
    const ids = await prepararLog(page);
    await abrirTela(page, 'log');
    // Each top-level key becomes one line: strings appear without quotes and nested values as
    // JSON. An empty object gives no lines, while null gives the single line "Nenhum".
    const casos: [indice: number, descricao: string, dados: string[]][] = [
      [0, 'Falha na requisição GetVersaoServ', ['status: 500', 'statusText: Internal', 'body: x']],
      [1, 'Sem dados extras', []],
      [2, 'Erro ação', ['Nenhum']],
      [3, 'Dados aninhados', ['erro: {"codigo":5,"lista":[1,"a"]}', 'ok: true']],
    ];
    for (const [indice, descricao, dados] of casos) {
      await page.locator(`#log-lista .log-item[data-id="${ids[indice]}"]`).click();
      await waitForScreen(page, 'log-visualizar');
      // Only the id and the shape of the date are checked here; the exact dates are covered by the
      // list test.
      await expect(page.locator('#log-visualizar-titulo')).toHaveText(
        new RegExp(`^${ids[indice]} - \\d{2}/\\d{2}/2026 \\d{2}:\\d{2}$`),
      );
      await expect(page.locator('#log-descricao')).toHaveText(descricao);
      await expect(page.locator('#log-dados .log-dados-linha')).toHaveText(dados);
      // The next round clicks a row of the list, so each round has to end there.
      await page.locator('#log-visualizar .voltar').click();
      await waitForScreen(page, 'log');
    }
  });

  test('an entry that cannot be read asks to reload', async ({ page }) => {
    await gotoApp(page);
    // No entry with this id is inserted. The view is opened directly, yet the back button is still
    // expected to lead to the list.
    await abrirTela(page, 'log-visualizar', 987654);
    await expect(page.locator('#log-visualizar .tela-mensagem')).toHaveText('Tente recarregar!');
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await waitForScreen(page, 'log');
  });

  for (const [nome, tamanho] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`looks right on a ${nome}`, async ({ page }) => {
      // Set before the app opens, so it is laid out for this size from the start.
      await page.setViewportSize(tamanho);
      await gotoApp(page);
      const ids = await prepararLog(page);
      await abrirTela(page, 'log');
      // Waits for the rows so that the picture is not taken of a half-drawn list. The screenshots
      // are only saved for viewing; nothing compares them.
      await expect(titulos(page)).toHaveCount(4);
      await page.screenshot({ path: `test-results/manutencao-log-${nome}.png` });
      await abrirTela(page, 'log-visualizar', ids[0]);
      await expect(page.locator('#log-descricao')).toBeVisible();
      await page.screenshot({ path: `test-results/manutencao-log-visualizar-${nome}.png` });
    });
  }
});
