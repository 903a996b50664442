// Bench page: the full load and the client refresh with the app's own flows, on the real database
// worker over OPFS, talking to the appserver that serves this page.

import type { ConfiguracaoCarga } from '../../app/src/load/cargaMapping';
import { CLIENTE_MAP, listaDaResposta, mapearLista } from '../../app/src/load/cargaMapping';
import { getClientes, getVersaoCarga } from '../../app/src/load/cargaServidor';
import { type ClienteRecord, clienteFromRow, mergeClientes } from '../../app/src/load/clientMerge';
import { executarCarga, executarClientes, gravarImagensProdutos } from '../../app/src/load/fluxos';
import { getProdutosCargaAtual } from '../../app/src/load/gravacao';
import { pictureStore } from '../../app/src/load/pictureStore';
import { openDatabase } from '../../app/src/platform/sqlite/browser';
import type { SqlDatabase } from '../../app/src/platform/sqlite/types';
import { setAppConfig } from '../../app/src/server/config';
import { server } from '../../app/src/server/server';
import { databaseEmpresa } from '../../app/src/storage/databaseEmpresa';
import { handles } from '../../app/src/storage/handles';

let db: SqlDatabase | undefined;

async function empresa(): Promise<SqlDatabase> {
  if (!db) {
    db = await openDatabase('bench_load.db');
    handles.dbEmpresa = db;
    await databaseEmpresa.create();
  }
  return db;
}

function setup(token: string): void {
  const here = new URL(location.href);
  server.address = here.hostname;
  server.port = here.port;
  server.version = 0;
  setAppConfig({ token });
}

const heap = () =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/**
 * Samples the JS heap while `work` runs; the samples land between tasks and at each progress step.
 * In a browser started with `--js-flags=--expose-gc`, each sample follows a full collection, so the
 * peak is what the work keeps alive rather than how long the collector lets garbage lie.
 */
async function comPicoDeHeap<T>(
  work: (marca: () => void) => Promise<T>,
): Promise<{ result: T; peak: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  let peak = heap();
  const marca = () => {
    gc?.();
    peak = Math.max(peak, heap());
  };
  const timer = setInterval(marca, gc ? 100 : 10);
  try {
    const result = await work(marca);
    marca();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

async function fullLoad(token: string, codrep: string) {
  setup(token);
  const open = await empresa();
  await open.execute('DELETE FROM PEDIDO');
  const started = performance.now();
  let baixado = 0;
  let gravado = 0;
  const { result: counts, peak } = await comPicoDeHeap(async (marca) => {
    const cfg = (await getVersaoCarga(codrep)) as unknown as ConfiguracaoCarga;
    return executarCarga(open, cfg, codrep, (texto) => {
      marca();
      if (texto === 'Gravando...') baixado = performance.now();
      if (texto === 'Registrando atualização...') gravado = performance.now();
    });
  });
  return {
    totalMs: gravado - started,
    downloadMs: baixado - started,
    writeMs: gravado - baixado,
    peakHeap: peak,
    startHeap: heap(),
    counts,
  };
}

async function clientRefresh(token: string, codrep: string) {
  setup(token);
  const open = await empresa();
  await open.execute('DELETE FROM CLIENTE');
  await open.execute('DELETE FROM CONTATO_CLI');
  const primeira = await executarClientes(open, codrep);
  await primeira.contatosGravados;
  const started = performance.now();
  const segunda = await executarClientes(open, codrep);
  const totalMs = performance.now() - started;
  await segunda.contatosGravados;

  // The merge alone, on the same rows: stored clients in code order against the reply.
  const nr = Number((await open.execute('SELECT NRULTCONFIG AS N FROM CONFIG')).rows[0].N);
  const reply = (await getClientes(nr, codrep))[0] as Record<string, unknown>;
  const loaded = mapearLista(CLIENTE_MAP, listaDaResposta(reply, 'CLIENTE')) as ClienteRecord[];
  const stored = (await open.execute('SELECT * FROM CLIENTE ORDER BY CLI_CODI')).rows.map(clienteFromRow);
  const mergeStarted = performance.now();
  const merged = mergeClientes(stored, loaded);
  const mergeMs = performance.now() - mergeStarted;
  return { totalMs, mergeMs, stored: stored.length, loaded: loaded.length, merged: merged.length };
}

/**
 * The picture refresh of the loaded catalogue, as the data-load screen runs it: one request per
 * product, the names committed, every file written. Asked after a full load.
 */
async function pictureRefresh(token: string) {
  setup(token);
  await server.getVersion();
  const open = await empresa();
  const falhas: string[] = [];
  const started = performance.now();
  const gravadas = await gravarImagensProdutos(open, pictureStore(), (descricao) => falhas.push(descricao));
  await gravadas.arquivos;
  const totalMs = performance.now() - started;
  let bytes = 0;
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Images');
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
    bytes += (await handle.getFile()).size;
  }
  const codigos = await getProdutosCargaAtual(open);
  return { totalMs, produtos: gravadas.produtos, comImagem: gravadas.comImagem, bytes, falhas, codigos };
}

/** The company schema after every upgrade step, for the native baseline. */
async function schema(): Promise<string[]> {
  const { rows } = await (await empresa()).execute(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
  );
  return rows.map((r) => String(r.sql));
}

Object.assign(window, { bench: { fullLoad, clientRefresh, pictureRefresh, schema } });
document.title = 'ready';
