// Settings screen against the demo appserver: checks, save, reopen, logout, bad answers.
import type { Page, Request } from '@playwright/test';
import {
  alertText,
  dismissAlert,
  expect,
  fillInput as fill,
  gotoApp,
  openMenu,
  TABLET,
  test,
  setToggle as toggle,
  waitForScreen,
} from './fixtures';

/**
 * Target folder for the screenshot test at the end. When it is unset or empty, that test is
 * skipped.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * Also waits for the input inside the host element, because the screen can be in place before its
 * fields are drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await gotoApp(page);
  await waitForScreen(page, 'configuracoes');
  await expect(page.locator('#cfg-servidor input')).toBeVisible();
}

/**
 * Reads through the app's own database handle inside the page, so it shows what the app really
 * stored. With an empty table it resolves to undefined, and the toMatchObject checks on it then
 * fail.
 */
async function config(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = (window as any).dovra.handles.dbEmpresa;
    return (await db.execute('SELECT * FROM CONFIG LIMIT 1')).rows[0];
  });
}

/**
 * A role left out means its switch is turned off, so `{ servidor, porta }` alone describes a form
 * with no login at all.
 */
interface Login {
  servidor: string;
  porta: string;
  adm?: { usuario: string; senha: string };
  rep?: { usuario: string; senha: string; codigo: string };
}

/**
 * Each switch is set before the fields of its role. The fields of a role that was left out are not
 * touched, so text already in them stays.
 */
async function fillForm(page: Page, login: Login): Promise<void> {
  await fill(page, 'cfg-servidor', login.servidor);
  await fill(page, 'cfg-porta', login.porta);
  await toggle(page, 'cfg-autenticar-administrador', Boolean(login.adm));
  if (login.adm) {
    await fill(page, 'cfg-usuario-administrador', login.adm.usuario);
    await fill(page, 'cfg-senha-administrador', login.adm.senha);
  }
  await toggle(page, 'cfg-autenticar-representante', Boolean(login.rep));
  if (login.rep) {
    await fill(page, 'cfg-usuario-representante', login.rep.usuario);
    await fill(page, 'cfg-senha-representante', login.rep.senha);
    await fill(page, 'cfg-codigo-representante', login.rep.codigo);
  }
}

/** Routes of the appserver (not the app's own files) that the page called. */
function watchRoutes(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out. Callers read it after the
  // action they want to watch.
  const routes: string[] = [];
  page.on('request', (request: Request) => {
    // The pathname carries no query string, so `/testeConexao?x=1` is recorded as `testeConexao`,
    // which the anchored pattern below can match whole.
    const path = new URL(request.url()).pathname.slice(1);
    if (
      /^(GetVersaoServ|testeConexao|Autenticar|updateValidaUsuario|UpdateLogin|executaSQL\w+)$/.test(path)
    ) {
      routes.push(path);
    }
  });
  return routes;
}

/**
 * Presses save on a form that is already filled and expects it to be refused. It works only while
 * no save has succeeded on this database, since it also expects the stored row to be blank. It can
 * run several times in a row, because a refused save leaves the form ready for another try.
 */
async function expectFailure(page: Page, message: string): Promise<void> {
  await page.locator('#cfg-salvar').click();
  expect(await alertText(page)).toEqual({ header: 'Erro', message });
  await dismissAlert(page);
  // The button must get its label back and be usable again after the alert, or the user could not
  // retry.
  await expect(page.locator('#cfg-salvar')).toHaveText('SALVAR');
  await expect(page.locator('#cfg-salvar')).not.toHaveAttribute('disabled');
  // SERVIDOR must still be empty although a host was typed: a refused save writes none of the
  // form.
  const stored = await config(page);
  expect(stored).toMatchObject({
    LOGADO: 0,
    SERVIDOR: '',
    AUTENTICAR_ADMINISTRADOR: 0,
    AUTENTICAR_REPRESENTANTE: 0,
  });
  // The signed-in flag in memory is separate from the stored row, so it is checked as well.
  expect(await page.evaluate(() => (window as any).dovra.user.auth)).toBe(false);
}

function address(url: string): { servidor: string; porta: string } {
  const u = new URL(url);
  return { servidor: u.hostname, porta: u.port };
}

test.describe('settings checks', () => {
  test('both switches off: asks for a role without any request', async ({ page, appServer }) => {
    await openSettings(page);
    // Watching starts once the screen is open, so requests made while opening it are not counted.
    const routes = watchRoutes(page);
    await fillForm(page, { ...address(appServer.url) });
    await expectFailure(page, 'Autentique com usuário ou representante.');
    expect(routes).toEqual([]);
  });

  test('a server of version 6 is refused before the connection test', async ({ page, appServer }) => {
    appServer.setVersion(6);
    await openSettings(page);
    const routes = watchRoutes(page);
    await fillForm(page, {
      ...address(appServer.url),
      adm: { usuario: 'admin', senha: appServer.demoPassword },
    });
    await expectFailure(
      page,
      'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.',
    );
    // The password sent is a good one, so the version alone stops the save, and it must do so
    // before this route is called.
    expect(routes).not.toContain('testeConexao');
  });

  test('a wrong administrator password is refused and nothing is saved', async ({ page, appServer }) => {
    await openSettings(page);
    await fillForm(page, { ...address(appServer.url), adm: { usuario: 'admin', senha: 'senha-errada' } });
    await expectFailure(page, 'Senha do usuário inválida.');
  });

  test('an inactive representative is refused', async ({ page, appServer }) => {
    await openSettings(page);
    await fillForm(page, {
      ...address(appServer.url),
      rep: { usuario: 'juliana', senha: appServer.demoPassword, codigo: '2' },
    });
    await expectFailure(page, 'Representante inativo.');
  });

  test('server answers the checks do not expect end in the failure alert with the cause', async ({
    page,
    appServer,
  }) => {
    await openSettings(page);
    await fillForm(page, {
      ...address(appServer.url),
      adm: { usuario: 'admin', senha: appServer.demoPassword },
    });
    // Stands in for a proxy error page. The alert must quote the status line, 502 Bad Gateway, and
    // not the HTML of the body.
    await page.route('**/testeConexao*', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>nginx</h1></body></html>',
      }),
    );
    await expectFailure(page, 'Servidor inválido.\n\n"Falha na requisição ajax: error - 502 Bad Gateway."');
    // Without this the second save would stop at the connection test again and never reach the
    // login check.
    await page.unroute('**/testeConexao*');
    // Valid JSON with status 200 but not the expected shape: a good status alone must not count as
    // a login.
    await page.route('**/Autenticar', (route) => route.fulfill({ status: 200, body: '{"ok":true}' }));
    await expectFailure(page, 'Falha na comunicação.\n\n"Erro na autenticação do usuário."');
  });
});

test.describe('save, reopen and logout', () => {
  test('a good save lands on home; passwords are never stored; logout keeps names', async ({
    page,
    appServer,
  }) => {
    await openSettings(page);
    // The spaces around the host, the user name and the code are deliberate: the stored values
    // below must come out trimmed, with user names in capitals, so ` admin ` becomes `ADMIN`.
    await fillForm(page, {
      servidor: ` ${address(appServer.url).servidor} `,
      porta: address(appServer.url).porta,
      adm: { usuario: ' admin ', senha: appServer.demoPassword },
      rep: { usuario: 'demo', senha: appServer.demoPassword, codigo: ' 1 ' },
    });
    // Hold the login check so the busy state of the button can be seen.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler is set up.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/UpdateLogin*', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#cfg-salvar').click();
    await expect(page.locator('#cfg-salvar')).toHaveText('SALVANDO');
    await expect(page.locator('#cfg-salvar')).toHaveAttribute('disabled');
    release();

    expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
    await dismissAlert(page);
    await waitForScreen(page, 'relatorios');
    expect(await config(page)).toMatchObject({
      SERVIDOR: address(appServer.url).servidor,
      PORTA: address(appServer.url).porta,
      AUTENTICAR_ADMINISTRADOR: 1,
      USUARIO: 'ADMIN',
      SENHA: '',
      AUTENTICAR_REPRESENTANTE: 1,
      USUARIO_REPRESENTANTE: 'DEMO',
      SENHA_REPRESENTANTE: '',
      CODREP: '1',
      LOGADO: 1,
    });
    // Both tables are turned into one string, so the password would be found in whichever column
    // it had landed, log entries included.
    const stored = JSON.stringify(
      await page.evaluate(async () => {
        const db = (window as any).dovra.handles.dbEmpresa;
        return [
          (await db.execute('SELECT * FROM CONFIG')).rows,
          (await db.execute('SELECT * FROM LOG')).rows,
        ];
      }),
    );
    expect(stored).not.toContain(appServer.demoPassword);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await waitForScreen(page, 'configuracoes');
    // The reopened form is filled from the stored row, so names return in capitals and both
    // password fields are blank.
    await expect(page.locator('#cfg-usuario-administrador input')).toHaveValue('ADMIN');
    await expect(page.locator('#cfg-usuario-representante input')).toHaveValue('DEMO');
    await expect(page.locator('#cfg-senha-administrador input')).toHaveValue('');
    await expect(page.locator('#cfg-senha-representante input')).toHaveValue('');
    await expect(page.locator('#cfg-autenticar-administrador')).toHaveJSProperty('checked', true);

    await page.locator('#cfg-logout').click();
    expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'Usuários removidos.' });
    await dismissAlert(page);
    await expect(page.locator('#cfg-autenticar-administrador')).toHaveJSProperty('checked', false);
    await expect(page.locator('#cfg-autenticar-representante')).toHaveJSProperty('checked', false);
    await expect(page.locator('#cfg-usuario-administrador input')).toHaveValue('ADMIN');
    await expect(page.locator('#cfg-codigo-representante input')).toHaveValue('1');
    // Logout clears the flag and both switches but keeps names, code and server, so the next login
    // needs only the switches and passwords.
    expect(await config(page)).toMatchObject({
      LOGADO: 0,
      AUTENTICAR_ADMINISTRADOR: 0,
      AUTENTICAR_REPRESENTANTE: 0,
      USUARIO: 'ADMIN',
      USUARIO_REPRESENTANTE: 'DEMO',
      CODREP: '1',
      SERVIDOR: address(appServer.url).servidor,
    });
    expect(await page.evaluate(() => (window as any).dovra.user.auth)).toBe(false);
  });

  test('a save still waiting for the server keeps its button busy when the screen is opened again', async ({
    page,
    appServer,
  }) => {
    await openSettings(page);
    await fillForm(page, {
      ...address(appServer.url),
      adm: { usuario: 'admin', senha: appServer.demoPassword },
    });
    // Holds the save at the connection test, leaving time to visit another screen and return while
    // it is pending.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/testeConexao*', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#cfg-salvar').click();
    await expect(page.locator('#cfg-salvar')).toHaveText('SALVANDO');

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await waitForScreen(page, 'sobre');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await waitForScreen(page, 'configuracoes');
    // The busy state must outlive the screen that started the save. Logout is blocked too, so it
    // cannot run in the middle of one.
    await expect(page.locator('#cfg-salvar')).toHaveText('SALVANDO');
    await expect(page.locator('#cfg-salvar')).toHaveAttribute('disabled');
    await expect(page.locator('#cfg-logout')).toHaveAttribute('disabled');

    release();
    expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
    await dismissAlert(page);
    await waitForScreen(page, 'relatorios');
    expect(await config(page)).toMatchObject({ LOGADO: 1, USUARIO: 'ADMIN' });
  });

  test('only the representative switch on: the administrator name is stored, its password never checked', async ({
    page,
    appServer,
  }) => {
    await openSettings(page);
    await fillForm(page, {
      ...address(appServer.url),
      adm: { usuario: 'admin', senha: 'nao-confere' },
      rep: { usuario: 'Demo', senha: appServer.demoPassword, codigo: '1' },
    });
    const routes = watchRoutes(page);
    // Switched off only after the fields were filled, so the name and the wrong password are still
    // in the form when it is saved.
    await toggle(page, 'cfg-autenticar-administrador', false);
    await page.locator('#cfg-salvar').click();
    expect(await alertText(page)).toEqual({ header: 'Sucesso', message: 'As configurações foram salvas.' });
    // The alert is not dismissed here: the move to the next screen must not depend on that.
    await waitForScreen(page, 'relatorios');
    expect(routes).not.toContain('Autenticar');
    expect(await config(page)).toMatchObject({
      AUTENTICAR_ADMINISTRADOR: 0,
      USUARIO: 'ADMIN',
      AUTENTICAR_REPRESENTANTE: 1,
      USUARIO_REPRESENTANTE: 'DEMO',
      LOGADO: 1,
    });
  });

  test('the clear mark empties its field and puts the cursor in it', async ({ page }) => {
    await openSettings(page);
    await fill(page, 'cfg-servidor', 'erp.exemplo.com.br');
    // The clear button is not inside the input element but beside it, hence the step up to the
    // parent.
    await page.locator('#cfg-servidor').locator('xpath=..').locator('ion-button.limpar').click();
    await expect(page.locator('#cfg-servidor input')).toHaveValue('');
    await expect(page.locator('#cfg-servidor input')).toBeFocused();
    await fill(page, 'cfg-porta', '80a81');
    await expect(page.locator('#cfg-porta input')).toHaveValue('8081');
  });

  test('the port field holds digits only, at most five, keystroke by keystroke', async ({ page }) => {
    // Collected from before the screen opens, so warnings raised while the field is first drawn
    // count as well.
    const avisos: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') avisos.push(m.text());
    });
    await openSettings(page);
    const porta = page.locator('#cfg-porta input');
    for (const [digitado, esperado] of [
      ['1818x', '1818'],
      ['1a2b3c', '123'],
      ['1234567', '12345'],
      ['x', ''],
    ]) {
      // pressSequentially adds to what is there, so the previous pair's digits must go first.
      // Unlike fill, it sends one key at a time, which exercises the filter on each keystroke.
      await porta.fill('');
      await porta.pressSequentially(digitado);
      await expect(porta).toHaveValue(esperado);
      // The value lives in three places: the native input, the host element and the controller's
      // form. All must agree, so for `1234567` each holds `12345`.
      await expect(page.locator('#cfg-porta')).toHaveJSProperty('value', esperado);
      expect(
        await page.evaluate(() => (window as any).dovra.controller.get('configuracoes').form.porta),
      ).toBe(esperado);
    }
    expect(avisos.filter((a) => /mask/i.test(a))).toEqual([]);
  });

  test('screenshots at phone and tablet size', async ({ page }) => {
    test.skip(!SHOTS, 'SCREENSHOT_DIR not set');
    await openSettings(page);
    await page.screenshot({ path: `${SHOTS}/configuracoes-phone.png` });
    // The content element has its own scroller, so it is asked to scroll itself. A duration of 0
    // makes it jump without animation.
    await page.locator('#configuracoes').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/configuracoes-phone-bottom.png` });
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/configuracoes-tablet.png` });
  });
});
