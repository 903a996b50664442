// Code loaded on first use (chart.js here) comes from the service worker's precache: after the first
// visit it needs no network, even when the screen that loads it was never opened online.

import { aguardaServiceWorker } from './desempenhoSetup';
import { expect, gotoApp, test, waitForScreen } from './fixtures';
import { abrirRelatorio, entrar } from './relatorioSetup';

test('a chart first drawn after the first visit loads its code with the app files offline', async ({
  page,
  context,
  appServer,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await aguardaServiceWorker(page);
  // From here the built files are unreachable, for the page and for the worker; only the data
  // requests of the report still reach the server.
  const refused: string[] = [];
  await context.route(
    (url) => url.pathname.includes('/assets/'),
    (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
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
