// The device databases in a real browser: the SQLite worker on OPFS behind the running app.
import type { Page } from '@playwright/test';
import { alertText, expect, gotoApp, test, waitForStart } from './fixtures';

/**
 * Compared with toContain, so the alert may carry other text around this sentence.
 */
const IN_USE = 'O aplicativo já está aberto em outra aba ou janela. Feche-a e tente novamente.';

/** Runs one statement on the open company database of the page. */
function sql(page: Page, statement: string, params: unknown[] = []) {
  // evaluate takes a single argument, so statement and values travel as one tuple; `as const`
  // keeps their separate types for the destructuring.
  return page.evaluate(
    async ([text, values]) => {
      const { handles } = (window as unknown as { dovra: { handles: any } }).dovra;
      return handles.dbEmpresa.execute(text, values);
    },
    [statement, params] as const,
  );
}

test('keeps the company data across a reload', async ({ page }) => {
  await gotoApp(page);
  await sql(page, 'INSERT INTO COLECAO (COL_COLECAO, COL_DESCRICAO) VALUES (?, ?)', ['VER', 'Verão']);
  await page.reload();
  await gotoApp(page, page.url());
  expect((await sql(page, 'SELECT * FROM COLECAO')).rows).toEqual([
    { COL_COLECAO: 'VER', COL_DESCRICAO: 'Verão' },
  ]);
  // The start after the reload must reuse the existing CONFIG row; a second one would make this 2.
  const config = (await sql(page, 'SELECT COUNT(*) AS N FROM CONFIG')).rows[0];
  expect(config.N).toBe(1);
});

test('a failing statement rolls back the whole transaction and a failing batch leaves nothing', async ({
  page,
}) => {
  await gotoApp(page);
  const outcome = await page.evaluate(async () => {
    const { handles } = (window as unknown as { dovra: { handles: any } }).dovra;
    const db = handles.dbEmpresa;
    const tx = await db
      .transaction(async (t: any) => {
        await t.execute("INSERT INTO COLECAO VALUES ('A', 'a')");
        // The repeated key fails, but its error is swallowed here, so the callback itself ends
        // normally. The transaction must still reject with that error instead of committing the
        // first insert.
        await t.execute("INSERT INTO COLECAO VALUES ('A', 'repetida')").catch(() => undefined);
      })
      .then(
        () => 'committed',
        (e: Error) => e.message,
      );
    // batchRow counts from 0: the third row repeats key B of the first, so the expected value is
    // 2.
    const batch = await db
      .executeBatch('INSERT INTO COLECAO VALUES (?, ?)', [
        ['B', 'b'],
        ['C', 'c'],
        ['B', 'repetida'],
      ])
      .then(
        () => null,
        (e: Error & { batchRow?: number }) => ({ message: e.message, row: e.batchRow }),
      );
    // Zero means that neither A from the transaction nor B and C, inserted before the batch
    // failed, were kept.
    const rows = (await db.execute('SELECT COUNT(*) AS N FROM COLECAO')).rows[0].N;
    return { tx, batch, rows };
  });
  expect(outcome.tx).toMatch(/UNIQUE constraint failed: COLECAO.COL_COLECAO/);
  expect(outcome.batch).toEqual({ message: expect.stringMatching(/UNIQUE constraint failed/), row: 2 });
  expect(outcome.rows).toBe(0);
});

test('a second tab is refused without harming the first, and starts once the first is closed', async ({
  page,
  context,
}) => {
  await gotoApp(page);
  await sql(page, 'INSERT INTO COLECAO (COL_COLECAO, COL_DESCRICAO) VALUES (?, ?)', ['VER', 'Verão']);

  const second = await context.newPage();
  await second.goto(page.url());
  expect(await waitForStart(second)).toBe('failed');
  const alert = await alertText(second);
  expect(alert.header).toBe('Erro');
  expect(alert.message).toContain(IN_USE);

  // The first tab still reads and writes.
  await sql(page, 'INSERT INTO COLECAO (COL_COLECAO, COL_DESCRICAO) VALUES (?, ?)', ['INV', 'Inverno']);
  expect((await sql(page, 'SELECT COUNT(*) AS N FROM COLECAO')).rows[0].N).toBe(2);

  // The first tab has to close before the reload, as its open databases are what made the second
  // tab's start fail.
  await page.close();
  await second.reload();
  expect(await waitForStart(second)).toBe('ok');
  // The second tab must see both rows, including INV, which was written after its own refusal.
  expect((await sql(second, 'SELECT COL_COLECAO FROM COLECAO ORDER BY 1')).rows).toEqual([
    { COL_COLECAO: 'INV' },
    { COL_COLECAO: 'VER' },
  ]);
});
