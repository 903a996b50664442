/*
 * Loads a few products into a new test company database for each catalogue and filter case, reads
 * them back with the real query and checks the records built from the rows. The filter cases run
 * on those same records, so they cover query, mapping and matching together. The weight cases call
 * their function directly with literal values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { openTestEmpresa } from '../storage/testing';
import { filtrarProdutos, montarProdutos, pesoTexto, SQL_PRODUTOS } from './produtosLista';

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
  await db.execute("INSERT INTO COLECAO VALUES ('C1', 'Verão')");
  // X9 points at collection ZZ, which has no row, so the inner join drops it. The empty and the
  // null picture must both end as the placeholder.
  for (const [cod, desc, col, img] of [
    ['A1', 'Camisa azul', 'C1', 'A1.jpg'],
    ['B2', 'Calça', 'C1', ''],
    ['X9', 'Órfão', 'ZZ', ''],
    ['C3', 'camiseta', 'C1', null],
  ]) {
    await db.execute(
      'INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_UNID, PROD_PESO, PROD_COLECAO, PROD_IMAGEM) VALUES (?, ?, ?, ?, ?, ?)',
      [cod, desc, 'UN', 0.25, col, img],
    );
  }
  // Two prices for A1 prove that the maximum is taken: 12.5 reads "12,50". B2 and C3 have none and
  // read "0,00".
  await db.execute(
    "INSERT INTO TABPRE_PRODUTO (PREC_PRODUTO, PREC_TABELA, PREC_FAIXA, PREC_QTDMINIMA, PREC_PRECO, PREC_FAIXA_TAM) VALUES ('A1', 'T1', 1, 0, 10, 'A'), ('A1', 'T2', 1, 0, 12.5, 'A')",
  );
});

describe('catalogue records', () => {
  it('lists products with a collection, the highest price and picture locations', async () => {
    const produtos = montarProdutos((await db.execute(SQL_PRODUTOS)).rows);
    expect(produtos.map((p) => [p.ID, p.CODIGO, p.PRECO, p.IMAGEM])).toEqual([
      [0, 'A1', '12,50', 'opfs/Images/A1.jpg'],
      [1, 'B2', '0,00', 'images/imagem.jpg'],
      [2, 'C3', '0,00', 'images/imagem.jpg'],
    ]);
  });

  // "1" keeps all three through collection code C1, and "opfs" keeps A1 alone through its picture
  // path.
  it.each([
    ['CAMIS', ['A1', 'C3']],
    ['verão', ['A1', 'B2', 'C3']],
    ['1', ['A1', 'B2', 'C3']],
    ['B2', ['B2']],
    ['12,5', ['A1']],
    ['opfs', ['A1']],
    ['', ['A1', 'B2', 'C3']],
  ])('filter %s keeps %j', async (filtro, codigos) => {
    const produtos = montarProdutos((await db.execute(SQL_PRODUTOS)).rows);
    expect(filtrarProdutos(produtos, filtro).map((p) => p.CODIGO)).toEqual(codigos);
  });
});

describe('weight as shown', () => {
  it.each([
    [0.22, '0,22'],
    [1.5, '1,5'],
    [3, '3'],
    ['0.4', '0,4'],
    ['0,4', '0,4'],
    [null, ''],
  ] as const)('%j reads %j', (peso, texto) => {
    expect(pesoTexto(peso)).toBe(texto);
  });
});
