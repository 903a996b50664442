/*
 * Sends orders from the device to a server and compares both sides afterwards: the marks and batch
 * counter in the page's database, and the copies stored on the server. Each test signs in, saves
 * clients and orders, opens the list, ticks orders and reads the closing message. Tests that need
 * the order receipt to be slow, refused or unanswered run against a server of their own and steer
 * it through a shared object. The others use the common server and plant rows in its database to
 * stage orders that it already holds.
 */
import type { Page } from '@playwright/test';
import type { FalhasLote } from '../../appserver/src/routes/data/pedidos';
import { demo } from '../../appserver/src/seed/ids';
import type { RunningServer } from '../../appserver/src/server';
import { alertText, dismissAlert, expect, login, test } from './fixtures';
import {
  abrirPedidos,
  acaoPedidos,
  copiasServidor,
  enviarMarcados,
  fimEnvio,
  fotos,
  gravarClientes,
  gravarPedidos,
  itemPedido,
  servidorDemo,
  sqlPagina,
} from './pedidosSetup';

/**
 * Reads the device's batch counter, which holds the number the next batch will take. CONFIG must
 * contain a row, otherwise the destructuring throws.
 */
async function lote(page: Page): Promise<number> {
  const [{ NRLOTE }] = await sqlPagina<{ NRLOTE: number }>(page, 'SELECT NRLOTE FROM CONFIG');
  return NRLOTE;
}

/**
 * Condenses each order to its sent flag followed by its batch number, so one comparison covers the
 * whole table: "S4" is sent in batch 4, and "N" is unsent with a null batch.
 */
async function estados(page: Page): Promise<Record<string, string>> {
  const rows = await sqlPagina<{ PED_NUME: string; PED_SINCRONIZADO: string; PED_NRLOTE: number | null }>(
    page,
    'SELECT PED_NUME, PED_SINCRONIZADO, PED_NRLOTE FROM PEDIDO ORDER BY PED_NUME',
  );
  return Object.fromEntries(rows.map((r) => [r.PED_NUME, `${r.PED_SINCRONIZADO}${r.PED_NRLOTE ?? ''}`]));
}

/** A server of the test's own, whose order receipt the test can make fail. */
const servidorProprio = test.extend<{ proprio: { server: RunningServer; falhas: FalhasLote } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  proprio: async ({}, use) => {
    // The server and the test hold this same object. A test therefore changes its lote property,
    // which the running server then sees; null means orders are received normally.
    const falhas: FalhasLote = { lote: null };
    const server = await servidorDemo(falhas);
    try {
      await use({ server, falhas });
    } finally {
      // In a finally block so the server is shut down even if use throws.
      await server.close();
    }
  },
});

test.describe('order send', () => {
  test('confirmation, lock while sending, success, batch counter and marks', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await gravarClientes(page, appServer);
    await gravarPedidos(page, [
      { numero: 'M0101', cliente: '00001', observacoes: 'e2e M0101' },
      { numero: 'M0102', cliente: '00003', observacoes: 'e2e M0102' },
      { numero: 'M0103', cliente: '00001', observacoes: 'e2e M0103' },
    ]);
    // Starts the counter away from 1 to show which number is used: the batch takes the current
    // value, so M0102 ends as "S4", and the counter then moves to 5.
    await sqlPagina(page, 'UPDATE CONFIG SET NRLOTE = 4');
    await abrirPedidos(page);

    // "Cancelar" closes the confirmation and sends nothing.
    await itemPedido(page, 'M0102').locator('ion-checkbox').click();
    await page.locator('#pedidos-acoes').click();
    await page.locator('ion-action-sheet.pedidos-acoes button', { hasText: 'Enviar Pedidos' }).click();
    expect(await alertText(page)).toEqual({
      header: 'Atenção',
      message: 'Deseja enviar os pedidos selecionados?',
    });
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    // The server count is checked as well as the closed dialog, since a send could have started
    // without showing on screen.
    expect(await copiasServidor(appServer, ['M0102'])).toEqual([0]);

    // The empty list ticks nothing more: M0102 is still ticked from before the cancelled
    // confirmation, and it is the order that goes out.
    await enviarMarcados(page, []);
    expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
    await fotos(page, 'envio-sucesso');
    await dismissAlert(page);
    expect(await lote(page)).toBe(5);
    // M0101 and M0103 were never ticked, so they must stay unsent here and be absent from the
    // server below.
    expect(await estados(page)).toEqual({ M0101: 'N', M0102: 'S4', M0103: 'N' });
    expect(await copiasServidor(appServer, ['M0101', 'M0102', 'M0103'])).toEqual([0, 1, 0]);
    // The list was read anew: the sent order has no tick any more and the selection is empty.
    await expect(itemPedido(page, 'M0102')).toContainText('Fechado: Sim - Enviado: Sim');
    await expect(itemPedido(page, 'M0102').locator('ion-checkbox')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).dovra.controller.get('pedidos').selecionados)).toEqual(
      [],
    );
  });

  servidorProprio(
    'progress text and "Aguarde o fim do envio." while the server takes its time',
    async ({ page, proprio }) => {
      const { server, falhas } = proprio;
      await login(page, server, { rep: true });
      await gravarClientes(page, server);
      await gravarPedidos(page, [{ numero: 'M0201', cliente: '00001', observacoes: 'lento' }]);
      await abrirPedidos(page);
      // Set just before the send. The eight seconds keep the request open long enough for the
      // progress text and the three refused actions to be checked while it is still running.
      falhas.lote = { modo: 'lento', esperaMs: 8000 };
      await enviarMarcados(page, ['M0201']);
      await expect(page.locator('#pedidos-progresso p')).toHaveText('Enviando LOTE 1');
      await fotos(page, 'envio-progresso');
      // Leaving is tried in two ways, by the device's back button and by loading another screen
      // directly, because the lock has to stop both.
      await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
      expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Aguarde o fim do envio.' });
      await dismissAlert(page);
      await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
      expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Aguarde o fim do envio.' });
      await dismissAlert(page);
      // A second send cannot start beside the first.
      await acaoPedidos(page, 'Enviar Pedidos');
      expect(await alertText(page)).toEqual({ header: 'Atenção', message: 'Aguarde o fim do envio.' });
      await dismissAlert(page);
      // This is the end of the first send: the refused attempts neither broke it off nor replaced
      // its result.
      expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
      await dismissAlert(page);
      // The lock is gone with the send.
      await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
      // The same call that was refused during the send now changes the screen.
      await page.waitForSelector('#screen[data-page="relatorios"]');
    },
  );

  test('blocked client, already-sent dialog, renumbered and rejected blocks', async ({ page, appServer }) => {
    await login(page, appServer, { rep: true });
    await gravarClientes(page, appServer);
    // gravarPedidos gives back one hash per order in the order saved, so skipping two picks the
    // one for M0303.
    const [, , md5] = await gravarPedidos(page, [
      { numero: 'M0301', cliente: '00002', observacoes: 'e2e M0301' },
      { numero: 'M0302', cliente: '00001', observacoes: 'e2e M0302' },
      { numero: 'M0303', cliente: '00001', observacoes: 'e2e M0303' },
      { numero: 'M0003', cliente: '00003', observacoes: 'e2e M0003' },
    ]);
    // Plants M0303's hash on the server under another number, M0888. A search by number would miss
    // it, so it can be recognised by its content alone.
    await appServer.dbs.configurador.query(
      `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, 'M0888', 3, $2)`,
      [demo.codrep, md5],
    );
    await abrirPedidos(page);

    await enviarMarcados(page, ['M0302', 'M0301']);
    // One blocked client cancels the whole send. The message names just M0301, yet M0302, whose
    // client is fine, is not sent either, as the server counts below confirm.
    expect(await fimEnvio(page)).toEqual({
      header: 'Atenção',
      message:
        'Envio cancelado. Pedido(s) com cliente não vinculado ao representante, inativo ou bloqueado.\n' +
        'Favor entrar em contato com o departamento comercial.\n\nM0301',
    });
    await fotos(page, 'envio-bloqueado');
    await dismissAlert(page);
    expect(await copiasServidor(appServer, ['M0301', 'M0302'])).toEqual([0, 0]);

    // M0303 is on the server by its content; M0003 is a number the server already uses.
    await enviarMarcados(page, ['M0303', 'M0003']);
    const dialogo = page.locator('ion-alert.envio-ja-enviados');
    await expect(dialogo.locator('.alert-message')).toHaveText(
      'Os pedidos abaixo já foram enviados anteriormente:\n\nM0303\nNo configurador: M0888',
    );
    await expect(dialogo.locator('.alert-message strong')).toHaveText(['M0303']);
    await fotos(page, 'envio-ja-enviados');
    // Accepting marks M0303 as sent on the device without sending it again, and the send goes on
    // with the remaining M0003.
    await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
    const fim = await fimEnvio(page);
    expect(fim.header).toBe('Sucesso');
    // The new number is chosen during the send, so the pattern fixes its form, M0 and three
    // digits, and not its value.
    expect(fim.message).toMatch(/^Pedido\(s\) enviado\(s\)\n\nRenumerado\(s\)\nDe M0003 para M0\d{3}$/);
    await expect(page.locator('ion-alert.envio-fim strong')).toHaveText(['Renumerado(s)']);
    await fotos(page, 'envio-renumerado');
    await dismissAlert(page);
    // The pattern above ends right after the new number, which is five characters long, so the
    // last five characters are that number.
    const novo = fim.message.slice(-5);
    const est = await estados(page);
    // The order was renamed, not copied: M0003 no longer exists on the device. The order accepted
    // as sent and the one really sent carry the same batch number.
    expect([est.M0303, est[novo], est.M0003]).toEqual(['S1', 'S1', undefined]);
    // Both orders used up a single number, so the counter goes from 1 to 2.
    expect(await lote(page)).toBe(2);
  });

  servidorProprio(
    'the reply never arrives: unsent on the device, then "Considerar enviados", one copy on the server',
    async ({ page, proprio }) => {
      const { server, falhas } = proprio;
      await login(page, server, { rep: true });
      await gravarClientes(page, server);
      const numeros = ['M0401', 'M0402', 'M0403'];
      await gravarPedidos(
        page,
        numeros.map((numero) => ({ numero, cliente: '00001', observacoes: numero })),
      );
      await abrirPedidos(page);
      // The server stores the orders in this mode but its answer does not reach the device, so the
      // two sides disagree afterwards.
      falhas.lote = { modo: 'sem-resposta' };
      await enviarMarcados(page, numeros);
      const falhou = await fimEnvio(page);
      // Cleared before the second attempt, which needs a server that answers.
      falhas.lote = null;
      expect(falhou.header).toBe('Erro');
      // Matches the beginning alone, leaving the rest of the quoted failure detail open.
      expect(falhou.message).toMatch(
        /^Não foi possível enviar os pedidos, tente novamente\.\n\n"Falha na requisição ajax/,
      );
      await fotos(page, 'envio-falha');
      await dismissAlert(page);
      // Without an answer the device must not assume success, so all three stay unsent although
      // the server already has one copy of each, as the next check shows.
      expect(await estados(page)).toEqual({ M0401: 'N', M0402: 'N', M0403: 'N' });
      expect(await copiasServidor(server, numeros)).toEqual([1, 1, 1]);

      await enviarMarcados(page, numeros);
      const dialogo = page.locator('ion-alert.envio-ja-enviados');
      await expect(dialogo.locator('.alert-message strong')).toHaveText(numeros);
      await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
      expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
      expect(await estados(page)).toEqual({ M0401: 'S1', M0402: 'S1', M0403: 'S1' });
      // Still one copy each: the second attempt recognised the orders and did not store them
      // twice.
      expect(await copiasServidor(server, numeros)).toEqual([1, 1, 1]);
      // No batch was confirmed in either attempt, so the counter stays at 1, even though the
      // accepted orders were marked with that number.
      expect(await lote(page)).toBe(1);
    },
  );

  servidorProprio('a refused batch and a rejected order', async ({ page, proprio }) => {
    const { server, falhas } = proprio;
    await login(page, server, { rep: true });
    await gravarClientes(page, server);
    await gravarPedidos(page, [
      { numero: 'M0501', cliente: '00001', observacoes: 'M0501' },
      { numero: 'M0502', cliente: '00003', observacoes: 'M0502' },
    ]);
    await abrirPedidos(page);
    // Here the server does answer, but refuses the batch. The message is therefore the general
    // one, without the quoted request failure seen when no reply comes.
    falhas.lote = { modo: 'recusa' };
    await enviarMarcados(page, ['M0501']);
    expect(await fimEnvio(page)).toEqual({
      header: 'Erro',
      message: 'Não foi possível enviar os pedidos, tente novamente.',
    });
    falhas.lote = null;
    await dismissAlert(page);
    // A refused batch leaves its orders unsent, so M0501 can be sent again below.
    expect(await estados(page)).toEqual({ M0501: 'N', M0502: 'N' });

    // Another device of the representative sends M0502 after the number check, before this batch.
    await page.route('**/UpdateEnviaInformacoes**', async (route) => {
      // The insert runs while the batch request is held back, so the number check has already
      // passed when M0502 appears on the server. ON CONFLICT DO NOTHING keeps the handler harmless
      // if the route is hit more than once.
      await server.dbs.configurador.query(
        `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE) VALUES ($1, 'M0502', 7) ON CONFLICT DO NOTHING`,
        [demo.codrep],
      );
      // Releases the held request unchanged. It must follow the insert, and without it the send
      // would never finish.
      await route.continue();
    });
    await enviarMarcados(page, ['M0501', 'M0502']);
    // A rejected order does not fail the batch: M0501 goes through and M0502 is listed separately.
    expect(await fimEnvio(page)).toEqual({
      header: 'Sucesso',
      message: 'Pedido(s) enviado(s)\n\nRejeitado(s)\nM0502',
    });
    await expect(page.locator('ion-alert.envio-fim strong')).toHaveText(['Rejeitado(s)']);
    await fotos(page, 'envio-rejeitado');
    // Both carry batch 1, so the refused attempt did not use up that number. The rejected M0502 is
    // marked along with M0501.
    expect(await estados(page)).toEqual({ M0501: 'S1', M0502: 'S1' });
  });

  test('delivery-date warning on an old server; a failed "Considerar enviados" keeps its dialog', async ({
    page,
    appServer,
  }) => {
    await login(page, appServer, { rep: true });
    await gravarClientes(page, appServer);
    // In M0601 just P002 has a delivery date of its own, which is what raises the warning. The
    // second hash returned belongs to M0602.
    const [, md5] = await gravarPedidos(page, [
      {
        numero: 'M0601',
        cliente: '00001',
        observacoes: 'datas M0601',
        produtos: [
          { codigo: 'P001', tamanhos: [{ tam: 'P', qtde: 1, preco: 10 }] },
          { codigo: 'P002', dtEntrega: '2026-06-30', tamanhos: [{ tam: 'M', qtde: 1, preco: 10 }] },
        ],
      },
      { numero: 'M0602', cliente: '00001', observacoes: 'no servidor M0602' },
    ]);
    // Stores M0602's content under the number M0999, so sending it later opens the already-sent
    // dialog.
    await appServer.dbs.configurador.query(
      `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, 'M0999', 3, $2)`,
      [demo.codrep, md5],
    );
    // The warning depends on the version the server reports, so it is lowered before the send
    // begins.
    appServer.setVersion(16);
    await abrirPedidos(page);
    await enviarMarcados(page, ['M0601']);
    const aviso = page.locator('ion-alert.envio-datas');
    await expect(aviso.locator('.alert-message')).toHaveText(
      'Há itens com data de entrega diferente da data de entrega do pedido.\n' +
        'A versão do servidor está desatualizada e os itens receberão a data de entrega da capa do pedido.\n\n' +
        'Deseja continuar?',
    );
    await fotos(page, 'envio-datas');
    await aviso.locator('button', { hasText: 'Cancelar' }).click();
    await expect(aviso).toHaveCount(0);
    await expect(page.locator('#pedidos-contador')).toHaveText('2 iten(s)');
    // Cancelling the warning ends the send before any order reaches the server.
    expect(await copiasServidor(appServer, ['M0601'])).toEqual([0]);

    appServer.setVersion(21);
    // Makes any update of the sent flag fail in the device's database while reading still works.
    // The send thus gets as far as the dialog, and accepting it fails at the marking step.
    await sqlPagina(
      page,
      `CREATE TRIGGER FALHA_MARCACAO BEFORE UPDATE OF PED_SINCRONIZADO ON PEDIDO BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    await enviarMarcados(page, ['M0602']);
    const dialogo = page.locator('ion-alert.envio-ja-enviados');
    await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
    // Two alerts are open at once, so the selector leaves out the dialog underneath and any hidden
    // overlay to reach the error on top.
    const erro = page.locator('ion-alert.dovra-alert:not(.envio-ja-enviados):not(.overlay-hidden)');
    await expect(erro.locator('.alert-message')).toHaveText(
      'Não foi possível enviar o(s) pedido(s), tente novamente.',
    );
    await expect(erro.locator('.alert-title')).toHaveText('Erro');
    await erro.locator('button').click();
    await expect(erro).toHaveCount(0);
    // Closing the error must leave the dialog in place, so the user can try again without starting
    // a new send.
    await expect(dialogo).toBeVisible();
    // With the trigger gone, the second click on the same dialog can write the mark.
    await sqlPagina(page, 'DROP TRIGGER FALHA_MARCACAO');
    await dialogo.locator('button', { hasText: 'Considerar enviados' }).click();
    expect(await fimEnvio(page)).toEqual({ header: 'Sucesso', message: 'Pedido(s) enviado(s)' });
    // M0601 was cancelled at the warning and stays unsent; M0602 is marked once the retry
    // succeeds.
    expect(await estados(page)).toEqual({ M0601: 'N', M0602: 'S1' });
  });
});
