/*
 * Writes an order to a test database with the editor's own SQL, reads it back and compares both
 * the stored columns and the rebuilt header. The first case is one continuous story: insert, read,
 * update as an open order, update through the saved-order editor, then write the items again. Each
 * step relies on the row left by the one before, so the steps can't be reordered. The second case
 * needs no stored order and feeds bare rows to the reading functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import { calcularMd5Pedido } from './fingerprint';
import { condicaoFixture } from './fixtures';
import {
  cabecalhoDePedidoSalvo,
  escolhaCondicaoDeLinha,
  SQL_ATUALIZAR_PEDIDO,
  SQL_ATUALIZAR_PEDIDO_EDICAO,
  SQL_EXCLUIR_ITENS_PEDIDO,
  SQL_INSERIR_ITEM_PEDIDO,
  SQL_INSERIR_PEDIDO,
  SQL_PEDIDO_EXISTE,
  valoresAtualizarPedido,
  valoresAtualizarPedidoEdicao,
  valoresInserirPedido,
  valoresItemPedido,
} from './gravacao';
import { type Cabecalho, type ItemPedido, novoCabecalho } from './model';
import { SQL_ITENS_PEDIDO_SALVO, SQL_PEDIDO_SALVO } from './sql';
import { linhasItensPedido, montarPedido, montarPedidoEdicao } from './validacao';

/**
 * Opened anew before each test and closed after it; gravarItens uses it too, so that function can
 * only run inside a test.
 */
let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
});
afterEach(async () => {
  await db.close();
});

/**
 * The discount is kept as Brazilian text in the header, stored as the number 14.5 and must read
 * back as '14,50'. The quotes and the line break in the notes must survive the round trip as well.
 */
const cabecalho: Cabecalho = {
  ...novoCabecalho('2026-01-15'),
  fechar: true,
  dataEntrega: '2026-02-01',
  cliente: { codigo: '00001', descricao: 'LOJA' },
  tabelaPreco: { codigo: 'T1', descricao: 'TAB 1' },
  condicaoPagamento: condicaoFixture({
    codigo: '3',
    COND_TAXA: 3,
    COND_NRPAR: 3,
    COND_NRDIA: 30,
    COND_PRAZOINI: 30,
  }),
  periodoEntrega: { codigo: 'P1', descricao: 'IMEDIATO' },
  percentualDesconto: '14,50',
  tipoFrete: '1',
  observacoes: 'Entregar "na portaria"\nàs 8h',
};

/**
 * Size M has quantity 0 and stands between two ordered sizes, to show that it gets no item row and
 * leaves no gap in the numbering. The total fits the rest: 2 × 10.6 + 1 × 10.6 = 31.8.
 */
const item: ItemPedido = {
  codigo: 'A',
  descricao: 'CAMISA',
  quantidadeTotal: 3,
  valorTotal: 31.8,
  grades: [
    {
      cor: { codigo: '01', descricao: 'AZUL' },
      tamanhos: [
        {
          descricao: 'P',
          quantidade: 2,
          qtdeEstoque: 5,
          bloqueiaEst: 'N',
          posTam: 1,
          qtdeGrade: 0,
          valorUnitarioOriginal: 10,
          valorUnitario: 10.6,
        },
        {
          descricao: 'M',
          quantidade: 0,
          qtdeEstoque: 5,
          bloqueiaEst: 'N',
          posTam: 2,
          qtdeGrade: 0,
          valorUnitarioOriginal: 10,
          valorUnitario: 10.6,
        },
        {
          descricao: 'G',
          quantidade: 1,
          qtdeEstoque: 5,
          bloqueiaEst: 'N',
          posTam: 3,
          qtdeGrade: 0,
          valorUnitarioOriginal: 10,
          valorUnitario: 10.6,
        },
      ],
    },
  ],
  totalmenteEsgotado: false,
  colecao: 'V26',
  dtEntrega: '2026-02-01',
  precoExibicao: 10.6,
};

/**
 * Deletes before inserting, so that a second save replaces the item rows of the order. Without the
 * delete, the rows of the earlier save would still be there when the new ones arrive.
 */
async function gravarItens(numero: string) {
  await db.execute(SQL_EXCLUIR_ITENS_PEDIDO, [numero]);
  await db.executeBatch(SQL_INSERIR_ITEM_PEDIDO, linhasItensPedido(numero, [item]).map(valoresItemPedido));
}

describe('writing an order', () => {
  it('inserts, updates and reads back the order and its items', async () => {
    const pedido = montarPedido(cabecalho, 'S', '2026-01-15');
    const md5 = calcularMd5Pedido(pedido, [item]);
    // The existence check and the insert share one transaction, so the number is found free and
    // taken in the same unit of work.
    await db.transaction(async (tx) => {
      expect((await tx.execute(SQL_PEDIDO_EXISTE, ['M0001'])).rows).toEqual([]);
      await tx.execute(SQL_INSERIR_PEDIDO, valoresInserirPedido('M0001', pedido, '12', md5));
    });
    await gravarItens('M0001');

    // The order itself holds only the codes; the names and the condition's values come from these
    // rows when it is read back. The spaces around ' LOJA ' and ' 30/60/90 ' must be gone in the
    // header.
    await db.execute(`INSERT INTO CLIENTE (CLI_CODI, CLI_NOME) VALUES ('00001', ' LOJA ')`);
    await db.execute(`INSERT INTO TABPRECO (TABP_REGIAO, TABP_DESCRICAO) VALUES ('T1', 'TAB 1')`);
    await db.execute(
      `INSERT INTO CONDICAO (COND_CODCOND, COND_DESCRICAO, COND_TAXA, COND_NRPAR, COND_NRDIA, COND_PRAZOINI, COND_DESCMAX) VALUES (3, ' 30/60/90 ', 3, 3, 30, 30, 5)`,
    );
    await db.execute(`INSERT INTO TABPRZ (TABP_PRAZO, TABP_DESCRICAO) VALUES ('P1', 'IMEDIATO')`);

    const [row] = (await db.execute(SQL_PEDIDO_SALVO, ['M0001'])).rows;
    // The configuration was passed as the text '12' and comes back as a number, while the
    // condition code stays the text '3'.
    expect(row).toMatchObject({
      PED_IDFECHADO: 'S',
      PED_DTCA: '2026-01-15',
      PED_CONFIG: 12,
      PED_SINCRONIZADO: 'N',
      PED_MD5: md5,
      PED_PDESC: 14.5,
      PED_CONP: '3',
    });
    const lido = cabecalhoDePedidoSalvo(row);
    expect(lido).toMatchObject({
      dataEmissao: '2026-01-15',
      dataEntrega: '2026-02-01',
      cliente: { codigo: '00001', descricao: 'LOJA' },
      tabelaPreco: { codigo: 'T1', descricao: 'TAB 1' },
      periodoEntrega: { codigo: 'P1', descricao: 'IMEDIATO' },
      percentualDesconto: '14,50',
      tipoFrete: '1',
      observacoes: 'Entregar "na portaria"\nàs 8h',
    });
    expect(lido.condicaoPagamento).toMatchObject({
      codigo: '3',
      descricao: '30/60/90',
      COND_TAXA: 3,
      COND_NRPAR: 3,
      COND_DESCMAX: 5,
    });

    // P and G are numbered 1 and 2 in the order of the sizes.
    const itens = (await db.execute(SQL_ITENS_PEDIDO_SALVO, ['M0001'])).rows;
    expect(
      itens.map((r) => [r.CODIGO, r.CODIGO_PRODUTO, r.CODIGO_COR, r.TAMANHO, r.QUANTIDADE, r.PRECO]),
    ).toEqual([
      [1, 'A', '01', 'P', 2, 10.6],
      [2, 'A', '01', 'G', 1, 10.6],
    ]);

    // Saves the order again as open, with a later emission date and 2026-01-20 as the current day.
    // The emission date must move to the 16th, but the creation date must stay on the 15th, and
    // the fingerprint is emptied.
    const aberto = montarPedido({ ...cabecalho, dataEmissao: '2026-01-16' }, 'N', '2026-01-20');
    await db.execute(SQL_ATUALIZAR_PEDIDO, valoresAtualizarPedido('M0001', aberto, ''));
    const [depois] = (await db.execute(`SELECT * FROM PEDIDO WHERE PED_NUME = 'M0001'`)).rows;
    expect(depois).toMatchObject({
      PED_IDFECHADO: 'N',
      PED_DTEM: '2026-01-16',
      PED_DTCA: '2026-01-15',
      PED_MD5: '',
    });

    // The saved-order record carries no emission date, so the 2000-01-01 in the header must not
    // reach the table: PED_DTEM keeps the 16th from the update before. PED_CONFIG must also keep
    // the value given at the insert.
    const edicao = montarPedidoEdicao({ ...cabecalho, dataEmissao: '2000-01-01', observacoes: 'nova' }, 'S');
    await db.execute(
      SQL_ATUALIZAR_PEDIDO_EDICAO,
      valoresAtualizarPedidoEdicao('M0001', edicao, 'X'.repeat(32)),
    );
    const [editado] = (await db.execute(`SELECT * FROM PEDIDO WHERE PED_NUME = 'M0001'`)).rows;
    expect(editado).toMatchObject({
      PED_DTEM: '2026-01-16',
      PED_OBSE: 'nova',
      PED_IDFECHADO: 'S',
      PED_CONFIG: 12,
    });
    // The second write must leave two rows, not four.
    await gravarItens('M0001');
    expect((await db.execute(SQL_ITENS_PEDIDO_SALVO, ['M0001'])).rows).toHaveLength(2);
  });

  it('leaves a vanished client, table, condition or period unchosen', () => {
    // Empty and null keys must both end as the empty code, which means nothing is chosen, and a
    // null discount must read as '0,00' and not as an empty text.
    const cab = cabecalhoDePedidoSalvo({
      PED_CCLI: '',
      TABP_REGIAO: null,
      COND_CODCOND: null,
      PED_TABPRZ: '',
      PED_PDESC: null,
    });
    expect([
      cab.cliente.codigo,
      cab.tabelaPreco.codigo,
      cab.condicaoPagamento.codigo,
      cab.periodoEntrega.codigo,
    ]).toEqual(['', '', '', '']);
    expect(cab.percentualDesconto).toBe('0,00');
    // A numeric code becomes text, and the description is trimmed.
    expect(escolhaCondicaoDeLinha({ COND_CODCOND: 7, COND_DESCRICAO: ' X ' })).toMatchObject({
      codigo: '7',
      descricao: 'X',
    });
  });
});
