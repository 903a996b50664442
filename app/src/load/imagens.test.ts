// Picture refresh against a small loopback server whose answers each case chooses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { setAppConfig } from '../server/config';
import { server } from '../server/server';
import { openTestEmpresa } from '../storage/testing';
import { gravarImagensProdutos } from './fluxos';
import { MemoryPictureStore } from './pictureStore';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');

/** Product code → Base64 text sent, or a number: that HTTP status. */
let respostas: Record<string, string | number> = {};
let http: Server;

beforeAll(async () => {
  http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const codigo = url.searchParams.get('codigo') ?? '';
    const resposta = respostas[codigo] ?? '';
    if (typeof resposta === 'number') {
      res.writeHead(resposta).end('falhou');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify([{ codigo, imagens: resposta ? [{ imagem: resposta }] : [] }]));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.address = '127.0.0.1';
  server.port = String((http.address() as AddressInfo).port);
  setAppConfig({ token: 'teste' });
});

afterAll(async () => {
  setAppConfig(null);
  await new Promise((resolve) => http.close(resolve));
});

let db: SqlDatabase;
let store: MemoryPictureStore;
let logs: string[];

async function produtos(codigos: string[], imgproduto = 'S') {
  await db.execute("UPDATE CONFIG SET NRULTCONFIG = 12, IDTPITEM = 'P', IDIMGPRODUTO = ?", [imgproduto]);
  for (const c of codigos) {
    await db.execute(
      "INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_IMAGEM) VALUES (?, 'x', 'antiga.jpg')",
      [c],
    );
  }
}

const nomes = async () =>
  Object.fromEntries(
    (await db.execute('SELECT PROD_CODI, PROD_IMAGEM FROM PRODUTO')).rows.map((r) => [
      r.PROD_CODI,
      r.PROD_IMAGEM,
    ]),
  );

beforeEach(async () => {
  db = await openTestEmpresa();
  server.version = 21;
  store = new MemoryPictureStore();
  await store.createDirectory();
  await store.writeFile('velha.jpg', new Uint8Array([1]), 'image/jpg');
  logs = [];
  respostas = {};
});

const run = () => gravarImagensProdutos(db, store, (d) => logs.push(d));

describe('gravarImagensProdutos', () => {
  it('skips a picture that is not Base64, keeps the others, refuses unsafe names', async () => {
    await produtos(['P1', 'P2', 'P3', 'A/B', '..']);
    respostas = { P1: JPEG, P2: 'não é base64!', P3: '', 'A/B': JPEG, '..': JPEG };
    const r = await run();
    await r.arquivos;
    expect(await nomes()).toEqual({ P1: 'P1.jpg', P2: '', P3: '', 'A/B': '', '..': '' });
    expect(await store.list()).toEqual(['P1.jpg']);
    const bytes = new Uint8Array(await (await store.readFile('P1.jpg'))!.arrayBuffer());
    expect(Buffer.from(bytes).toString('base64')).toBe(JPEG);
    expect(logs).toContain('Imagem inválida do produto P2');
  });

  it('a request failing for the tenth product changes no name and leaves the directory empty', async () => {
    const codigos = Array.from({ length: 12 }, (_, i) => `P${String(i + 1).padStart(2, '0')}`);
    await produtos(codigos);
    respostas = Object.fromEntries(codigos.map((c) => [c, JPEG]));
    respostas.P10 = 500;
    await expect(run()).rejects.toThrow(/^A conexão com o servidor foi perdida\.\nFalha na requisição ajax/);
    expect(Object.values(await nomes())).toEqual(Array(12).fill('antiga.jpg'));
    expect(await store.list()).toEqual([]);
  });

  it('pictures not offered by the load: fails after emptying the directory', async () => {
    await produtos(['P1'], 'N');
    await expect(run()).rejects.toThrow('Imagens indisponíveis para essa carga.');
    expect(await store.list()).toEqual([]);
  });

  it('a catalogue without products ends with an empty directory', async () => {
    await produtos([]);
    const r = await run();
    expect(r.produtos).toBe(0);
    expect(await store.list()).toEqual([]);
  });

  it('pictures the device has no room for fail the file writes with that cause; others only log', async () => {
    await produtos(['P1', 'P2', 'P3']);
    respostas = { P1: JPEG, P2: JPEG, P3: JPEG };
    const casos = [
      {
        falha: new DOMException('quota', 'QuotaExceededError'),
        rejeita: 'Sem espaço de armazenamento no aparelho.',
      },
      { falha: new Error('NotReadableError'), rejeita: null },
    ];
    for (const { falha, rejeita } of casos) {
      logs = [];
      const escrever = store.writeFile.bind(store);
      store.writeFile = (nome, bytes, tipo) =>
        nome === 'P2.jpg' ? Promise.reject(falha) : escrever(nome, bytes, tipo);
      const r = await run();
      if (rejeita) await expect(r.arquivos).rejects.toThrow(rejeita);
      else await expect(r.arquivos).resolves.toBeUndefined();
      expect(await store.list()).toEqual(['P1.jpg', 'P3.jpg']);
      expect(logs).toEqual([`Unable to save file in path ${store.folder}`]);
      store = new MemoryPictureStore();
      await store.createDirectory();
    }
  });

  it('without a load nothing is touched', async () => {
    await expect(run()).rejects.toThrow('Nenhuma carga de dados baixada.');
    expect(await store.list()).toEqual(['velha.jpg']);
  });
});
