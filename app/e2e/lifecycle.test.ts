// A reply that arrives after its screen was left changes nothing: the list, the report and the
// catalogue each drop what their earlier opening asked for; a save outlives its opening.
import type { Route } from '@playwright/test';
import { alertText, dismissAlert, expect, gotoApp, login, openMenu, test, waitForScreen } from './fixtures';
import { holdQuery, settled } from './lifecycleSetup';
import { abrirTela } from './loadSetup';
import { abrirRelatorio, entrar } from './relatorioSetup';

test('companies: the list of an opening left behind does not replace the list on display', async ({
  page,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  const held = await holdQuery(page, 'dbGerenciador', 'FROM EMPRESAS ORDER BY');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  await held.waiting();
  await expect(page.locator('#empresas-lista')).toHaveCount(0);

  // The held reply lists one company; the list opened next lists two.
  await page.evaluate(() =>
    (window as any).dovra.handles.dbGerenciador.execute(
      "INSERT INTO EMPRESAS (NOME_FANTASIA, ATIVA) VALUES ('Filial Tardia', 0)",
    ),
  );
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await waitForScreen(page, 'configuracoes');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  const titulos = page.locator('#empresas-lista ion-item h2');
  await expect(titulos).toHaveText(['1 - Primeira Empresa', '2 - Filial Tardia']);

  await held.release();
  await expect(titulos).toHaveText(['1 - Primeira Empresa', '2 - Filial Tardia']);
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('empresas');
});

test('reports: the data of a report left behind does not reach the report opened after it', async ({
  page,
  appServer,
}) => {
  await entrar(page, appServer);
  // The first data request is held at the network until released; the next ones pass.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/UpdateCarregaDados*', async (route: Route) => {
    if (!first) return route.continue();
    first = false;
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  // Tells when the app has the held reply in hand.
  await page.evaluate(() => {
    const w = window as any;
    const ctrl = w.dovraRelatorios.relatoriosCtrl;
    const real = ctrl.getDados;
    w.lateReply = { settled: false };
    let calls = 0;
    ctrl.getDados = (definicao: unknown) => {
      const reply = real(definicao);
      if (calls++ === 0) {
        reply.finally(() => {
          w.lateReply.settled = true;
          ctrl.getDados = real;
        });
      }
      return reply;
    };
  });

  await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
  await expect(page.locator('#relatorio-lista .relatorio-mensagem')).toHaveText('Carregando...');
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await abrirRelatorio(page, 'Produtos mais vendidos', 'relatorio-lista');
  const itens = page.locator('#lista-itens .lista-item');
  await expect(itens.first()).toBeVisible();
  const shown = await itens.allTextContents();
  // Ranking rows open a detail dialog; this report's rows do not.
  await expect(page.locator('#lista-itens .lista-item-abre')).toHaveCount(0);

  release();
  await page.waitForFunction(() => (window as any).lateReply.settled);
  await settled(page);
  await expect(page.locator('#relatorio-lista .relatorio-titulo-menu')).toHaveText('Produtos mais vendidos');
  expect(await itens.allTextContents()).toEqual(shown);
  await expect(page.locator('#lista-itens .lista-item-abre')).toHaveCount(0);
});

test('catalogue: products read for an opening left behind neither draw nor lock the orientation', async ({
  page,
  appServer,
}) => {
  await login(page, appServer, { rep: true });
  await page.evaluate(() => {
    const w = window as any;
    w.portraitLocks = 0;
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: () => {
        w.portraitLocks++;
        return Promise.resolve();
      },
    });
  });
  const held = await holdQuery(page, 'dbEmpresa', 'FROM PRODUTO P INNER JOIN COLECAO');
  await abrirTela(page, 'produtos');
  await held.waiting();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
  await waitForScreen(page, 'sobre');

  await held.release();
  expect(await page.evaluate(() => (window as any).portraitLocks)).toBe(0);
  await expect(page.locator('#produtos')).toHaveCount(0);
  await expect(page.locator('#sobre-versao')).toBeVisible();
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('sobre');

  // An opening that stays current does take the lock.
  await abrirTela(page, 'produtos');
  await expect(page.locator('.produtos-mensagem')).toHaveText('Nada encontrado.');
  await expect.poll(() => page.evaluate(() => (window as any).portraitLocks)).toBe(1);
});

test('a company save still running when the form is opened again keeps its button disabled', async ({
  page,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  const held = await holdQuery(page, 'dbGerenciador', 'INSERT INTO EMPRESAS');
  await page.locator('#empresas-nova').click();
  await waitForScreen(page, 'empresa-cadastrar');
  await page.locator('#empresa-nome-fantasia input').fill('Filial Lenta');
  await page.locator('#empresa-salvar').click();
  await held.waiting();
  const salvar = page.locator('#empresa-salvar');
  await expect(salvar).toHaveText('SALVANDO');

  // Leaving asks first; "Sair" leaves while the save goes on.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  const confirm = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(confirm.locator('.alert-message')).toHaveText('Deseja sair e descartar as alterações?');
  await confirm.locator('button', { hasText: 'Sair' }).click();
  await waitForScreen(page, 'empresas');
  await page.locator('#empresas-nova').click();
  await waitForScreen(page, 'empresa-cadastrar');
  await expect(salvar).toHaveText('SALVANDO');
  await expect(salvar).toHaveAttribute('disabled');

  await held.release();
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'A nova empresa foi salva.' });
  await dismissAlert(page);
  await waitForScreen(page, 'empresa-visualizar');
  await expect(page.locator('#empresa-nome')).toHaveText('Filial Lenta');
});
