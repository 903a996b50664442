// The app without a network after one visit: an order taken, closed and held back while offline,
// sent once when the network is back. Persistent storage on the About screen. Loads that run out
// of device storage (a quota forced low through the DevTools protocol): the alert names the cause,
// the old catalogue stays as it was, and the same load succeeds once there is room.
import { big } from '../../appserver/src/seed/ids';
import { startServer } from '../../appserver/src/server';
import { aguardaServiceWorker } from './desempenhoSetup';
import { prepararEditor } from './editorSetup';
import {
  APP_DIST,
  alertText,
  dismissAlert,
  expect,
  login,
  openMenu,
  test,
  waitForScreen,
  waitForStart,
} from './fixtures';
import {
  abrirTela,
  atualizarCarga,
  confirmarAtualizacao,
  consultar,
  esperarResultado,
  pressionar,
} from './loadSetup';
import { cota, estimativa, integridade, pedidoFechado, retratoDados, retratoPedido } from './offlineSetup';
import { abrirPedidos, copiasServidor, enviarMarcados, fimEnvio, fotos, servidorDemo } from './pedidosSetup';

test('offline after one visit: an order is taken and closed, held back, then sent once online', async ({
  page,
  context,
}) => {
  // Five minutes, because one test covers the server's start, the first visit, a whole order and
  // two sends.
  test.setTimeout(300_000);
  // A server of its own: the test counts the copies it holds.
  const server = await servidorDemo();
  try {
    await prepararEditor(page, server);
    // The service worker has to be ready before the network goes. Without it the reload below
    // would have nothing to answer it.
    await aguardaServiceWorker(page);
    // With no-store the browser's HTTP cache neither answers nor keeps this request, so it is made
    // for real while the server can still be reached.
    await page.evaluate(() => fetch('config.json', { cache: 'no-store' }).then((r) => r.status));

    // The listener is set before the network goes, so it sees every request that fails from the
    // reload on. Only the path is kept, which is enough to tell built files from calls to the
    // server.
    const pedidosRecusados: string[] = [];
    page.on('requestfailed', (r) => pedidosRecusados.push(new URL(r.url()).pathname));
    await context.setOffline(true);
    const t0 = Date.now();
    await page.reload();
    expect(await waitForStart(page)).toBe('ok');
    const partidaMs = Date.now() - t0;
    // The home screen cannot read its report list without the server, and says so.
    await waitForScreen(page, 'relatorios');
    expect(await alertText(page)).toEqual({
      header: 'Erro',
      message: 'Você está offline e não foi possível carregar a lista de relatórios.',
    });
    await dismissAlert(page);

    const t1 = Date.now();
    const numero = await pedidoFechado(page);
    const pedidoMs = Date.now() - t1;
    // The picture of the order before the send. After the failed send it has to be identical, so
    // the failure may not mark the order as sent or give it a batch number.
    const antes = await retratoPedido(page, numero);
    expect(antes).toMatchObject({ pedido: [{ PED_IDFECHADO: 'S', PED_SINCRONIZADO: 'N' }] });

    await abrirPedidos(page);
    await enviarMarcados(page, [numero]);
    expect(await fimEnvio(page)).toEqual({
      header: 'Erro',
      message: 'Não foi possível verificar a versão do servidor de aplicação.',
    });
    await fotos(page, 'envio-offline');
    await dismissAlert(page);
    expect(await retratoPedido(page, numero)).toEqual(antes);
    // The failed send uses up no batch number. NRLOTE stays at 1, the later send gives the order
    // PED_NRLOTE 1, and only then does the counter move to 2.
    expect(await consultar(page, 'SELECT NRLOTE FROM CONFIG')).toEqual([{ NRLOTE: 1 }]);
    expect(await copiasServidor(server, [numero])).toEqual([0]);
    // No built file was refused: everything the start, the editor and the list needed was precached.
    const arquivosRecusados = pedidosRecusados.filter((p) => /\.(js|css|wasm|html|sql)$/.test(p));
    // Calls for data may well fail without a network; only paths ending in one of the built-file
    // extensions count. A refused .js or .wasm path would stop the test here, while a data address
    // without such an ending is only reported in the figures.
    expect(arquivosRecusados).toEqual([]);

    await context.setOffline(false);
    // The list is opened again and the order can still be ticked, because the failed send left it
    // unsent.
    await abrirPedidos(page);
    await enviarMarcados(page, [numero]);
    expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
    await dismissAlert(page);
    // Asked of the server itself: 0 copies after the offline attempt and exactly 1 now, whatever
    // the app may report.
    expect(await copiasServidor(server, [numero])).toEqual([1]);
    const depois = (await retratoPedido(page, numero)) as { pedido: Record<string, unknown>[] };
    expect(depois.pedido[0]).toMatchObject({ PED_SINCRONIZADO: 'S', PED_NRLOTE: 1 });
    expect(await consultar(page, 'SELECT NRLOTE FROM CONFIG')).toEqual([{ NRLOTE: 2 }]);

    // Sent, it is no longer offered: a second send cannot make a second copy.
    await expect(page.locator(`#pedidos .pedidos-item[data-pedido="${numero}"] ion-checkbox`)).toHaveCount(0);
    console.log(
      `FIGURE offline: start_ms=${partidaMs} order_ms=${pedidoMs} refused_requests=${pedidosRecusados.length} ` +
        `refused_files=${arquivosRecusados.length} server_copies=1 refused=${[...new Set(pedidosRecusados)].join(',')}`,
    );
  } finally {
    // The server is closed even when an expectation above fails, so it does not outlive the test.
    await server.close();
  }
});

test('About tells whether the browser granted persistent storage', async ({ page, appServer }) => {
  await login(page, appServer, { rep: true });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
  await waitForScreen(page, 'sobre');
  // The browser decides whether to grant this and may answer differently from one environment to
  // another. The expected text is therefore built from its actual answer, and the test holds
  // either way.
  const persistido = await page.evaluate(() => navigator.storage.persisted());
  await expect(page.locator('#sobre-armazenamento')).toHaveText(
    `Armazenamento persistente: ${persistido ? 'concedido' : 'não concedido'}`,
  );
  await fotos(page, 'sobre-armazenamento');
});

/** Row counts of a snapshot, table by table. */
const linhas = (retrato: Record<string, string>) =>
  Object.values(retrato)
    .map((v) => v.split(' ')[0])
    .join('+');

test('loads beyond the storage quota fail clearly and keep the old data', async ({
  page,
  context,
  appServer,
}) => {
  test.setTimeout(240_000);
  await login(page, appServer, { rep: true });
  // Quota and usage are kept for each origin, so both helpers need the server's origin and not the
  // full address.
  const origem = new URL(appServer.url).origin;
  const cdp = await context.newCDPSession(page);
  const carga = {
    opcao: 'atualizar-carga',
    falha: 'Erro na atualização da carga de dados',
    sucesso: 'A carga de dados foi atualizada.',
  };
  // The order of the cases matters. The first needs an empty catalogue, its successful retry gives
  // the second one something to replace, and the client refresh then runs on a loaded device.
  const casos = [
    { nome: 'the first load, into an empty catalogue', ...carga, foto: 'carga-sem-espaco' },
    { nome: 'a load replacing the catalogue', ...carga, foto: null },
    {
      nome: 'the first client refresh',
      opcao: 'atualizar-clientes',
      falha: 'Erro na atualização dos clientes',
      sucesso: 'Clientes atualizados.',
      foto: null,
    },
  ];
  // The catalogue left by the previous case's retry, null until the first one is done, so the
  // comparison starts with the second case.
  let catalogoCarregado: Record<string, string> | null = null;
  for (const caso of casos) {
    await test.step(caso.nome, async () => {
      const antes = await retratoDados(page);
      const { usage } = await estimativa(cdp, origem);
      // Leaves 16 KiB over what is already stored, too little for any of these loads. A usage of
      // 1,000,000 bytes gives a limit of 1,016,384.
      const limite = usage + 16 * 1024;
      await cota(cdp, origem, limite);
      try {
        // Confirms that the browser took the limit. Otherwise a load that succeeds below could not
        // be told from a limit that was never in force.
        expect((await estimativa(cdp, origem)).quota).toBe(limite);
        await abrirTela(page, 'carga-dados');
        expect((await pressionar(page, caso.opcao)).header).toBe('Atenção');
        await confirmarAtualizacao(page);
        // The picture is taken while the failure alert is on the screen, so the test first waits
        // for its title, for up to a minute.
        if (caso.foto) {
          await expect(
            page.locator('ion-alert:not(.overlay-hidden) .alert-title', { hasText: 'Erro' }),
          ).toBeVisible({ timeout: 60_000 });
          await fotos(page, caso.foto);
        }
        expect(await esperarResultado(page)).toEqual({
          header: 'Erro',
          message: `Não foi possível atualizar, tente novamente.\n\n"${caso.falha}: Sem espaço de armazenamento no aparelho."`,
        });
        // Two separate checks: the database file is still sound, and its content is what it was
        // before the load. A half-applied load could pass the first one but not the second.
        expect(await integridade(page)).toBe('ok');
        expect(await retratoDados(page)).toEqual(antes);
      } finally {
        // Lifts the limit whether the checks passed or not, since the retry and the next case need
        // the room.
        await cota(cdp, origem, null);
      }
      // With room again the same option succeeds; the catalogue it leaves is the same each time.
      await abrirTela(page, 'carga-dados');
      await pressionar(page, caso.opcao);
      await confirmarAtualizacao(page);
      expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: caso.sucesso });
      expect(await integridade(page)).toBe('ok');
      const depois = await retratoDados(page);
      // The three tables taken out are not part of the comparison between cases. What remains has
      // to be the same after each retry, including the one of the client refresh.
      const { CONFIG: _config, CLIENTE: _clientes, CONTATO_CLI: _contatos, ...catalogo } = depois;
      if (catalogoCarregado) expect(catalogo).toEqual(catalogoCarregado);
      catalogoCarregado = catalogo;
      console.log(
        `FIGURE quota: case="${caso.nome}" usage_bytes=${usage} quota_bytes=${limite} ` +
          `rows_before=${linhas(antes)} rows_after_retry=${linhas(depois)} integrity=ok retry=ok`,
      );
    });
  }
});

test('a large load that outgrows the quota half-way gives the small catalogue back intact', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  // The large catalogue needs its own seed, so this test starts a server for itself instead of
  // using the shared one.
  const server = await startServer({ port: 0, dataDir: null, seed: 'big', staticDir: APP_DIST, version: 21 });
  try {
    await login(page, server, { rep: true });
    // The small catalogue is loaded first, without a limit. It is the data that the failed load
    // later has to give back.
    await atualizarCarga(page);
    // The large catalogue is the load of another representative: the device takes its code, as a
    // login of that representative would.
    await page.evaluate(async (codrep) => {
      const { handles, user } = (window as any).dovra;
      // The code is changed both in the database and in the user object the app holds in memory,
      // so that the two agree when the load is asked for.
      await handles.dbEmpresa.execute('UPDATE CONFIG SET CODREP = ?', [codrep]);
      user.representante.codigo = codrep;
    }, big.codrep);
    const antes = await retratoDados(page);
    const origem = new URL(server.url).origin;
    const cdp = await context.newCDPSession(page);
    const { usage } = await estimativa(cdp, origem);
    // Room for a part of the large catalogue only: the write fails well into the transaction.
    const limite = usage + 8 * 1024 * 1024;
    await cota(cdp, origem, limite);
    // Declared outside the block because the figures printed at the end need it after the limit
    // has been lifted.
    let falhaMs = 0;
    try {
      await abrirTela(page, 'carga-dados');
      // The confirmation names the load about to come. Seeing the large one here proves that the
      // change of representative worked before the failure is provoked.
      expect(await pressionar(page, 'atualizar-carga')).toEqual({
        header: 'Atenção',
        message: `Deseja atualizar os dados?\nCarga ${big.carga} - CATALOGO GRANDE`,
      });
      const t0 = Date.now();
      await confirmarAtualizacao(page);
      // Up to three minutes, since a large part of the catalogue is written before the room runs
      // out.
      expect(await esperarResultado(page, 180_000)).toEqual({
        header: 'Erro',
        message:
          'Não foi possível atualizar, tente novamente.\n\n' +
          '"Erro na atualização da carga de dados: Sem espaço de armazenamento no aparelho."',
      });
      falhaMs = Date.now() - t0;
      expect(await integridade(page)).toBe('ok');
      // The write failed with many rows already in the transaction, so equality with the earlier
      // snapshot shows that all of them were rolled back.
      expect(await retratoDados(page)).toEqual(antes);
    } finally {
      await cota(cdp, origem, null);
    }
    const t1 = Date.now();
    await abrirTela(page, 'carga-dados');
    await pressionar(page, 'atualizar-carga');
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page, 180_000)).toEqual({
      header: 'Sucesso',
      message: 'A carga de dados foi atualizada.',
    });
    const cargaMs = Date.now() - t1;
    expect(await integridade(page)).toBe('ok');
    const [contagem] = await consultar(
      page,
      `SELECT (SELECT COUNT(*) FROM PRODUTO) AS PRODUTOS, (SELECT COUNT(*) FROM PA_ITEN) AS VARIANTES,
              (SELECT NRULTCONFIG FROM CONFIG) AS CARGA`,
    );
    // The products and the load number have to match the seed exactly, while for the variants only
    // the type is checked; their count goes into the printed figures.
    expect(contagem).toEqual({ PRODUTOS: big.produtos, VARIANTES: expect.any(Number), CARGA: big.carga });
    const depois = await estimativa(cdp, origem);
    console.log(
      `FIGURE quota: case="large load over a small catalogue" usage_bytes=${usage} quota_bytes=${limite} ` +
        `usage_after_large_load=${depois.usage} failed_load_ms=${falhaMs} retry_load_ms=${cargaMs} ` +
        `variants=${contagem.VARIANTES} integrity=ok retry=ok`,
    );
  } finally {
    await server.close();
  }
});

test('a picture refresh without room ends in the no-space failure and leaves no empty picture', async ({
  page,
  context,
  appServer,
}) => {
  test.setTimeout(180_000);
  await login(page, appServer, { rep: true });
  await atualizarCarga(page);
  const origem = new URL(appServer.url).origin;
  const cdp = await context.newCDPSession(page);
  // One complete picture refresh, used with room, without it and with room again. It has one more
  // question than the other loads, the Wi-Fi warning, which needs its own "Sim" before any result
  // can come.
  const imagens = async (): Promise<{ header: string; message: string }> => {
    await abrirTela(page, 'carga-dados');
    await pressionar(page, 'atualizar-imagens');
    await confirmarAtualizacao(page);
    await page.locator('ion-alert.carga-aviso-wifi button', { hasText: 'Sim' }).click();
    return esperarResultado(page);
  };
  // Lists the files in the browser's private storage directly, with their sizes, without asking
  // the app. The directory is not created here, so a refresh must have run before the first call.
  const arquivos = () =>
    page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Images');
      const out: { nome: string; bytes: number }[] = [];
      for await (const [nome, handle] of (dir as any).entries())
        out.push({ nome, bytes: (await (handle as FileSystemFileHandle).getFile()).size });
      return out;
    });
  const sucesso = { header: 'Sucesso', message: 'Imagens atualizadas.' };
  // This first refresh runs without a limit and gives the full set that the later results are
  // measured against.
  expect(await imagens()).toEqual(sucesso);
  const primeiras = await arquivos();
  const bytesImagens = primeiras.reduce((total, a) => total + a.bytes, 0);
  // The device lost room since: the old pictures, once deleted, leave too little for the new ones.
  // The database keeps the room its files already had, so the names are still recorded.
  const { usage } = await estimativa(cdp, origem);
  // The limit lies below the present usage. With 10,000,000 bytes used, 1,000,000 of them
  // pictures, it is 9,100,000. Deleting the old pictures leaves 9,000,000 in use, so the new ones
  // find 100,000 bytes, about a tenth of what they need.
  const limite = usage - Math.floor(bytesImagens * 0.9);
  await cota(cdp, origem, limite);
  let semEspaco: { nome: string; bytes: number }[];
  try {
    expect(await imagens()).toEqual({
      header: 'Erro',
      message:
        'Não foi possível atualizar, tente novamente.\n\n' +
        'Erro na atualização das imagens\n\nSem espaço de armazenamento no aparelho.',
    });
    // Read while the limit is still in force, so it shows exactly what the failed refresh left
    // behind.
    semEspaco = await arquivos();
  } finally {
    await cota(cdp, origem, null);
  }
  expect(semEspaco.length).toBeLessThan(primeiras.length);
  // A file can be created and then get no content when the room runs out. Such a file must not
  // stay, because an empty picture would look like one that exists. Comparing with an empty list
  // makes a failure print the names.
  expect(semEspaco.filter((a) => a.bytes === 0)).toEqual([]);
  const [{ N }] = await consultar(page, "SELECT COUNT(*) AS N FROM PRODUTO WHERE PROD_IMAGEM <> ''");
  // The products keep the names of all pictures, also of those whose file did not fit, so here the
  // table and the directory differ on purpose.
  expect(Number(N)).toBe(primeiras.length);
  // Products whose picture did not fit show the default picture.
  await abrirTela(page, 'produtos');
  await expect(page.locator('.produtos-item img').first()).toBeVisible();
  await fotos(page, 'produtos-sem-espaco');

  expect(await imagens()).toEqual(sucesso);
  // The retry has to bring back the same names with the same sizes, the missing pictures as well
  // as those written before the room ran out.
  expect(await arquivos()).toEqual(primeiras);
  console.log(
    `FIGURE quota: case="picture refresh" usage_bytes=${usage} quota_bytes=${limite} picture_bytes=${bytesImagens} ` +
      `pictures=${primeiras.length} pictures_written_without_room=${semEspaco.length} retry=ok`,
  );
});
