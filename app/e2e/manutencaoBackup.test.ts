// Backup screen in a real browser: password dialog, lock, export with local copy, upload, download
// and import through the Dropbox stand-in.
import type { Page } from '@playwright/test';
import { gotoApp, PHONE, TABLET, waitForScreen, waitForStart } from './fixtures';
import {
  abrirBackup,
  abrirTela,
  confirmarOperacao,
  conteudoDoBanco,
  copiaLocal,
  dropbox,
  expect,
  resultado,
  SENHA_BACKUP,
  sql,
  test,
  usarDropboxDeTeste,
} from './manutencaoSetup';

/**
 * The name ends in the USUARIO that preparar writes to CONFIG. With USUARIO empty it ends in
 * CODREP instead, so the same device then asks for /quelvarion.db_015.sql.
 */
const ARQUIVO = '/quelvarion.db_ADMIN.sql';

async function preparar(page: Page): Promise<void> {
  await gotoApp(page);
  await usarDropboxDeTeste(page);
  await sql(page, "UPDATE CONFIG SET USUARIO = 'ADMIN', CODREP = '015'");
  // The row holds what a text dump can easily spoil: a quote, a real line break inside the name,
  // accented letters and an emoji. The export has to double the quote and keep the rest as it is
  // for the comparisons below to hold.
  await sql(
    page,
    "INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_OBSERVACAO) VALUES ('00001', 'D''Ávila\nLtda', ?)",
    ['😀 observação'],
  );
}

/**
 * Both buttons exist only while the screen is idle and past the password. A count of 2 therefore
 * means ready, and 0 means still behind the password or at work.
 */
const botoes = (page: Page) => page.locator('#backup-exportar, #backup-restaurar');
const mensagem = (page: Page) => page.locator('#backup-mensagem');
/**
 * Asks the app's own navigation for its lock, since the page's markup alone does not show whether
 * leaving is allowed.
 */
const travada = (page: Page) => page.evaluate(() => (window as any).dovra.view.isLocked() as boolean);

test.describe('backup password', () => {
  test('opens locked behind the password; a wrong one is refused, any number of times', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    await page.locator('#cfg-backup').click();
    await waitForScreen(page, 'backup');
    await expect(page.locator('#backup-dialogo-titulo')).toHaveText('Autorização');
    await expect(page.locator('#backup-senha-mensagem')).toHaveText('');
    await expect(botoes(page)).toHaveCount(0);
    expect(await travada(page)).toBe(true);

    // Locked: the back button and the side menu's entries (which load their screen) lead nowhere.
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await page.evaluate(() => (window as any).dovra.view.load('sobre'));
    // One check after both attempts is enough: if either the back button or the direct load had
    // got through, the page shown would no longer be 'backup'.
    await expect(page.locator('#screen')).toHaveAttribute('data-page', 'backup');

    // The password must match exactly. 'QWERTYASDFG' fails on case, 'qwertyasdfg ' on the trailing
    // space, and the empty entry is refused like any other. After each refusal the dialog stays
    // open, so the next round can type again without reopening the screen.
    for (const errada of ['errada', SENHA_BACKUP.toUpperCase(), `${SENHA_BACKUP} `, '']) {
      await page.locator('#backup-senha input').fill(errada);
      await page.locator('#backup-senha-continuar').click();
      await expect(page.locator('#backup-senha-mensagem')).toHaveText('Senha inválida!');
      await expect(page.locator('#backup-senha')).toBeVisible();
      await expect(botoes(page)).toHaveCount(0);
    }

    await page.locator('#backup-senha input').fill(SENHA_BACKUP);
    // The right password is sent with Enter here, while the wrong ones used the button, so both
    // ways of submitting the dialog are covered.
    await page.locator('#backup-senha input').press('Enter');
    await expect(botoes(page)).toHaveCount(2);
    await expect(page.locator('#backup-senha')).toHaveCount(0);
    expect(await travada(page)).toBe(false);
    // The same press that led nowhere under the lock now leaves the screen, which shows that the
    // lock was really released and not only reported so.
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await waitForScreen(page, 'configuracoes');
  });

  test('"Cancelar" returns to the settings screen', async ({ page }) => {
    await gotoApp(page);
    await abrirTela(page, 'backup');
    await page.locator('#backup-senha input').fill('algo');
    await page.locator('#backup-senha-cancelar').click();
    await waitForScreen(page, 'configuracoes');
    // Cancelling has to give the lock back as well, otherwise the user would reach the settings
    // screen and be unable to go anywhere from it.
    expect(await travada(page)).toBe(false);
  });

  test('a settings row that cannot be read leaves no button but lets the user leave', async ({ page }) => {
    await gotoApp(page);
    // Renaming the table makes the read of CONFIG fail with a real SQLite error. The password
    // itself still works, because it comes from the server's installation settings and not from
    // this table.
    await sql(page, 'ALTER TABLE CONFIG RENAME TO CONFIG_X');
    await abrirTela(page, 'backup');
    await page.locator('#backup-senha input').fill(SENHA_BACKUP);
    await page.locator('#backup-senha-continuar').click();
    const alerta = await resultado(page);
    expect(alerta.header).toBe('Erro');
    // The fixed sentence and a blank line come first, then the database's own reason. The dot does
    // not match a line break, so CONFIG has to appear on the line right after the blank one.
    expect(alerta.message).toMatch(/^Não foi possível carregar as informações\.\n\n.*CONFIG/);
    await expect(mensagem(page)).toHaveText('Carregando...');
    await expect(botoes(page)).toHaveCount(0);
    // The table gets its name back before the screen is left, so the settings screen opens on a
    // complete database.
    await sql(page, 'ALTER TABLE CONFIG_X RENAME TO CONFIG');
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await waitForScreen(page, 'configuracoes');
  });
});

test.describe('export and restore', () => {
  test('exports to Dropbox and the local copy, asking authorisation only once, locked while at work', async ({
    page,
  }) => {
    await preparar(page);
    await abrirBackup(page);

    // 'esperar' keeps the sign-in pending until liberar is called, which gives the test time to
    // look at the screen while the user would be at Dropbox.
    await dropbox(page).autorizacao('esperar');
    await confirmarOperacao(page, 'exportar');
    // During Dropbox's sign-in the screen is unlocked.
    await expect(botoes(page)).toHaveCount(2);
    expect(await travada(page)).toBe(false);
    // The upload gate is set before the sign-in is approved. In the other order the upload could
    // finish before the progress text, the missing buttons and the lock were checked.
    await dropbox(page).portao('upload');
    await dropbox(page).liberar('aprovar');
    await expect(mensagem(page)).toHaveText('Enviando para o Dropbox...');
    await expect(botoes(page)).toHaveCount(0);
    expect(await travada(page)).toBe(true);
    // Both ways out are tried while the gate still holds the upload. The check of data-page after
    // the result shows that neither took effect, not even late.
    await page.evaluate(() => (window as any).dovra.view.load('sobre'));
    await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
    await dropbox(page).abrirPortao();
    expect(await resultado(page)).toEqual({ header: 'Sucesso', message: 'Backup enviado ao Dropbox.' });
    await expect(page.locator('#screen')).toHaveAttribute('data-page', 'backup');
    await expect(botoes(page)).toHaveCount(2);

    const enviado = await dropbox(page).arquivo(ARQUIVO);
    expect(enviado).toContain('DELETE FROM "CONFIG";');
    // In the file the quote is doubled as SQL wants it, and the line break stands as a real line
    // break inside the literal.
    expect(enviado).toContain(`'D''Ávila\nLtda'`);
    // The local copy is polled because it may still be on its way to storage when the success
    // alert appears. It must then equal the uploaded text character for character.
    await expect.poll(() => copiaLocal(page, 'quelvarion.db_ADMIN.sql')).toBe(enviado);

    // A second export overwrites both copies and does not ask again.
    await sql(page, "UPDATE CLIENTE SET CLI_NOME = 'Segunda'");
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({ header: 'Sucesso', message: 'Backup enviado ao Dropbox.' });
    const segundo = await dropbox(page).arquivo(ARQUIVO);
    expect(segundo).toContain("'Segunda'");
    // The missing old name shows that the new dump replaced the file and was not appended to it.
    expect(segundo).not.toContain('Ávila');
    await expect.poll(() => copiaLocal(page, 'quelvarion.db_ADMIN.sql')).toBe(segundo);
    // The call list covers both exports made so far, so a single entry proves that the second one
    // reused the first authorisation.
    expect((await dropbox(page).chamadas()).filter((c) => c.startsWith('autorizar'))).toEqual([
      'autorizar abc123def456ghi',
    ]);
    expect(await dropbox(page).chamadas()).toContain(`upload ${ARQUIVO} overwrite mute`);

    // After a restart the authorisation is asked again.
    await page.reload();
    expect(await waitForStart(page)).toBe('ok');
    await usarDropboxDeTeste(page);
    await abrirBackup(page);
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({ header: 'Sucesso', message: 'Backup enviado ao Dropbox.' });
    expect((await dropbox(page).chamadas())[0]).toBe('autorizar abc123def456ghi');
  });

  test('restores the exported data exactly, replacing what changed since', async ({ page }) => {
    await preparar(page);
    await abrirBackup(page);
    await confirmarOperacao(page, 'exportar');
    expect((await resultado(page)).header).toBe('Sucesso');
    // The snapshot writes values with quote(), so the comparison also sees types: the number 1
    // gives 1, the text gives '1' and a missing value gives NULL.
    const exportado = await conteudoDoBanco(page);

    // The three statements add a row, alter one and empty a table. The restore has to undo each
    // kind of change, so merging the backup into the present rows would not pass.
    await sql(page, "INSERT INTO PEDIDO (PED_NUME, PED_CCLI) VALUES ('M0001', '00001')");
    await sql(page, "UPDATE CLIENTE SET CLI_NOME = 'Mudado'");
    await sql(page, 'DELETE FROM LOG');
    // Holding the download keeps the screen at its fetching step long enough to read the message
    // and the lock.
    await dropbox(page).portao('download');
    await confirmarOperacao(page, 'restaurar');
    await expect(mensagem(page)).toHaveText('Buscando arquivo...');
    expect(await travada(page)).toBe(true);
    await dropbox(page).abrirPortao();
    expect(await resultado(page)).toEqual({
      header: 'Sucesso',
      message: 'Os dados foram restaurados do backup.',
    });
    expect(await conteudoDoBanco(page)).toEqual(exportado);
    await expect(botoes(page)).toHaveCount(2);
  });

  test('cancelled sign-in: export says so, restore says nothing; both end unlocked', async ({ page }) => {
    await preparar(page);
    await abrirBackup(page);
    await dropbox(page).autorizacao('cancelar');
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({ header: 'Erro', message: 'Falha na autenticação.' });
    await expect(botoes(page)).toHaveCount(2);

    await confirmarOperacao(page, 'restaurar');
    await expect(botoes(page)).toHaveCount(2);
    expect(await travada(page)).toBe(false);
    // Ionic keeps dismissed or not yet presented alerts in the page with the class overlay-hidden,
    // so only alerts without it count as shown.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    // Two sign-ins and nothing else: a cancelled one is not remembered as an authorisation, and no
    // upload or download is tried after it.
    expect(await dropbox(page).chamadas()).toEqual([
      'autorizar abc123def456ghi',
      'autorizar abc123def456ghi',
    ]);
  });

  test('another user finds no file; a failed upload asks to try again', async ({ page }) => {
    await preparar(page);
    // A backup does exist, but under ADMIN's name. Emptying USUARIO afterwards turns the name
    // looked for into the one ending in 015, so the restore finds nothing.
    await dropbox(page).gravar(ARQUIVO, 'DELETE FROM "CONFIG";');
    await sql(page, "UPDATE CONFIG SET USUARIO = ''");
    await abrirBackup(page);
    await confirmarOperacao(page, 'restaurar');
    expect(await resultado(page)).toEqual({
      header: 'Erro',
      message:
        'Não foi possível recuperar o arquivo.\nVerifique se o usuário/representante e o número da empresa estão corretos.',
    });
    expect(await dropbox(page).chamadas()).toContain('download /quelvarion.db_015.sql');

    await dropbox(page).falharUpload('rede');
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({
      header: 'Atenção',
      message: 'Não foi possível concluir o envio. Tente novamente',
    });
    await expect(botoes(page)).toHaveCount(2);
  });

  test('a revoked authorisation is asked again on the next operation', async ({ page }) => {
    await preparar(page);
    await abrirBackup(page);
    await confirmarOperacao(page, 'exportar');
    expect((await resultado(page)).header).toBe('Sucesso');
    // The app learns of the revocation only when it next uses the authorisation. The second export
    // therefore fails, and the third signs in again: one sign-in, none, then one more, which makes
    // the two counted at the end.
    await dropbox(page).revogar();
    await confirmarOperacao(page, 'exportar');
    expect((await resultado(page)).header).toBe('Atenção');
    await confirmarOperacao(page, 'exportar');
    expect((await resultado(page)).header).toBe('Sucesso');
    expect((await dropbox(page).chamadas()).filter((c) => c.startsWith('autorizar'))).toHaveLength(2);
  });

  test('a hostile backup is refused with its reason and changes nothing', async ({ page }) => {
    await preparar(page);
    await dropbox(page).gravar(
      ARQUIVO,
      `DELETE FROM "CONFIG";\nINSERT INTO "CONFIG" ("CODREP", "NMUSUARIO") VALUES ('1', 'u');\nDROP TABLE "CLIENTE";\n`,
    );
    const antes = await conteudoDoBanco(page);
    await abrirBackup(page);
    await confirmarOperacao(page, 'restaurar');
    expect(await resultado(page)).toEqual({
      header: 'Erro',
      message:
        'Não foi possível importar o arquivo.\n\nLinha 3: só são aceitas instruções DELETE FROM e INSERT INTO, encontrou DROP.',
    });
    expect(await conteudoDoBanco(page)).toEqual(antes);
  });

  for (const [nome, tamanho] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`looks right on a ${nome}`, async ({ page }) => {
      // The size is set before the app opens, so the first layout is already made for that device.
      await page.setViewportSize(tamanho);
      await preparar(page);
      await abrirTela(page, 'backup');
      await page.locator('#backup-senha input').fill('errada');
      await page.locator('#backup-senha-continuar').click();
      await expect(page.locator('#backup-senha-mensagem')).toHaveText('Senha inválida!');
      // The pictures are only written to disk for a person to look at; nothing compares them with
      // an earlier one.
      await page.screenshot({ path: `test-results/manutencao-backup-senha-${nome}.png` });
      await page.locator('#backup-senha input').fill(SENHA_BACKUP);
      await page.locator('#backup-senha-continuar').click();
      await expect(botoes(page)).toHaveCount(2);
      await page.screenshot({ path: `test-results/manutencao-backup-${nome}.png` });
      // The gate keeps the upload pending until the progress picture is taken; abrirPortao then
      // lets it finish.
      await dropbox(page).portao('upload');
      // The steps of confirmarOperacao are spelled out here because the picture has to be taken
      // between the tap and the "Sim".
      await page.locator('#backup-exportar').click();
      await expect(page.locator('ion-alert.backup-confirmacao')).toBeVisible();
      // The picture once the alert's entrance animation ended.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-alert.backup-confirmacao .alert-wrapper')].some(
          (w) => getComputedStyle(w).opacity === '1',
        ),
      );
      await page.screenshot({ path: `test-results/manutencao-backup-confirmacao-${nome}.png` });
      await page.locator('ion-alert.backup-confirmacao button', { hasText: 'Sim' }).click();
      await expect(page.locator('ion-alert.backup-confirmacao')).toHaveCount(0);
      await expect(mensagem(page)).toHaveText('Enviando para o Dropbox...');
      await page.screenshot({ path: `test-results/manutencao-backup-progresso-${nome}.png` });
      await dropbox(page).abrirPortao();
      expect((await resultado(page)).header).toBe('Sucesso');
    });
  }
});
