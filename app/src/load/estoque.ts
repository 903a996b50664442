// Stock statement text for the ERP and composition of the available quantity per variant.
// Bracketed table names are resolved by the request layer; each must stand between spaces.
import { sqlText } from '../server/envelope';

/** The ERP refuses IN lists beyond this many entries. */
export const MAX_CODIGOS_IN = 999;

/**
 * Cuts the list in order into slices of at most `tamanho`: 2,500 codes give 999, 999 and 502. An
 * empty list gives no slices, and the size must be above zero or the loop would not advance.
 */
export function dividirCodigos<T>(codigos: readonly T[], tamanho = MAX_CODIGOS_IN): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < codigos.length; i += tamanho) out.push(codigos.slice(i, i + tamanho));
  return out;
}

/** "( PI.CODIGO IN (...) OR PI.CODIGO IN (...) )", every code a quoted literal. */
export function montaCondicaoProdutos(codigos: readonly string[]): string {
  const testes = dividirCodigos(codigos).map((lista) => `PI.CODIGO IN (${lista.map(sqlText).join(', ')})`);
  // The outer parentheses hold the OR chain together when the caller joins it with AND. With no
  // codes nothing stands between them, which is no valid condition, so executarEstoque returns
  // early on an empty list.
  return `( ${testes.join(' OR ')} )`;
}

const DEPOSITOS =
  "PI.DEPOSITO IN ( SELECT DEP.CODIGO FROM [DEPOSITO] DEP WHERE DEP.CODIGO = PI.DEPOSITO AND DEP.PRIORIDADE IN ( '1', '7' ) )";

export function montarSelectEstoque(tipoItem: string, condicao: string): string {
  // Constants fill the size, production, shipment, order and projection columns here, so both
  // statements give rows of the same shape. With the letter S the composed quantity is then just
  // the stock.
  if (tipoItem === 'M') {
    return [
      'SELECT PI.CODIGO AS CODIGO, PI.COR AS COR, 0 AS TAM,',
      'COALESCE( SUM(PI.QTDE), 0 ) AS QTDE_EST, 0 AS QTDE_PROD, 0 AS QTDE_EXP, 0 AS QTDE_PED, 0 AS QTDE_PROJ',
      'FROM [MAT_ITEN] PI',
      `WHERE PI.QTDE > 0 AND ${condicao} AND ${DEPOSITOS}`,
      'GROUP BY PI.CODIGO, PI.COR',
    ].join(' ');
  }
  const itemDoPi = (alias: string) =>
    `${alias}.CODIGO = PI.CODIGO AND ${alias}.COR = PI.COR AND ${alias}.TAM = PI.TAM`;
  // The test on TABPRZ.ATIVO sits in the WHERE, so production whose period has no TABPRZ row is
  // dropped despite the LEFT JOIN.
  const prod = [
    'COALESCE( ( SELECT SUM(OF_ITEN.QTDE) FROM [OF_ITEN] OF_ITEN',
    'INNER JOIN [OF1] OF1 ON OF1.NUMERO = OF_ITEN.NUMERO',
    'LEFT JOIN [TABPRZ] TABPRZ ON OF1.PERIODO = TABPRZ.PRAZO',
    'WHERE OF1.CODIGO = PI.CODIGO AND OF_ITEN.COR = PI.COR AND OF_ITEN.TAM = PI.TAM',
    "AND OF_ITEN.QTDE > 0 AND TABPRZ.ATIVO = 'S' ), 0 ) AS QTDE_PROD",
  ].join(' ');
  const exp = `COALESCE( ( SELECT SUM(P3.QTDE) FROM [PEDIDO3] P3 WHERE ${itemDoPi('P3')} ), 0 ) AS QTDE_EXP`;
  // Unlike production, an order whose period finds no TABPRZ row still counts, through the IS NULL
  // branch.
  const ped = [
    'COALESCE( ( SELECT SUM(PED_ITEN.QTDE) FROM [PEDIDO] PEDIDO',
    'INNER JOIN [PED_ITEN] PED_ITEN ON PED_ITEN.NUMERO = PEDIDO.NUMERO',
    'LEFT JOIN [TABPRZ] TABPRZ ON PEDIDO.PERIODO_PROD = TABPRZ.PRAZO',
    `WHERE ${itemDoPi('PED_ITEN')} AND PED_ITEN.QTDE > 0`,
    "AND ( TABPRZ.ATIVO = 'S' OR TABPRZ.ATIVO IS NULL ) ), 0 ) AS QTDE_PED",
  ].join(' ');
  // With QTDE 10, QTDE_F 2 and INDICE 1.5 a line adds (10 + 2) * 1.5 - 2 = 16; without an index
  // the factor 1 leaves QTDE itself.
  const proj = [
    'COALESCE( ( SELECT SUM( ( ( PED_ITEN.QTDE + PED_ITEN.QTDE_F ) * COALESCE( COLECAO.INDICE, 1 ) ) - PED_ITEN.QTDE_F )',
    'FROM [PEDIDO] PEDIDO',
    'INNER JOIN [PED_ITEN] PED_ITEN ON PED_ITEN.NUMERO = PEDIDO.NUMERO',
    'LEFT JOIN [COLECAO] COLECAO ON PEDIDO.COLECAO = COLECAO.CODIGO',
    "WHERE PEDIDO.FINANCEIRO = '1' AND PEDIDO.COLECAO = PRODUTO.COLECAO",
    `AND ${itemDoPi('PED_ITEN')} ), 0 ) AS QTDE_PROJ`,
  ].join(' ');
  // PRODUTO.COLECAO is in the GROUP BY because the projection subquery refers to it.
  return [
    'SELECT PI.CODIGO AS CODIGO, PI.COR AS COR, PI.TAM AS TAM,',
    'COALESCE( SUM(PI.QUANTIDADE), 0 ) AS QTDE_EST,',
    `${prod}, ${exp}, ${ped}, ${proj}`,
    'FROM [PA_ITEN] PI',
    'INNER JOIN [PRODUTO] PRODUTO ON PI.CODIGO = PRODUTO.CODIGO',
    `WHERE PI.QUANTIDADE >= 0 AND ${condicao} AND ${DEPOSITOS} AND PI.TIPO = '1'`,
    'GROUP BY PI.CODIGO, PI.COR, PI.TAM, PRODUTO.COLECAO',
  ].join(' ');
}

export interface EstoqueLinha {
  CODIGO?: unknown;
  COR?: unknown;
  TAM?: unknown;
  QTDE_EST?: unknown;
  QTDE_PROD?: unknown;
  QTDE_EXP?: unknown;
  QTDE_PED?: unknown;
  QTDE_PROJ?: unknown;
}

export interface EstoqueUpdate {
  codigo: string;
  cor: string;
  tam: string;
  qtde: number;
}

/** The leading decimal number of a value, NaN when it does not start with one. */
function leading(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}

const num = (value: unknown) => {
  const n = leading(value);
  return Number.isNaN(n) ? 0 : n;
};

/** Available quantity of one row under the company's composition letters (parameter VEN 20). */
export function comporQuantidade(linha: EstoqueLinha, parametro: string): number {
  let est = num(linha.QTDE_EST);
  let prod = num(linha.QTDE_PROD);
  let exp = num(linha.QTDE_EXP);
  let ped = num(linha.QTDE_PED);
  const has = (letter: string) => parametro.includes(letter);
  // J swaps the orders for the projection, but a projection that does not start with a number
  // keeps the orders: stock 10 and orders 4 then give 6.
  if (has('J') && !Number.isNaN(leading(linha.QTDE_PROJ))) ped = leading(linha.QTDE_PROJ);
  // S or N takes all the terms; otherwise a term without its letter becomes zero. For EP the stock
  // and orders stay: 10 - 4 = 6.
  if (!has('S') && !has('N')) {
    if (!has('P') && !has('J')) ped = 0;
    if (!has('O')) prod = 0;
    if (!has('X')) exp = 0;
    if (!has('E')) est = 0;
  }
  const qtde = est + exp + prod - ped;
  // PAIT_QTDE holds three decimals; rounding keeps float noise out of the stored value.
  return qtde > 0 ? Math.round(qtde * 1000) / 1000 : 0;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Gives one update per row, in the same order, with null or missing keys turned into empty text.
 */
export function montarUpdateEstoque(linhas: readonly EstoqueLinha[], parametro: string): EstoqueUpdate[] {
  return linhas.map((l) => ({
    codigo: text(l.CODIGO),
    cor: text(l.COR),
    tam: text(l.TAM),
    qtde: comporQuantidade(l, parametro),
  }));
}
