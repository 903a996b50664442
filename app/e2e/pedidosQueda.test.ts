// The browser killed while the send marks its orders: after a restart every order of the batch is
// either marked or sendable, never some of each, and the server holds one copy of each.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, gotoApp, login, PHONE, test } from './fixtures';
import {
  abrirPedidos,
  copiasServidor,
  enviarMarcados,
  fimEnvio,
  gravarClientes,
  gravarPedidos,
  selecionarDireto,
  servidorDemo,
  sqlPagina,
} from './pedidosSetup';

function chromium(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Process id of the browser that runs on profile `dir`, found before it is needed so the kill is instant. */
function pidNavegador(dir: string): number {
  const linhas = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const linha = linhas.find((l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type='));
  if (!linha) throw new Error('browser process not found');
  return Number.parseInt(linha.trim(), 10);
}

/** When the browser dies, counted from the moment the reply starts towards the page. */
const ESPERAS_MS = [0, 1, 2, 3, 5, 10];

test('the browser killed right after the batch was accepted: all marked or all sendable', async ({
  playwright,
}) => {
  test.setTimeout(240_000);
  const server = await servidorDemo();
  const dir = mkdtempSync(join(tmpdir(), 'pedidos-queda-'));
  const abrir = () =>
    playwright.chromium.launchPersistentContext(dir, {
      executablePath: chromium(),
      headless: true,
      viewport: PHONE,
      locale: 'pt-BR',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  let context: BrowserContext | null = null;
  try {
    context = await abrir();
    let page: Page = context.pages()[0] ?? (await context.newPage());
    await login(page, server, { rep: true });
    await gravarClientes(page, server);

    for (const [rodada, espera] of ESPERAS_MS.entries()) {
      const numeros = Array.from(
        { length: 40 },
        (_, i) => `M${String(1000 + rodada * 100 + i).padStart(4, '0')}`,
      );
      await gravarPedidos(
        page,
        numeros.map((numero) => ({ numero, cliente: '00001', observacoes: `queda ${numero}` })),
      );
      await abrirPedidos(page);
      // The server stores the batch and its reply goes to the page; a moment later the browser dies.
      const pid = pidNavegador(dir);
      const morto = new Promise<void>((resolve) => {
        void page.route('**/UpdateEnviaInformacoes**', async (route) => {
          const resposta = await route.fetch();
          setTimeout(() => {
            process.kill(pid, 'SIGKILL');
            resolve();
          }, espera);
          await route.fulfill({ response: resposta }).catch(() => undefined);
        });
      });
      await selecionarDireto(page, numeros);
      await enviarMarcados(page, []);
      await morto;
      await context.close().catch(() => undefined);

      context = await abrir();
      page = context.pages()[0] ?? (await context.newPage());
      await gotoApp(page, `${server.url}/`);
      const marcados = await sqlPagina<{ N: number }>(
        page,
        `SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_SINCRONIZADO = 'S' AND PED_NUME IN (${numeros.map(() => '?').join(',')})`,
        numeros,
      );
      const n = marcados[0].N;
      expect([0, numeros.length], `killed ${espera} ms after the reply`).toContain(n);
      expect(await copiasServidor(server, numeros)).toEqual(numeros.map(() => 1));
      if (n === 0) {
        // Sendable: the next send finds them on the server and marks them.
        await abrirPedidos(page);
        await selecionarDireto(page, numeros);
        await enviarMarcados(page, []);
        const dialogo = page.locator('ion-alert.envio-ja-enviados');
        await expect(dialogo.locator('.alert-message strong')).toHaveCount(numeros.length);
        await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
        expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
        await page.locator('ion-alert.envio-fim button').click();
      }
      const depois = await sqlPagina<{ N: number }>(
        page,
        `SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_SINCRONIZADO = 'S' AND PED_NUME IN (${numeros.map(() => '?').join(',')})`,
        numeros,
      );
      expect(depois[0].N).toBe(numeros.length);
      expect(await copiasServidor(server, numeros)).toEqual(numeros.map(() => 1));
      test.info().annotations.push({ type: 'marcados na queda', description: `${espera} ms: ${n}` });
    }
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
