/*
 * Checks the SQL texts of the approvals as plain strings, without a database. The list queries are
 * compared by the aliases of their select list and are also passed through the ERP table-name
 * resolution, which shows that the bracketed names are written the way it expects. The lookups are
 * checked for the quoting of the values they carry, and the release statements are compared as
 * whole UPDATE and INSERT texts.
 */
import { describe, expect, it } from 'vitest';
import { _find } from '../server/tabelas';
import {
  comOrdem,
  montaConsultaCompra,
  montaConsultaPagamento,
  montaConsultaVenda,
  montaSqlAcessos,
  montaSqlDetalhesCompra,
  montaSqlEmpresas,
  montaUpdate,
  montaUpdateCompra,
  montaUpdatePagamento,
  montaUpdateVenda,
} from './consultas';

/** Aliases of the select list, in order. */
function aliases(sql: string): string[] {
  // The cut is made at the first FROM followed by a bracketed table. The subqueries inside the
  // purchase query's select list read from unbracketed tables, so they do not end the list early
  // and LIMITE_USUARIO, which comes after them, is still found.
  const select = sql.slice(0, sql.indexOf(' FROM ['));
  return [...select.matchAll(/ AS (\w+)/g)].map((m) => m[1]);
}

describe('list queries', () => {
  it.each([
    [
      montaConsultaVenda({ vendaCom: true, vendaFin: true }),
      'PEDIDO',
      1,
      'NUMERO_PEDIDO DATA_EMISSAO CODIGO_CLIENTE NOME_CLIENTE VALOR_LIQUIDO CODIGO_REPRESENTANTE NOME_REPRESENTANTE PERCENTUAL_DESCONTO VALOR_DESCONTO CONDICAO_PAGAMENTO DATA_ENTREGA BLOQUEIO FINANCEIRO EMPRESA',
    ],
    [
      montaConsultaCompra('ADMIN'),
      'COMPRA',
      1,
      'NUMERO_ORDEM DATA_EMISSAO CODIGO_FORNECEDOR NOME_FORNECEDOR VALOR_TOTAL CODIGO_CLASSE DESCRICAO_CLASSE PERCENTUAL_DESCONTO CONDICAO_PAGAMENTO DATA_ENTREGA EMPRESA LIMITE_USUARIO',
    ],
    [
      montaConsultaPagamento(),
      'PAGTO',
      8,
      'NUMERO_AUTORIZACAO NOTA_FISCAL CODIGO_CLASSE DESCRICAO_CLASSE CODIGO_FORNECEDOR NOME_FORNECEDOR VALOR DATA_VENCIMENTO DATA_EMISSAO CODIGO_HISTORICO DESCRICAO_HISTORICO OBSERVACOES EMPRESA',
    ],
  ])('$tipo: columns in order, base table, ordering', (consulta, base, ordem, colunas) => {
    // `ordem` is a column position, so it has to agree with the alias list: 8 for payments is
    // DATA_VENCIMENTO, the due date, and 1 is the document number. Inserting a column before it
    // would silently change the sort.
    expect(consulta.tabelaBase).toBe(base);
    expect(consulta.ordem).toBe(ordem);
    expect(aliases(consulta.selectERP)).toEqual(colunas.split(' '));
    expect(consulta.selectERP).not.toMatch(/ORDER BY/);
    // Every bracketed name stands between single spaces, so the resolution finds it.
    const resolved = _find(consulta.selectERP, [], '_002', base);
    // A bracket left over here means a table name was not resolved, for instance because a blank
    // beside it was lost when the lines were joined.
    expect(resolved).not.toMatch(/\[/);
    expect(resolved).toContain("' _002 ' AS EMPRESA");
    expect(resolved).toContain(`FROM ${base}_002 `);
  });

  it('the purchase query ends its select list with the limit of the named user', () => {
    const sql = montaConsultaCompra("O'NEIL").selectERP;
    // The apostrophe of O'NEIL is doubled so that it stays inside the SQL literal.
    expect(sql).toContain("AU.NOME = 'O''NEIL' ) ) AS LIMITE_USUARIO FROM [COMPRA] C");
    expect(sql).toContain("[CO_ITEN] I ON I.NUMERO = C.NUMERO AND I.SITUACAO = 'A'");
  });

  // The leading 1=2 lets each right add its condition with OR, and with neither right the
  // parenthesis is still valid SQL that matches no row.
  it.each([
    [true, true, "( 1=2 OR P.BLOQUEIO = '0' OR P.FINANCEIRO = '0' )"],
    [true, false, "( 1=2 OR P.BLOQUEIO = '0' )"],
    [false, true, "( 1=2 OR P.FINANCEIRO = '0' )"],
    [false, false, '( 1=2 )'],
  ])('sales orders with commercial %s and financial %s: %s', (vendaCom, vendaFin, condicao) => {
    expect(montaConsultaVenda({ vendaCom, vendaFin }).selectERP).toContain(
      `WHERE PI.QTDE > 0 AND ${condicao}`,
    );
  });

  it('the ordering follows the whole text', () => {
    // An ORDER BY inside one branch of a union would not sort the combined rows, so it is appended
    // once, after the last branch.
    expect(comOrdem(' A UNION B', 8)).toBe(' A UNION B ORDER BY 8');
  });
});

describe('lookups and items quote the values they carry', () => {
  it.each([
    [montaSqlEmpresas("D'AVILA"), "AU.NOME = 'D''AVILA'"],
    [montaSqlAcessos("D'AVILA"), "UPPER( ACESSO_USUARIOS.NOME ) = 'D''AVILA'"],
    [
      montaSqlDetalhesCompra("7' OR '1'='1"),
      "COMPRA.NUMERO = '7'' OR ''1''=''1' AND CO_ITEN.SITUACAO <> 'B'",
    ],
  ])('%s', (sql, trecho) => {
    // In the last case every quote of the value is doubled, so the whole of 7' OR '1'='1 is
    // compared with NUMERO as one literal instead of adding a condition.
    expect(sql).toContain(trecho);
  });

  it('the company lookup names the companies and orders them by suffix', () => {
    expect(montaSqlEmpresas('ADMIN')).toMatch(/^SELECT E\.EMP_PAT, E\.EMP_NOME, .* ORDER BY E\.EMP_PAT$/);
  });
});

/**
 * Columns shared by the audit rows; the cases below spell out just the values, in this same order.
 */
const LOG =
  'INSERT INTO LOG ( USUARIO, DATA, HORA, TELA, DESCRICAO, CHAVE, OPERACAO, FORMULARIO, EMPRESA ) VALUES ';

describe('release statements', () => {
  // Numbers are passed both as number and as string, and both must end up as a quoted literal: 123
  // and '123' give NUMERO = '123'.
  it.each([
    [
      montaUpdateVenda(123, 'C', '_001', 'ADMIN'),
      "UPDATE PEDIDO_001 SET BLOQUEIO = '1' WHERE NUMERO = '123'",
      "( 'ADMIN', CURRENT_DATE, CURRENT_TIMESTAMP, 'LIBERACAO DO PEDIDO NO COM.', 'PEDIDO NR. 123 LIBERADO FINANCEIRO POR ADMIN.', '123', 'ALTERACAO', 'LIBERACOES - DOVRA GESTAO MOBILE', '_001' )",
    ],
    [
      montaUpdateVenda('123', 'F', '_002', 'ADMIN'),
      "UPDATE PEDIDO_002 SET FINANCEIRO = '1' WHERE NUMERO = '123'",
      "( 'ADMIN', CURRENT_DATE, CURRENT_TIMESTAMP, 'LIBERACAO DO PEDIDO NO FINAN.', 'PEDIDO NR. 123 LIBERADO FINANCEIRO POR ADMIN.', '123', 'ALTERACAO', 'LIBERACOES - DOVRA GESTAO MOBILE', '_002' )",
    ],
    [
      montaUpdateCompra(7002, "2.03 - ACESSÓRIOS D'OESTE", '_001', "O'NEIL"),
      "UPDATE COMPRA_001 SET LIBERADO = 'S' WHERE NUMERO = '7002'",
      "( 'O''NEIL', CURRENT_DATE, CURRENT_TIMESTAMP, 'LIBERACAO DE OC', 'LIBERADO OC: 7002 CLASSE: 2.03 - ACESSÓRIOS D''OESTE', '7002', 'ALTERACAO', 'LIBERACOES - DOVRA GESTAO MOBILE', '_001' )",
    ],
    [
      montaUpdatePagamento(8001, '_001', 'ADMIN'),
      "UPDATE PAGTO_001 SET BLOQUEIO = 'N' WHERE NUM_AP = '8001'",
      "( 'ADMIN', CURRENT_DATE, CURRENT_TIMESTAMP, 'PAGAR', 'LIBERACAO DA A.P. 8001', '8001', 'ALTERACAO', 'LIBERACOES - DOVRA GESTAO MOBILE', '_001' )",
    ],
  ])('%s', ([update, insert], esperadoUpdate, valores) => {
    expect(update).toBe(esperadoUpdate);
    expect(insert).toBe(LOG + valores);
  });

  // The suffix is joined to the table name outside any quotes, so doubling apostrophes cannot
  // protect it. It must be exactly four letters, digits or underscores: `_01` is one short, and
  // the empty suffix would address a table without a company.
  it.each(["_00'1", '_001; DROP TABLE LOG', '_01', ''])(
    'refuses the company suffix %j, which would change the statement',
    (sufixo) => {
      expect(() => montaUpdatePagamento(1, sufixo, 'ADMIN')).toThrow(/^Empresa inválida/);
    },
  );

  it('takes the kind, class and company from the record', () => {
    // Index 0 of the returned pair is the UPDATE and index 1 the audit INSERT. The block argument
    // matters for sales alone, which is why the other two kinds pass an empty one.
    const base = { id: 9, empresa: '_002', cabecalho: [], corpo: [] };
    expect(montaUpdate({ ...base, tipo: 'venda' }, 'F', 'A')[0]).toBe(
      "UPDATE PEDIDO_002 SET FINANCEIRO = '1' WHERE NUMERO = '9'",
    );
    expect(montaUpdate({ ...base, tipo: 'compra', classe: 'K - X' }, '', 'A')[1]).toContain(
      "'LIBERADO OC: 9 CLASSE: K - X'",
    );
    expect(montaUpdate({ ...base, tipo: 'pagamento' }, '', 'A')[0]).toBe(
      "UPDATE PAGTO_002 SET BLOQUEIO = 'N' WHERE NUM_AP = '9'",
    );
  });
});
