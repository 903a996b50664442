// Local writes of the data load. Everything that replaces data runs in one transaction of the
// company database; a reply is checked as it is written, and a refusal rolls the whole write back.
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { log } from '../storage/log';
import {
  CATALOGO,
  CargaInvalidaError,
  type CargaRecord,
  CLIENTE_MAP,
  CONTATO_MAP,
  type ConfiguracaoCarga,
  configColumns,
  isPlainRecord,
  listaDaResposta,
  mapearLista,
  mapearProdutoOrdem,
} from './cargaMapping';
import { type EventoCarga, ehFatia, eventosDaCarga, JsonCargaError } from './cargaTexto';
import { type ClienteRecord, clienteFromRow, mergeClientes, mergeContatos } from './clientMerge';
import type { EstoqueUpdate } from './estoque';
import { insertRecords } from './mappers';

/** The current load number from CONFIG; fails when no load was ever written. */
export async function getNrUltConfig(db: SqlExecutor): Promise<number> {
  const { rows } = await db.execute('SELECT NRULTCONFIG FROM CONFIG');
  const value = rows[0]?.NRULTCONFIG;
  const nr = value === null || value === undefined || value === '' ? 0 : Number(value);
  if (!nr) throw new Error('Nenhuma carga de dados baixada.');
  return nr;
}

export async function getConfig(
  db: SqlExecutor,
  columns: readonly string[],
): Promise<Record<string, SqlValue>> {
  const { rows } = await db.execute(`SELECT ${columns.join(', ')} FROM CONFIG`);
  return rows[0] ?? {};
}

/** Distinct product codes of the current catalogue, in code order. */
export async function getProdutosCargaAtual(db: SqlExecutor): Promise<string[]> {
  const { rows } = await db.execute('SELECT DISTINCT PROD_CODI FROM PRODUTO ORDER BY PROD_CODI');
  return rows.map((r) => String(r.PROD_CODI ?? ''));
}

const UPDATE_GRADE =
  'UPDATE PA_ITEN SET PAIT_QTDE_GRADE = ? WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?';

const ORDEM = 'PRODUTO_ORDEM';
const LISTAS = new Map(CATALOGO.map((map) => [map.lista, map]));

/** The members of a parsed reply element that the full load reads, each list as one slice. */
function* eventosDoElemento(elemento: Record<string, unknown>): Generator<EventoCarga> {
  for (const chave of [...LISTAS.keys(), ORDEM]) {
    const valor = elemento[chave];
    yield Array.isArray(valor) ? { chave, inicio: 0, linhas: valor } : { chave, valor };
  }
}

/**
 * Replaces the catalogue tables with the lists of `eventos` and writes the load's rules into CONFIG,
 * in one transaction: each slice is checked before it is written, and any refusal rolls every
 * slice back. One slice is written while the next is read and checked: the database works beside
 * the page instead of after it.
 */
async function gravarEventos(
  db: SqlDatabase,
  eventos: Iterable<EventoCarga> | AsyncIterable<EventoCarga>,
  config: readonly [string, SqlValue][],
): Promise<Record<string, number>> {
  const counts: Record<string, number> = Object.fromEntries(CATALOGO.map((map) => [map.tabela, 0]));
  await db.transaction(async (tx) => {
    for (const map of CATALOGO) await tx.execute(`DELETE FROM ${map.tabela}`);
    const vistas = new Set<string>();
    let listasRecebidas = 0;
    // The grid order updates PA_ITEN rows: held back until that list is written. Lists come one
    // after the other, so once PA_ITEN was seen it is complete when the grid order arrives.
    const ordemPendente: SqlValue[][] = [];
    // The write in flight. Its failure surfaces at the next wait for it; the transaction also
    // waits for it before rolling back when the reading fails first.
    let escrita: Promise<unknown> = Promise.resolve();
    const escrever = async (grava: () => Promise<unknown>) => {
      await escrita;
      escrita = grava();
      escrita.catch(() => undefined);
    };
    const gravaOrdem = async (linhas: SqlValue[][]) => {
      if (linhas.length > 0) await escrever(() => tx.executeBatch(UPDATE_GRADE, linhas));
    };
    for await (const evento of eventos) {
      const { chave } = evento;
      const map = LISTAS.get(chave);
      if (!map && chave !== ORDEM) continue;
      if (!ehFatia(evento) || evento.inicio === 0) {
        if (vistas.has(chave)) throw new CargaInvalidaError(`A lista ${chave} aparece duas vezes na carga.`);
        vistas.add(chave);
      }
      if (!ehFatia(evento)) {
        listaDaResposta({ [chave]: evento.valor }, chave);
        continue;
      }
      if (map) {
        listasRecebidas++;
        const records = mapearLista(map, evento.linhas, evento.inicio);
        await escrever(() => insertRecords(tx, map.mapper, records));
        counts[map.tabela] += records.length;
      } else {
        const linhas = mapearProdutoOrdem(evento.linhas, evento.inicio).map((o) => [
          o.ordem,
          o.codigo,
          o.cor,
          o.tam,
        ]);
        if (vistas.has('PA_ITEN')) await gravaOrdem(linhas);
        else for (const linha of linhas) ordemPendente.push(linha);
      }
    }
    await gravaOrdem(ordemPendente);
    await escrita;
    // One absent list counts as empty; a reply without any list is a fault of the server (or the
    // reply of something else), and writing it would empty the whole catalogue.
    if (listasRecebidas === 0) throw new CargaInvalidaError('Resposta da carga inválida.');
    await tx.execute(
      `UPDATE CONFIG SET ${config.map(([column]) => `${column} = ?`).join(', ')}`,
      config.map(([, value]) => value),
    );
  });
  return counts;
}

/** Replaces the catalogue tables and writes the load's rules into CONFIG, all or nothing. */
export async function gravarDadosCarga(db: SqlDatabase, elemento: unknown): Promise<Record<string, number>> {
  if (!isPlainRecord(elemento)) throw new CargaInvalidaError('Resposta da carga inválida.');
  const config = configColumns(elemento.configuracoes as ConfiguracaoCarga);
  return gravarEventos(db, eventosDoElemento(elemento), config);
}

/**
 * The full load from the reply text, whole or in pieces as it arrives, read slice by slice (see
 * `eventosDaCarga`); the same checks and the same all-or-nothing write as `gravarDadosCarga`. With
 * pieces, the transaction is open while they arrive: a broken download rolls it back.
 */
export async function gravarTextoCarga(
  db: SqlDatabase,
  texto: string | AsyncIterable<string>,
  configuracoes: ConfiguracaoCarga,
  maxChars?: number,
): Promise<Record<string, number>> {
  const config = configColumns(configuracoes);
  try {
    return await gravarEventos(db, eventosDaCarga(texto, maxChars), config);
  } catch (error) {
    // The transport logs the replies it cannot parse; this one it handed over as text.
    if (error instanceof JsonCargaError) void log.insert(error.message);
    throw error;
  }
}

export interface ClientesGravados {
  clientes: number;
  contatos: number;
  /** The contact batch, queued after the clients' transaction; nobody waits for it. */
  contatosGravados: Promise<void>;
}

/** Client merge and contact matching in one transaction; the new contacts follow in a batch of their own. */
export async function gravarClientes(db: SqlDatabase, elemento: unknown): Promise<ClientesGravados> {
  if (!isPlainRecord(elemento) || elemento.CLIENTE === undefined || elemento.CLIENTE === null) {
    // Without its client list the reply would merge as "no client on the server".
    throw new CargaInvalidaError('Resposta de clientes inválida.');
  }
  const loaded = mapearLista(CLIENTE_MAP, listaDaResposta(elemento, 'CLIENTE'));
  const contatos = mapearLista(CONTATO_MAP, listaDaResposta(elemento, 'CONTATO_CLI'));
  let novos: ClienteRecord[] = [];
  let total = 0;
  await db.transaction(async (tx) => {
    const stored = (await tx.execute('SELECT * FROM CLIENTE ORDER BY CLI_CODI')).rows.map(clienteFromRow);
    const merged = mergeClientes(stored, loaded as ClienteRecord[]);
    await tx.execute('DELETE FROM CLIENTE');
    await insertRecords(tx, 'ClienteDAO', merged);
    total = merged.length;
    const pares = (await tx.execute('SELECT CONT_CCLI, CONT_ITEM FROM CONTATO_CLI')).rows;
    novos = mergeContatos(
      merged.map((c) => ({ codigo: c.codigo, codigoEmpresa: c.codigoEmpresa })),
      pares.map((p) => ({ cliente: p.CONT_CCLI, item: p.CONT_ITEM })),
      contatos as CargaRecord[],
    );
  });
  const contatosGravados =
    novos.length === 0
      ? Promise.resolve()
      : db.transaction((tx) => insertRecords(tx, 'ContatoClienteDAO', novos));
  return { clientes: total, contatos: novos.length, contatosGravados };
}

const UPDATE_ESTOQUE =
  'UPDATE PA_ITEN SET PAIT_QTDE = ? WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?';

export async function gravarEstoque(db: SqlDatabase, updates: readonly EstoqueUpdate[]): Promise<void> {
  if (updates.length === 0) return;
  await db.transaction((tx) =>
    tx.executeBatch(
      UPDATE_ESTOQUE,
      updates.map((u) => [u.qtde, u.codigo, u.cor, u.tam]),
    ),
  );
}

/** PROD_IMAGEM of every product named, in one transaction ("" for no picture). */
export async function gravarNomesImagens(
  db: SqlDatabase,
  nomes: readonly { codigo: string; arquivo: string }[],
): Promise<void> {
  if (nomes.length === 0) return;
  await db.transaction((tx) =>
    tx.executeBatch(
      'UPDATE PRODUTO SET PROD_IMAGEM = ? WHERE PROD_CODI = ?',
      nomes.map((n) => [n.arquivo, n.codigo]),
    ),
  );
}

export { CATALOGO };
