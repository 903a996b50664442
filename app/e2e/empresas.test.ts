// Companies: list, new, rename, view, leave confirmation and activation, in a real browser.
import type { Page } from '@playwright/test';
import { alertText, dismissAlert, expect, gotoApp, TABLET, test, waitForScreen } from './fixtures';

/**
 * Stays undefined when the variable is unset, and the screenshot test at the end skips itself on
 * that. The other tests don't read it.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * Each test gets a fresh browser profile, so every call starts from a database holding just the
 * first company and from the settings screen. A failed start throws in `gotoApp`, and each
 * `waitForScreen` also runs the accessibility check on the screen it reached.
 */
async function openEmpresas(page: Page): Promise<void> {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  await expect(page.locator('#empresas-lista')).toBeVisible();
}

/**
 * Must be called with the company list on display. It ends on the view screen of the new company,
 * not back on the list, so callers that need the list have to tap the back arrow themselves. The
 * new company is saved but not activated.
 */
async function novaEmpresa(page: Page, nome: string): Promise<void> {
  await page.locator('#empresas-nova').click();
  await waitForScreen(page, 'empresa-cadastrar');
  await page.locator('#empresa-nome-fantasia input').fill(nome);
  await page.locator('#empresa-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'A nova empresa foi salva.' });
  await dismissAlert(page);
  await waitForScreen(page, 'empresa-visualizar');
}

/**
 * Returns a locator rather than texts, so expectations on it retry and look the rows up again
 * after the list is filtered or drawn anew. A title reads as the id, a dash and the name, such as
 * "2 - Filial Sul".
 */
function titulos(page: Page) {
  return page.locator('#empresas-lista ion-item h2');
}

/**
 * Reads both header variants once, without retrying and whether or not they are visible, hence two
 * entries in each expected result. Call it only after waiting for a screen or an alert, or it may
 * catch the old name.
 */
async function headers(page: Page): Promise<string[]> {
  return page.locator('#header-large [data-empresa], #header-small [data-empresa]').allTextContents();
}

test('a new device lists its first company, active', async ({ page }) => {
  await openEmpresas(page);
  await expect(titulos(page)).toHaveText(['1 - Primeira Empresa']);
  await expect(page.locator('#empresas-lista .empresa-ativa')).toHaveText(['ATIVA']);
  await expect(page.locator('#empresas-contador')).toHaveText('1 iten(s)');
});

test('the filter, its clear button and the side menu have Portuguese names', async ({ page }) => {
  await openEmpresas(page);
  const filtro = page.getByRole('searchbox', { name: 'Filtrar' });
  await filtro.fill('Primeira');
  await expect(page.getByRole('button', { name: 'Limpar' })).toBeVisible();
  // `getByRole` goes by the accessible name, so finding no element under the English names shows
  // that the Portuguese ones replaced them instead of standing beside them.
  await expect(page.getByRole('searchbox', { name: 'search text' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'reset' })).toHaveCount(0);
  await page.locator('.voltar').click();
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', 'Menu principal');
});

test('a new company is listed after the active one and is activated on request', async ({ page }) => {
  await openEmpresas(page);
  // The surrounding spaces are deliberate input: the name has to be stored without them.
  // `toHaveText` normalizes whitespace and would not notice, but the exact comparison of `headers`
  // further down does.
  await novaEmpresa(page, '  Filial Sul  ');
  await expect(page.locator('#empresa-titulo-nome')).toHaveText('Filial Sul');
  await expect(page.locator('#empresa-ativa')).toHaveText('NÃO');
  await expect(page.locator('#empresa-ativar')).toBeVisible();

  await page.locator('#screen ion-header .voltar').click();
  await waitForScreen(page, 'empresas');
  await expect(titulos(page)).toHaveText(['1 - Primeira Empresa', '2 - Filial Sul']);
  await expect(page.locator('#empresas-contador')).toHaveText('2 iten(s)');
  // The filter also matches ATIVA: "1" keeps the active company (and id 1).
  await page.locator('#empresas-filtro input').fill('sul');
  // Lower-case "sul" finds "Filial Sul", so case is ignored, and the counter follows the filtered
  // rows: 1 here, 2 before.
  await expect(titulos(page)).toHaveText(['2 - Filial Sul']);
  await expect(page.locator('#empresas-contador')).toHaveText('1 iten(s)');
  await page.locator('#empresas-filtro input').fill('');
  await expect(titulos(page)).toHaveCount(2);

  // Someone is logged in on company 1; the new company starts with nobody.
  await page.evaluate(async () => {
    const dovra = (window as any).dovra;
    // The login state lives in two places, the CONFIG row of the company's database and the `user`
    // object in memory. Both are set, so that the checks after the activation can tell a real
    // reset from values that were never there.
    await dovra.handles.dbEmpresa.execute('UPDATE CONFIG SET LOGADO = 1, AUTENTICAR_REPRESENTANTE = 1');
    dovra.user.auth = true;
    dovra.user.representante.autenticar = true;
  });

  // `nth` counts from zero, so this is the second row, "2 - Filial Sul". The filter had to be
  // emptied first for that row to exist.
  await titulos(page).nth(1).click();
  await waitForScreen(page, 'empresa-visualizar');
  await page.locator('#empresa-ativar').click();
  const confirm = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(confirm.locator('.alert-message')).toHaveText('Deseja ativar essa empresa?');
  await expect(confirm.locator('button')).toHaveText(['Cancelar', 'Ativar']);
  await confirm.locator('button', { hasText: 'Ativar' }).click();
  // Waits for the question to go before `alertText`, which reads the last visible alert and could
  // otherwise return the question. The locator filters by text because the result alert may
  // already be open, and a count of zero over all alerts would then fail.
  await expect(page.locator('ion-alert', { hasText: 'Deseja ativar' })).toHaveCount(0);
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'Empresa ativada.' });
  await dismissAlert(page);
  await waitForScreen(page, 'empresas');
  // The active company comes first, whatever its id, so the order is now reversed.
  await expect(titulos(page)).toHaveText(['2 - Filial Sul', '1 - Primeira Empresa']);
  expect(await headers(page)).toEqual(['Filial Sul', 'Filial Sul']);
  const state = await page.evaluate(async () => {
    const dovra = (window as any).dovra;
    // The handle is fetched again here because the activation makes `dbEmpresa` point to another
    // database file.
    const db = dovra.handles.dbEmpresa;
    return {
      file: db.fileName,
      auth: dovra.user.auth,
      rep: dovra.user.representante.autenticar,
      config: (await db.execute('SELECT LOGADO, SERVIDOR FROM CONFIG')).rows,
    };
  });
  // LOGADO was set to 1 in the first company's CONFIG; reading 0 shows that this row comes from
  // the second company's own file.
  expect(state).toEqual({
    file: 'quelvarion_empresa_2.db',
    auth: false,
    rep: false,
    config: [{ LOGADO: 0, SERVIDOR: '' }],
  });

  // The activation survives a restart: the app opens the new company's own database.
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  expect(await headers(page)).toEqual(['Filial Sul', 'Filial Sul']);
  // The reload discarded everything in memory, so this file name can only follow from the stored
  // active company.
  expect(await page.evaluate(() => (window as any).dovra.handles.dbEmpresa.fileName)).toBe(
    'quelvarion_empresa_2.db',
  );
});

test('renaming the active company changes both headers at once', async ({ page }) => {
  await openEmpresas(page);
  await titulos(page).first().click();
  await waitForScreen(page, 'empresa-visualizar');
  await expect(page.locator('#empresa-ativa')).toHaveText('SIM');
  await expect(page.locator('#empresa-ativar')).toHaveCount(0);
  await page.locator('#empresa-alterar').click();
  await waitForScreen(page, 'empresa-editar');
  await expect(page.locator('#empresa-nome-fantasia input')).toHaveValue('Primeira Empresa');
  // A name of spaces alone counts as missing. The form stays open after the error, which is why
  // the next name can be typed without navigating again.
  await page.locator('#empresa-nome-fantasia input').fill('   ');
  await page.locator('#empresa-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Erro', message: 'Nome fantasia é obrigatório.' });
  await dismissAlert(page);
  await page.locator('#empresa-nome-fantasia input').fill('Matriz Centro ');
  await page.locator('#empresa-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As alterações foram salvas.' });
  // Checked while the success alert is still open: the headers must change with the save itself,
  // not with the screen change that follows the dismissal.
  expect(await headers(page)).toEqual(['Matriz Centro', 'Matriz Centro']);
  await dismissAlert(page);
  await waitForScreen(page, 'empresa-visualizar');
  await expect(page.locator('#empresa-nome')).toHaveText('Matriz Centro');
});

test('side-menu "Pedidos" on the new-company screen asks before leaving', async ({ page }) => {
  await openEmpresas(page);
  await page.locator('#empresas-nova').click();
  await waitForScreen(page, 'empresa-cadastrar');
  await page.locator('#empresa-nome-fantasia input').fill('Rascunho');
  // This screen has a back arrow instead of the menu button; the menu still opens (by a swipe).
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Pedidos' }).click();
  // The locator is resolved on each use, so the same constant also serves for the second question,
  // raised by the back button below.
  const confirm = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(confirm.locator('.alert-title')).toHaveText('Atenção');
  await expect(confirm.locator('.alert-message')).toHaveText('Deseja sair e descartar as alterações?');
  await expect(confirm.locator('button')).toHaveText(['Cancelar', 'Sair']);
  await confirm.locator('button', { hasText: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
  // Cancelling must keep both the screen and the text typed so far.
  await expect(page.locator('#empresa-nome-fantasia input')).toHaveValue('Rascunho');
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('empresa-cadastrar');

  // The device back button asks too; "Sair" goes back to the list.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await expect(confirm.locator('.alert-message')).toHaveText('Deseja sair e descartar as alterações?');
  await confirm.locator('button', { hasText: 'Sair' }).click();
  await waitForScreen(page, 'empresas');
  // The draft "Rascunho" was never saved, so the list still holds one company.
  await expect(titulos(page)).toHaveText(['1 - Primeira Empresa']);
});

test('a failed activation is logged, shown, and leaves the active company as it was', async ({ page }) => {
  await openEmpresas(page);
  await novaEmpresa(page, 'Filial Norte');
  // The row disappears behind the screen's back, as if another tab had removed it.
  await page.evaluate(() =>
    (window as any).dovra.handles.dbGerenciador.execute('DELETE FROM EMPRESAS WHERE ID = 2'),
  );
  await page.locator('#empresa-ativar').click();
  await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Ativar' }).click();
  // As in the successful activation, the question must be gone before the result alert is read.
  await expect(page.locator('ion-alert', { hasText: 'Deseja ativar' })).toHaveCount(0);
  const mensagem = 'Erro na ativação da empresa 2: empresa não encontrada.';
  // `alertText` trims only the ends, so the blank line and the quotes around the inner message
  // must match exactly.
  expect(await alertText(page)).toEqual({
    header: 'Erro',
    message: `Não foi possível ativar, tente novamente.\n\n"${mensagem}"`,
  });
  await dismissAlert(page);
  const state = await page.evaluate(async () => {
    const { handles } = (window as any).dovra;
    return {
      ativas: (await handles.dbGerenciador.execute('SELECT ID FROM EMPRESAS WHERE ATIVA = 1')).rows,
      log: (await handles.dbEmpresa.execute('SELECT DESCRICAO FROM LOG')).rows.map((r: any) => r.DESCRICAO),
      file: handles.dbEmpresa.fileName,
    };
  });
  // Exactly one row may be active. An activation that cleared the old flag before noticing the
  // missing company would give an empty list here.
  expect(state.ativas).toEqual([{ ID: 1 }]);
  expect(state.file).toBe('quelvarion.db');
  // The entry is matched by its beginning, and anywhere in the log, so further text after the
  // message or other entries don't break the test.
  expect(state.log.some((d: string) => d.startsWith(mensagem))).toBe(true);
  // The screen loader is free again.
  await page.locator('#screen ion-header .voltar').click();
  await waitForScreen(page, 'empresas');
});

test('screenshots of the companies screens at phone and tablet size', async ({ page }) => {
  // Skips at run time, before any screen is opened, so no path is ever built from an undefined
  // folder.
  test.skip(!SHOTS, 'SCREENSHOT_DIR not set');
  await openEmpresas(page);
  await novaEmpresa(page, 'Representações Vale do Itajaí Comércio de Confecções Ltda.');
  await page.screenshot({ path: `${SHOTS}/empresa-visualizar-phone.png` });
  await page.locator('#screen ion-header .voltar').click();
  await waitForScreen(page, 'empresas');
  await expect(titulos(page)).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/empresas-phone.png` });
  // The tablet size stays in force to the end of the test, so the edit screen is pictured at that
  // size only. The short pauses let the display settle before a picture is taken.
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/empresas-tablet.png` });
  await titulos(page).nth(1).click();
  await waitForScreen(page, 'empresa-visualizar');
  await page.locator('#empresa-alterar').click();
  await waitForScreen(page, 'empresa-editar');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/empresa-editar-tablet.png` });
});
