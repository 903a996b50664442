// The send against the demo application server over loopback HTTP, on a real company database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FalhasLote } from '../../../../appserver/src/routes/data/pedidos';
import { demo } from '../../../../appserver/src/seed/ids';
import { type RunningServer, startServer } from '../../../../appserver/src/server';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { requestDefaults } from '../../server/ajax';
import { server } from '../../server/server';
import { startDemoServer, stopDemoServer } from '../../server/testing';
import { openTestEmpresa } from '../../storage/testing';
import { type Envio, type EnvioUi, enviar, type FimEnvio, MENSAGENS, renumerar } from './envio';
import { gravarPedidosTeste, type PedidoTeste } from './fixtures';

const CODREP = demo.codrep;
/**
 * The server gets this very object at start, so a test switches a fault on by setting `lote` and
 * off by setting it to null, without a restart.
 */
const falhas: FalhasLote = { lote: null };
let running: RunningServer;
let db: SqlDatabase;
/** CNPJs as the ERP stores them: a client of the demo representative, and one of another representative only. */
let cnpjPermitido: string;
let cnpjOutroRepresentante: string;
/**
 * Kept with its mask on the device; the payload test expects the order to carry it as the digits
 * 12345678000195.
 */
const CNPJ_DISPOSITIVO = '12.345.678/0001-95';

/**
 * The answers a test gives to the dialogs. Left out, the date warning is accepted and orders
 * already sent are taken as sent.
 */
interface Roteiro {
  datas?: boolean;
  jaEnviados?: 'considerar' | 'cancelar';
}

/**
 * What the send showed, in order of appearance, so that a test can also prove that a dialog did
 * not open.
 */
interface Chamadas {
  progresso: string[];
  datas: string[];
  jaEnviados: { mensagem: string; negrito: string[]; falhas: string[] }[];
}

/**
 * Stands in for the screen: it records each call, then answers from `roteiro`.
 */
function ui(roteiro: Roteiro, chamadas: Chamadas): EnvioUi {
  return {
    progresso: (t) => chamadas.progresso.push(t),
    async datasDiferentes(m) {
      chamadas.datas.push(m);
      return roteiro.datas ?? true;
    },
    async jaEnviados(mensagem, negrito, considerar) {
      const registro = { mensagem, negrito, falhas: [] as string[] };
      chamadas.jaEnviados.push(registro);
      if (roteiro.jaEnviados === 'cancelar') return false;
      // `considerar` does the marking and resolves to an error text when it fails. The failure is
      // recorded and answered with false, so a failed marking does not count as confirmed.
      const falha = await considerar();
      if (falha) {
        registro.falhas.push(falha);
        return false;
      }
      return true;
    },
  };
}

/**
 * Runs one send as the app would, with the batch number taken from CONFIG. `base` lets a test slip
 * in a database that fails or interferes.
 */
async function enviarSelecionados(
  selecionados: string[],
  roteiro: Roteiro = {},
  base: SqlDatabase = db,
): Promise<{ fim: FimEnvio | null; chamadas: Chamadas; envio: Envio }> {
  const chamadas: Chamadas = { progresso: [], datas: [], jaEnviados: [] };
  // Read through `db` and not `base`, so an injected fault hits the send itself and not this
  // preparation. A missing or zero counter counts as 1.
  const nrLote = Number((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE) || 1;
  // The selection is copied because renumbering changes `envio.selecionados`; the caller's own
  // list stays usable for comparison.
  const envio: Envio = {
    db: base,
    codrep: CODREP,
    nrLoteEnvio: nrLote,
    selecionados: [...selecionados],
    jaEnviados: [],
    renumerados: [],
    ui: ui(roteiro, chamadas),
    // A fixed clock: months count from 0, so this is 2026-03-14 09:05:07. The one-digit parts show
    // whether the stored date and time are padded.
    agora: () => new Date(2026, 2, 14, 9, 5, 7),
  };
  return { fim: await enviar(envio), chamadas, envio };
}

/**
 * Queries the server's own database directly, past the HTTP routes. Unquoted column names come
 * back in lower case there, unlike those of the device database.
 */
async function servidor(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await running.dbs.configurador.query(sql, params)).rows as Record<string, unknown>[];
}

/** Copies of each number that the server holds for the representative, and their items. */
async function copias(numeros: readonly string[]): Promise<Record<string, [number, number]>> {
  // Each entry is [orders, items]: [1, 2] is one copy with two items, [0, 0] means nothing
  // arrived, and a first figure of 2 would mean the order was sent twice.
  const out: Record<string, [number, number]> = {};
  for (const n of numeros) {
    const [p] = await servidor(
      'SELECT COUNT(*)::int AS n FROM PEDIDO WHERE PED_CODREP = $1 AND PED_NUME = $2',
      [CODREP, n],
    );
    const [i] = await servidor(
      'SELECT COUNT(*)::int AS n FROM PED_ITEN WHERE PED_CODREP = $1 AND PEDIT_NUME = $2',
      [CODREP, n],
    );
    out[n] = [Number(p.n), Number(i.n)];
  }
  return out;
}

async function locais(): Promise<Record<string, unknown>[]> {
  return (
    await db.execute(
      'SELECT PED_NUME, PED_SINCRONIZADO, PED_NRLOTE, PED_DTSINCRONIZACAO, PED_HRSINCRONIZACAO FROM PEDIDO ORDER BY PED_NUME',
    )
  ).rows;
}

/**
 * Comes in ascending number order, as `numeros` also hands them out, so the two lists compare
 * directly.
 */
const enviados = async () =>
  (await locais()).filter((r) => r.PED_SINCRONIZADO === 'S').map((r) => r.PED_NUME);

/**
 * Not reset between tests, because the server keeps its rows for the whole run. The first call
 * `numeros(2)` gives M0100 and M0101.
 */
let proximo = 100;
/** Numbers unused on the shared server, so that tests do not see each other's orders. */
function numeros(n: number): string[] {
  return Array.from({ length: n }, () => `M${String(proximo++).padStart(4, '0')}`);
}

let conteudo = 0;
/** Each order gets content of its own: the fingerprint leaves the number out, and the server is shared. */
async function gravar(pedidos: PedidoTeste[]): Promise<string[]> {
  // Resolves to the fingerprints in the order of `pedidos`. A remark given by the test is kept, so
  // a test that sets one must see to it that the content is unique.
  return gravarPedidosTeste(
    db,
    pedidos.map((p) => ({ ...p, observacoes: p.observacoes ?? `teste ${p.numero} ${++conteudo}` })),
  );
}

/** A representative of the test's own whose server already holds `pedidos` (number, fingerprint). */
async function representanteProprio(
  rep: string,
  pedidos: readonly (readonly [string, string?])[],
): Promise<void> {
  // The planted orders have no items. Without a fingerprint the number is taken but no device
  // order can match it by content.
  const cfg = running.dbs.configurador;
  await cfg.query(`INSERT INTO REPRESENTANTE (CODREP, NOME) VALUES ($1, 'TESTE')`, [rep]);
  for (const [numero, md5] of pedidos) {
    await cfg.query(`INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, $2, 1, $3)`, [
      rep,
      numero,
      md5 ?? null,
    ]);
  }
}

/**
 * For sends under a representative of the test's own. Unlike `enviarSelecionados` it takes the
 * batch number from the caller and passes the selection on without copying it.
 */
function envioDe(
  rep: string,
  selecionados: string[],
  nrLoteEnvio = 1,
  chamadas: Chamadas = { progresso: [], datas: [], jaEnviados: [] },
): Envio {
  return {
    db,
    codrep: rep,
    nrLoteEnvio,
    selecionados,
    jaEnviados: [],
    renumerados: [],
    ui: ui({}, chamadas),
    agora: () => new Date(2026, 2, 14, 9, 5, 7),
  };
}

beforeAll(async () => {
  // One server serves all tests of the file, while the device database is opened anew for each;
  // hence the care with numbers, contents and representatives.
  running = await startDemoServer({ falhasLote: falhas });
  const erp = running.dbs.erp;
  // A query without a row throws here, so the run stops in the set-up and not later with a
  // senseless CNPJ.
  const primeiro = async (sql: string) => String((await erp.query(sql)).rows[0].cnpj);
  cnpjPermitido = await primeiro(
    `SELECT CNPJ FROM ENTIDADE_001 WHERE CODREP = '${CODREP}' AND ATIVO = 'S' AND BLOQUEIO = 'N' AND CNPJ IS NOT NULL ORDER BY CODCLI LIMIT 1`,
  );
  // The NOT EXISTS leaves out clients also linked to the demo representative through CLI_COM_001,
  // since such a client would not belong to another representative only.
  cnpjOutroRepresentante = await primeiro(
    `SELECT E.CNPJ FROM ENTIDADE_001 E WHERE E.CODREP = '${demo.codrepInativo}' AND E.CNPJ IS NOT NULL
     AND NOT EXISTS (SELECT 1 FROM CLI_COM_001 C WHERE C.CODCLI = E.CODCLI AND C.CODREP = '${CODREP}') ORDER BY E.CODCLI LIMIT 1`,
  );
}, 120_000);

afterAll(() => stopDemoServer(running));

beforeEach(async () => {
  db = await openTestEmpresa();
  // A version above both limits tested below, so that neither the refusal of old servers nor the
  // delivery-date warning gets in the way of other tests.
  running.setVersion(21);
  // Clears the version held on the app's side, which would otherwise carry over from the test
  // before.
  server.version = 0;
  falhas.lote = null;
  await db.execute(
    `INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_CNPJ, CLI_DTCA) VALUES
      ('00001', 'LOJA PERMITIDA', ?, '2025-05-06'), ('00002', 'LOJA DE OUTRO', ?, NULL), ('00003', 'LOJA NOVA', ?, '2026-03-01')`,
    [cnpjPermitido, cnpjOutroRepresentante, CNPJ_DISPOSITIVO],
  );
  // Item 2 is stored before item 1 and has no birth date, so the payload test covers a null date
  // as well as a filled one.
  await db.execute(
    `INSERT INTO CONTATO_CLI (CONT_CCLI, CONT_ITEM, CONT_NOME, CONT_NASC, CONT_CNPJ) VALUES
      ('00003', 2, 'BRUNA', NULL, ?), ('00003', 1, 'ANA', '1990-07-21', ?)`,
    [CNPJ_DISPOSITIVO, CNPJ_DISPOSITIVO],
  );
});

describe('client check', () => {
  it('stops the whole send on a client of another representative; a device-registered client passes', async () => {
    const [a, b, c] = numeros(3);
    await gravar([
      { numero: a, cliente: '00001' },
      { numero: b, cliente: '00002' },
      { numero: c, cliente: '00003' },
    ]);
    // One blocked client is enough to hold back all three orders. The single progress text shows
    // that the send ended before any batch was started.
    const parado = await enviarSelecionados([a, b, c]);
    expect(parado.fim).toEqual({ titulo: 'Atenção', mensagem: `${MENSAGENS.bloqueados}\n\n${b}` });
    expect(parado.chamadas.progresso).toEqual(['Verificando Clientes']);
    expect(await copias([a, b, c])).toEqual({ [a]: [0, 0], [b]: [0, 0], [c]: [0, 0] });
    expect(await enviados()).toEqual([]);

    // The same two orders pass once the blocked one is left out, so the stopped send left them
    // sendable.
    const { fim } = await enviarSelecionados([c, a]);
    expect(fim).toMatchObject({ titulo: 'Sucesso', mensagem: 'Pedido(s) enviado(s)' });
    expect(await copias([a, c])).toEqual({ [a]: [1, 2], [c]: [1, 2] });
  });
});

describe('server version', () => {
  it.each([
    [6, MENSAGENS.versaoAntiga],
    [-1, MENSAGENS.versaoAntiga],
  ])('version %j refuses the send', async (versao, mensagem) => {
    const [a] = numeros(1);
    await gravar([{ numero: a, cliente: '00001' }]);
    running.setVersion(versao);
    expect((await enviarSelecionados([a])).fim).toEqual({ titulo: 'Erro', mensagem });
    expect(await copias([a])).toEqual({ [a]: [0, 0] });
  });

  it('a server that does not answer stops the send at the version', async () => {
    const [a] = numeros(1);
    await gravar([{ numero: a, cliente: '00001' }]);
    // The port is shared module state, so it is saved here and put back in `finally`; otherwise
    // every later test would talk to a closed port.
    const porta = server.port;
    // Port 0 lets the system pick a free port. Closing the server at once leaves an address where
    // nothing listens, so the connection fails.
    const parado = await startServer({ port: 0, host: '127.0.0.1', dataDir: null, seed: null });
    server.port = String(parado.port);
    await parado.close();
    try {
      expect((await enviarSelecionados([a])).fim).toEqual({ titulo: 'Erro', mensagem: MENSAGENS.versao });
    } finally {
      server.port = porta;
    }
    expect(await enviados()).toEqual([]);
  });

  // Version 16 asks about differing dates and version 17 does not. In the last row the script
  // would cancel, yet the order is sent, which proves that the question was not put.
  it.each([
    [16, 'cancelar', 1, false],
    [16, 'continuar', 1, true],
    [17, 'cancelar', 0, true],
  ] as const)(
    'version %j with an item dated apart, %s: %j warnings, sent %j',
    async (versao, escolha, avisos, enviou) => {
      const [a] = numeros(1);
      // The order is for 2026-04-01. P001 gives no date of its own, while P002 is set to
      // 2026-05-15 and is the one that triggers the warning.
      await gravar([
        {
          numero: a,
          cliente: '00001',
          dataEntrega: '2026-04-01',
          produtos: [
            { codigo: 'P001', tamanhos: [{ tam: 'P', qtde: 1, preco: 10 }] },
            { codigo: 'P002', dtEntrega: '2026-05-15', tamanhos: [{ tam: 'M', qtde: 2, preco: 12 }] },
          ],
        },
      ]);
      running.setVersion(versao);
      const { fim, chamadas } = await enviarSelecionados([a], { datas: escolha === 'continuar' });
      expect(chamadas.datas).toEqual(avisos ? [MENSAGENS.datasDiferentes] : []);
      // A send the user cancels ends with null, that is, without an alert.
      expect(fim === null).toBe(!enviou);
      expect((await copias([a]))[a]).toEqual(enviou ? [1, 2] : [0, 0]);
    },
  );
});

describe('renumbering and the batch', () => {
  it('gives M0007 the number M0013 past the server highest 12, notes it and keeps its items', async () => {
    // A representative of its own, so that numbers 7 and 12 are this test's alone.
    const rep = 'R7';
    // Number 7 is held with a fingerprint unlike the device's, so it counts as taken by another
    // order and not as an earlier copy of this one. The highest number is 12, so the next free one
    // is 13.
    await representanteProprio(rep, [
      ['M0007', 'A'.repeat(32)],
      ['M0012', 'B'.repeat(32)],
    ]);
    // M0005 is free on the server and keeps its number. M0009 is still open and not selected, so
    // it has to come out untouched. Client 00003 passes the client check as a device-registered
    // one, whatever the representative.
    await gravar([
      { numero: 'M0005', cliente: '00003' },
      { numero: 'M0007', cliente: '00003', observacoes: 'Entregar à tarde' },
      { numero: 'M0009', cliente: '00003', fechado: false },
    ]);
    // The batch is sent under the number in `envio`, and CONFIG is what advances afterwards, so
    // both start at 4 here.
    await db.execute(`UPDATE CONFIG SET NRLOTE = 4`);
    const chamadas: Chamadas = { progresso: [], datas: [], jaEnviados: [] };
    const envio = envioDe(rep, ['M0005', 'M0007'], 4, chamadas);
    const fim = await enviar(envio);
    expect(fim).toEqual({
      titulo: 'Sucesso',
      mensagem: 'Pedido(s) enviado(s)\n\nRenumerado(s)\nDe M0007 para M0013',
      negrito: ['Renumerado(s)'],
    });
    expect(chamadas.progresso).toEqual(['Verificando Clientes', 'Enviando LOTE 4']);
    // The selection follows the new number, because the later steps find the orders by it.
    expect(envio.selecionados).toEqual(['M0005', 'M0013']);
    const [obs] = (
      await db.execute(`SELECT CAST(PED_OBSE AS TEXT) AS O FROM PEDIDO WHERE PED_NUME = 'M0013'`)
    ).rows;
    expect(obs.O).toBe('NUMERO ORIGINAL M0007.\nEntregar à tarde');
    // The items move with the order: two under the new number and none left behind under the old
    // one.
    expect(
      (await db.execute(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0013'`)).rows[0].N,
    ).toBe(2);
    expect(
      (await db.execute(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0007'`)).rows[0].N,
    ).toBe(0);
    expect(await locais()).toEqual([
      {
        PED_NUME: 'M0005',
        PED_SINCRONIZADO: 'S',
        PED_NRLOTE: 4,
        PED_DTSINCRONIZACAO: '2026-03-14',
        PED_HRSINCRONIZACAO: '09:05:07',
      },
      {
        PED_NUME: 'M0009',
        PED_SINCRONIZADO: 'N',
        PED_NRLOTE: null,
        PED_DTSINCRONIZACAO: null,
        PED_HRSINCRONIZACAO: null,
      },
      {
        PED_NUME: 'M0013',
        PED_SINCRONIZADO: 'S',
        PED_NRLOTE: 4,
        PED_DTSINCRONIZACAO: '2026-03-14',
        PED_HRSINCRONIZACAO: '09:05:07',
      },
    ]);
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(5);
    const [recebido] = await servidor(
      `SELECT PED_LOTE, PED_OBSE FROM PEDIDO WHERE PED_CODREP = $1 AND PED_NUME = 'M0013'`,
      [rep],
    );
    expect(recebido).toMatchObject({ ped_lote: 4, ped_obse: 'NUMERO ORIGINAL M0007.\nEntregar à tarde' });
  });

  it('sends the payload as the server stores it: dates, masked CNPJ as digits, contacts in order', async () => {
    const [a] = numeros(1);
    await gravar([{ numero: a, cliente: '00003', dataCadastro: '2026-03-10', dataEntrega: '2026-04-02' }]);
    // An order may have no billing date; the server must then hold null and not some default date.
    await db.execute('UPDATE PEDIDO SET PED_DTFAT = NULL WHERE PED_NUME = ?', [a]);
    expect((await enviarSelecionados([a])).fim?.titulo).toBe('Sucesso');
    // TO_CHAR returns the dates as text, which keeps time zones out of the comparison.
    const [p] = await servidor(
      `SELECT TO_CHAR(PED_DTCA, 'YYYY-MM-DD') AS dtca, TO_CHAR(PED_DTEN, 'YYYY-MM-DD') AS dten, PED_DTFAT, PED_CC_CNPJ, PED_CONFIG
       FROM PEDIDO WHERE PED_CODREP = $1 AND PED_NUME = $2`,
      [CODREP, a],
    );
    expect(p).toEqual({
      dtca: '2026-03-10',
      dten: '2026-04-02',
      ped_dtfat: null,
      ped_cc_cnpj: '12345678000195',
      ped_config: 7,
    });
    const [c] = await servidor(
      'SELECT CLI_CNPJ, CLI_NOME FROM PED_CLIENTE WHERE PED_CODREP = $1 AND PED_NUME = $2',
      [CODREP, a],
    );
    // The client record keeps the CNPJ with its mask, while the order row above holds the digits
    // only.
    expect(c).toEqual({ cli_cnpj: CNPJ_DISPOSITIVO, cli_nome: 'LOJA NOVA' });
    const contatos = await servidor(
      `SELECT CONT_ITEM, CONT_NOME, TO_CHAR(CONT_NASC, 'YYYY-MM-DD') AS nasc FROM PED_CONTATO WHERE PED_CODREP = $1 AND PED_NUME = $2 ORDER BY CONT_ITEM`,
      [CODREP, a],
    );
    expect(contatos).toEqual([
      { cont_item: 1, cont_nome: 'ANA', nasc: '1990-07-21' },
      { cont_item: 2, cont_nome: 'BRUNA', nasc: null },
    ]);
  });

  it('shows the orders the server rejected, and marks them with the rest', async () => {
    const [a, b] = numeros(2);
    await gravar([
      { numero: a, cliente: '00001' },
      { numero: b, cliente: '00001' },
    ]);
    // Another device of the representative sends number b between the number check and the batch.
    let outro = false;
    // An object on top of the real database: only `execute` is replaced, and everything else is
    // inherited from `db`.
    const base: SqlDatabase = Object.create(db);
    base.execute = async (sql, params) => {
      // Reading the order rows for the payload comes after the number check, so this is the moment
      // when the number was found free but is not yet used. The flag makes the insertion happen
      // once.
      if (!outro && sql.startsWith('SELECT * FROM PEDIDO WHERE')) {
        outro = true;
        await running.dbs.configurador.query(
          `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, $2, 9, $3)`,
          [CODREP, b, 'C'.repeat(32)],
        );
      }
      return db.execute(sql, params);
    };
    const { fim } = await enviarSelecionados([a, b], {}, base);
    expect(fim).toEqual({
      titulo: 'Sucesso',
      mensagem: `Pedido(s) enviado(s)\n\nRejeitado(s)\n${b}`,
      negrito: ['Rejeitado(s)'],
    });
    // The rejected order is marked as sent too; the alert is where the user learns of the
    // rejection.
    expect(await enviados()).toEqual([a, b]);
  });

  it('refuses to renumber past M9999 and leaves every number as it was', async () => {
    const rep = 'R9';
    // With M9999 taken the next number would be 10000, which no longer fits the four digits after
    // the M.
    await representanteProprio(rep, [['M0004'], ['M9999']]);
    await gravar([{ numero: 'M0004', cliente: '00003' }]);
    const envio = envioDe(rep, ['M0004']);
    const fim = await enviar(envio);
    expect(fim?.titulo).toBe('Erro');
    expect(fim?.mensagem).toMatch(new RegExp(`^${MENSAGENS.envio}\\n\\n".*M9999`));
    expect((await locais()).map((r) => r.PED_NUME)).toEqual(['M0004']);
  });
});

describe('orders the server already holds', () => {
  it('lists them by fingerprint; "Considerar enviados" marks them with this batch and leaves the counter', async () => {
    const [a] = numeros(1);
    const [md5] = await gravar([{ numero: a, cliente: '00001', observacoes: 'único' }]);
    // The same content under another number: only the fingerprint can match it, and the alert then
    // names both numbers.
    await running.dbs.configurador.query(
      `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, 'M7777', 2, $2)`,
      [CODREP, md5],
    );
    await db.execute('UPDATE CONFIG SET NRLOTE = 3');
    // Cancelling ends the send without an alert and marks nothing, so the same order can go
    // through the dialog again below.
    const cancelado = await enviarSelecionados([a], { jaEnviados: 'cancelar' });
    expect(cancelado.fim).toBeNull();
    expect(cancelado.chamadas.jaEnviados).toEqual([
      { mensagem: `${MENSAGENS.jaEnviados}\n\n${a}\nNo configurador: M7777`, negrito: [a], falhas: [] },
    ]);
    expect(await enviados()).toEqual([]);

    const { fim } = await enviarSelecionados([a], { jaEnviados: 'considerar' });
    expect(fim).toEqual({ titulo: 'Sucesso', mensagem: 'Pedido(s) enviado(s)' });
    expect((await locais())[0]).toMatchObject({ PED_SINCRONIZADO: 'S', PED_NRLOTE: 3 });
    // No batch went out, so number 3 is still unused and the counter stays. The server has no
    // order under the device's number either, only M7777.
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(3);
    expect(await copias([a])).toEqual({ [a]: [0, 0] });
  });
});

describe('faults: nothing lost, nothing sent twice', () => {
  async function aguardarServidor(lista: readonly string[]): Promise<void> {
    // The server commits on its own time after the app gave up; bounded wait for it.
    for (let i = 0; i < 200; i++) {
      const c = await copias(lista);
      if (lista.every((n) => c[n][0] === 1)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the server never stored the batch');
  }

  it.each([
    ['the connection drops after the server stored the batch', 'sem-resposta' as const],
    ["the app's time-out fires while the server is still committing", 'lento' as const],
  ])('%s: unsent on the device, found by fingerprint next time, one copy each', async (_caso, modo) => {
    const lista = numeros(5);
    await gravar(lista.map((numero) => ({ numero, cliente: '00001', observacoes: `pedido ${numero}` })));
    // In the 'lento' case the 1500 ms here outlast the 300 ms time-out set below, so the app gives
    // up while the server is still at work.
    falhas.lote = { modo, esperaMs: 1500 };
    const salvo = requestDefaults.timeoutMs;
    if (modo === 'lento') requestDefaults.timeoutMs = 300;
    let primeira: FimEnvio | null;
    try {
      primeira = (await enviarSelecionados(lista)).fim;
    } finally {
      // The time-out applies to all requests and the fault to all batches, so both are undone even
      // when the send throws. The second send needs a server that behaves.
      requestDefaults.timeoutMs = salvo;
      falhas.lote = null;
    }
    expect(primeira?.titulo).toBe('Erro');
    expect(primeira?.mensagem.startsWith(`${MENSAGENS.envio}\n\n"Falha na requisição ajax`)).toBe(true);
    // Without an answer the app cannot know that the batch was stored, so nothing is marked and
    // the counter stays at 1.
    expect(await enviados()).toEqual([]);
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(1);
    // The second send looks the orders up by fingerprint, so it may start only when all five are
    // stored; earlier it could miss some.
    await aguardarServidor(lista);

    const segunda = await enviarSelecionados(lista, { jaEnviados: 'considerar' });
    expect(segunda.chamadas.jaEnviados[0].negrito).toEqual(lista);
    expect(segunda.fim).toEqual({ titulo: 'Sucesso', mensagem: 'Pedido(s) enviado(s)' });
    expect(await enviados()).toEqual(lista);
    // One copy with two items for each order, although the device went through the send twice.
    expect(Object.values(await copias(lista))).toEqual(lista.map(() => [1, 2]));
  });

  it('a batch the server refuses marks nothing and leaves the batch number', async () => {
    const lista = numeros(2);
    await gravar(lista.map((numero) => ({ numero, cliente: '00001' })));
    falhas.lote = { modo: 'recusa' };
    // A refusal gives the plain message, whereas a lost connection adds the quoted error text.
    expect((await enviarSelecionados(lista)).fim).toEqual({ titulo: 'Erro', mensagem: MENSAGENS.envio });
    falhas.lote = null;
    expect(await enviados()).toEqual([]);
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(1);
    expect(Object.values(await copias(lista))).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // With the fault gone the same list goes through unchanged, so the refusal left nothing behind
    // that blocks it.
    expect((await enviarSelecionados(lista)).fim?.titulo).toBe('Sucesso');
  });

  it('the app closed between renumbering and the request: the renumbered orders are whole and sendable', async () => {
    const rep = 'R5';
    await representanteProprio(rep, [['M0002']]);
    await gravar([
      { numero: 'M0001', cliente: '00003' },
      { numero: 'M0002', cliente: '00003' },
    ]);
    const interrompido = envioDe(rep, ['M0001', 'M0002']);
    // Calls only the renumbering step, which leaves the device as it is when the app ends just
    // before the request. M0002 is taken on the server, so that order becomes M0003.
    await renumerar(interrompido);
    expect(interrompido.selecionados).toEqual(['M0001', 'M0003']);
    // The app stops here; the next opening of the list sends what it shows.
    const fim = await enviar(envioDe(rep, ['M0003', 'M0001']));
    expect(fim?.titulo).toBe('Sucesso');
    const [{ N }] = (await db.execute(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0003'`)).rows;
    expect(N).toBe(2);
    const recebidos = await servidor(
      `SELECT PED_NUME, (SELECT COUNT(*)::int FROM PED_ITEN I WHERE I.PED_CODREP = P.PED_CODREP AND I.PEDIT_NUME = P.PED_NUME) AS itens
       FROM PEDIDO P WHERE PED_CODREP = $1 ORDER BY PED_NUME`,
      [rep],
    );
    // M0002 is the row planted at the start, which has no items; the device's order arrived as
    // M0003 with both of its own.
    expect(recebidos).toEqual([
      { ped_nume: 'M0001', itens: 2 },
      { ped_nume: 'M0002', itens: 0 },
      { ped_nume: 'M0003', itens: 2 },
    ]);
  });

  it('marking is one statement: when it fails on one order, none is marked and all stay sendable', async () => {
    const lista = numeros(3);
    await gravar(lista.map((numero) => ({ numero, cliente: '00001' })));
    // The trigger fires only for the last of the three orders, so rows updated before it have to
    // be undone along with it.
    await db.execute(
      `CREATE TRIGGER FALHA_MARCACAO BEFORE UPDATE OF PED_SINCRONIZADO ON PEDIDO WHEN NEW.PED_NUME = '${lista[2]}'
       BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    // By now the server has stored the batch; only the marking failed, hence a message of its own.
    expect((await enviarSelecionados(lista)).fim).toEqual({ titulo: 'Erro', mensagem: MENSAGENS.marcacao });
    expect(await enviados()).toEqual([]);
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(1);
    await db.execute('DROP TRIGGER FALHA_MARCACAO');
    // The next send finds all three by fingerprint and only marks them, so the server still ends
    // up with one copy of each.
    const depois = await enviarSelecionados(lista, { jaEnviados: 'considerar' });
    expect(depois.chamadas.jaEnviados[0].negrito).toEqual(lista);
    expect(await enviados()).toEqual(lista);
    expect(Object.values(await copias(lista))).toEqual(lista.map(() => [1, 2]));
  });
});

describe('failures: each ends the send with its alert and leaves its state', () => {
  /** A database whose statements starting with `inicio` fail, everything else real. */
  function falhando(inicio: string): SqlDatabase {
    // Statements are matched by their opening text, so rewording a query in the send also means
    // changing the prefix in the table below; otherwise the fault no longer strikes.
    const base: SqlDatabase = Object.create(db);
    base.execute = async (sql, params) => {
      if (sql.startsWith(inicio)) throw new Error('falha de leitura');
      return db.execute(sql, params);
    };
    return base;
  }

  // Each row gives the statement to break, the server version and the expected message. The
  // delivery-date count runs at version 16, because version 17 does not ask about dates. Only the
  // payload read passes the error's own text on to the user.
  it.each([
    ['the local client read', 'SELECT P.PED_NUME, C.CLI_CNPJ', 21, MENSAGENS.clientes],
    ['the delivery-date count', 'SELECT COUNT(*) AS N FROM PED_ITEN', 16, MENSAGENS.pedidos],
    ['the local fingerprint read', 'SELECT PED_NUME, PED_MD5', 21, MENSAGENS.envio],
    ['the payload read', 'SELECT * FROM PED_ITEN', 21, `${MENSAGENS.envio}\n\n"falha de leitura"`],
  ])('%s fails: nothing sent, nothing marked', async (_caso, inicio, versao, mensagem) => {
    const [a] = numeros(1);
    await gravar([{ numero: a, cliente: '00001' }]);
    running.setVersion(versao);
    expect((await enviarSelecionados([a], {}, falhando(inicio))).fim).toEqual({ titulo: 'Erro', mensagem });
    expect(await enviados()).toEqual([]);
    expect(await copias([a])).toEqual({ [a]: [0, 0] });
  });

  it('an order whose client is not stored cannot be sent, and says why', async () => {
    const [a, b] = numeros(2);
    // Client 00404 is not among those stored before each test. The order beside it is sound, yet
    // it is not sent either, because the batch goes out whole or not at all.
    await gravar([
      { numero: a, cliente: '00001' },
      { numero: b, cliente: '00404' },
    ]);
    expect((await enviarSelecionados([a, b])).fim).toEqual({
      titulo: 'Erro',
      mensagem: `${MENSAGENS.envio}\n\n"Cliente do pedido ${b} não encontrado."`,
    });
    expect(await copias([a, b])).toEqual({ [a]: [0, 0], [b]: [0, 0] });
  });

  it('a renumbering that fails half way rolls back: every number stays as it was', async () => {
    const rep = 'R3';
    await representanteProprio(rep, [['M0001'], ['M0002']]);
    await gravar([
      { numero: 'M0001', cliente: '00003', observacoes: 'antes' },
      { numero: 'M0002', cliente: '00003' },
    ]);
    // The trigger lets the items of M0001 move and stops those of M0002, so the failure comes with
    // one order already renumbered inside the transaction.
    await db.execute(
      `CREATE TRIGGER FALHA_RENUMERACAO BEFORE UPDATE OF PEDIT_NUME ON PED_ITEN WHEN OLD.PEDIT_NUME = 'M0002'
       BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    const envio = envioDe(rep, ['M0001', 'M0002']);
    expect(await enviar(envio)).toEqual({ titulo: 'Erro', mensagem: MENSAGENS.envio });
    // The selection in memory must not run ahead of the database: after the rollback it still
    // names the numbers that exist.
    expect(envio.selecionados).toEqual(['M0001', 'M0002']);
    expect((await locais()).map((r) => r.PED_NUME)).toEqual(['M0001', 'M0002']);
    const itens = (
      await db.execute('SELECT PEDIT_NUME, COUNT(*) AS N FROM PED_ITEN GROUP BY PEDIT_NUME ORDER BY 1')
    ).rows;
    expect(itens).toEqual([
      { PEDIT_NUME: 'M0001', N: 2 },
      { PEDIT_NUME: 'M0002', N: 2 },
    ]);
    const [{ O }] = (
      await db.execute(`SELECT CAST(PED_OBSE AS TEXT) AS O FROM PEDIDO WHERE PED_NUME = 'M0001'`)
    ).rows;
    // The remark is back as well, without the line about the former number that renumbering puts
    // in front.
    expect(O).toBe('antes');
  });

  it('the batch counter that cannot advance: orders marked, the next send reuses the number', async () => {
    const [a] = numeros(1);
    await gravar([{ numero: a, cliente: '00001' }]);
    // Set before the trigger is created, since the trigger blocks every later update of NRLOTE.
    await db.execute('UPDATE CONFIG SET NRLOTE = 6');
    await db.execute(
      `CREATE TRIGGER FALHA_LOTE BEFORE UPDATE OF NRLOTE ON CONFIG BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    expect((await enviarSelecionados([a])).fim).toEqual({ titulo: 'Erro', mensagem: MENSAGENS.lote });
    // Marking comes before the counter and is not undone by its failure, so the order does not go
    // out again; only batch number 6 is used a second time.
    expect((await locais())[0]).toMatchObject({ PED_SINCRONIZADO: 'S', PED_NRLOTE: 6 });
    expect((await db.execute('SELECT NRLOTE FROM CONFIG')).rows[0].NRLOTE).toBe(6);
  });
});
