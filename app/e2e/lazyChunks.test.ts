// Code loaded on first use (chart.js here) comes from the service worker's precache: after the first
// visit it needs no network, even when the screen that loads it was never opened online.

import { primeiraVisita, semArquivosDoApp } from './desempenhoSetup';
import { expect, test, waitForScreen } from './fixtures';
import { consultar } from './loadSetup';
import { abrirRelatorio, entrar } from './relatorioSetup';

test('a chart first drawn after the first visit loads its code with the app files offline', async ({
  page,
  context,
  appServer,
}) => {
  await primeiraVisita(page);
  // From here the built files are unreachable, for the page and for the worker; only the data
  // requests of the report still reach the server.
  const refused = await semArquivosDoApp(context);
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
  await expect
    .poll(() =>
      page.evaluate(() => (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico?.config.type),
    )
    .toBe('bar');
  await expect(page.locator('#relatorio-grafico .grafico-caixa')).toBeVisible();
  expect(refused).toEqual([]);
});

/** Screens fetched on first opening that open without data, one or more of every lazily loaded folder. */
const ABERTAS_SEM_DADOS = [
  'carga-dados',
  'produtos',
  'pedidos',
  'clientes',
  'liberacoes',
  'log',
  // Last: it asks for the backup password on opening.
  'backup',
];
/** Screens that need a record to open: their code is fetched, from the same precache. */
const SO_O_CODIGO = [
  'relatorio-grafico',
  'relatorio-lista',
  'relatorio-valor',
  'pedido-cadastrar',
  'pedido-editar',
  'pedido-visualizar',
  'cliente-visualizar',
  'cliente-cadastrar',
  'cliente-editar',
  'log-visualizar',
];

test('screens left out of the start-up code open offline after the first visit, never opened online', async ({
  page,
  context,
  appServer,
}) => {
  await primeiraVisita(page);
  // At start only the first screens are there: the others and their Ionic components come later.
  expect(
    await page.evaluate(() => ({
      pedidos: Boolean((window as any).dovra.controller.get('pedidos')),
      segmento: Boolean(customElements.get('ion-segment')),
      configuracoes: Boolean((window as any).dovra.controller.get('configuracoes')),
    })),
  ).toEqual({ pedidos: false, segmento: false, configuracoes: true });
  const refused = await semArquivosDoApp(context);
  await entrar(page, appServer);
  for (const tela of ABERTAS_SEM_DADOS) {
    await page.evaluate((t) => (window as any).dovra.view.load(t), tela);
    await waitForScreen(page, tela);
    // A screen may greet an empty database with an alert; the next screen is opened all the same.
    await page.evaluate(() => {
      for (const alerta of document.querySelectorAll('ion-alert')) void (alerta as any).dismiss();
    });
  }
  const carregadas = await page.evaluate(
    (telas) => Promise.all(telas.map(async (t) => Boolean(await (window as any).dovra.controller.load(t)))),
    SO_O_CODIGO,
  );
  expect(carregadas).toEqual(SO_O_CODIGO.map(() => true));
  expect(await page.evaluate(() => Boolean(customElements.get('ion-segment')))).toBe(true);
  expect(refused).toEqual([]);
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says to reload, and opens once the files are back', async ({
    page,
    context,
    appServer,
  }) => {
    await entrar(page, appServer);
    let offline = true;
    await context.route(
      (url) => url.pathname.includes('/assets/'),
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.evaluate(() => (window as any).dovra.view.load('pedidos'));
    await expect(page.locator('#screen .em-construcao')).toHaveText('Tente recarregar!');
    await expect
      .poll(
        async () =>
          (await consultar(page, 'SELECT DESCRICAO FROM LOG ORDER BY ID DESC LIMIT 1'))[0]?.DESCRICAO,
      )
      .toContain('Erro ao carregar a tela pedidos');
    offline = false;
    await page.evaluate(() => (window as any).dovra.view.load('pedidos'));
    await waitForScreen(page, 'pedidos');
  });
});
