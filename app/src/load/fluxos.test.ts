// The four refresh flows against the demo application server over loopback HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demo } from '../../../appserver/src/seed/ids';
import type { RunningServer } from '../../../appserver/src/server';
import type { SqlDatabase } from '../platform/sqlite/types';
import { executaSQLSelect } from '../server/envelope';
import { server } from '../server/server';
import { startDemoServer, stopDemoServer } from '../server/testing';
import { openTestEmpresa } from '../storage/testing';
import type { ConfiguracaoCarga } from './cargaMapping';
import { getCarga, getClientes, getVersaoCarga } from './cargaServidor';
import {
  executarCarga,
  executarClientes,
  executarEstoque,
  gravarImagensProdutos,
  prepararAtualizacao,
} from './fluxos';
import { MemoryPictureStore } from './pictureStore';

const CODREP = demo.codrep;

let running: RunningServer;
let db: SqlDatabase;

async function count(sql: string): Promise<number> {
  return Number((await db.execute(sql)).rows[0].N);
}

/**
 * Sets the version the running server reports and zeroes the one held in the shared client object,
 * so a number from an earlier test does not linger there.
 */
function useVersion(v: number) {
  running.setVersion(v);
  server.version = 0;
}

beforeAll(async () => {
  running = await startDemoServer();
}, 120_000);

afterAll(() => stopDemoServer(running));

beforeEach(async () => {
  db = await openTestEmpresa();
  useVersion(21);
});

/**
 * Runs the full load, then asks for the same load again as parsed JSON, giving the tests the
 * server's own lists to compare the tables with. executarCarga also writes the clock, name and
 * last order into `cfg`.
 */
async function cargaCompleta(): Promise<{ cfg: ConfiguracaoCarga; reply: Record<string, unknown[]> }> {
  const cfg = (await getVersaoCarga(CODREP)) as unknown as ConfiguracaoCarga;
  expect(cfg).toBeTruthy();
  await executarCarga(db, cfg, CODREP);
  const reply = (await getCarga(cfg.conf_codigo, CODREP))[0] as Record<string, unknown[]>;
  return { cfg, reply };
}

describe('against the demo server', () => {
  it('full load writes what the server holds', async () => {
    const { cfg, reply } = await cargaCompleta();
    for (const [lista, tabela] of [
      ['COLECAO', 'COLECAO'],
      ['CONDICAO', 'CONDICAO'],
      ['COTA', 'COTAS'],
      ['PA_ITEN', 'PA_ITEN'],
      ['PRODUTO', 'PRODUTO'],
      ['TABPRE_PRODUTO', 'TABPRE_PRODUTO'],
      ['TABPRECO', 'TABPRECO'],
      ['TABPRZ', 'TABPRZ'],
    ]) {
      expect(await count(`SELECT COUNT(*) AS N FROM ${tabela}`), tabela).toBe(reply[lista].length);
    }
    // Without this, empty lists and empty tables would match each other and prove nothing.
    expect(reply.PRODUTO.length).toBeGreaterThan(0);
    const config = (await db.execute('SELECT * FROM CONFIG')).rows[0];
    expect(config.NRULTCONFIG).toBe(Number(cfg.conf_codigo));
    expect(config.NMREPRESENTANTE).not.toBe('');
    expect(config.ULTIMO_PEDIDO_ENVIADO).toBe('M0003');
    // Reads the mark back from the server side: registraAtualizacao sends it as the last step of
    // the load, after the local write.
    const [marca] = await executaSQLSelect(
      'CONFIGURADOR',
      `SELECT DTSINCRONIZACAO, HRSINCRONIZACAO FROM CONFIG_REPRES WHERE CONF_CODIGO = 12 AND CODREP = '1'`,
    );
    expect(marca.DTSINCRONIZACAO).toBeTruthy();
    expect(marca.HRSINCRONIZACAO).toBeTruthy();
    expect(String(config.DTVALIDADE)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Holds as long as the PRODUTO_ORDEM rows match distinct variants in the demo data.
    expect(await count('SELECT COUNT(*) AS N FROM PA_ITEN WHERE PAIT_QTDE_GRADE IS NOT NULL')).toBe(
      reply.PRODUTO_ORDEM.length,
    );
  });

  it('client refresh writes the clients and their contacts, twice without duplicates', async () => {
    const { cfg } = await cargaCompleta();
    const reply = (await getClientes(Number(cfg.conf_codigo), CODREP))[0] as Record<string, any[]>;
    // The second pass meets clients already stored, so the unchanged count shows they are merged
    // instead of inserted again.
    for (let vez = 0; vez < 2; vez++) {
      const r = await executarClientes(db, CODREP);
      // Contacts are written behind their own promise, so counting before it settles could miss
      // rows.
      await r.contatosGravados;
      expect(await count('SELECT COUNT(*) AS N FROM CLIENTE')).toBe(reply.CLIENTE.length);
    }
    // Contacts of a client missing from the reply are not stored, so they leave the expected
    // number. Codes are compared as text so that a number and its text form match.
    const erp = new Set(reply.CLIENTE.map((c) => String(c.cli_codi)));
    const esperados = reply.CONTATO_CLI.filter((c) => erp.has(String(c.cont_ccli))).length;
    expect(await count('SELECT COUNT(*) AS N FROM CONTATO_CLI')).toBe(esperados);
  });

  it('stock refresh fills PAIT_QTDE of the variants the ERP returns', async () => {
    await cargaCompleta();
    const n = await executarEstoque(db);
    expect(n).toBeGreaterThan(0);
    // The equality needs PAIT_QTDE to be empty after the load and every returned row to hit a
    // variant of its own.
    expect(await count('SELECT COUNT(*) AS N FROM PA_ITEN WHERE PAIT_QTDE IS NOT NULL')).toBe(n);
    expect(await count('SELECT COUNT(*) AS N FROM PA_ITEN WHERE PAIT_QTDE < 0')).toBe(0);
  });

  it('material items: the material statement runs on the ERP; variants it does not return keep their stock', async () => {
    await cargaCompleta();
    await db.execute("UPDATE CONFIG SET IDTPITEM = 'M'");
    // 99 marks rows the refresh has not touched. The material statement gives 0 as size, so
    // variants of other sizes must still hold it.
    await db.execute('UPDATE PA_ITEN SET PAIT_QTDE = 99');
    const n = await executarEstoque(db);
    expect(n).toBeGreaterThanOrEqual(0);
    expect(await count("SELECT COUNT(*) AS N FROM PA_ITEN WHERE PAIT_TAM <> '0' AND PAIT_QTDE <> 99")).toBe(
      0,
    );
  });

  it.each([21, 18])('picture refresh works with the reply form of version %i', async (versao) => {
    await cargaCompleta();
    // Switched after the load, so the load itself ran under 21 and the picture requests run under
    // the version being tested.
    useVersion(versao);
    const store = new MemoryPictureStore();
    const logs: string[] = [];
    const r = await gravarImagensProdutos(db, store, (d) => logs.push(d));
    // Names are already in the database when the flow returns; the files are complete only after
    // this promise.
    await r.arquivos;
    const produtos = await count('SELECT COUNT(*) AS N FROM PRODUTO');
    expect(r.produtos).toBe(produtos);
    const nomes = await count("SELECT COUNT(*) AS N FROM PRODUTO WHERE PROD_IMAGEM <> ''");
    expect(nomes).toBe(r.comImagem);
    expect(nomes).toBeGreaterThan(0);
    expect((await store.list()).length).toBe(nomes);
    const first = (await store.list())[0];
    const bytes = new Uint8Array(await (await store.readFile(first))!.arrayBuffer());
    // A JPEG file starts with the bytes FF D8, so this shows the base64 text was decoded.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The directory did not exist before this run: that removal failure is only logged.
    expect(logs[0]).toMatch(/^Remove directory failed on /);
  });

  it('unsent orders block the full load', async () => {
    // PED_SINCRONIZADO 'N' is what the check counts; PED_IDFECHADO plays no part, so an order
    // still open blocks as well.
    await db.execute(
      "INSERT INTO PEDIDO (PED_NUME, PED_CCLI, PED_SINCRONIZADO, PED_IDFECHADO) VALUES ('M0001', '1', 'N', 'N')",
    );
    // Stays false because the order check comes before the load is asked for.
    let pedido = false;
    const r = await prepararAtualizacao(db, 'atualizar-carga', async () => {
      pedido = true;
      return getVersaoCarga(CODREP);
    });
    expect(r).toEqual({ erro: 'Existem pedidos não enviados, você não pode atualizar.' });
    expect(pedido).toBe(false);
  });

  // 13 is the edge, as the gate asks for a version above 13.
  it.each([13, 6])('version %i is refused for every option', async (versao) => {
    useVersion(versao);
    for (const opcao of [
      'atualizar-carga',
      'atualizar-clientes',
      'atualizar-estoque',
      'atualizar-imagens',
    ] as const) {
      // The gate runs before the options part ways, so the answer is the same for the four.
      expect(await prepararAtualizacao(db, opcao, () => getVersaoCarga(CODREP))).toEqual({
        erro: 'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.10.9 ou superior.',
      });
    }
  });

  it('offers the load with its number and description', async () => {
    const r = await prepararAtualizacao(db, 'atualizar-carga', () => getVersaoCarga(CODREP));
    expect(r).toMatchObject({
      mensagem: 'Deseja atualizar os dados?',
      linha: expect.stringMatching(/^Carga 12 - .+/),
    });
  });

  it('a refresh without a load fails with the load message', async () => {
    // No load was run on this fresh database. Both flows begin with getNrUltConfig, ahead of their
    // own server requests.
    await expect(executarClientes(db, CODREP)).rejects.toThrow('Nenhuma carga de dados baixada.');
    await expect(executarEstoque(db)).rejects.toThrow('Nenhuma carga de dados baixada.');
  });
});
