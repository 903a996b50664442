// Local writes of the data load. Everything that replaces data runs in one transaction of the
// company database; the reply is mapped and checked before the transaction opens.
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sqlite/types';
import {
  CATALOGO,
  type CargaRecord,
  CLIENTE_MAP,
  CONTATO_MAP,
  isPlainRecord,
  listaDaResposta,
  mapearCatalogo,
  mapearLista,
} from './cargaMapping';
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

/** Replaces the catalogue tables and writes the load's rules into CONFIG, all or nothing. */
export async function gravarDadosCarga(
  db: SqlDatabase,
  elemento: unknown,
  liberarResposta = false,
): Promise<Record<string, number>> {
  const { tabelas, ordem, config } = mapearCatalogo(elemento, liberarResposta);
  const counts: Record<string, number> = {};
  await db.transaction(async (tx) => {
    for (const { map } of tabelas) await tx.execute(`DELETE FROM ${map.tabela}`);
    for (const { map, records } of tabelas) {
      await insertRecords(tx, map.mapper, records);
      counts[map.tabela] = records.length;
    }
    if (ordem.length > 0) {
      await tx.executeBatch(
        UPDATE_GRADE,
        ordem.map((o) => [o.ordem, o.codigo, o.cor, o.tam]),
      );
    }
    await tx.execute(
      `UPDATE CONFIG SET ${config.map(([column]) => `${column} = ?`).join(', ')}`,
      config.map(([, value]) => value),
    );
  });
  return counts;
}

export interface ClientesGravados {
  clientes: number;
  contatos: number;
  /** The contact batch, queued after the clients' transaction; nobody waits for it. */
  contatosGravados: Promise<void>;
}

/** Client merge and contact matching in one transaction; the new contacts follow in a batch of their own. */
export async function gravarClientes(db: SqlDatabase, elemento: unknown): Promise<ClientesGravados> {
  if (!isPlainRecord(elemento)) throw new Error('Resposta de clientes inválida.');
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
