// Report definitions of the demo company. Each SQL reads $1 (the device's date, yyyy-mm-dd) and
// $2 (the representative code) as bound parameters. Text columns meant for display format their
// amounts with BRL(); chart series are formatted by the server.
import type { Db } from '../db/types.js';
import { insertRows } from './bulk.js';

/** Brazilian money text of a numeric expression: 1234.5 → "1.234,50". */
const BRL = (expr: string) => `TRANSLATE(TO_CHAR(${expr}, 'FM999,999,999,990.00'), ',.', '.,')`;
/**
 * The cast gives the bound text a date type, so it can be compared with DT_EMISSAO and have an
 * INTERVAL subtracted. With 2024-05-20 and '12 months' the lower limit is 2023-05-20 at midnight,
 * itself excluded by the > of the queries: a window rolling by day, not by calendar month.
 */
const DIA = 'CAST($1 AS DATE)';
/**
 * Yields one row per order item, and an order without items drops out. Amounts per item can be
 * summed directly, but orders need COUNT(DISTINCT P.NUMERO), and a value of the order itself must
 * not be summed over the rows: a VLR_DESC of 10 on an order of three items would count as 30.
 * Report 4 therefore takes MAX(P.VLR_DESC), and report 10 groups by it.
 */
const VENDAS = `PEDIDO_001 P JOIN PED_ITEN_001 I ON I.NUMERO = P.NUMERO`;
/**
 * Needs the alias P in the query around it. Both flags must be '1'; report 10 counts an order as
 * awaiting release when either is '0'. Only the upper date limit is set here, so a query adds its
 * own lower one; report 2 adds none and covers all earlier orders.
 */
const DO_REPRESENTANTE = `P.CODREP = $2 AND P.BLOQUEIO = '1' AND P.FINANCEIRO = '1' AND P.DT_EMISSAO <= ${DIA}`;

/**
 * One report before it becomes a RELATORIO row. The type does not tie the optional fields to tipo,
 * but the list keeps a pattern: 'G' entries have tipoGrafico, campos and percento, 'L' entries
 * have formaLista, and the 'V' entry has its sql alone.
 */
interface Definicao {
  codigo: number;
  menu: string;
  tipo: 'G' | 'L' | 'V';
  /**
   * Stored on a single line, since insertReports folds each run of whitespace into one space. A
   * "--" comment would thus swallow the rest of the query, and repeated spaces inside a quoted
   * literal would be lost.
   */
  sql: string;
  /**
   * Second query of a 'D' list. In report 8 both queries return the client code as CHAVE, which
   * links an order to its client's line. The detail query is not limited to the 30 clients of the
   * main one, but repeats its filters so that the sums agree.
   */
  detalhe?: string;
  formaLista?: 'D' | 'N';
  /**
   * Zero is a real value here, used by reports 1 and 5, so a test for absence must not treat it as
   * missing.
   */
  tipoGrafico?: number;
  /**
   * Each campo repeats a column alias of the sql, so the two must be renamed together. The charts
   * here put the label column on 'Y' and the numbers on 'X'; report 1 has two 'X' series.
   */
  campos?: Array<{ campo: string; eixo: 'X' | 'Y'; descricao: string; cor: string }>;
  /**
   * Does not say that the SQL yields percentages: report 2 has 'S' and returns amounts, while
   * report 5 computes percentages itself and has 'N'.
   */
  percento?: 'S' | 'N';
  /**
   * Stored with the report and separate from the $2 that its query binds; only report 5 sets it.
   */
  codrep?: string;
}

/**
 * Charts over time sort by the truncated date, not its label, because '01/2024' would sort before
 * '12/2023'. Report 5 keeps its date limits in the ON clause, so clients without a recent order
 * still count in the divisor: 2 of 8 clients give 25.00. Report 10 numbers its UNION ALL branches
 * to fix their order, and its COALESCE calls make a month without sales show 0,00 instead of NULL.
 */
export const demoReports: Definicao[] = [
  {
    codigo: 1,
    menu: 'Vendas por mês',
    tipo: 'G',
    tipoGrafico: 0,
    sql: `SELECT TO_CHAR(DATE_TRUNC('month', P.DT_EMISSAO), 'MM/YYYY') AS MES,
      SUM(I.QTDE * I.PRECO) AS VALOR, SUM(I.QTDE) AS PECAS
      FROM ${VENDAS} WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 months'
      GROUP BY DATE_TRUNC('month', P.DT_EMISSAO) ORDER BY DATE_TRUNC('month', P.DT_EMISSAO)`,
    campos: [
      { campo: 'MES', eixo: 'Y', descricao: 'Mês', cor: '0' },
      { campo: 'VALOR', eixo: 'X', descricao: 'Valor vendido (R$)', cor: '3' },
      { campo: 'PECAS', eixo: 'X', descricao: 'Peças', cor: '4' },
    ],
    percento: 'N',
  },
  {
    codigo: 2,
    menu: 'Faturamento por coleção',
    tipo: 'G',
    tipoGrafico: 4,
    sql: `SELECT C.DESCRICAO AS COLECAO, SUM(I.QTDE * I.PRECO) AS VALOR
      FROM ${VENDAS} JOIN PRODUTO_001 PR ON PR.CODIGO = I.CODIGO JOIN COLECAO_001 C ON C.CODIGO = PR.COLECAO
      WHERE ${DO_REPRESENTANTE} GROUP BY C.DESCRICAO ORDER BY 2 DESC`,
    campos: [
      { campo: 'COLECAO', eixo: 'Y', descricao: 'Coleção', cor: '0' },
      { campo: 'VALOR', eixo: 'X', descricao: 'Participação', cor: '5' },
    ],
    percento: 'S',
  },
  {
    codigo: 3,
    menu: 'Pedidos por semana',
    tipo: 'G',
    tipoGrafico: 1,
    sql: `SELECT TO_CHAR(DATE_TRUNC('week', P.DT_EMISSAO), 'DD/MM') AS SEMANA, COUNT(DISTINCT P.NUMERO)::INTEGER AS PEDIDOS
      FROM ${VENDAS} WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 weeks'
      GROUP BY DATE_TRUNC('week', P.DT_EMISSAO) ORDER BY DATE_TRUNC('week', P.DT_EMISSAO)`,
    campos: [
      { campo: 'SEMANA', eixo: 'Y', descricao: 'Semana', cor: '0' },
      { campo: 'PEDIDOS', eixo: 'X', descricao: 'Pedidos', cor: '2' },
    ],
    percento: 'N',
  },
  {
    codigo: 4,
    menu: 'Ticket médio mensal',
    tipo: 'G',
    tipoGrafico: 2,
    sql: `SELECT MES, ROUND(AVG(TOTAL), 2) AS TICKET FROM (
        SELECT DATE_TRUNC('month', P.DT_EMISSAO) AS ORDEM, TO_CHAR(DATE_TRUNC('month', P.DT_EMISSAO), 'MM/YYYY') AS MES,
        SUM(I.QTDE * I.PRECO) - MAX(P.VLR_DESC) AS TOTAL
        FROM ${VENDAS} WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 months'
        GROUP BY P.NUMERO, P.DT_EMISSAO) T GROUP BY ORDEM, MES ORDER BY ORDEM`,
    campos: [
      { campo: 'MES', eixo: 'Y', descricao: 'Mês', cor: '0' },
      { campo: 'TICKET', eixo: 'X', descricao: 'Ticket médio (R$)', cor: '2' },
    ],
    percento: 'N',
  },
  {
    codigo: 5,
    menu: 'Índice de positivação por UF',
    tipo: 'G',
    tipoGrafico: 0,
    codrep: '1',
    sql: `SELECT E.UF, ROUND(100.0 * COUNT(DISTINCT P.CODCLI) / NULLIF(COUNT(DISTINCT E.CODCLI), 0), 2) AS PERCENTUAL
      FROM ENTIDADE_001 E LEFT JOIN PEDIDO_001 P ON P.CODCLI = E.CODCLI AND P.DT_EMISSAO > ${DIA} - INTERVAL '90 days'
      AND P.DT_EMISSAO <= ${DIA} WHERE E.CODREP = $2 GROUP BY E.UF ORDER BY E.UF`,
    campos: [
      { campo: 'UF', eixo: 'Y', descricao: 'UF', cor: '0' },
      { campo: 'PERCENTUAL', eixo: 'X', descricao: 'Clientes com pedido (%)', cor: '6' },
    ],
    percento: 'N',
  },
  {
    codigo: 6,
    menu: 'Clientes por cidade',
    tipo: 'G',
    tipoGrafico: 3,
    sql: `SELECT E.CIDADE, COUNT(*)::INTEGER AS CLIENTES FROM ENTIDADE_001 E
      WHERE E.CODREP = $2 AND E.DT_CADASTRO <= ${DIA} GROUP BY E.CIDADE ORDER BY 2 DESC, 1`,
    campos: [
      { campo: 'CIDADE', eixo: 'Y', descricao: 'Cidade', cor: '0' },
      { campo: 'CLIENTES', eixo: 'X', descricao: 'Clientes', cor: '5' },
    ],
    percento: 'N',
  },
  {
    codigo: 7,
    menu: 'Clientes por cidade e UF',
    tipo: 'L',
    formaLista: 'N',
    sql: `SELECT E.CIDADE, E.UF, COUNT(*)::INTEGER AS CLIENTES FROM ENTIDADE_001 E
      WHERE E.CODREP = $2 AND E.DT_CADASTRO <= ${DIA} GROUP BY E.CIDADE, E.UF ORDER BY 3 DESC, 1`,
  },
  {
    codigo: 8,
    menu: 'Ranking de clientes',
    tipo: 'L',
    formaLista: 'D',
    sql: `SELECT P.CODCLI AS CHAVE, E.NOME AS CLIENTE, E.CIDADE || '/' || E.UF AS CIDADE,
      COUNT(DISTINCT P.NUMERO)::INTEGER AS PEDIDOS, ${BRL('SUM(I.QTDE * I.PRECO)')} AS TOTAL
      FROM ${VENDAS} JOIN ENTIDADE_001 E ON E.CODCLI = P.CODCLI
      WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 months'
      GROUP BY P.CODCLI, E.NOME, E.CIDADE, E.UF ORDER BY SUM(I.QTDE * I.PRECO) DESC LIMIT 30`,
    detalhe: `SELECT P.CODCLI AS CHAVE, P.NUMERO AS PEDIDO, TO_CHAR(P.DT_EMISSAO, 'DD/MM/YYYY') AS EMISSAO,
      SUM(I.QTDE)::INTEGER AS PECAS, ${BRL('SUM(I.QTDE * I.PRECO)')} AS VALOR
      FROM ${VENDAS} WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 months'
      GROUP BY P.CODCLI, P.NUMERO, P.DT_EMISSAO ORDER BY P.DT_EMISSAO DESC`,
  },
  {
    codigo: 9,
    menu: 'Produtos mais vendidos',
    tipo: 'L',
    formaLista: 'N',
    sql: `SELECT I.CODIGO AS PRODUTO, PR.DESCRICAO, SUM(I.QTDE)::INTEGER AS PECAS, ${BRL('SUM(I.QTDE * I.PRECO)')} AS VALOR
      FROM ${VENDAS} JOIN PRODUTO_001 PR ON PR.CODIGO = I.CODIGO
      WHERE ${DO_REPRESENTANTE} AND P.DT_EMISSAO > ${DIA} - INTERVAL '12 months'
      GROUP BY I.CODIGO, PR.DESCRICAO ORDER BY SUM(I.QTDE) DESC LIMIT 30`,
  },
  {
    codigo: 10,
    menu: 'Resumo do mês',
    tipo: 'V',
    sql: `WITH MES AS (SELECT P.NUMERO, P.CODCLI, P.VLR_DESC, SUM(I.QTDE) AS PECAS, SUM(I.QTDE * I.PRECO) AS BRUTO
        FROM ${VENDAS} WHERE ${DO_REPRESENTANTE} AND DATE_TRUNC('month', P.DT_EMISSAO) = DATE_TRUNC('month', ${DIA})
        GROUP BY P.NUMERO, P.CODCLI, P.VLR_DESC)
      SELECT 1 AS ORDEM, 'pedidos no mês' AS DESCRICAO, CAST(COUNT(*) AS TEXT) AS VALOR FROM MES
      UNION ALL SELECT 2, 'valor bruto', 'R$ ' || ${BRL('COALESCE(SUM(BRUTO), 0)')} FROM MES
      UNION ALL SELECT 3, 'valor líquido', 'R$ ' || ${BRL('COALESCE(SUM(BRUTO - VLR_DESC), 0)')} FROM MES
      UNION ALL SELECT 4, 'ticket médio', 'R$ ' || ${BRL('COALESCE(AVG(BRUTO), 0)')} FROM MES
      UNION ALL SELECT 5, 'peças vendidas', CAST(COALESCE(SUM(PECAS), 0)::INTEGER AS TEXT) FROM MES
      UNION ALL SELECT 6, 'clientes atendidos', CAST(COUNT(DISTINCT CODCLI) AS TEXT) FROM MES
      UNION ALL SELECT 7, 'pedidos aguardando liberação', CAST(COUNT(*) AS TEXT) FROM PEDIDO_001 P
        WHERE P.CODREP = $2 AND (P.BLOQUEIO = '0' OR P.FINANCEIRO = '0')
      UNION ALL SELECT 8, 'carteira de clientes', CAST(COUNT(*) AS TEXT) FROM ENTIDADE_001 E
        WHERE E.CODREP = $2 AND E.ATIVO = 'S'
      ORDER BY 1`,
  },
];

/**
 * Does not look for existing rows before it hands the whole list to insertRows.
 */
export async function insertReports(cfg: Db): Promise<void> {
  // Column names and row values are matched by position, eleven of each, so a new field must go at
  // the same place in both lists. Optional fields left out become NULL; the ?? operator keeps a
  // tipoGrafico of 0, which || would turn into NULL. The campos array is stored as JSON text.
  await insertRows(
    cfg,
    'RELATORIO',
    [
      'CODIGO',
      'MENU',
      'TIPO',
      'BASE_DADOS',
      'SQL',
      'SQL_DETALHE',
      'FORMA_LISTA',
      'TIPO_GRAFICO',
      'INFO_CAMPOS',
      'PERCENTO_WID',
      'CODREP',
    ],
    demoReports.map((r) => [
      r.codigo,
      r.menu,
      r.tipo,
      'ERP',
      r.sql.replace(/\s+/g, ' ').trim(),
      r.detalhe ? r.detalhe.replace(/\s+/g, ' ').trim() : null,
      r.formaLista ?? null,
      r.tipoGrafico ?? null,
      r.campos ? JSON.stringify(r.campos) : null,
      r.percento ?? null,
      r.codrep ?? null,
    ]),
  );
}
