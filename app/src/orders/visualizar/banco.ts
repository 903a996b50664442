/**
 * Reads and writes of the order view on the company database: the displayed order, its deletion,
 * the checks before a copy and the copy itself. Every value is bound.
 */
import { date } from '../../common/date';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite/types';
import {
  getNumeroPedido,
  MENSAGEM_SEM_CARGA,
  SQL_EXCLUIR_ITENS_PEDIDO,
  SQL_MAIOR_NUMERO_PEDIDO,
  SQL_ULTIMO_PEDIDO_ENVIADO,
  verificarValidadeCarga as validadeDaCarga,
} from '../core';
import { type ItemExibido, montarPedidoExibido, type PedidoExibido, textoDe } from './exibicao';

export const SQL_PEDIDO = `SELECT * FROM PEDIDO WHERE PED_NUME = ?`;

/**
 * Item rows of an order with product and variant names, in item order. `PRECO_EXIBICAO` is the
 * product's highest price within the order.
 */
export const SQL_ITENS_PEDIDO_EXIBIDO = `SELECT I.PEDIT_ITEM AS CODIGO, I.PEDIT_CODI AS CODIGO_PRODUTO, TRIM(P.PROD_DESC) AS DESCRICAO_PRODUTO,
  I.PEDIT_PREC_ORI AS PRECO_ORIGINAL, I.PEDIT_PREC AS PRECO, I.PEDIT_COR AS CODIGO_COR, TRIM(A.PAIT_DSCOR) AS DESCRICAO_COR,
  I.PEDIT_TAM AS TAMANHO, A.PAIT_POS_TAM AS ORDEM_TAMANHO, I.PEDIT_QTDE AS QUANTIDADE, I.PEDIT_DT_ENTREGA AS DT_ENTREGA,
  (SELECT MAX(X.PEDIT_PREC) FROM PED_ITEN X WHERE X.PEDIT_NUME = I.PEDIT_NUME AND X.PEDIT_CODI = I.PEDIT_CODI) AS PRECO_EXIBICAO
FROM PED_ITEN I
LEFT JOIN PRODUTO P ON P.PROD_CODI = I.PEDIT_CODI
LEFT JOIN PA_ITEN A ON A.PAIT_CODI = I.PEDIT_CODI AND A.PAIT_COR = I.PEDIT_COR AND A.PAIT_TAM = I.PEDIT_TAM
WHERE I.PEDIT_NUME = ?
ORDER BY I.PEDIT_ITEM, I.PEDIT_COR, I.PEDIT_TAM`;

export const SQL_CLIENTE_PEDIDO = `SELECT CLI_NOME, CLI_CNPJ, CLI_UF, CLI_NOMCID FROM CLIENTE WHERE CLI_CODI = ?`;
export const SQL_TABPRECO_PEDIDO = `SELECT TABP_DESCRICAO FROM TABPRECO WHERE TABP_REGIAO = ?`;
export const SQL_CONDICAO_PEDIDO = `SELECT COND_DESCRICAO FROM CONDICAO WHERE COND_CODCOND = ?`;
export const SQL_TABPRZ_PEDIDO = `SELECT TABP_DESCRICAO FROM TABPRZ WHERE TABP_PRAZO = ?`;

export const SQL_EXCLUIR_PEDIDO = `DELETE FROM PEDIDO WHERE PED_NUME = ?`;

export const SQL_VALIDADE_CARGA = `SELECT NRULTCONFIG, DTVALIDADE, IDBLOQPEDDTSUP FROM CONFIG LIMIT 1`;

/** A variant the current load offers: present, with a sold-out flag that is set and is not 'S'. */
const VARIANTE_OFERECIDA = `EXISTS (SELECT 1 FROM PA_ITEN A
  WHERE A.PAIT_CODI = I.PEDIT_CODI AND A.PAIT_COR = I.PEDIT_COR AND A.PAIT_TAM = I.PEDIT_TAM
    AND A.PAIT_IDESGOTADO IS NOT NULL AND A.PAIT_IDESGOTADO <> 'S')`;

/** Items of an order (parameter 1) that the current load does not offer, in item order. */
export const SQL_ITENS_INDISPONIVEIS = `SELECT I.PEDIT_CODI AS codigo, I.PEDIT_COR AS cor, I.PEDIT_TAM AS tam
FROM PED_ITEN I
WHERE I.PEDIT_NUME = ? AND NOT ${VARIANTE_OFERECIDA}
ORDER BY I.PEDIT_ITEM, I.PEDIT_COR, I.PEDIT_TAM`;

export const SQL_CONTAR_ITENS = `SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = ?`;

/**
 * Copies the offered items of an order (parameter 2) under a new number (parameter 1), each with
 * its product's current delivery date; prices and item numbers stay as they were.
 */
export const SQL_COPIAR_ITENS = `INSERT INTO PED_ITEN (PEDIT_NUME, PEDIT_ITEM, PEDIT_CODI, PEDIT_QTDE, PEDIT_COR, PEDIT_TAM, PEDIT_PREC,
  PEDIT_TIPO, PEDIT_PREC_ORI, PEDIT_DT_ENTREGA)
SELECT ?, I.PEDIT_ITEM, I.PEDIT_CODI, I.PEDIT_QTDE, I.PEDIT_COR, I.PEDIT_TAM, I.PEDIT_PREC, I.PEDIT_TIPO, I.PEDIT_PREC_ORI,
  (SELECT P.PROD_DT_ENTREGA FROM PRODUTO P WHERE P.PROD_CODI = I.PEDIT_CODI LIMIT 1)
FROM PED_ITEN I
WHERE I.PEDIT_NUME = ? AND ${VARIANTE_OFERECIDA}
ORDER BY I.PEDIT_ITEM`;

const primeira = async (db: SqlExecutor, sql: string, params: SqlValue[]): Promise<SqlRow | undefined> =>
  (await db.execute(sql, params)).rows[0];

const parametro = (value: unknown): SqlValue => {
  if (value === undefined) return null;
  return value as SqlValue;
};

/**
 * Reads an order with its items, client, price table, condition and delivery term, one query
 * after the other. Fails when the order is not stored.
 */
export async function lerPedidoExibido(db: SqlExecutor, numero: string): Promise<PedidoExibido> {
  const pedido = await primeira(db, SQL_PEDIDO, [numero]);
  if (!pedido) throw new Error(`Pedido ${numero} não encontrado.`);
  const { rows } = await db.execute(SQL_ITENS_PEDIDO_EXIBIDO, [numero]);
  const cliente = await primeira(db, SQL_CLIENTE_PEDIDO, [parametro(pedido.PED_CCLI)]);
  const tabelaPreco = await primeira(db, SQL_TABPRECO_PEDIDO, [parametro(pedido.PED_TABPRE)]);
  const condicaoPagamento = await primeira(db, SQL_CONDICAO_PEDIDO, [parametro(pedido.PED_CONP)]);
  const periodoEntrega = await primeira(db, SQL_TABPRZ_PEDIDO, [parametro(pedido.PED_TABPRZ)]);
  return montarPedidoExibido(pedido, rows as unknown as ItemExibido[], {
    cliente,
    tabelaPreco,
    condicaoPagamento,
    periodoEntrega,
  });
}

/** Deletes an order's items and then the order, in one transaction. */
export async function excluirPedido(db: SqlDatabase, numero: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute(SQL_EXCLUIR_ITENS_PEDIDO, [numero]);
    await tx.execute(SQL_EXCLUIR_PEDIDO, [numero]);
  });
}

export const MENSAGEM_NENHUM_ITEM = 'Nenhum item do pedido consta na carga atual.';

/** The current load's number; fails when no load was ever made. Stale loads fail only when blocked. */
export async function verificarValidadeCarga(db: SqlExecutor, hoje = date.today()): Promise<string> {
  const config = await primeira(db, SQL_VALIDADE_CARGA, []);
  const numero = textoDe(config?.NRULTCONFIG).trim();
  if (!config || numero === '' || Number(numero) === 0) throw new Error(MENSAGEM_SEM_CARGA);
  const validade = validadeDaCarga(config, hoje);
  if (validade.situacao === 'bloqueada') throw new Error(validade.mensagem);
  return numero;
}

/** The current load's number as stored (checked before by `verificarValidadeCarga`). */
export async function lerNumeroCarga(db: SqlExecutor): Promise<string> {
  const config = await primeira(db, SQL_VALIDADE_CARGA, []);
  if (!config) throw new Error(MENSAGEM_SEM_CARGA);
  return textoDe(config.NRULTCONFIG).trim();
}

export interface ItemIndisponivel {
  codigo: string;
  cor: string;
  tam: string;
}

const mesmaCarga = (a: unknown, b: unknown) => {
  const x = textoDe(a).trim();
  const y = textoDe(b).trim();
  return x !== '' && (x === y || Number(x) === Number(y));
};

/**
 * Items of an order that the current load no longer offers; none when the order belongs to the
 * current load. Fails when no item of an order of another load is offered.
 */
export async function validaItensCarga(
  db: SqlExecutor,
  pedido: Record<string, unknown>,
  numeroCarga: string,
): Promise<ItemIndisponivel[]> {
  if (mesmaCarga(pedido.PED_CONFIG, numeroCarga)) return [];
  const numero = textoDe(pedido.PED_NUME);
  const { rows } = await db.execute(SQL_ITENS_INDISPONIVEIS, [numero]);
  const total = Number((await primeira(db, SQL_CONTAR_ITENS, [numero]))?.N ?? 0);
  if (rows.length >= total) throw new Error(MENSAGEM_NENHUM_ITEM);
  return rows.map((r) => ({ codigo: textoDe(r.codigo), cor: textoDe(r.cor), tam: textoDe(r.tam) }));
}

/** The next free order number. */
export async function proximoNumeroPedido(db: SqlExecutor): Promise<string> {
  const maior = (await primeira(db, SQL_MAIOR_NUMERO_PEDIDO, []))?.NUMERO;
  const ultimo = (await primeira(db, SQL_ULTIMO_PEDIDO_ENVIADO, []))?.NUMERO;
  return getNumeroPedido(maior, ultimo);
}

const COLUNA = /^[A-Z][A-Z0-9_]*$/i;

/**
 * The stored row of order `original` as the open, unsent copy `novo` of the current load. Every
 * column not named here is copied as it is.
 */
export function linhaCopiaPedido(original: SqlRow, novo: string, numeroCarga: string, hoje: string): SqlRow {
  return {
    ...original,
    PED_NUME: novo,
    PED_DTEM: hoje,
    PED_DTCA: hoje,
    PED_IDFECHADO: 'N',
    PED_SINCRONIZADO: 'N',
    PED_DTSINCRONIZACAO: null,
    PED_HRSINCRONIZACAO: null,
    PED_MD5: '',
    PED_CONFIG: Number(numeroCarga),
    PED_OBSE: `DUPLICADO DE ${textoDe(original.PED_NUME)}.\n${textoDe(original.PED_OBSE)}`,
  };
}

/**
 * Copies order `original` into a new open order numbered `novo` with the items the current load
 * offers, in one transaction.
 */
export async function copiarPedido(
  db: SqlDatabase,
  original: string,
  novo: string,
  numeroCarga: string,
  hoje = date.today(),
): Promise<void> {
  await db.transaction(async (tx) => {
    const linha = await primeira(tx, SQL_PEDIDO, [original]);
    if (!linha) throw new Error(`Pedido ${original} não encontrado.`);
    const copia = linhaCopiaPedido(linha, novo, numeroCarga, hoje);
    // Column names come from the table itself; the check only keeps the statement well formed.
    const colunas = Object.keys(copia).filter((c) => COLUNA.test(c));
    await tx.execute(
      `INSERT INTO PEDIDO (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
      colunas.map((c) => copia[c]),
    );
    await tx.execute(SQL_COPIAR_ITENS, [novo, original]);
  });
}
