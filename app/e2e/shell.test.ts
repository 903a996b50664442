/*
 * Drives the app's shell in a browser: the first start, the side menu, the two headers, refused
 * screens, the load lock, the browser back, reloads, a second tab and an offline start. Tests open
 * the app with gotoApp and act either through the visible menu or through the `dovra` object on
 * window, which gives access to the running view, user, log and database handles. Outcomes are
 * read from the DOM, from the `data-page` attribute of `#screen` and from rows of the LOG table.
 * Nobody is logged in after a first start, so a test that needs a restricted screen sets the login
 * flags itself before loading it.
 */
import { aguardaServiceWorker } from './desempenhoSetup';
import {
  alertText,
  dismissAlert,
  expect,
  gotoApp,
  openMenu,
  test,
  waitForScreen,
  waitForStart,
} from './fixtures';

test.describe('start and navigation', () => {
  test('first start lands on the settings screen with nobody logged in', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    expect(await page.evaluate(() => (window as any).dovra.user.auth)).toBe(false);
    await expect(page.locator('#header-small')).toBeVisible();
    await expect(page.locator('#header-large')).toBeHidden();
    await expect(page.locator('#header-small [data-empresa]')).toHaveText('Primeira Empresa');
    // The screen area starts right under the visible header.
    const headerBox = await page.locator('#header-small').boundingBox();
    const screenBox = await page.locator('#screen').boundingBox();
    // Precision 0 accepts a difference below half a pixel, so fractional layout heights pass. A
    // missing screen box gives undefined and fails.
    expect(screenBox?.y).toBeCloseTo((headerBox?.y ?? 0) + (headerBox?.height ?? 0), 0);
  });

  test('the side menu has its six entries and opens by a swipe from the left edge', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    const menu = page.locator('ion-menu');
    // Given an array, toHaveText checks the number and order of the entries too, so an extra or
    // moved entry fails.
    await expect(menu.locator('ion-item')).toHaveText([
      'Relatórios',
      'Pedidos',
      'Clientes',
      'Produtos',
      'Configurações',
      'Sobre',
    ]);
    // With `visible: false` this asserts that the logo is hidden while the menu is closed, so its
    // visibility further down must come from the swipe.
    await expect(menu.locator('.menu-logo img')).toBeVisible({ visible: false });
    // The press starts 3 px from the left edge. Two moves of eight steps send sixteen mousemove
    // events, drifting only 5 px vertically, so the page sees a horizontal drag and not a jump.
    await page.mouse.move(3, 320);
    await page.mouse.down();
    await page.mouse.move(120, 322, { steps: 8 });
    await page.mouse.move(300, 325, { steps: 8 });
    await page.mouse.up();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.menu-logo img')).toBeVisible();
    // isOpen() returns a promise, which waitForFunction resolves before testing it. The class
    // alone doesn't show that the menu has finished opening.
    await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());
  });

  test('About shows the version, the logo and the contact e-mail; the large header is for home only', async ({
    page,
  }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('#screen ion-title')).toHaveText('Sobre');
    await expect(page.locator('#sobre-versao')).toHaveText('DOVRA SFA 3.17.45');
    await expect(page.locator('.sobre-email')).toHaveText('contato@dovra.com.br');
    // The computed style is read in the page, so the check holds whichever rule or element default
    // draws the underline.
    expect(await page.locator('.sobre-email').evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe(
      'underline',
    );
    await expect(page.locator('.sobre-logo')).toBeVisible();
    await expect(page.locator('#header-small')).toBeVisible();
  });

  test('a refused screen shows "Acesso Negado" and then the settings screen', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    await openMenu(page);
    // Going to About first makes the later arrival at settings a real change of screen; from the
    // start screen it would prove nothing.
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Pedidos' }).click();
    expect(await alertText(page)).toEqual({
      header: 'Acesso Negado',
      message: 'Reveja suas configurações de autenticação.',
    });
    // The settings screen is loaded while the alert is still open, so this wait comes before the
    // alert is dismissed.
    await waitForScreen(page, 'configuracoes');
    await dismissAlert(page);
  });

  test('with the lock set, a menu entry runs the lock action and loads nothing', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    await page.evaluate(() => {
      const w = window as any;
      w.lockRuns = 0;
      // The callback replaces the load: each blocked attempt adds one to lockRuns, and the screen
      // stays as it was.
      w.dovra.view.disableLoad(() => w.lockRuns++);
    });
    await openMenu(page);
    // Both clicks use the same open menu, with no openMenu between them, so a blocked entry must
    // leave the menu open. Two clicks must give two runs.
    for (let i = 0; i < 2; i++) await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    expect(await page.evaluate(() => (window as any).lockRuns)).toBe(2);
    await expect(page.locator('#screen')).toHaveAttribute('data-page', 'configuracoes');
    // Without an action a locked load does nothing at all; released, it loads again.
    await page.evaluate(() => (window as any).dovra.view.disableLoad());
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await expect(page.locator('#screen')).toHaveAttribute('data-page', 'configuracoes');
    await page.evaluate(() => (window as any).dovra.view.enableLoad());
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
  });

  test('the browser back runs the screen back action and never leaves the app', async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    const url = page.url();
    await page.evaluate(() => {
      const w = window as any;
      w.backRuns = 0;
      // Puts a counter in place of the settings screen's back action, so each back can be counted
      // without changing the screen.
      w.dovra.deviceBackButton.setAction(() => w.backRuns++);
    });
    // Repeating the back shows that the app is still there after the first one has used up a
    // history entry. Waiting for the exact count keeps one press from overlapping the next.
    for (let i = 1; i <= 3; i++) {
      await page.goBack();
      // The predicate runs in the browser and can't close over `i`, so the value is passed in as
      // `n`.
      await page.waitForFunction((n) => (window as any).backRuns === n, i);
    }
    // Escape runs the same action as the browser back, taking the count from 3 to 4.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).backRuns === 4);
    expect(page.url()).toBe(url);
    // About's own action goes to the home screen, refused while logged out.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.goBack();
    expect((await alertText(page)).header).toBe('Acesso Negado');
    await waitForScreen(page, 'configuracoes');
  });

  test('after a reload the same databases are found', async ({ page }) => {
    await gotoApp(page);
    // The timestamp makes the description unique to this run, so the query can match no other row.
    const marker = `recarga ${Date.now()}`;
    await page.evaluate((m) => (window as any).dovra.log.insert(m, { passo: 1 }), marker);
    // A reload discards everything held in page memory, so a row found afterwards was read back
    // from the stored database.
    await page.reload();
    await waitForStart(page);
    const rows = await page.evaluate(
      (m) =>
        (window as any).dovra.handles.dbEmpresa
          .execute('SELECT DESCRICAO, DADOS, DATA FROM LOG WHERE DESCRICAO = ?', [m])
          .then((r: any) => r.rows),
      marker,
    );
    expect(rows).toHaveLength(1);
    // The data object is stored as compact JSON text, and DATA as a 19-character date and time
    // without a zone.
    expect(rows[0].DADOS).toBe('{"passo":1}');
    expect(rows[0].DATA).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('a second tab gets the in-use alert and the first tab keeps working', async ({ page, context }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    // A page of the same context shares the origin's storage with the first, so both tabs want the
    // same database files. A new context would have its own storage and no conflict.
    const second = await context.newPage();
    await second.goto('./');
    expect(await waitForStart(second)).toBe('failed');
    const { header, message } = await alertText(second);
    expect(header).toBe('Erro');
    expect(message).toContain('Não foi possível iniciar, feche e abra o aplicativo novamente.');
    expect(message).toMatch(/outra aba/);
    // No screen may be rendered behind the alert, and `ion-content` would be the sign of one.
    expect(await second.locator('#screen').innerHTML()).not.toContain('ion-content');
    await second.close();

    await page.evaluate(() => (window as any).dovra.log.insert('primeira aba'));
    const count = await page.evaluate(() =>
      (window as any).dovra.handles.dbEmpresa
        .execute("SELECT COUNT(*) AS N FROM LOG WHERE DESCRICAO = 'primeira aba'")
        .then((r: any) => r.rows[0].N),
    );
    // Exactly one row shows that the first tab still writes and reads after the refused start.
    expect(count).toBe(1);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
  });
});

test('after the first visit the app starts with no network', async ({ page, context }) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  // The worker has to be ready before the fetch below, or the answer would not pass through it.
  // `no-store` keeps the browser's HTTP cache from answering instead.
  await aguardaServiceWorker(page);
  // config.json answered once through the worker, so its copy is kept for the offline start.
  await page.evaluate(() => fetch('config.json', { cache: 'no-store' }).then((r) => r.status));
  // Offline mode applies to the whole context, so the reload can't reach the server for the page,
  // its scripts or config.json.
  await context.setOffline(true);
  await page.reload();
  expect(await waitForStart(page)).toBe('ok');
  await waitForScreen(page, 'configuracoes');
  await expect(page.locator('#header-small [data-empresa]')).toHaveText('Primeira Empresa');
  expect(await page.evaluate(() => fetch('config.json').then((r) => r.ok))).toBe(true);
  await context.setOffline(false);
});

test('the home screen shows the large header, every other the small one, placed on resize', async ({
  page,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await page.evaluate(() => {
    // These flags stand in for a login and must be set before the load, which would otherwise be
    // refused. The reports screen admits either profile, so representante alone is enough.
    const { user, view } = (window as any).dovra;
    user.auth = true;
    user.representante.autenticar = true;
    view.load('relatorios');
  });
  await waitForScreen(page, 'relatorios');
  const large = page.locator('#header-large');
  await expect(large).toBeVisible();
  await expect(page.locator('#header-small')).toBeHidden();
  await expect(large.locator('[data-empresa]')).toHaveText('Primeira Empresa');
  const top = () => page.locator('#screen').evaluate((el) => el.getBoundingClientRect().top);
  const height = () => large.evaluate((el) => el.getBoundingClientRect().height);
  expect(await top()).toBeCloseTo(await height(), 0);
  await page.setViewportSize({ width: 800, height: 1280 });
  // Repositioning follows the resize event, so the position is polled until the screen's top is
  // within 1 px of the header's height.
  await page.waitForFunction(() => {
    const h = document.getElementById('header-large')?.getBoundingClientRect().height ?? 0;
    return Math.abs(document.getElementById('screen')!.getBoundingClientRect().top - h) < 1;
  });
});

test('every screen of the app has a controller with its access list', async ({ page }) => {
  await gotoApp(page);
  const access = await page.evaluate(() => {
    const { controller } = (window as any).dovra;
    const pages = [
      'relatorios',
      'relatorio-grafico',
      'pedidos',
      'pedido-cadastrar',
      'carga-dados',
      'clientes',
      'produtos',
      'configuracoes',
      'empresas',
      'log',
      'log-visualizar',
      'backup',
      'sobre',
      'liberacoes',
    ];
    // Sorting removes any dependence on declaration order. A page without a controller gives an
    // empty list, which fails because every expected list has at least one entry.
    return Object.fromEntries(pages.map((p) => [p, [...(controller.getAccess(p) ?? [])].sort()]));
  });
  // `*` marks screens that open without a login, as settings and About do in the tests above.
  expect(access).toEqual({
    relatorios: ['administrador', 'representante'],
    'relatorio-grafico': ['administrador', 'representante'],
    pedidos: ['representante'],
    'pedido-cadastrar': ['representante'],
    'carga-dados': ['representante'],
    clientes: ['representante'],
    produtos: ['representante'],
    configuracoes: ['*'],
    empresas: ['*'],
    log: ['*'],
    'log-visualizar': ['*'],
    backup: ['*'],
    sobre: ['*'],
    liberacoes: ['administrador'],
  });
});

test('a screen whose markup or init fails is logged and says "Tente recarregar!"', async ({ page }) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await page.evaluate(() => {
    const { registerController, view } = (window as any).dovra;
    registerController('quebradaCtrl', {
      access: '*',
      page() {
        throw new Error('sem marcação');
      },
    });
    // The page name maps to the controller name in camel case plus `Ctrl`: `init-falha` finds
    // `initFalhaCtrl`.
    registerController('initFalhaCtrl', {
      access: '*',
      // Borrowing About's markup lets the page step succeed, so the rejected init is the only
      // failure.
      page: () => (window as any).dovra.controller.get('sobre').page(),
      init: () => Promise.reject(new Error('init falhou')),
    });
    view.load('quebrada');
  });
  await expect(page.locator('#screen')).toContainText('Tente recarregar!');
  await page.evaluate(() => (window as any).dovra.view.load('init-falha'));
  await waitForScreen(page, 'init-falha');
  const logged = async () =>
    page.evaluate(() =>
      (window as any).dovra.handles.dbEmpresa
        .execute("SELECT DESCRICAO FROM LOG WHERE DESCRICAO LIKE 'Erro ao carregar a tela%' ORDER BY ID")
        .then((r: any) => r.rows.map((row: any) => row.DESCRICAO)),
    );
  // Polling allows for log writes that finish after the screen changes. ORDER BY ID gives
  // insertion order, and the LIKE prefix leaves out other log rows.
  await expect
    .poll(logged)
    .toEqual([
      'Erro ao carregar a tela quebrada - sem marcação',
      'Erro ao carregar a tela init-falha - init falhou',
    ]);
});
