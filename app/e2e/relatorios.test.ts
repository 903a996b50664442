// Report menu against the demo appserver: order and icons, refresh, version gate, offline server,
// no administrator user name, a kind the device cannot show.
import type { Request } from '@playwright/test';
import { startServer } from '../../appserver/src/server';
import { APP_DIST, alertText, dismissAlert, expect, openMenu, TABLET, test, waitForScreen } from './fixtures';
import { abrirMenu, entrar, foto } from './relatorioSetup';

/**
 * The demo reports in character-code order: a name before the longer one it begins, the accented
 * capital after "V" (and after "Z").
 */
const ORDEM_MENU_DEMO = [
  'Clientes por cidade',
  'Clientes por cidade e UF',
  'Faturamento por coleção',
  'Pedidos por semana',
  'Produtos mais vendidos',
  'Ranking de clientes',
  'Resumo do mês',
  'Ticket médio mensal',
  'Vendas por mês',
  'Índice de positivação por UF',
];

/**
 * Returns the array that the listener goes on filling, so a caller sees later requests in it as
 * well. It must be called before the action whose requests matter, since earlier ones are not
 * recorded.
 */
function rotas(page: import('@playwright/test').Page, padrao: RegExp): string[] {
  const vistas: string[] = [];
  page.on('request', (r: Request) => {
    // Drops the leading slash and leaves out the query: "/montaTela?usuario=ADMIN" is tested as
    // "montaTela", so a pattern may be anchored at both ends. The full address is what gets
    // stored.
    const caminho = new URL(r.url()).pathname.slice(1);
    if (padrao.test(caminho)) vistas.push(r.url());
  });
  return vistas;
}

test('the menu lists the demo reports in character-code order with the icon of each kind', async ({
  page,
  appServer,
}, info) => {
  const pedidos = rotas(page, /^montaTela$/);
  await entrar(page, appServer);
  const entradas = page.locator('#relatorios .relatorio-entrada');
  await expect(entradas).toHaveCount(ORDEM_MENU_DEMO.length);
  // allInnerTexts reads once without retrying, so the number of entries is awaited first.
  expect(await entradas.locator('ion-label').allInnerTexts()).toEqual(ORDEM_MENU_DEMO);
  const icones = await entradas
    .locator('ion-icon[slot="start"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-icone')));
  // Pairs names and icons by position, which is valid because the order of the names has just been
  // checked.
  const porNome = Object.fromEntries(ORDEM_MENU_DEMO.map((n, i) => [n, icones[i]]));
  expect(porNome).toMatchObject({
    'Vendas por mês': 'analytics-outline',
    'Ranking de clientes': 'list-outline',
    'Clientes por cidade e UF': 'list-outline',
    'Clientes por cidade': 'analytics-outline',
    'Resumo do mês': 'document-text-outline',
  });
  // Comparing sets also rules out any further icon, and a null from an entry without the
  // attribute.
  expect(new Set(icones)).toEqual(new Set(['analytics-outline', 'list-outline', 'document-text-outline']));
  // Every entry of a known kind carries the chevron.
  expect(
    await entradas.evaluateAll((els) => els.every((e) => e.shadowRoot?.querySelector('.item-detail-icon'))),
  ).toBe(true);
  // Looks at the latest request, since the menu may have been loaded more than once by now. The
  // "_" parameter changes, so just its digits are checked.
  expect(pedidos.at(-1)).toMatch(/montaTela\?usuario=ADMIN&_=\d+$/);
  await expect(page.locator('#screen ion-title').first()).toHaveText('Relatórios');
  await foto(page, info, 'relatorios-360');
  await page.setViewportSize(TABLET);
  await foto(page, info, 'relatorios-tablet');

  // The refresh button asks the server again.
  const antes = pedidos.length;
  await page.locator('.relatorios-atualizar').click();
  // Exactly one more request: a refresh that asked twice would go past this number.
  await expect.poll(() => pedidos.length).toBe(antes + 1);
  await expect(entradas).toHaveCount(ORDEM_MENU_DEMO.length);

  // The menu button opens the side menu, whose "Relatórios" entry comes back here.
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Relatórios' }).click();
  await waitForScreen(page, 'relatorios');
  await expect(entradas).toHaveCount(ORDEM_MENU_DEMO.length);
});

test('a server of version 6 gets the update alert; version 7 passes', async ({ page, appServer }) => {
  await entrar(page, appServer);
  try {
    // Versions 6 and 7 lie on either side of the limit. The change comes after entrar, which sets
    // 21, and the finally block restores 21 for whatever uses this server next.
    appServer.setVersion(6);
    await page.locator('.relatorios-atualizar').click();
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.',
    });
    await dismissAlert(page);
    await expect(page.locator('#relatorios .relatorio-mensagem')).toHaveText(
      'Atualize o servidor de aplicação.',
    );
    appServer.setVersion(7);
    // A refresh is enough to get past the gate, with no new login: the version is asked for again
    // and not kept from the refused attempt.
    await page.locator('.relatorios-atualizar').click();
    await expect(page.locator('#relatorios .relatorio-entrada')).toHaveCount(ORDEM_MENU_DEMO.length);
  } finally {
    appServer.setVersion(21);
  }
});

test('with the server stopped the menu shows the offline alert and "Tente recarregar!"', async ({
  page,
}, info) => {
  // This test stops its server, so it starts one of its own and leaves the shared one running.
  // Port 0 lets the system choose a free port.
  const proprio = await startServer({
    port: 0,
    dataDir: null,
    seed: 'demo',
    staticDir: APP_DIST,
    version: 21,
  });
  // Records that the server is already stopped, so that finally closes it just when the test
  // failed before that point.
  let fechado = false;
  try {
    await entrar(page, proprio);
    await expect(page.locator('#relatorios .relatorio-entrada').first()).toBeVisible();
    // Login and a filled menu come first, so the failure belongs to the refresh alone.
    await proprio.close();
    fechado = true;
    await page.locator('.relatorios-atualizar').click();
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Você está offline e não foi possível carregar a lista de relatórios.',
    });
    await foto(page, info, 'relatorios-offline-alerta');
    await dismissAlert(page);
    await expect(page.locator('#relatorios .relatorio-mensagem')).toHaveText('Tente recarregar!');
    // Besides the alert, the failed request must leave an entry in the app's own LOG table; the
    // query finds it by the beginning of its text.
    const falhas = await page.evaluate(async () => {
      const db = (window as any).dovra.handles.dbEmpresa;
      return (await db.execute("SELECT DESCRICAO FROM LOG WHERE DESCRICAO LIKE 'Falha na requisição%'")).rows
        .length;
    });
    expect(falhas).toBeGreaterThan(0);
  } finally {
    if (!fechado) await proprio.close();
  }
});

test('with an empty administrator user name no list request is made', async ({ page, appServer }) => {
  // Listening starts before login, so a list request made while the menu first opens would be
  // caught too.
  const pedidos = rotas(page, /^montaTela$/);
  await entrar(page, appServer, { rep: true });
  await expect(page.locator('#relatorios .relatorio-mensagem')).toHaveText('Nenhum relatório disponível.');
  await page.locator('.relatorios-atualizar').click();
  await waitForScreen(page, 'relatorios');
  await expect(page.locator('#relatorios .relatorio-mensagem')).toHaveText('Nenhum relatório disponível.');
  // Covers both the opening of the menu and the refresh above.
  expect(pedidos).toEqual([]);
});

test('list replies the menu cannot use read "Nenhum relatório disponível."; an unknown kind is listed without action', async ({
  page,
  appServer,
}) => {
  await entrar(page, appServer);
  // An object without the outer array, an empty array, an entry without Relatorios, an empty list,
  // and a Relatorios that is no list.
  for (const corpo of [
    '{"Relatorios": []}',
    '[]',
    '[{"outra": 1}]',
    '[{"Relatorios": []}]',
    '[{"Relatorios": "x"}]',
  ]) {
    await page.route('**/montaTela*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
    );
    // abrirMenu waits for a first entry, which does not come with these replies, so the other
    // helper is used.
    await abrirMenuSemEntradas(page);
    await expect(page.locator('#relatorios .relatorio-mensagem'), corpo).toHaveText(
      'Nenhum relatório disponível.',
    );
    await page.unroute('**/montaTela*');
  }

  // Sent out of order on purpose. By character code the result is B (66), Z (90), b (98), Á (193),
  // where a language-aware sort would put Á first. The null entry is left out of the menu.
  const lista = [
    { menu: 'b', tipo: 'L', codigo: 8, sql: '' },
    { menu: 'Z', tipo: 'X', codigo: 99, sql: '' },
    { menu: 'B', tipo: 'V', codigo: 10, sql: '' },
    { menu: 'Á', tipo: 'G', codigo: 1, sql: '' },
    null,
  ];
  await page.route('**/montaTela*', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([{ Relatorios: lista }]),
    }),
  );
  await abrirMenu(page);
  const entradas = page.locator('#relatorios .relatorio-entrada');
  expect(await entradas.locator('ion-label').allInnerTexts()).toEqual(['B', 'Z', 'b', 'Á']);
  // Index 1 after sorting is "Z", the entry whose tipo "X" is no known kind. It is listed, but
  // without the chevron and without effect when tapped.
  const desconhecida = entradas.nth(1);
  await expect(desconhecida).toHaveClass(/relatorio-sem-acao/);
  expect(
    await desconhecida.evaluate((e) => e.shadowRoot?.querySelector('.item-detail-icon') ?? null),
  ).toBeNull();
  await desconhecida.click();
  await page.waitForTimeout(300);
  await waitForScreen(page, 'relatorios');
});

async function abrirMenuSemEntradas(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
  await waitForScreen(page, 'relatorios');
  // Any text other than the loading one counts as finished; the caller then checks which message
  // it is.
  await expect(page.locator('#relatorios .relatorio-mensagem')).not.toHaveText('Carregando...');
}

test('the data request sends the date, the definition codrep or else the settings code, and the SQL unchanged', async ({
  page,
  appServer,
}) => {
  await entrar(page, appServer);
  // Quotes, an SQL comment and a bracketed word give any rewriting of the text something to
  // change; the body must carry it exactly as it is here.
  const sql = "SELECT 'a' AS DESCRICAO, 1 AS VALOR -- [ENTIDADE]";
  await page.route('**/montaTela*', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        {
          Relatorios: [
            { menu: 'Próprio', tipo: 'V', codigo: 10, sql, codrep: '77' },
            { menu: 'Das configurações', tipo: 'V', codigo: 10, sql, codrep: '' },
          ],
        },
      ]),
    }),
  );
  const pedidos: { url: URL; corpo: unknown; tipo: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/UpdateCarregaDados')) {
      pedidos.push({ url: new URL(r.url()), corpo: r.postDataJSON(), tipo: r.headers()['content-type'] });
    }
  });
  const hoje = await page.evaluate(() => {
    const d = new Date();
    // Built in the browser from the local date parts, so it uses the clock and time zone the app
    // uses; toISOString would give the UTC day, which can differ near midnight. Month 3 becomes
    // "03".
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The second definition has an empty codrep, so the code from the settings, 1, is sent in its
  // place.
  for (const [nome, codrep] of [
    ['Próprio', '77'],
    ['Das configurações', '1'],
  ]) {
    await abrirMenu(page);
    await page.locator('#relatorios .relatorio-entrada').filter({ hasText: nome }).click();
    await waitForScreen(page, 'relatorio-valor');
    await expect.poll(() => pedidos.length).toBeGreaterThan(0);
    // Taking the request out empties the array again, so in the next round the poll waits for that
    // round's own request.
    const { url, corpo, tipo } = pedidos.pop()!;
    // Compares the whole query string, so the order of the parameters is fixed as well as their
    // values.
    expect(url.search).toBe(`?data=${hoje}&codrep=${codrep}&codigo=10`);
    expect(corpo).toEqual([{ sql }]);
    expect(tipo).toMatch(/^application\/json/);
  }
});
