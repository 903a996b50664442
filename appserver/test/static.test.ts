/*
 * Exercises a running server over real HTTP: content types and cache headers of static files, the
 * settings JSON, unknown paths and cross-origin replies. One temporary folder laid out like a
 * built app and one server started on it are prepared before the first test and shared by the
 * whole suite. The tests only send requests and write nothing to the folder, so none depends on
 * another having run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

describe('built app and config.json', () => {
  let t: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'appserver-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'sw.js'), '');
    mkdirSync(join(dir, 'assets'));
    // This name carries a hash-like part and is the one expected to be immutable. `logo.png` sits
    // in the same folder without such a part and must be revalidated, so a cache rule that looked
    // at the folder alone would fail.
    writeFileSync(join(dir, 'assets', 'index-D4m_vat1.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'logo.png'), '');
    t = await startTestServer({
      seed: null,
      staticDir: dir,
      version: 21,
      appConfig: { backupPassword: 'senha-do-backup', dropboxAppKey: 'chave-dropbox' },
      corsOrigins: ['http://outro.exemplo'],
    });
  });
  afterAll(async () => {
    // `t` stays unset when the setup throws before the server is up; the optional call lets the
    // folder still be removed then.
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Files named after their content may be kept for good; the shell and the service worker never.
  it.each([
    ['', 'text/html', 'no-cache'],
    ['index.html', 'text/html', 'no-cache'],
    ['sqlite3.wasm', 'application/wasm', 'public, max-age=0'],
    ['manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['sw.js', 'javascript', 'no-cache'],
    ['assets/index-D4m_vat1.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['assets/logo.png', 'image/png', 'public, max-age=0'],
  ])('serves /%s without a token, as %s, cache-control %s', async (path, type, cacheControl) => {
    const res = await fetch(`${t.url}/${path}`);
    expect(res.status).toBe(200);
    // The type is matched as a part, since the header may add a charset; the cache header below is
    // compared whole, so an extra directive fails.
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('hands the installation settings to the app, never cached', async () => {
    const res = await fetch(`${t.url}/config.json`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The whole body is compared, so a further field leaking into the reply fails as well.
    expect(await res.json()).toEqual({
      token: t.token,
      backupPassword: 'senha-do-backup',
      dropboxAppKey: 'chave-dropbox',
    });
  });

  it('answers unknown paths with 404 and no file outside the folder', async () => {
    expect((await fetch(`${t.url}/nada.js`)).status).toBe(404);
    // The slashes are percent-encoded because `fetch` would resolve a plain `../` itself and the
    // server would never see it.
    expect((await fetch(`${t.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });

  it('allows only the configured origins, with the token header', async () => {
    // Node's `fetch` sends no preflight of its own, so the test plays the browser's part by hand.
    const preflight = await fetch(`${t.url}/executaSQLSelect`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://outro.exemplo',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://outro.exemplo');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token');
    const other = await fetch(`${t.url}/GetVersaoServ`, { headers: { origin: 'http://intruso.exemplo' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
