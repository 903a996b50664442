/*
 * Exercises the order write against a real test database: each case prices an order from a small
 * catalogue, saves it through processarSalvar and reads the PEDIDO and PED_ITEN rows back. The
 * setup stores one product in one colour with sizes P and M, five pieces of each and a price of
 * 10, so quantities up to five pass the stock check. The cases share the database handle, which is
 * opened before and closed after each one. Between them they cover insert then update, a write
 * that fails before or inside the transaction, and the edit mode that cannot create an order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import {
  alterarQuantidade,
  type Cabecalho,
  calcularMd5Pedido,
  calculaTotalItens,
  getProduto,
  montarPedido,
  montarPedidoEdicao,
  novoCabecalho,
  totalZerado,
} from '../core';
import { getPedido, lerCatalogo, lerNumeroPedido, montarCatalogo, processarSalvar } from './banco';

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
  // With no stored order, the next number comes from this last sent one: 41 + 1 gives M0042. The
  // load number 12 is what the later cases expect to stay in PED_CONFIG.
  await db.execute("UPDATE CONFIG SET NRULTCONFIG = 12, ULTIMO_PEDIDO_ENVIADO = 'M0041'");
  await db.execute("INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_COLECAO) VALUES ('A', 'CAMISA', '01')");
  await db.executeBatch(
    `INSERT INTO PA_ITEN (PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_DSCOR, PAIT_POS_TAM, PAIT_QTDE, PAIT_IDESGOTADO,
       PAIT_FAIXA_TAM, PAIT_BLOQUEIA_EST) VALUES ('A', ?, ?, 'COR', ?, 5, 'N', 'B', 'S')`,
    [
      ['01', 'P', 1],
      ['01', 'M', 2],
    ],
  );
  await db.execute(
    `INSERT INTO TABPRE_PRODUTO (PREC_PRODUTO, PREC_TABELA, PREC_FAIXA_TAM, PREC_FAIXA, PREC_QTDMINIMA, PREC_QTDMAXIMA,
       PREC_PRECO, PREC_PRECO_ORI) VALUES ('A', 'T1', 'UU', 1, 1, 99, 10, 12)`,
  );
});
afterEach(async () => {
  await db.close();
});

const cabecalho = (): Cabecalho => ({
  ...novoCabecalho('2026-01-15'),
  cliente: { codigo: '7', descricao: 'LOJA' },
  tabelaPreco: { codigo: 'T1', descricao: 'T1' },
});

/**
 * The order number is read first because the stock list of the catalogue takes it as a parameter.
 * The two quantities go to sizes P and M of the first colour, in that order.
 */
async function pedidoCom(quantidades: [number, number]) {
  const numero = await lerNumeroPedido(db);
  const catalogo = await montarCatalogo(lerCatalogo(db, Promise.resolve(numero), false), '2026-01-15');
  const ctx = { catalogo, tabela: 'T1', fator: 0 };
  const item = getProduto(ctx, 'A')!;
  alterarQuantidade(ctx, item, 0, 0, quantidades[0]);
  alterarQuantidade(ctx, item, 0, 1, quantidades[1]);
  calculaTotalItens([item], totalZerado(), 0);
  return { numero, itens: [item] };
}

const linhasPedido = async () => (await db.execute('SELECT * FROM PEDIDO')).rows;
const linhasItens = async () =>
  (await db.execute('SELECT PEDIT_ITEM, PEDIT_TAM, PEDIT_QTDE, PEDIT_PREC FROM PED_ITEN ORDER BY PEDIT_ITEM'))
    .rows;

describe('writing an order', () => {
  it('inserts on the first save, updates afterwards, and writes the items again each time', async () => {
    const { numero, itens } = await pedidoCom([2, 0]);
    expect(numero).toBe('M0042');
    const aberto = montarPedido(cabecalho(), 'N', '2026-01-15');
    await processarSalvar(db, numero, { modo: 'novo', pedido: aberto, numeroCargaDados: '12' }, itens);
    expect(await linhasItens()).toEqual([{ PEDIT_ITEM: 1, PEDIT_TAM: 'P', PEDIT_QTDE: 2, PEDIT_PREC: 10 }]);
    // The first save stored number 42, so the next number now comes from the stored orders and no
    // longer from the last sent one.
    expect(await lerNumeroPedido(db)).toBe('M0043');

    // Set directly on the cell, since the stock check and the item rows both read quantidade from
    // there; 3 is within the stock of 5.
    itens[0].grades[0].tamanhos[1].quantidade = 3;
    const fechado = montarPedido({ ...cabecalho(), fechar: true }, 'S', '2026-01-20');
    await processarSalvar(db, numero, { modo: 'novo', pedido: fechado, numeroCargaDados: '13' }, itens);
    const [row] = await linhasPedido();
    // The second save passed creation date 2026-01-20 and load 13, yet the first save's values
    // stay: the order already exists, so the update branch runs, and it is not given the load
    // number.
    expect(row).toMatchObject({
      PED_IDFECHADO: 'S',
      PED_DTCA: '2026-01-15',
      PED_CONFIG: 12,
      PED_SINCRONIZADO: 'N',
      PED_MD5: calcularMd5Pedido(fechado, itens),
    });
    expect((await linhasItens()).map((r) => r.PEDIT_QTDE)).toEqual([2, 3]);
  });

  it('a stock failure or a failing statement leaves nothing of the write', async () => {
    const { numero, itens } = await pedidoCom([6, 0]);
    const pedido = montarPedido(cabecalho(), 'N', '2026-01-15');
    await expect(
      processarSalvar(db, numero, { modo: 'novo', pedido, numeroCargaDados: '12' }, itens),
    ).rejects.toThrow('Item com estoque insuficiente:\nCódigo: A\nCor: 01\nTam: P');
    // One piece passes the stock check, so this write gets as far as the transaction.
    itens[0].grades[0].tamanhos[0].quantidade = 1;
    // The trigger fires on the item insert, after the order row went in within the same
    // transaction; an empty PEDIDO afterwards therefore proves the rollback.
    await db.execute(
      'CREATE TRIGGER falha BEFORE INSERT ON PED_ITEN BEGIN SELECT RAISE(ABORT, "disco cheio"); END',
    );
    await expect(
      processarSalvar(db, numero, { modo: 'novo', pedido, numeroCargaDados: '12' }, itens),
    ).rejects.toThrow('disco cheio');
    expect(await linhasPedido()).toEqual([]);
  });

  it('the saved-order editor only updates, keeping emission, creation and load number', async () => {
    const { numero, itens } = await pedidoCom([1, 1]);
    const novo = montarPedido(cabecalho(), 'N', '2026-01-15');
    await processarSalvar(db, numero, { modo: 'novo', pedido: novo, numeroCargaDados: '12' }, itens);
    const { grupos } = await getPedido(db, numero);
    expect(grupos.map((g) => g.cores.flat().length)).toEqual([2]);

    const edicao = montarPedidoEdicao(
      { ...cabecalho(), dataEmissao: '2030-01-01', observacoes: 'nova' },
      'N',
    );
    // The empty item list still runs the delete and skips the batch insert, so the two stored item
    // rows disappear.
    await processarSalvar(db, numero, { modo: 'edicao', pedido: edicao }, itens.slice(0, 0));
    const [row] = await linhasPedido();
    expect(row).toMatchObject({ PED_DTEM: '2026-01-15', PED_DTCA: '2026-01-15', PED_CONFIG: 12 });
    expect(String(row.PED_OBSE)).toBe('nova');
    expect(await linhasItens()).toEqual([]);

    await expect(processarSalvar(db, 'M0999', { modo: 'edicao', pedido: edicao }, itens)).rejects.toThrow(
      'pedido não existe no banco de dados',
    );
    await expect(getPedido(db, 'M0999')).rejects.toThrow('pedido não existe no banco de dados');
  });
});
