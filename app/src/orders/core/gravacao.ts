/**
 * Statements and bound values that write an order: the `PEDIDO` row (insert on the first save,
 * update afterwards), and its `PED_ITEN` rows, deleted and written again on every save. The
 * editor runs them in one transaction; this module only builds them.
 */
import { fn } from '../../common/fn';
import {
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

export const SQL_INSERIR_PEDIDO = `INSERT INTO PEDIDO (PED_NUME, PED_IDFECHADO, PED_DTEM, PED_DTFAT, PED_DTEN, PED_CCLI, PED_TABPRE,
  PED_CONP, PED_TABPRZ, PED_PDESC, PED_CIF, PED_OBSE, PED_DTCA, PED_CONFIG, PED_SINCRONIZADO, PED_MD5)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?)`;

/** Later saves of the new-order editor: the creation date, load number and sending state stay. */
export const SQL_ATUALIZAR_PEDIDO = `UPDATE PEDIDO SET PED_IDFECHADO = ?, PED_DTEM = ?, PED_DTFAT = ?, PED_DTEN = ?, PED_CCLI = ?,
  PED_TABPRE = ?, PED_CONP = ?, PED_TABPRZ = ?, PED_PDESC = ?, PED_CIF = ?, PED_OBSE = ?, PED_MD5 = ?
WHERE PED_NUME = ?`;

/** Saves of the saved-order editor: the emission date is not written either. */
export const SQL_ATUALIZAR_PEDIDO_EDICAO = `UPDATE PEDIDO SET PED_IDFECHADO = ?, PED_DTFAT = ?, PED_DTEN = ?, PED_CCLI = ?,
  PED_TABPRE = ?, PED_CONP = ?, PED_TABPRZ = ?, PED_PDESC = ?, PED_CIF = ?, PED_OBSE = ?, PED_MD5 = ?
WHERE PED_NUME = ?`;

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
  return [
    numero,
    p.fechado,
    p.dataEmissao,
    p.dataFaturamento,
    p.dataEntrega,
    p.cliente,
    p.tabelaPreco,
    p.condicaoPagamento,
    p.periodoEntrega,
    p.percentualDesconto,
    p.tipoFrete,
    p.observacoes,
    p.dataCadastro,
    numeroCargaDados === '' ? null : fn.lerInteiro(numeroCargaDados),
    md5,
  ];
}

export function valoresAtualizarPedido(numero: string, p: Pedido, md5: string): Valor[] {
  return [
    p.fechado,
    p.dataEmissao,
    p.dataFaturamento,
    p.dataEntrega,
    p.cliente,
    p.tabelaPreco,
    p.condicaoPagamento,
    p.periodoEntrega,
    p.percentualDesconto,
    p.tipoFrete,
    p.observacoes,
    md5,
    numero,
  ];
}

export function valoresAtualizarPedidoEdicao(numero: string, p: PedidoEdicao, md5: string): Valor[] {
  return [
    p.fechado,
    p.dataFaturamento,
    p.dataEntrega,
    p.cliente,
    p.tabelaPreco,
    p.condicaoPagamento,
    p.periodoEntrega,
    p.percentualDesconto,
    p.tipoFrete,
    p.observacoes,
    md5,
    numero,
  ];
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
