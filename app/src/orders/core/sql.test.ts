/*
 * Runs the order editor's SQL statements against a real test database instead of checking their
 * text. Before each test a new database is opened and filled with a small set of products, price
 * rows and variants; the tests add orders, customers or conditions where they need them. Rows are
 * then compared directly, or passed on to the catalogue and the order-number rule to show that the
 * statements deliver the columns those expect. All helpers work on the shared `db`, so they can
 * run only after the setup has opened it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import { Catalogo } from './catalogo';
import { getProduto } from './precos';
import {
  SQL_CONFIG,
  SQL_ITENS_PEDIDO_SALVO,
  SQL_MAIOR_NUMERO_PEDIDO,
  SQL_PEDIDO_SALVO,
  SQL_PRODUTOS_DA_TABELA,
  SQL_TABELA_CORES,
  SQL_TABELA_ESGOTADOS,
  SQL_TABELA_PA_ITEN,
  SQL_TABELA_PRODUTO,
  SQL_TABELA_PRODUTO_EDICAO,
  SQL_TABELA_TABPRE_PRODUTO,
  SQL_TABELA_TAMANHOS,
  SQL_ULTIMO_PEDIDO_ENVIADO,
} from './sql';
import { getNumeroPedido } from './validacao';

let db: SqlDatabase;

/**
 * Values are bound through placeholders, and `Object.keys` and `Object.values` follow the same
 * order, so each column meets its own value. Table and column names go into the text as they are
 * and must be literals from the tests.
 */
async function insert(table: string, row: Record<string, SqlValue>) {
  const cols = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * `sincronizado` is 'S' for a sent order; 'N' and null both stand for one not sent yet. Items are
 * numbered from 1 in array order.
 */
async function pedido(
  numero: string,
  sincronizado: string | null,
  itens: [string, string, string, number | null][],
) {
  await insert('PEDIDO', {
    PED_NUME: numero,
    PED_CCLI: '00001',
    PED_SINCRONIZADO: sincronizado,
    PED_IDFECHADO: 'S',
  });
  let item = 1;
  for (const [codi, cor, tam, qtde] of itens) {
    await insert('PED_ITEN', {
      PEDIT_NUME: numero,
      PEDIT_ITEM: item++,
      PEDIT_CODI: codi,
      PEDIT_COR: cor,
      PEDIT_TAM: tam,
      PEDIT_QTDE: qtde,
      PEDIT_PREC: 9.5,
    });
  }
}

async function rows(sql: string, params: SqlValue[] = []) {
  return (await db.execute(sql, params)).rows;
}

beforeEach(async () => {
  db = await openTestEmpresa();
  await insert('PRODUTO', {
    PROD_CODI: 'A',
    PROD_DESC: 'CAMISA',
    PROD_COLECAO: 'V26',
    PROD_DT_ENTREGA: '2026-02-01',
  });
  await insert('PRODUTO', { PROD_CODI: 'B', PROD_DESC: 'CALÇA', PROD_COLECAO: 'V26' });
  // C has neither price rows nor variants, so it shows which product statements depend on a price.
  await insert('PRODUTO', { PROD_CODI: 'C', PROD_DESC: 'SEM PREÇO' });
  // Columns are product, table, band, band number, minimum, maximum and price. The two P rows are
  // entered with the higher minimum first, so that only the statement's own ordering can put them
  // right.
  const precos: [string, string, string, number, number, number | null, number][] = [
    ['A', 'T1', 'UU', 1, 1, 99999, 11],
    ['A', 'T1', 'XG', 1, 1, 99999, 15],
    ['A', 'T1', 'P', 2, 12, 99999, 9],
    ['A', 'T1', 'P', 1, 1, 11, 10],
    ['A', 'T2', 'UU', 1, 1, null, 20],
    ['B', 'T1', 'UU', 1, 1, 99999, 30],
  ];
  // The original price is one above the net price in each row, so mixing up the two columns would
  // change a result.
  for (const [produto, tabela, faixa, n, min, max, preco] of precos) {
    await insert('TABPRE_PRODUTO', {
      PREC_PRODUTO: produto,
      PREC_TABELA: tabela,
      PREC_FAIXA_TAM: faixa,
      PREC_FAIXA: n,
      PREC_QTDMINIMA: min,
      PREC_QTDMAXIMA: max,
      PREC_PRECO: preco,
      PREC_PRECO_ORI: preco + 1,
    });
  }
  // Columns are product, colour, size, position, sold-out flag, band and stock. The flags cover
  // 'N', 'S', null and empty, which the statements do not treat alike, and the null stock of B
  // checks that it is read as 0.
  const variantes: [string, string, string, number, string | null, string, number | null][] = [
    ['A', '02', 'P', 1, 'N', 'P', 10],
    ['A', '01', 'P', 1, 'N', 'P', 10],
    ['A', '01', 'XG', 5, 'S', 'XG', 4],
    ['A', '02', 'XG', 5, null, 'XG', 8],
    ['B', '05', 'U', 1, '', 'UU', null],
  ];
  for (const [codi, cor, tam, pos, esgotado, faixa, qtde] of variantes) {
    await insert('PA_ITEN', {
      PAIT_CODI: codi,
      PAIT_COR: cor,
      PAIT_TAM: tam,
      PAIT_DSCOR: `COR ${cor}`,
      PAIT_POS_TAM: pos,
      PAIT_IDESGOTADO: esgotado,
      PAIT_FAIXA_TAM: faixa,
      PAIT_QTDE: qtde,
      PAIT_BLOQUEIA_EST: 'S',
      PAIT_QTDE_GRADE: 2,
    });
  }
});

afterEach(async () => {
  await db.close();
});

describe('order editor statements on a company database', () => {
  it('reads the price rows in band and minimum-quantity order', async () => {
    const result = await rows(SQL_TABELA_TABPRE_PRODUTO);
    // The order matters beyond display: `getPreco` takes the first row that fits, so a changed
    // sort could change prices.
    expect(result.map((r) => [r.PREC_TABELA, r.PREC_PRODUTO, r.PREC_FAIXA_TAM, r.PREC_QTDMINIMA])).toEqual([
      ['T1', 'A', 'P', 1],
      ['T1', 'A', 'P', 12],
      ['T1', 'A', 'UU', 1],
      ['T1', 'A', 'XG', 1],
      ['T1', 'B', 'UU', 1],
      ['T2', 'A', 'UU', 1],
    ]);
    expect(Object.keys(result[0])).toEqual([
      'PREC_PRODUTO',
      'PREC_TABELA',
      'PREC_QTDMINIMA',
      'PREC_QTDMAXIMA',
      'PREC_PRECO_ORI',
      'PREC_PRECO',
      'PREC_FAIXA_TAM',
    ]);
  });

  it('reads products by table, and all products for the saved-order editor', async () => {
    const novo = await rows(SQL_TABELA_PRODUTO);
    // A has four price rows in T1 but appears once for that table, and C is left out because no
    // table lists it.
    expect(novo.map((r) => [r.PROD_CODI, r.PREC_TABELA])).toEqual([
      ['A', 'T1'],
      ['A', 'T2'],
      ['B', 'T1'],
    ]);
    const edicao = await rows(SQL_TABELA_PRODUTO_EDICAO);
    // Here A comes once per price row, so T1 repeats four times, and C stays in with a null table.
    // Code using these rows must cope with the repeats.
    expect(edicao.map((r) => [r.PROD_CODI, r.PREC_TABELA])).toEqual([
      ['A', 'T1'],
      ['A', 'T1'],
      ['A', 'T1'],
      ['A', 'T1'],
      ['A', 'T2'],
      ['B', 'T1'],
      ['C', null],
    ]);
  });

  it('reads colours, sizes and sold-out variants', async () => {
    // There is one row per variant, so colours repeat for each size; the catalogue test below gets
    // each colour once.
    expect((await rows(SQL_TABELA_CORES)).map((r) => [r.PAIT_CODI, r.PAIT_COR])).toEqual([
      ['A', '01'],
      ['A', '01'],
      ['A', '02'],
      ['A', '02'],
      ['B', '05'],
    ]);
    expect((await rows(SQL_TABELA_TAMANHOS)).map((r) => [r.PAIT_TAM, r.PAIT_POS_TAM])).toEqual([
      ['P', 1],
      ['P', 1],
      ['U', 1],
      ['XG', 5],
      ['XG', 5],
    ]);
    // Only the flag 'S' counts as sold out; the variants with a null or empty flag are not listed.
    expect(await rows(SQL_TABELA_ESGOTADOS)).toEqual([{ PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'XG' }]);
  });

  it('holds back what other unsent orders took from the stock', async () => {
    await pedido('M0001', 'N', [['A', '01', 'P', 3]]);
    await pedido('M0002', null, [
      ['A', '01', 'P', 4],
      ['A', '02', 'P', null],
    ]);
    await pedido('M0003', 'S', [['A', '01', 'P', 2]]);
    await pedido('M0004', 'N', [['A', '01', 'P', 1]]);
    // The parameter is the order being edited, whose own items must not reduce the stock it may
    // use.
    const estoque = async (numero: string) =>
      Object.fromEntries(
        (await rows(SQL_TABELA_PA_ITEN, [numero])).map((r) => [
          `${r.PAIT_CODI}/${r.PAIT_COR}/${r.PAIT_TAM}`,
          r.PAIT_QTDE,
        ]),
      );
    // The sold-out variant and the one whose flag is NULL are not listed; an empty flag is.
    expect(await estoque('M0004')).toEqual({ 'A/01/P': 3, 'A/02/P': 10, 'B/05/U': 0 });
    // M0005 is not stored, so the piece of M0004 is held back too: 10 - 3 - 4 - 1 = 2.
    expect(await estoque('M0005')).toEqual({ 'A/01/P': 2, 'A/02/P': 10, 'B/05/U': 0 });
    await db.execute(`UPDATE PEDIDO SET PED_SINCRONIZADO = 'S' WHERE PED_NUME = 'M0001'`);
    // Once M0001 is marked as sent its 3 pieces are no longer deducted, leaving 10 - 4 = 6.
    expect((await estoque('M0004'))['A/01/P']).toBe(6);
    const [row] = await rows(SQL_TABELA_PA_ITEN, ['M0004']);
    expect(Object.keys(row)).toEqual([
      'PAIT_CODI',
      'PAIT_COR',
      'PAIT_TAM',
      'PAIT_BLOQUEIA_EST',
      'PAIT_QTDE_GRADE',
      'PAIT_FAIXA_TAM',
      'PAIT_QTDE',
    ]);
  });

  it('feeds the catalogue: a product entry priced from the database rows', async () => {
    const catalogo = Catalogo.deLinhas(
      {
        tabelaTabPreProduto: await rows(SQL_TABELA_TABPRE_PRODUTO),
        tabelaProduto: await rows(SQL_TABELA_PRODUTO),
        tabelaCores: await rows(SQL_TABELA_CORES),
        tabelaTamanhos: await rows(SQL_TABELA_TAMANHOS),
        tabelaEsgotados: await rows(SQL_TABELA_ESGOTADOS),
        tabelaPaIten: await rows(SQL_TABELA_PA_ITEN, ['M0001']),
      },
      '2026-01-15',
    );
    const item = getProduto({ catalogo, tabela: 'T1', fator: 0 }, 'A')!;
    // P costs 10 from its first band row, since quantity 0 accepts any row. XG in colour 02 costs
    // 11, not 15, because the 'UU' row sorts before the 'XG' row and the first fit wins. Its stock
    // is 0 although 8 is stored, as the stock statement skips a null flag. Colour 01 has no XG
    // because that variant is sold out.
    expect(
      item.grades.map((g) => [
        g.cor.codigo,
        g.tamanhos.map((t) => [t.descricao, t.valorUnitario, t.qtdeEstoque]),
      ]),
    ).toEqual([
      ['01', [['P', 10, 10]]],
      [
        '02',
        [
          ['P', 10, 10],
          ['XG', 11, 0],
        ],
      ],
    ]);
    expect(item.dtEntrega).toBe('2026-02-01');
  });

  it('lists the products of a price table', async () => {
    expect((await rows(SQL_PRODUTOS_DA_TABELA, ['T2'])).map((r) => r.PROD_CODI)).toEqual(['A']);
  });

  it('gives the next order number from the stored orders or the last sent one', async () => {
    // Both statements are read again at each call, so every check sees the changes made just
    // before it.
    const numero = async () =>
      getNumeroPedido(
        (await rows(SQL_MAIOR_NUMERO_PEDIDO))[0]?.NUMERO,
        (await rows(SQL_ULTIMO_PEDIDO_ENVIADO))[0]?.NUMERO,
      );
    expect(await numero()).toBe('M0001');
    await db.execute(`UPDATE CONFIG SET ULTIMO_PEDIDO_ENVIADO = 'M0041'`);
    expect(await numero()).toBe('M0042');
    await pedido('M0007', 'N', []);
    // A stored order takes precedence even when its number is lower: M0007 leads to M0008,
    // although M0041 was the last one sent.
    expect(await numero()).toBe('M0008');
    await pedido('M0099', 'N', []);
    expect(await numero()).toBe('M0100');
    // This test updates CONFIG without inserting into it, so it relies on the opened database
    // already holding its single row.
    expect((await rows(SQL_CONFIG)).length).toBe(1);
  });

  it('reads a saved order with its names and its items', async () => {
    await insert('CLIENTE', { CLI_CODI: '00001', CLI_NOME: '  LOJA  ' });
    await insert('TABPRECO', { TABP_REGIAO: 'T1', TABP_DESCRICAO: ' TAB 1 ' });
    await insert('CONDICAO', { COND_CODCOND: 3, COND_DESCRICAO: '30/60/90', COND_TAXA: 3, COND_NRPAR: 3 });
    // The condition is stored as the text '3' but must still find the numeric code 3. Nothing is
    // inserted for 'X', and the order has to come back all the same, with a null PERIODOENTREGA.
    await insert('PEDIDO', {
      PED_NUME: 'M0010',
      PED_CCLI: '00001',
      PED_TABPRE: 'T1',
      PED_CONP: '3',
      PED_TABPRZ: 'X',
    });
    // Item 2 is entered before item 1, so the expected order can come only from the statement's
    // sorting.
    await insert('PED_ITEN', {
      PEDIT_NUME: 'M0010',
      PEDIT_ITEM: 2,
      PEDIT_CODI: 'A',
      PEDIT_COR: '01',
      PEDIT_TAM: 'P',
      PEDIT_QTDE: 1,
      PEDIT_PREC: 12,
    });
    await insert('PED_ITEN', {
      PEDIT_NUME: 'M0010',
      PEDIT_ITEM: 1,
      PEDIT_CODI: 'A',
      PEDIT_COR: '02',
      PEDIT_TAM: 'P',
      PEDIT_QTDE: 2,
      PEDIT_PREC: 12,
    });
    const [row] = await rows(SQL_PEDIDO_SALVO, ['M0010']);
    // The padded customer and table names come back trimmed. Only the columns named here are
    // compared; others may be present.
    expect(row).toMatchObject({
      PED_NUME: 'M0010',
      CLI_NOME: 'LOJA',
      TABP_REGIAO: 'T1',
      TABPRECO: 'TAB 1',
      COND_CODCOND: 3,
      COND_NRPAR: 3,
      PERIODOENTREGA: null,
    });
    expect(await rows(SQL_PEDIDO_SALVO, ['M9999'])).toEqual([]);
    expect(
      (await rows(SQL_ITENS_PEDIDO_SALVO, ['M0010'])).map((r) => [r.CODIGO, r.CODIGO_COR, r.QUANTIDADE]),
    ).toEqual([
      [1, '02', 2],
      [2, '01', 1],
    ]);
  });
});
