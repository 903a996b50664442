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
  // The hold has to be in place before the list is opened, because it replaces the database handle
  // and catches only the first matching statement that runs afterwards.
  const held = await holdQuery(page, 'dbGerenciador', 'FROM EMPRESAS ORDER BY');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  // The database has already answered by now and only the reply is kept back, so the held rows
  // were read before the insert below and cannot contain the new company.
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
  // The second opening sends the same SQL, but the hold has already taken its one statement, so
  // this reply passes straight through while the older one still waits.
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  const titulos = page.locator('#empresas-lista ion-item h2');
  await expect(titulos).toHaveText(['1 - Primeira Empresa', '2 - Filial Tardia']);

  // Returns only after the app has received the late reply and its queued work has run. Without
  // that wait the check below could pass simply because the stale one-company list had not been
  // drawn yet.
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
  // A promise runs its executor at once, so `release` is already the real resolver before a
  // request can reach the route.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/UpdateCarregaDados*', async (route: Route) => {
    if (!first) return route.continue();
    // Cleared before the fetch is awaited, so a second report's request arriving in the meantime
    // is not held as well.
    first = false;
    // The server answers the first request straight away; only handing the answer to the page
    // waits for the gate.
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
      // Only the first call is tracked. The second report also goes through this wrapper, as call
      // 1, and gets its reply untouched.
      if (calls++ === 0) {
        // `finally` fires whether the request succeeds or fails, so the wait further down ends in
        // both cases. The real method is put back only then, after both reports have been opened.
        reply.finally(() => {
          w.lateReply.settled = true;
          ctrl.getDados = real;
        });
      }
      return reply;
    };
  });

  await abrirRelatorio(page, 'Ranking de clientes', 'relatorio-lista');
  // Proves that the first report is still waiting for its data when it is left; otherwise there
  // would be no late reply to test.
  await expect(page.locator('#relatorio-lista .relatorio-mensagem')).toHaveText('Carregando...');
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await abrirRelatorio(page, 'Produtos mais vendidos', 'relatorio-lista');
  const itens = page.locator('#lista-itens .lista-item');
  await expect(itens.first()).toBeVisible();
  // The list is drawn lazily, so how many rows are in the page varies: the first rows and the
  // counter stand for what is on display.
  const contador = page.locator('#relatorio-lista .lista-contador');
  // An empty counter would make a useless snapshot, so the second report must have its rows before
  // the total and first rows are recorded.
  await expect(contador).not.toHaveText('0 iten(s)');
  const total = await contador.textContent();
  const primeiras = async () => (await itens.allTextContents()).slice(0, 5);
  const shown = await primeiras();
  // Ranking rows open a detail dialog; this report's rows do not.
  await expect(page.locator('#lista-itens .lista-item-abre')).toHaveCount(0);

  release();
  // The flag tells that the reply has arrived, not that the code awaiting it has finished. The
  // `settled` call after it lets those continuations run before the screen is compared with the
  // snapshot.
  await page.waitForFunction(() => (window as any).lateReply.settled);
  await settled(page);
  await expect(page.locator('#relatorio-lista .relatorio-titulo-menu')).toHaveText('Produtos mais vendidos');
  await expect(contador).toHaveText(total ?? '');
  expect(await primeiras()).toEqual(shown);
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
    // Shadows the browser's own method with a counter that still returns a resolved promise, so
    // code awaiting the lock carries on. It must be installed before the catalogue is first
    // opened, or an early lock would go uncounted.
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
  // The product rows have been delivered by now, so zero means that the abandoned opening stopped
  // before its lock call, not that it was still waiting.
  expect(await page.evaluate(() => (window as any).portraitLocks)).toBe(0);
  await expect(page.locator('#produtos')).toHaveCount(0);
  await expect(page.locator('#sobre-versao')).toBeVisible();
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('sobre');

  // An opening that stays current does take the lock.
  await abrirTela(page, 'produtos');
  await expect(page.locator('.produtos-mensagem')).toHaveText('Nada encontrado.');
  // The count is polled because the lock may come slightly after the message. Exactly 1 also shows
  // that the earlier opening added nothing later.
  await expect.poll(() => page.evaluate(() => (window as any).portraitLocks)).toBe(1);
});

test('a company save still running when the form is opened again keeps its button disabled', async ({
  page,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await page.locator('#cfg-empresas').click();
  await waitForScreen(page, 'empresas');
  // The insert itself runs at once, so the company is already in the database while the form still
  // waits for the reply and shows the save as running.
  const held = await holdQuery(page, 'dbGerenciador', 'INSERT INTO EMPRESAS');
  await page.locator('#empresas-nova').click();
  await waitForScreen(page, 'empresa-cadastrar');
  await page.locator('#empresa-nome-fantasia input').fill('Filial Lenta');
  await page.locator('#empresa-salvar').click();
  await held.waiting();
  // A locator is looked up again at each use, so after the form is reopened this one points at the
  // new form's button.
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
  // The alert and the move to the company's page both come from the save started in the first
  // opening, which shows that leaving the form did not cancel it.
  expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'A nova empresa foi salva.' });
  await dismissAlert(page);
  await waitForScreen(page, 'empresa-visualizar');
  await expect(page.locator('#empresa-nome')).toHaveText('Filial Lenta');
});

/** Registers the made-up screen `ciclo`, which records its lifecycle in `window.ciclo`. */
async function registrarCiclo(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // The record lives on `window` so that later `evaluate` calls can read it and switch `allow`.
    // `signals` gets one entry per opening, oldest first.
    w.ciclo = { inits: 0, leaves: 0, asked: 0, allow: true, menuOpenWhenAsked: false, signals: [] };
    w.dovra.registerController('cicloCtrl', {
      access: '*',
      page: () => w.dovra.controller.get('sobre').page(),
      init(_data: unknown, signal: AbortSignal) {
        w.ciclo.inits++;
        w.ciclo.signals.push(signal);
        w.dovra.deviceBackButton.setAction(() => w.dovra.view.load('configuracoes'));
      },
      async canLeave() {
        w.ciclo.asked++;
        // Read at the moment of asking, so a test can tell whether the side menu had already
        // closed before the screen was consulted.
        w.ciclo.menuOpenWhenAsked = await (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen();
        return w.ciclo.allow;
      },
      leave() {
        w.ciclo.leaves++;
      },
    });
  });
}

/**
 * Copies the record out as plain values. The signals are live browser objects, so each is reduced
 * to its `aborted` flag, in opening order.
 */
const ciclo = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const c = (window as any).ciclo;
    return {
      inits: c.inits,
      leaves: c.leaves,
      asked: c.asked,
      menuOpenWhenAsked: c.menuOpenWhenAsked,
      aborted: c.signals.map((s: AbortSignal) => s.aborted),
    };
  });

// Each entry only triggers the leaving and does not wait for the next screen, so the same function
// serves both the refused and the allowed attempt. `as const` keeps each pair a tuple, so `sair`
// stays callable.
for (const [way, sair] of [
  [
    'the side menu',
    async (page: import('@playwright/test').Page) => {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    },
  ],
  [
    'the device back button',
    (page: import('@playwright/test').Page) =>
      page.evaluate(() => (window as any).dovra.deviceBackButton.press()),
  ],
  [
    'view.load',
    (page: import('@playwright/test').Page) =>
      page.evaluate(() => (window as any).dovra.view.load('configuracoes')),
  ],
] as const) {
  test(`leaving by ${way} asks canLeave, then aborts the signal and calls leave once`, async ({ page }) => {
    await gotoApp(page);
    await waitForScreen(page, 'configuracoes');
    await registrarCiclo(page);
    await page.evaluate(() => (window as any).dovra.view.load('ciclo'));
    await waitForScreen(page, 'ciclo');
    await expect.poll(() => ciclo(page)).toMatchObject({ inits: 1 });

    // Refused: the screen stays, its opening goes on.
    await page.evaluate(() => ((window as any).ciclo.allow = false));
    await sair(page);
    await expect.poll(() => ciclo(page)).toMatchObject({ asked: 1 });
    // The counter rises when the question is asked, before its answer is acted on. This wait lets
    // the refusal take effect before the state is compared.
    await settled(page);
    expect(await ciclo(page)).toEqual({
      inits: 1,
      leaves: 0,
      asked: 1,
      menuOpenWhenAsked: false,
      aborted: [false],
    });
    expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('ciclo');

    await page.evaluate(() => ((window as any).ciclo.allow = true));
    // Starts the second attempt with the menu closed whichever way is tested; closing a menu that
    // is already closed changes nothing.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
    await sair(page);
    await waitForScreen(page, 'configuracoes');
    // Two questions, one refused and one allowed, but a single `leave` and one aborted signal.
    expect(await ciclo(page)).toEqual({
      inits: 1,
      leaves: 1,
      asked: 2,
      menuOpenWhenAsked: false,
      aborted: [true],
    });
  });
}

test('opening the same screen again ends the first opening; a load overtaken at once asks nothing', async ({
  page,
}) => {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await registrarCiclo(page);
  await page.evaluate(() => (window as any).dovra.view.load('ciclo'));
  await waitForScreen(page, 'ciclo');
  await page.evaluate(() => (window as any).dovra.view.load('ciclo'));
  // Waiting for the screen by name would pass at once, since `ciclo` is already on display; only
  // the second `init` shows that the new opening has begun.
  await expect.poll(() => ciclo(page)).toMatchObject({ inits: 2 });
  expect(await ciclo(page)).toMatchObject({ leaves: 1, asked: 1, aborted: [true, false] });

  // Two loads in a row: the first is overtaken before it asks; the screen is asked and left once.
  await page.evaluate(() => {
    // Both calls are made in the same synchronous run, so nothing can happen between them except
    // what `load` does before its first wait.
    const { view } = (window as any).dovra;
    view.load('configuracoes');
    view.load('ciclo');
  });
  await expect.poll(() => ciclo(page)).toMatchObject({ inits: 3 });
  // Relative to the previous check, `asked` and `leaves` each go from 1 to 2, not to 3, and only
  // the third opening's signal is still live.
  expect(await ciclo(page)).toMatchObject({ leaves: 2, asked: 2, aborted: [true, true, false] });
});
