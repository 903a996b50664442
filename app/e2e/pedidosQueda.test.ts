// The browser killed while the send marks its orders: after a restart every order of the batch is
// either marked or sendable, never some of each, and the server holds one copy of each. A second
// tab and a second window opened while the batch is marked are refused and write nothing.
import type { Page } from '@playwright/test';
import { expect, gotoApp, login, test } from './fixtures';
import {
  abrirPedidos,
  copiasServidor,
  enviarMarcados,
  fimEnvio,
  fotos,
  gravarClientes,
  gravarPedidos,
  selecionarDireto,
  servidorDemo,
  sqlPagina,
} from './pedidosSetup';
import {
  abrirSegundas,
  diferencas,
  janelaEscrita,
  Perfil,
  passarAdiante,
  recusada,
  repetirQuedas,
  resumoBanco,
} from './quedasSetup';

const SUCESSO = { header: 'Sucesso', message: 'Pedido(s) enviado(s)' };
const POR_LOTE = 40;

async function marcados(page: Page, numeros: readonly string[]): Promise<number> {
  const [linha] = await sqlPagina<{ N: number }>(
    page,
    `SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_SINCRONIZADO = 'S' AND PED_NUME IN (${numeros.map(() => '?').join(',')})`,
    [...numeros],
  );
  return linha.N;
}

async function nrLote(page: Page): Promise<number> {
  return Number((await sqlPagina<{ NRLOTE: number }>(page, 'SELECT NRLOTE FROM CONFIG'))[0].NRLOTE);
}

/** Sends the ticked batch; `aoResponder` runs as the server's reply starts towards the page. */
async function enviar(page: Page, numeros: readonly string[], aoResponder: () => Promise<void> | void) {
  await page.route('**/UpdateEnviaInformacoes**', async (route) => {
    const resposta = await route.fetch();
    await aoResponder();
    await route.fulfill({ response: resposta }).catch(() => undefined);
  });
  await selecionarDireto(page, numeros);
  await enviarMarcados(page, []);
}

test('the browser killed right after the batch was accepted: all marked or all sendable', async ({
  playwright,
}) => {
  test.setTimeout(600_000);
  const server = await servidorDemo();
  const url = `${server.url}/`;
  const perfil = new Perfil(playwright.chromium, 'pedidos-queda');
  let rodadas = 0;
  /** Forty orders of a number range of their own, written, with the order list open. */
  const novoLote = async (page: Page): Promise<string[]> => {
    const base = 1000 + 100 * rodadas++;
    const numeros = Array.from({ length: POR_LOTE }, (_, i) => `M${String(base + i).padStart(4, '0')}`);
    await gravarPedidos(
      page,
      numeros.map((numero) => ({ numero, cliente: '00001', observacoes: `queda ${numero}` })),
    );
    await abrirPedidos(page);
    return numeros;
  };
  try {
    const page = await perfil.abrir();
    await login(page, server, { rep: true });
    await gravarClientes(page, server);

    // One send undisturbed: the time from the reply to its end alert spreads the kills.
    let numeros = await novoLote(page);
    let respondeu = 0;
    await enviar(page, numeros, () => {
      respondeu = Date.now();
    });
    await page.waitForSelector('ion-alert.envio-fim', { state: 'visible', timeout: 30_000 });
    const duracao = Date.now() - respondeu;
    const escrita = await janelaEscrita(
      page,
      respondeu,
      /PED_SINCRONIZADO = 'S'/,
      /^UPDATE CONFIG SET NRLOTE/,
    );
    expect(await fimEnvio(page)).toEqual(SUCESSO);
    await page.locator('ion-alert.envio-fim button').click();

    await test.step('a second tab and a second window opened while the batch is marked', async () => {
      numeros = await novoLote(page);
      const antes = await resumoBanco(page);
      const lote = await nrLote(page);
      let segundas: Awaited<ReturnType<typeof abrirSegundas>> | undefined;
      // The reply waits until both have asked for the databases, so the marking runs while they wait.
      await enviar(page, numeros, async () => {
        segundas = await abrirSegundas(page);
      });
      expect(await fimEnvio(page)).toEqual(SUCESSO);
      await page.locator('ion-alert.envio-fim button').click();
      await recusada(segundas!.aba);
      await recusada(segundas!.janela);
      await fotos(segundas!.janela, 'janela-recusada');
      const depois = await resumoBanco(page);
      expect(diferencas(antes, depois)).toEqual(['CONFIG', 'PEDIDO']);
      expect(await marcados(page, numeros)).toBe(POR_LOTE);
      expect(await nrLote(page)).toBe(lote + 1);
      await passarAdiante(page, segundas!, async (p) => {
        expect(diferencas(await resumoBanco(p), depois)).toEqual([]);
      });
    });
    await perfil.fechar();

    let atual: string[] = [];
    let loteAntes = 0;
    await repetirQuedas({
      tipo: 'send',
      perfil,
      url,
      duracao,
      escrita,
      rodada: async (ms) => {
        const p = await perfil.abrir();
        await gotoApp(p, url);
        atual = await novoLote(p);
        loteAntes = await nrLote(p);
        const kill: { morte?: Promise<void> } = {};
        await enviar(p, atual, () => {
          kill.morte = perfil.matarEm(ms);
        }).catch((error: unknown) => {
          if (!kill.morte) throw error;
        });
        // A send that never reaches the server fails here, before any kill.
        await expect.poll(() => kill.morte !== undefined, { timeout: 60_000 }).toBe(true);
        await kill.morte;
      },
      conferir: async (p) => {
        const n = await marcados(p, atual);
        if (n !== 0 && n !== POR_LOTE) throw new Error(`${n} of ${POR_LOTE} orders marked`);
        const copias = await copiasServidor(server, atual);
        if (copias.some((c) => c !== 1)) throw new Error(`server copies ${copias.join(',')}`);
        const lote = await nrLote(p);
        let estado: string;
        if (n === POR_LOTE) {
          if (lote !== loteAntes && lote !== loteAntes + 1) throw new Error(`batch counter ${lote}`);
          estado = lote === loteAntes ? 'marked, counter not advanced' : 'marked';
        } else {
          if (lote !== loteAntes) throw new Error(`batch counter ${lote} with the batch unmarked`);
          estado = 'sendable';
          // The next send finds them on the server and marks them.
          await abrirPedidos(p);
          await selecionarDireto(p, atual);
          await enviarMarcados(p, []);
          const dialogo = p.locator('ion-alert.envio-ja-enviados');
          await expect(dialogo.locator('.alert-message strong')).toHaveCount(POR_LOTE);
          await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
          expect(await fimEnvio(p)).toEqual(SUCESSO);
          await p.locator('ion-alert.envio-fim button').click();
          expect(await marcados(p, atual)).toBe(POR_LOTE);
          expect(await copiasServidor(server, atual)).toEqual(atual.map(() => 1));
        }
        return estado;
      },
    });
  } finally {
    await perfil.fechar();
    perfil.remover();
    await server.close();
  }
});
