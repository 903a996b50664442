// The backup screen on the real Dropbox SDK: Dropbox's sign-in page and HTTP interface are answered
// by routes of the browser context (Dropbox cannot be reached from here), so the SDK, the sign-in
// window, the return page and its message to the app all run for real.
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { gotoApp } from './fixtures';
import { APP_KEY, abrirBackup, confirmarOperacao, expect, resultado, sql, test } from './manutencaoSetup';

/**
 * The token route hands this out and the file routes accept nothing else, so an upload that gets
 * through shows that the sign-in was completed first.
 */
const TOKEN = 'token-de-teste';

/**
 * State shared between the test and the routes. The routes read it on each request, so a test can
 * change login between two operations without registering anything again.
 */
interface DropboxFalso {
  arquivos: Map<string, string>;
  /**
   * One entry for each accepted upload with the arguments the SDK sent, while arquivos keeps only
   * the latest content of each path.
   */
  uploads: { path: string; mode: unknown; mute: unknown; autorizacao: string | null }[];
  /**
   * The PKCE challenges seen at sign-in, kept so that the token route can check the verifier that
   * arrives later.
   */
  desafios: string[];
  /** 'aprovar' answers the sign-in at once; 'recusar' sends the user's refusal; 'ficar' shows a page and waits. */
  login: 'aprovar' | 'recusar' | 'ficar';
}

/**
 * The app runs on another origin than Dropbox's interface, so the browser lets it read an answer
 * only with these headers. The result header has to be exposed by name, or the SDK could not read
 * the metadata of a download.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, dropbox-api-arg',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-expose-headers': 'dropbox-api-result',
};

/**
 * PKCE uses the URL form of base64: + becomes -, / becomes _ and the padding goes. The bytes FB FF
 * give +/8= and end as -_8. With plain base64 most challenges would not match the SDK's.
 */
function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The routes are set on the context and not on the page, because the sign-in happens in a second
 * window that has to be answered too. Call it before the first operation; the returned object is
 * the one the routes work on.
 */
async function simularDropbox(context: BrowserContext): Promise<DropboxFalso> {
  const falso: DropboxFalso = { arquivos: new Map(), uploads: [], desafios: [], login: 'aprovar' };
  await context.route(
    (u) => (u.host === 'dropbox.com' || u.host === 'www.dropbox.com') && u.pathname === '/oauth2/authorize',
    async (route: Route) => {
      const url = new URL(route.request().url());
      expect(url.searchParams.get('client_id')).toBe(APP_KEY);
      expect(url.searchParams.get('response_type')).toBe('code');
      expect(url.searchParams.get('code_challenge_method')).toBe('S256');
      falso.desafios.push(url.searchParams.get('code_challenge') ?? '');
      // The answer goes to the address the app asked for and carries its state back unchanged,
      // which is how the app can tell that it belongs to the sign-in it started.
      const volta = new URL(url.searchParams.get('redirect_uri') ?? '');
      volta.searchParams.set('state', url.searchParams.get('state') ?? '');
      // Without a redirect the window stays on Dropbox's origin and the app goes on waiting, until
      // the test closes the window.
      if (falso.login === 'ficar') {
        await route.fulfill({ contentType: 'text/html', body: '<p>Entrar no Dropbox</p>' });
        return;
      }
      // Approval adds code=codigo-1 and refusal adds error=access_denied, the two ways OAuth
      // returns to the app. In both cases the redirect makes the window load the app's real return
      // page.
      if (falso.login === 'aprovar') volta.searchParams.set('code', 'codigo-1');
      else volta.searchParams.set('error', 'access_denied');
      await route.fulfill({ status: 302, headers: { location: volta.href } });
    },
  );
  await context.route(
    (u) => u.host === 'api.dropboxapi.com' && u.pathname === '/oauth2/token',
    async (route: Route) => {
      const url = new URL(route.request().url());
      const verificador = url.searchParams.get('code_verifier') ?? '';
      // The challenge is worked out again from the verifier, as PKCE's S256 method defines it:
      // SHA-256 of the verifier, then base64url. The code is exchanged only if that challenge was
      // seen at the sign-in page.
      const desafio = base64url(createHash('sha256').update(verificador).digest());
      const valido = url.searchParams.get('code') === 'codigo-1' && falso.desafios.includes(desafio);
      await route.fulfill({
        status: valido ? 200 : 400,
        headers: CORS,
        contentType: 'application/json',
        body: JSON.stringify(
          valido
            ? { access_token: TOKEN, token_type: 'bearer', expires_in: 14400 }
            : { error: 'invalid_grant' },
        ),
      });
    },
  );
  await context.route(
    (u) => u.host === 'content.dropboxapi.com' && u.pathname.startsWith('/2/files/'),
    async (route: Route) => {
      const request = route.request();
      // The browser sends this preflight by itself and without the authorisation header, so it has
      // to be answered before the token check. A 401 here would stop the real request from being
      // sent.
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 200, headers: CORS });
        return;
      }
      const autorizacao = (await request.allHeaders()).authorization ?? null;
      const arg = JSON.parse((await request.allHeaders())['dropbox-api-arg'] ?? '{}');
      // A missing header becomes null above and fails this comparison as well, so a call without a
      // token gets the same 401 as one with a wrong token.
      if (autorizacao !== `Bearer ${TOKEN}`) {
        await route.fulfill({
          status: 401,
          headers: CORS,
          contentType: 'application/json',
          body: '{"error_summary":"expired_access_token/"}',
        });
        return;
      }
      if (request.url().endsWith('/upload')) {
        falso.uploads.push({ path: arg.path, mode: arg.mode, mute: arg.mute, autorizacao });
        // The body is kept as UTF-8 text, so accents can be compared directly, and the download
        // turns it back into the same bytes.
        falso.arquivos.set(arg.path, request.postDataBuffer()?.toString('utf8') ?? '');
        await route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({ name: arg.path }),
        });
        return;
      }
      const conteudo = falso.arquivos.get(arg.path);
      // Only a path never uploaded counts as not found; an empty file is a stored empty string and
      // is served.
      if (conteudo === undefined) {
        await route.fulfill({
          status: 409,
          headers: CORS,
          contentType: 'application/json',
          body: '{"error_summary":"path/not_found/"}',
        });
        return;
      }
      // A download carries the file in the body and its metadata in a header, the way the SDK
      // expects it.
      await route.fulfill({
        status: 200,
        headers: { ...CORS, 'dropbox-api-result': JSON.stringify({ name: arg.path }) },
        contentType: 'application/octet-stream',
        body: Buffer.from(conteudo, 'utf8'),
      });
    },
  );
  return falso;
}

/**
 * Looks for the SDK's own chunk among the resources the page has loaded. It is absent after the
 * start and present after the first export, so the start does not pay for it.
 */
const sdkCarregado = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some((r) => /dropboxSdk-/.test(r.name)));

// Requests that pass through a service worker escape the context's routes.
test.use({ serviceWorkers: 'block' });

test.describe('backup through the Dropbox SDK', () => {
  test('signs in with PKCE in a window, uploads, downloads and restores', async ({ page, context }) => {
    const falso = await simularDropbox(context);
    await gotoApp(page);
    expect(await sdkCarregado(page)).toBe(false);
    await sql(page, "UPDATE CONFIG SET USUARIO = 'ADMIN'");
    await sql(page, "INSERT INTO CLIENTE (CLI_CODI, CLI_NOME) VALUES ('00001', 'Ação ''um''')");
    await abrirBackup(page);

    // The wait for the window starts before the tap that opens it; started afterwards, it could
    // miss the event. It is awaited only once the operation is confirmed.
    const janela = context.waitForEvent('page');
    await confirmarOperacao(page, 'exportar');
    const popup = await janela;
    expect(await resultado(page)).toEqual({ header: 'Sucesso', message: 'Backup enviado ao Dropbox.' });
    // The return page closes its own window, which may happen a moment after the result alert,
    // hence the poll.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await sdkCarregado(page)).toBe(true);
    expect(falso.uploads).toEqual([
      {
        path: '/quelvarion.db_ADMIN.sql',
        mode: { '.tag': 'overwrite' },
        mute: true,
        autorizacao: `Bearer ${TOKEN}`,
      },
    ]);
    expect(falso.arquivos.get('/quelvarion.db_ADMIN.sql')).toContain(`'Ação ''um'''`);

    await sql(page, "UPDATE CLIENTE SET CLI_NOME = 'outro'");
    // Authorised already: no window this time.
    let janelas = 0;
    // Counting starts after the export's window has come and gone, so any window counted belongs
    // to the restore.
    context.on('page', () => janelas++);
    await confirmarOperacao(page, 'restaurar');
    expect(await resultado(page)).toEqual({
      header: 'Sucesso',
      message: 'Os dados foram restaurados do backup.',
    });
    // The quotes doubled in the file are single again in the table, and the name 'outro' written
    // after the export is gone.
    expect(await sql(page, 'SELECT CLI_NOME FROM CLIENTE')).toEqual([{ CLI_NOME: "Ação 'um'" }]);
    expect(janelas).toBe(0);
  });

  test('a refused or closed sign-in window fails the export and leaves the screen usable', async ({
    page,
    context,
  }) => {
    const falso = await simularDropbox(context);
    await gotoApp(page);
    await abrirBackup(page);

    falso.login = 'recusar';
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({ header: 'Erro', message: 'Falha na autenticação.' });

    falso.login = 'ficar';
    const janela = context.waitForEvent('page');
    await confirmarOperacao(page, 'exportar');
    const popup = await janela;
    // Waiting for the page's text makes sure the window is closed in the middle of the sign-in and
    // not while it is still loading.
    await expect(popup.locator('p')).toHaveText('Entrar no Dropbox');
    await popup.close();
    expect(await resultado(page)).toEqual({ header: 'Erro', message: 'Falha na autenticação.' });
    await expect(page.locator('#backup-exportar')).toBeVisible();
    // Neither attempt got as far as an upload, although both passed through the app's own
    // confirmation.
    expect(falso.uploads).toEqual([]);
  });

  test('a message from another origin or with another state is ignored', async ({ page, context }) => {
    const falso = await simularDropbox(context);
    falso.login = 'ficar';
    await gotoApp(page);
    await abrirBackup(page);
    const janela = context.waitForEvent('page');
    await confirmarOperacao(page, 'exportar');
    const popup = await janela;
    await expect(popup.locator('p')).toHaveText('Entrar no Dropbox');
    // The sign-in page is Dropbox's origin: what it posts to the app is not taken as the answer.
    await popup.evaluate(() =>
      window.opener?.postMessage({ tipo: 'dovra-dropbox-retorno', busca: '?code=codigo-1&state=x' }, '*'),
    );
    // A BroadcastChannel reaches only pages of the same origin, so this message comes from the
    // right place and with the right code. Its state 'outro' is all that is left to refuse it by.
    await page.evaluate(() => {
      const canal = new BroadcastChannel('dovra-dropbox-retorno');
      canal.postMessage({ tipo: 'dovra-dropbox-retorno', busca: '?code=codigo-1&state=outro' });
      canal.close();
    });
    await expect(popup.locator('p')).toHaveText('Entrar no Dropbox');
    expect(popup.isClosed()).toBe(false);
    // The app was still waiting for an answer: closing the window is what ends the sign-in, and
    // with the usual failure.
    await popup.close();
    expect(await resultado(page)).toEqual({ header: 'Erro', message: 'Falha na autenticação.' });
  });
});
