/*
 * Drives the data-load screen against the test app server and checks each outcome twice where it
 * can: in the alert shown and in the rows left in the company database. An option is pressed, its
 * check ends in a confirmation or an error alert, and a confirmed refresh ends in a result alert
 * that has to be closed before the next press. The steps of the first test build on each other,
 * since the client refresh is expected to fail before the full load and to succeed after it. The
 * other tests cover leaving during a check and the conditions that stop a refresh.
 */
import { alertText, dismissAlert, expect, login, test, waitForScreen } from './fixtures';
import { abrirTela, confirmarAtualizacao, contar, esperarResultado, pressionar } from './loadSetup';

/**
 * Checked as a whole list, so number, order and idle labels must all match. A button still showing
 * "VERIFICANDO" or "ATUALIZANDO" makes the check fail.
 */
const OPCOES = ['ATUALIZAR CARGA', 'ATUALIZAR CLIENTES', 'ATUALIZAR ESTOQUE', 'ATUALIZAR IMAGENS'];

test.describe('data-load screen', () => {
  test('the four options with their confirmations, each ending in its outcome', async ({
    page,
    appServer,
  }) => {
    // This one test runs several refreshes in a row, and `esperarResultado` alone may wait up to
    // 60 seconds for each.
    test.setTimeout(120_000);
    await login(page, appServer, { rep: true });
    await abrirTela(page, 'carga-dados');
    await expect(page.locator('.carga-opcao')).toHaveText(OPCOES);
    await expect(page.locator('.carga-titulo')).toContainText('Pedidos');
    await expect(page.locator('.carga-titulo')).toContainText('Carga de Dados');

    // Cancel leaves everything as it was.
    expect(await pressionar(page, 'atualizar-estoque')).toEqual({
      header: 'Atenção',
      message: 'Deseja atualizar os dados de estoque?',
    });
    await page.locator('ion-alert.carga-confirmacao button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('.carga-opcao')).toHaveText(OPCOES);
    await expect(page.locator('.carga-opcao[disabled]')).toHaveCount(0);
    await expect(page.locator('.carga-progresso')).toHaveCount(0);

    // Without a load, the client refresh says so.
    expect((await pressionar(page, 'atualizar-clientes')).message).toBe(
      'Deseja atualizar os dados dos clientes?',
    );
    await confirmarAtualizacao(page);
    // Has to come before the full load below, because afterwards the same option succeeds.
    const semCarga = await esperarResultado(page);
    expect(semCarga.header).toBe('Erro');
    expect(semCarga.message).toContain('Erro na atualização dos clientes: Nenhuma carga de dados baixada."');

    const carga = await pressionar(page, 'atualizar-carga');
    expect(carga.header).toBe('Atenção');
    // `\s*` accepts whatever spacing separates the question from the load's description, and the
    // text after the number is left open. The 12 is the number that must be in `CONFIG` once the
    // load is done.
    expect(carga.message).toMatch(/^Deseja atualizar os dados\?\s*Carga 12 - .+/);
    await confirmarAtualizacao(page);
    await expect(page.locator('#atualizar-carga')).toHaveText('ATUALIZANDO');
    expect(await esperarResultado(page)).toEqual({
      header: 'Sucesso',
      message: 'A carga de dados foi atualizada.',
    });
    // The success alert alone would not show that anything was stored, so the tables are queried
    // too.
    expect(await contar(page, 'SELECT COUNT(*) AS N FROM PRODUTO')).toBeGreaterThan(0);
    expect(await contar(page, 'SELECT NRULTCONFIG AS N FROM CONFIG')).toBe(12);

    await pressionar(page, 'atualizar-clientes');
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Clientes atualizados.' });
    expect(await contar(page, 'SELECT COUNT(*) AS N FROM CLIENTE')).toBeGreaterThan(0);

    await pressionar(page, 'atualizar-estoque');
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Estoque atualizado.' });
    expect(
      await contar(page, 'SELECT COUNT(*) AS N FROM PA_ITEN WHERE PAIT_QTDE IS NOT NULL'),
    ).toBeGreaterThan(0);

    // Headless Chromium cannot tell the connection type: the Wi-Fi warning comes; "Não" unlocks.
    expect((await pressionar(page, 'atualizar-imagens')).message).toBe(
      'Deseja atualizar as imagens dos produtos?',
    );
    await confirmarAtualizacao(page);
    const aviso = page.locator('ion-alert.carga-aviso-wifi');
    await expect(aviso.locator('.alert-message')).toContainText(
      'Verificamos que o dispositivo não está conectado a uma rede Wifi.',
    );
    await aviso.locator('button', { hasText: 'Não' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('.carga-opcao')).toHaveText(OPCOES);

    // The earlier "Não" ended the refresh, so the option is pressed and confirmed again to take
    // the "Sim" path.
    await pressionar(page, 'atualizar-imagens');
    await confirmarAtualizacao(page);
    await page.locator('ion-alert.carga-aviso-wifi button', { hasText: 'Sim' }).click();
    // The picture counter is on screen only while pictures download, which a fast refresh may never
    // show: the outcome is what is waited for.
    expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Imagens atualizadas.' });
    expect(await contar(page, "SELECT COUNT(*) AS N FROM PRODUTO WHERE PROD_IMAGEM <> ''")).toBeGreaterThan(
      0,
    );
    await expect(page.locator('.carga-opcao')).toHaveText(OPCOES);
  });

  test('leaving while working shows the wait alert and the screen stays', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await abrirTela(page, 'carga-dados');
    // A plain click instead of `pressionar`, which would wait for the confirmation; the back
    // button has to be pressed while the check is still running.
    await page.locator('#atualizar-estoque').click();
    await page.locator('.carga-voltar').click();
    expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Aguarde o fim da atualização.' });
    await dismissAlert(page);
    // The Escape key is held back by the same alert as the button on the screen.
    await page.keyboard.press('Escape');
    expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Aguarde o fim da atualização.' });
    await dismissAlert(page);
    await waitForScreen(page, 'carga-dados');
    // The confirmation arrives after the wait; cancelling frees the way back.
    await expect(page.locator('ion-alert.carga-confirmacao')).toBeVisible();
    await page.locator('ion-alert.carga-confirmacao button', { hasText: 'Cancelar' }).click();
    await page.locator('.carga-voltar').click();
    await waitForScreen(page, 'pedidos');
  });

  test('unsent orders block the full load; an old server is refused', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await abrirTela(page, 'carga-dados');
    // `PED_SINCRONIZADO` set to 'N' is what makes this order count as unsent.
    await page.evaluate(() =>
      (window as any).dovra.handles.dbEmpresa.execute(
        "INSERT INTO PEDIDO (PED_NUME, PED_CCLI, PED_SINCRONIZADO, PED_IDFECHADO) VALUES ('M0009', '1', 'N', 'N')",
      ),
    );
    // The error takes the place of the confirmation, so the refresh never starts and the options
    // are free again once the alert is closed.
    expect(await pressionar(page, 'atualizar-carga')).toEqual({
      header: 'Erro',
      message: 'Existem pedidos não enviados, você não pode atualizar.',
    });
    await dismissAlert(page);
    await expect(page.locator('.carga-opcao[disabled]')).toHaveCount(0);

    // The unsent order is still in the database, yet the stock option reports the server version
    // and not the order.
    appServer.setVersion(13);
    expect(await pressionar(page, 'atualizar-estoque')).toEqual({
      header: 'Erro',
      message: 'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.10.9 ou superior.',
    });
    await dismissAlert(page);
  });
});
