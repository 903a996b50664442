/**
 * Statements and bound values that write an order: the `PEDIDO` row (insert on the first save,
 * update afterwards), and its `PED_ITEN` rows, deleted and written again on every save. The
 * editor runs them in one transaction; this module only builds them.
 */
import { fn } from '../../common/fn';
import {
  CAMPOS_PEDIDO,
  type Cabecalho,
  condicaoVazia,
  type EscolhaCondicao,
  escolhaVazia,
  MAX_OBSERVACOES,
  novoCabecalho,
  type Pedido,
  type PedidoEdicao,
  texto,
} from './model';
import type { LinhaItemPedido } from './validacao';

type Valor = string | number | null;

export const SQL_PEDIDO_EXISTE = `SELECT PED_NUME FROM PEDIDO WHERE PED_NUME = ?`;

type CampoPedido = (typeof CAMPOS_PEDIDO)[number];

/** The `PEDIDO` column of each field of the order record. */
const COLUNA_PEDIDO: Record<CampoPedido, string> = {
  fechado: 'PED_IDFECHADO',
  dataEmissao: 'PED_DTEM',
  dataFaturamento: 'PED_DTFAT',
  dataEntrega: 'PED_DTEN',
  cliente: 'PED_CCLI',
  tabelaPreco: 'PED_TABPRE',
  condicaoPagamento: 'PED_CONP',
  periodoEntrega: 'PED_TABPRZ',
  percentualDesconto: 'PED_PDESC',
  tipoFrete: 'PED_CIF',
  observacoes: 'PED_OBSE',
  dataCadastro: 'PED_DTCA',
};

/** Fields a later save of the new-order editor writes: the creation date stays. */
const CAMPOS_ATUALIZAR = CAMPOS_PEDIDO.filter((c) => c !== 'dataCadastro');
/** Fields a save of the saved-order editor writes: the emission date stays too. */
const CAMPOS_EDICAO = CAMPOS_ATUALIZAR.filter((c) => c !== 'dataEmissao') as Exclude<
  CampoPedido,
  'dataEmissao' | 'dataCadastro'
>[];

function atribuicoes(campos: readonly CampoPedido[]): string {
  return campos.map((c) => `${COLUNA_PEDIDO[c]} = ?`).join(', ');
}

export const SQL_INSERIR_PEDIDO =
  `INSERT INTO PEDIDO (PED_NUME, ${CAMPOS_PEDIDO.map((c) => COLUNA_PEDIDO[c]).join(', ')},` +
  ` PED_CONFIG, PED_SINCRONIZADO, PED_MD5) VALUES (?, ${CAMPOS_PEDIDO.map(() => '?').join(', ')}, ?, 'N', ?)`;

/** Later saves of the new-order editor: the creation date, load number and sending state stay. */
export const SQL_ATUALIZAR_PEDIDO = `UPDATE PEDIDO SET ${atribuicoes(CAMPOS_ATUALIZAR)}, PED_MD5 = ? WHERE PED_NUME = ?`;

/** Saves of the saved-order editor: the emission date is not written either. */
export const SQL_ATUALIZAR_PEDIDO_EDICAO = `UPDATE PEDIDO SET ${atribuicoes(CAMPOS_EDICAO)}, PED_MD5 = ? WHERE PED_NUME = ?`;

export const SQL_EXCLUIR_ITENS_PEDIDO = `DELETE FROM PED_ITEN WHERE PEDIT_NUME = ?`;

export const SQL_INSERIR_ITEM_PEDIDO = `INSERT INTO PED_ITEN (PEDIT_ITEM, PEDIT_NUME, PEDIT_CODI, PEDIT_PREC, PEDIT_PREC_ORI, PEDIT_COR,
  PEDIT_TAM, PEDIT_QTDE, PEDIT_DT_ENTREGA)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function valoresInserirPedido(
  numero: string,
  p: Pedido,
  numeroCargaDados: string,
  md5: string,
): Valor[] {
  const carga = numeroCargaDados === '' ? null : fn.lerInteiro(numeroCargaDados);
  return [numero, ...CAMPOS_PEDIDO.map((c) => p[c]), carga, md5];
}

export function valoresAtualizarPedido(numero: string, p: Pedido, md5: string): Valor[] {
  return [...CAMPOS_ATUALIZAR.map((c) => p[c]), md5, numero];
}

export function valoresAtualizarPedidoEdicao(numero: string, p: PedidoEdicao, md5: string): Valor[] {
  return [...CAMPOS_EDICAO.map((c) => p[c]), md5, numero];
}

export function valoresItemPedido(l: LinhaItemPedido): Valor[] {
  return [
    l.PEDIT_ITEM,
    l.PEDIT_NUME,
    l.PEDIT_CODI,
    l.PEDIT_PREC,
    l.PEDIT_PREC_ORI,
    l.PEDIT_COR,
    l.PEDIT_TAM,
    l.PEDIT_QTDE,
    l.PEDIT_DT_ENTREGA,
  ];
}

/** The condition choice from a row of the condition picker (or of a stored order), values as read. */
export function escolhaCondicaoDeLinha(row: Record<string, unknown>): EscolhaCondicao {
  const codigo = texto(row.COND_CODCOND);
  if (codigo === '') return condicaoVazia();
  const lido = (value: unknown) => (value === undefined ? null : (value as EscolhaCondicao['COND_TAXA']));
  return {
    codigo,
    descricao: texto(row.COND_DESCRICAO).trim(),
    COND_DESCMAX: lido(row.COND_DESCMAX),
    COND_TAXA: lido(row.COND_TAXA),
    COND_NRPAR: lido(row.COND_NRPAR),
    COND_NRDIA: lido(row.COND_NRDIA),
    COND_PRAZOINI: lido(row.COND_PRAZOINI),
  };
}

/**
 * The header of the saved-order editor from the row of `SQL_PEDIDO_SALVO`: a client, table,
 * condition or period that no longer exists stays unchosen.
 */
export function cabecalhoDePedidoSalvo(row: Record<string, unknown>): Cabecalho {
  const cab = novoCabecalho('');
  const data = (value: unknown) => texto(value).slice(0, 10);
  cab.dataEmissao = data(row.PED_DTEM);
  cab.dataFaturamento = data(row.PED_DTFAT);
  cab.dataEntrega = data(row.PED_DTEN);
  const cliente = texto(row.PED_CCLI);
  cab.cliente = cliente === '' ? escolhaVazia() : { codigo: cliente, descricao: texto(row.CLI_NOME).trim() };
  const tabela = texto(row.TABP_REGIAO);
  cab.tabelaPreco =
    tabela === '' ? escolhaVazia() : { codigo: tabela, descricao: texto(row.TABPRECO).trim() };
  cab.condicaoPagamento = escolhaCondicaoDeLinha(row);
  const periodo = texto(row.PED_TABPRZ);
  cab.periodoEntrega =
    periodo === '' ? escolhaVazia() : { codigo: periodo, descricao: texto(row.PERIODOENTREGA).trim() };
  cab.percentualDesconto = fn.formataNumero(row.PED_PDESC ?? 0, 2);
  cab.tipoFrete = texto(row.PED_CIF) === '1' ? '1' : '0';
  cab.observacoes = texto(row.PED_OBSE).slice(0, MAX_OBSERVACOES);
  return cab;
}
