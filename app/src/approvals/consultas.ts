// SQL texts of the approvals: lookups, the three list queries, the purchase-order items and the
// statement pairs that release one document and record it in the ERP's audit table LOG.
//
// Texts that go through ERP table-name resolution keep every bracketed name between single
// spaces, the only place where the resolution recognises it.
import { sqlText } from '../server/envelope';
import {
  type Acessos,
  mapCompra,
  mapPagamento,
  mapVenda,
  type Registro,
  type Tipo,
  texto,
} from './registros';

/** Company choice of the screen that stands for every company the user may access. */
export const TODAS_EMPRESAS = '999';

export interface ConsultaLiberacao {
  tipo: Tipo;
  /** The query without ordering, with bracketed ERP table names. */
  selectERP: string;
  /** Table whose company decides the placeholder "[]" (see the ERP table-name resolution). */
  tabelaBase: string;
  /** Column position the list is ordered by, once, after the whole text (or union). */
  ordem: number;
  mapArray(rows: readonly Record<string, unknown>[], nomeEmpresa: (sufixo: string) => string): Registro[];
}

const FORMULARIO = 'LIBERACOES - DOVRA GESTAO MOBILE';

/** Company lookup with names and access flags of `usuario`, by company suffix. */
export function montaSqlEmpresas(usuario: string): string {
  return [
    'SELECT E.EMP_PAT, E.EMP_NOME,',
    "CASE WHEN AE.USUARIO IS NULL THEN 'N' ELSE 'S' END AS ACESSA,",
    "CASE WHEN AE.USUARIO IS NULL THEN 'S' ELSE AE.ATIVO END AS ATIVO",
    'FROM EMPRESA E',
    `INNER JOIN ACESSO_USUARIOS AU ON AU.NOME = ${sqlText(usuario)}`,
    "LEFT JOIN ACESSO_EMPRESA AE ON E.EMP_PAT = '_' || AE.EMPRESA AND AE.USUARIO = AU.CODIGO",
    'ORDER BY E.EMP_PAT',
  ].join(' ');
}

/** Rights lookup: one row per access entry of `usuario` on a release form. */
export function montaSqlAcessos(usuario: string): string {
  return [
    'SELECT UPPER( ACESSO_MENU.NOME_FORM ) AS NOME_FORM,',
    "COALESCE( UPPER( ACESSO.ALTERA ), 'NAO' ) AS ALTERA",
    'FROM ACESSO',
    'LEFT JOIN ACESSO_USUARIOS ON ACESSO.USUARIO = ACESSO_USUARIOS.CODIGO',
    'LEFT JOIN ACESSO_MENU ON ACESSO.LOCAL = ACESSO_MENU.NIVEL',
    "WHERE UPPER( ACESSO_MENU.NOME_FORM ) IN ( 'TFMLIBERAPEDFINAN', 'TFMLIBERAPED', 'TFMLIBERAOC', 'TFMPAGLIBERAAP' )",
    `AND UPPER( ACESSO_USUARIOS.NOME ) = ${sqlText(usuario)}`,
  ].join(' ');
}

/** Sales orders blocked the ways the user may release; with neither right, none. */
export function montaConsultaVenda(acessos: Pick<Acessos, 'vendaCom' | 'vendaFin'>): ConsultaLiberacao {
  const bloqueios = [
    '1=2',
    ...(acessos.vendaCom ? ["OR P.BLOQUEIO = '0'"] : []),
    ...(acessos.vendaFin ? ["OR P.FINANCEIRO = '0'"] : []),
  ].join(' ');
  const selectERP = [
    'SELECT P.NUMERO AS NUMERO_PEDIDO, P.DT_EMISSAO AS DATA_EMISSAO,',
    'P.CODCLI AS CODIGO_CLIENTE, E.NOME AS NOME_CLIENTE,',
    'SUM( PI.QTDE * PI.PRECO - P.VLR_DESC ) AS VALOR_LIQUIDO,',
    'P.CODREP AS CODIGO_REPRESENTANTE, R.NOME AS NOME_REPRESENTANTE,',
    'P.PER_DESC AS PERCENTUAL_DESCONTO, P.VLR_DESC AS VALOR_DESCONTO,',
    'P.PGTO AS CONDICAO_PAGAMENTO, P.ENTREGA AS DATA_ENTREGA,',
    "P.BLOQUEIO AS BLOQUEIO, P.FINANCEIRO AS FINANCEIRO, ' [] ' AS EMPRESA",
    'FROM [PEDIDO] P',
    'INNER JOIN [ENTIDADE] E ON E.CODCLI = P.CODCLI',
    'INNER JOIN [PED_ITEN] PI ON PI.NUMERO = P.NUMERO',
    'INNER JOIN [REPRESEN] R ON R.CODREP = P.CODREP',
    `WHERE PI.QTDE > 0 AND ( ${bloqueios} )`,
    'GROUP BY P.NUMERO, P.DT_EMISSAO, P.CODCLI, E.NOME, P.CODREP, R.NOME, P.PER_DESC, P.VLR_DESC,',
    'P.PGTO, P.ENTREGA, P.BLOQUEIO, P.FINANCEIRO',
  ].join(' ');
  return { tipo: 'venda', selectERP, tabelaBase: 'PEDIDO', ordem: 1, mapArray: mapVenda };
}

/** Purchase orders not yet released, with the totals of their open items and the user's limit. */
export function montaConsultaCompra(usuario: string): ConsultaLiberacao {
  const selectERP = [
    'SELECT C.NUMERO AS NUMERO_ORDEM, C.DT_EMISSAO AS DATA_EMISSAO,',
    'C.CODFOR AS CODIGO_FORNECEDOR, E.NOME AS NOME_FORNECEDOR,',
    'SUM( I.PRECO * I.QTDE ) AS VALOR_TOTAL,',
    'C.CLASSE AS CODIGO_CLASSE, S.DESCRICAO AS DESCRICAO_CLASSE,',
    'C.DESCONTO AS PERCENTUAL_DESCONTO, C.CONDICAO AS CONDICAO_PAGAMENTO,',
    "C.DT_ENTREGA AS DATA_ENTREGA, ' [] ' AS EMPRESA,",
    "( SELECT MAX( VC.VALOR ) FROM VALIDA_CAMPO VC WHERE VC.TIPO = '2' AND VC.USUARIO =",
    `( SELECT AU.CODIGO FROM ACESSO_USUARIOS AU WHERE AU.NOME = ${sqlText(usuario)} ) ) AS LIMITE_USUARIO`,
    'FROM [COMPRA] C',
    "INNER JOIN [CO_ITEN] I ON I.NUMERO = C.NUMERO AND I.SITUACAO = 'A'",
    'INNER JOIN [ENTIDADE] E ON E.CODCLI = C.CODFOR',
    'INNER JOIN [SUBGRUPO] S ON S.CODIGO = C.CLASSE',
    "WHERE TRIM( C.LIBERADO ) = ''",
    'GROUP BY C.NUMERO, C.DT_EMISSAO, C.CODFOR, E.NOME, C.CLASSE, S.DESCRICAO, C.DESCONTO,',
    'C.CONDICAO, C.DT_ENTREGA',
  ].join(' ');
  return { tipo: 'compra', selectERP, tabelaBase: 'COMPRA', ordem: 1, mapArray: mapCompra };
}

/** Payment authorisations blocked for payment, by due date. */
export function montaConsultaPagamento(): ConsultaLiberacao {
  const selectERP = [
    'SELECT P.NUM_AP AS NUMERO_AUTORIZACAO, P.DOCTO AS NOTA_FISCAL,',
    'P.NUM_OS AS CODIGO_CLASSE, S.DESCRICAO AS DESCRICAO_CLASSE,',
    'E.CODCLI AS CODIGO_FORNECEDOR, E.NOME AS NOME_FORNECEDOR,',
    '( P.VALOR + P.JUROS ) - ( P.VAL_PAG + P.DESCONTO + P.VAL_DEV ) AS VALOR,',
    'P.DT_VEN AS DATA_VENCIMENTO, P.DT_EMI AS DATA_EMISSAO,',
    'P.HISTORICO AS CODIGO_HISTORICO, H.DESCRICAO AS DESCRICAO_HISTORICO,',
    "P.OBS AS OBSERVACOES, ' [] ' AS EMPRESA",
    'FROM [PAGTO] P',
    'INNER JOIN [ENTIDADE] E ON P.CODCRE = E.CODCLI',
    'INNER JOIN [SUBGRUPO] S ON P.NUM_OS = S.CODIGO',
    'INNER JOIN [HISTCP] H ON P.HISTORICO = H.HISTORICO',
    "WHERE P.BLOQUEIO IN ( 'S', 'A' )",
  ].join(' ');
  return { tipo: 'pagamento', selectERP, tabelaBase: 'PAGTO', ordem: 8, mapArray: mapPagamento };
}

/** `sql` (one resolved text or a union of them) ordered once, after the whole text. */
export function comOrdem(sql: string, ordem: number): string {
  return `${sql} ORDER BY ${ordem}`;
}

/** Items of purchase order `numero` in every state but blocked ('B'). */
export function montaSqlDetalhesCompra(numero: unknown): string {
  return [
    'SELECT CO_ITEN.CODIGO, CO_ITEN.DESCRICAO, CO_ITEN.PRECO, CO_ITEN.QTDE, CO_ITEN.TP_ITEM,',
    'COMPRA.OBS, CO_ITEN.VALOR, CO_ITEN.COR, CADCOR.DESCRICAO AS DESC_COR',
    'FROM [COMPRA] COMPRA',
    'INNER JOIN [CO_ITEN] CO_ITEN ON COMPRA.NUMERO = CO_ITEN.NUMERO',
    'LEFT JOIN [CADCOR] CADCOR ON CO_ITEN.COR = CADCOR.COR',
    `WHERE COMPRA.NUMERO = ${sqlText(texto(numero))} AND CO_ITEN.SITUACAO <> 'B'`,
  ].join(' ');
}

/**
 * A company suffix as it is joined to a table name: four letters, digits or underscores. Anything
 * else would change the statement around the name, so it is refused instead of sent.
 */
export function sufixoTabela(sufixo: string): string {
  if (!/^[A-Za-z0-9_]{4}$/.test(sufixo)) throw new Error(`Empresa inválida: "${sufixo}".`);
  return sufixo;
}

function insertLog(usuario: string, tela: string, descricao: string, numero: string, sufixo: string): string {
  const valores = [
    sqlText(usuario),
    'CURRENT_DATE',
    'CURRENT_TIMESTAMP',
    sqlText(tela),
    sqlText(descricao),
    sqlText(numero),
    sqlText('ALTERACAO'),
    sqlText(FORMULARIO),
    sqlText(sufixo),
  ];
  return (
    'INSERT INTO LOG ( USUARIO, DATA, HORA, TELA, DESCRICAO, CHAVE, OPERACAO, FORMULARIO, EMPRESA )' +
    ` VALUES ( ${valores.join(', ')} )`
  );
}

/** Releases sales order `numero` commercially ('C') or financially ('F'), with its audit row. */
export function montaUpdateVenda(
  numero: unknown,
  bloqueio: 'C' | 'F',
  sufixo: string,
  usuario: string,
): [string, string] {
  const n = texto(numero);
  const coluna = bloqueio === 'F' ? 'FINANCEIRO' : 'BLOQUEIO';
  const desc = bloqueio === 'F' ? 'FINAN.' : 'COM.';
  return [
    `UPDATE PEDIDO${sufixoTabela(sufixo)} SET ${coluna} = '1' WHERE NUMERO = ${sqlText(n)}`,
    insertLog(
      usuario,
      `LIBERACAO DO PEDIDO NO ${desc}`,
      `PEDIDO NR. ${n} LIBERADO FINANCEIRO POR ${usuario}.`,
      n,
      sufixo,
    ),
  ];
}

/** Releases purchase order `numero` of class `classe` ("{code} - {description}"), with its audit row. */
export function montaUpdateCompra(
  numero: unknown,
  classe: string,
  sufixo: string,
  usuario: string,
): [string, string] {
  const n = texto(numero);
  return [
    `UPDATE COMPRA${sufixoTabela(sufixo)} SET LIBERADO = 'S' WHERE NUMERO = ${sqlText(n)}`,
    insertLog(usuario, 'LIBERACAO DE OC', `LIBERADO OC: ${n} CLASSE: ${classe}`, n, sufixo),
  ];
}

/** Releases payment authorisation `numero`, with its audit row. */
export function montaUpdatePagamento(numero: unknown, sufixo: string, usuario: string): [string, string] {
  const n = texto(numero);
  return [
    `UPDATE PAGTO${sufixoTabela(sufixo)} SET BLOQUEIO = 'N' WHERE NUM_AP = ${sqlText(n)}`,
    insertLog(usuario, 'PAGAR', `LIBERACAO DA A.P. ${n}`, n, sufixo),
  ];
}

/** The release statements of `registro`; `bloqueio` says which block of a sales order. */
export function montaUpdate(registro: Registro, bloqueio: 'C' | 'F' | '', usuario: string): [string, string] {
  switch (registro.tipo) {
    case 'venda':
      return montaUpdateVenda(registro.id, bloqueio === 'F' ? 'F' : 'C', registro.empresa, usuario);
    case 'compra':
      return montaUpdateCompra(registro.id, registro.classe ?? '', registro.empresa, usuario);
    default:
      return montaUpdatePagamento(registro.id, registro.empresa, usuario);
  }
}
