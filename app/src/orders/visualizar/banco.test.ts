/*
 * Exercises reading, deleting, checking and copying orders against a database opened anew for each
 * test. The setup before each test stores a small catalogue and sets the current load to 8; the
 * tests then add orders through the pedido helper, which by default belong to the older load 7.
 * Results are checked both in the returned values and by querying the tables afterwards. Failures
 * partway through a write are provoked with triggers or a duplicate key, to see that no
 * half-written order remains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import {
  copiarPedido,
  excluirPedido,
  lerPedidoExibido,
  MENSAGEM_NENHUM_ITEM,
  proximoNumeroPedido,
  validaItensCarga,
  verificarValidadeCarga,
} from './banco';

/**
 * Replaced before each test, so no test sees the rows of another.
 */
let db: SqlDatabase;

/**
 * Table and column names cannot be bound as parameters, so they go into the SQL text while the
 * values are bound. Object.keys and Object.values list a row in the same order, which keeps each
 * value with its column.
 */
async function insert(table: string, row: Record<string, SqlValue>) {
  const cols = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

const rows = async (sql: string, params: SqlValue[] = []) => (await db.execute(sql, params)).rows;

type Item = [codi: string, cor: string, tam: string, qtde: number, preco: number];

/**
 * Stores a closed, unsent order of load 7 with its items; campos is spread last and overrides any
 * default.
 */
async function pedido(numero: string, campos: Record<string, SqlValue>, itens: Item[]) {
  await insert('PEDIDO', {
    PED_NUME: numero,
    PED_CCLI: '00001',
    PED_DTEM: '2026-01-10',
    PED_DTCA: '2026-01-10',
    PED_IDFECHADO: 'S',
    PED_SINCRONIZADO: 'N',
    PED_CONFIG: 7,
    ...campos,
  });
  // Items are numbered from 1 in the order given. The original price is the price plus 1, and the
  // delivery date differs from the one stored on product A, so a test can tell which source a
  // copied value came from.
  let n = 1;
  for (const [codi, cor, tam, qtde, preco] of itens) {
    await insert('PED_ITEN', {
      PEDIT_NUME: numero,
      PEDIT_ITEM: n++,
      PEDIT_CODI: codi,
      PEDIT_COR: cor,
      PEDIT_TAM: tam,
      PEDIT_QTDE: qtde,
      PEDIT_PREC: preco,
      PEDIT_PREC_ORI: preco + 1,
      PEDIT_TIPO: 'N',
      PEDIT_DT_ENTREGA: '2026-01-20',
    });
  }
}

beforeEach(async () => {
  db = await openTestEmpresa();
  // There is no WHERE and no insert: this relies on the opened database already holding a CONFIG
  // row.
  await db.execute(`UPDATE CONFIG SET NRULTCONFIG = 8`);
  // The blanks around the description check the trimming. Product B has no delivery date, so a
  // copied item of B must end up with null.
  await insert('PRODUTO', { PROD_CODI: 'A', PROD_DESC: ' CAMISA ', PROD_DT_ENTREGA: '2026-03-01' });
  await insert('PRODUTO', { PROD_CODI: 'B', PROD_DESC: 'CALÇA' });
  // Covers the values of the sold-out flag: only 'N' counts as on offer, so A 01 M with 'S' and A
  // 02 P with null are both unavailable for copying from an older load.
  const variantes: [string, string, string, string | null, number][] = [
    ['A', '01', 'P', 'N', 1],
    ['A', '01', 'M', 'S', 2],
    ['A', '02', 'P', null, 1],
    ['B', '01', 'U', 'N', 1],
  ];
  for (const [codi, cor, tam, esgotado, pos] of variantes)
    await insert('PA_ITEN', {
      PAIT_CODI: codi,
      PAIT_COR: cor,
      PAIT_TAM: tam,
      PAIT_DSCOR: ` COR ${cor} `,
      PAIT_IDESGOTADO: esgotado,
      PAIT_POS_TAM: pos,
    });
  await insert('CLIENTE', {
    CLI_CODI: '00001',
    CLI_NOME: ' LOJA X ',
    CLI_CNPJ: '1',
    CLI_UF: 'SC',
    CLI_NOMCID: 'BLUMENAU',
  });
  await insert('TABPRECO', { TABP_REGIAO: 'T01', TABP_DESCRICAO: 'VAREJO ' });
  await insert('CONDICAO', { COND_CODCOND: 3, COND_DESCRICAO: '30/60 ', COND_TAXA: 0 });
  await insert('TABPRZ', { TABP_PRAZO: '030', TABP_DESCRICAO: '30 DIAS' });
});

describe('reading the displayed order', () => {
  it('joins names, groups items and takes the highest price per product', async () => {
    // Product A sums to 2 × 10 + 1 × 12.5 + 3 × 10 = 62.5 over 6 pieces and shows its highest
    // price, 12.5. Product B adds 4 × 20 = 80. The gross is 142.5, of which 10 percent is 14.25,
    // leaving 128.25.
    await pedido('M0001', { PED_TABPRE: 'T01', PED_CONP: '3', PED_TABPRZ: '030', PED_PDESC: 10 }, [
      ['A', '01', 'P', 2, 10],
      ['A', '01', 'M', 1, 12.5],
      ['A', '02', 'P', 3, 10],
      ['B', '01', 'U', 4, 20],
    ]);
    const p = await lerPedidoExibido(db, 'M0001');
    expect(p.dados).toMatchObject({
      cliente: '00001-LOJA X',
      cidadeCliente: 'BLUMENAU',
      tabelaPreco: 'T01 - VAREJO',
      condicaoPagamento: '3 - 30/60',
      periodoEntrega: '030 - 30 DIAS',
      envio: 'Não enviado',
    });
    // The size position comes from the variant rows, as the items themselves store none.
    expect(p.itensAgrupados.map((i) => [i.DESCRICAO_PRODUTO, i.DESCRICAO_COR, i.ORDEM_TAMANHO])).toEqual([
      ['CAMISA', 'COR 01', 1],
      ['CAMISA', 'COR 01', 2],
      ['CAMISA', 'COR 02', 1],
      ['CALÇA', 'COR 01', 1],
    ]);
    expect(p.itens.map((i) => [i.codigo, i.quantidade, i.valor, i.precoExibicao, i.cores.length])).toEqual([
      ['A', 6, 62.5, 12.5, 2],
      ['B', 4, 80, 20, 1],
    ]);
    expect(p.totais).toEqual({
      quantidade: 10,
      valorBruto: 142.5,
      valorDesconto: 14.25,
      valorLiquido: 128.25,
    });
  });

  it('leaves the texts of a client, table, condition or term that is not stored empty', async () => {
    // None of the four codes has a stored row. The read must still succeed, with empty texts in
    // place of a code followed by a dash.
    await pedido('M0002', { PED_CCLI: '99999', PED_TABPRE: 'T09', PED_CONP: '77', PED_TABPRZ: 'X' }, []);
    const p = await lerPedidoExibido(db, 'M0002');
    expect([p.dados.cliente, p.dados.cnpjCliente, p.dados.tabelaPreco, p.dados.condicaoPagamento]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(p.itens).toEqual([]);
  });

  it('fails for an order that is not stored', async () => {
    await expect(lerPedidoExibido(db, 'M0404')).rejects.toThrow('não encontrado');
  });
});

describe('deleting', () => {
  it('keeps the items when the order row cannot be deleted', async () => {
    await pedido('M0001', {}, [['A', '01', 'P', 1, 1]]);
    // Makes SQLite refuse the deletion of any order, so the call fails at that statement.
    await db.execute(
      `CREATE TRIGGER RECUSA BEFORE DELETE ON PEDIDO BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
    );
    await expect(excluirPedido(db, 'M0001')).rejects.toThrow('recusado');
    // The item must still be there, whether its removal was undone or not yet reached; otherwise
    // the order would be left without items.
    expect((await rows(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0001'`))[0].N).toBe(1);
  });

  it('removes the order and its items only', async () => {
    await pedido('M0001', {}, [['A', '01', 'P', 1, 1]]);
    // A second order with an identical item shows that the deletion goes by order number and not
    // by content.
    await pedido('M0002', {}, [['A', '01', 'P', 1, 1]]);
    await excluirPedido(db, 'M0001');
    expect(await rows(`SELECT PED_NUME FROM PEDIDO`)).toEqual([{ PED_NUME: 'M0002' }]);
    expect(await rows(`SELECT DISTINCT PEDIT_NUME FROM PED_ITEN`)).toEqual([{ PEDIT_NUME: 'M0002' }]);
  });
});

describe('duplication checks', () => {
  // The day of the check is 2026-01-15. A load valid until that same day still passes, one that
  // ended the day before fails only when the blocking flag is 'S', and a missing expiry date never
  // blocks.
  it.each([
    ['no load', { NRULTCONFIG: null }, 'Nenhuma carga de dados baixada.'],
    ['load 0', { NRULTCONFIG: 0 }, 'Nenhuma carga de dados baixada.'],
    [
      'expired and blocked',
      { DTVALIDADE: '2026-01-14', IDBLOQPEDDTSUP: 'S' },
      'A carga de dados está vencida, tente atualizar a carga de dados.',
    ],
    ['expired, not blocked', { DTVALIDADE: '2026-01-14', IDBLOQPEDDTSUP: 'N' }, null],
    ['valid today', { DTVALIDADE: '2026-01-15', IDBLOQPEDDTSUP: 'S' }, null],
    ['no expiry date', { DTVALIDADE: null, IDBLOQPEDDTSUP: 'S' }, null],
  ] as [string, Record<string, SqlValue>, string | null][])(
    'load validity: %s',
    async (_caso, config, erro) => {
      // Only the columns named by the case are written, so the load number stays 8 unless the case
      // changes it.
      const cols = Object.keys(config);
      await db.execute(
        `UPDATE CONFIG SET ${cols.map((c) => `${c} = ?`).join(', ')}`,
        Object.values(config) as SqlValue[],
      );
      // The day is passed in, so the outcome does not depend on the clock.
      const check = verificarValidadeCarga(db, '2026-01-15');
      // On success the check returns the load number as text, here '8', the form the other calls
      // take it in.
      if (erro) await expect(check).rejects.toThrow(erro);
      else await expect(check).resolves.toBe(String(config.NRULTCONFIG ?? 8));
    },
  );

  // The current load is '8'. An order of that same load is not checked at all, so its sold-out M
  // is not reported. For load 7, both a flag other than 'N' and a variant with no stored row put
  // the item on the list.
  it.each([
    ['current load: nothing checked', 8, [['A', '01', 'M', 1, 1]], []],
    [
      'older load: sold out and absent flag',
      7,
      [
        ['A', '01', 'P', 1, 1],
        ['A', '01', 'M', 1, 1],
        ['A', '02', 'P', 1, 1],
      ],
      [
        { codigo: 'A', cor: '01', tam: 'M' },
        { codigo: 'A', cor: '02', tam: 'P' },
      ],
    ],
    [
      'older load: variant gone',
      7,
      [
        ['B', '01', 'U', 1, 1],
        ['B', '09', 'U', 1, 1],
      ],
      [{ codigo: 'B', cor: '09', tam: 'U' }],
    ],
  ] as [string, number, Item[], unknown][])(
    'unavailable items: %s',
    async (_caso, carga, itens, esperado) => {
      await pedido('M0001', { PED_CONFIG: carga }, itens);
      // The list holds what would be left out of a copy; an empty list means that nothing stands
      // in the way.
      expect(await validaItensCarga(db, { PED_NUME: 'M0001', PED_CONFIG: carga }, '8')).toEqual(esperado);
    },
  );

  // Both cases leave nothing to copy, so the check throws instead of returning a list, even for an
  // order that had no items to begin with.
  it.each([
    [
      'every item sold out',
      [
        ['A', '01', 'M', 1, 1],
        ['A', '02', 'P', 1, 1],
      ],
    ],
    ['no items', []],
  ] as [string, Item[]][])('an older order with %s cannot be copied', async (_caso, itens) => {
    await pedido('M0001', { PED_CONFIG: 7 }, itens);
    await expect(validaItensCarga(db, { PED_NUME: 'M0001', PED_CONFIG: 7 }, '8')).rejects.toThrow(
      MENSAGEM_NENHUM_ITEM,
    );
  });
});

describe('the copy', () => {
  it('is an open, unsent order of the current load with the offered items', async () => {
    // The source is closed and sent, with every sending field filled, so that a field the copy
    // failed to reset would show.
    await pedido(
      'M0003',
      {
        PED_IDFECHADO: 'S',
        PED_SINCRONIZADO: 'S',
        PED_DTSINCRONIZACAO: '2026-01-11',
        PED_HRSINCRONIZACAO: '10:20:30',
        PED_NRLOTE: 3,
        PED_MD5: 'abc',
        PED_OBSE: 'ENTREGAR CEDO',
        PED_DTEN: '2026-02-01',
        PED_DTFAT: '2026-01-12',
        PED_TABPRE: 'T01',
        PED_CONP: '3',
        PED_TABPRZ: '030',
        PED_CIF: '1',
        PED_PDESC: 5,
      },
      [
        ['A', '01', 'P', 2, 10],
        ['A', '01', 'M', 1, 12.5],
        ['B', '01', 'U', 4, 20],
      ],
    );
    // M0003 is the only order stored, so the next number is one higher, with the prefix and the
    // zero padding kept.
    expect(await proximoNumeroPedido(db)).toBe('M0004');
    await copiarPedido(db, 'M0003', 'M0004', '8', '2026-01-15');
    const [copia] = await rows(`SELECT * FROM PEDIDO WHERE PED_NUME = 'M0004'`);
    // The sending date and time become null, the checksum field an empty text, and both flags 'N'.
    // The load becomes the current one and the two entry dates the day of copying. The customer,
    // terms, discount, requested dates and lot number carry over, and the note gains a first line
    // naming the source.
    expect(copia).toEqual({
      PED_NUME: 'M0004',
      PED_CCLI: '00001',
      PED_DTCA: '2026-01-15',
      PED_DTEM: '2026-01-15',
      PED_DTEN: '2026-02-01',
      PED_CONP: '3',
      PED_TABPRZ: '030',
      PED_CIF: '1',
      PED_OBSE: 'DUPLICADO DE M0003.\nENTREGAR CEDO',
      PED_TABPRE: 'T01',
      PED_DTFAT: '2026-01-12',
      PED_NRLOTE: 3,
      PED_SINCRONIZADO: 'N',
      PED_DTSINCRONIZACAO: null,
      PED_HRSINCRONIZACAO: null,
      PED_PDESC: 5,
      PED_CONFIG: 8,
      PED_IDFECHADO: 'N',
      PED_MD5: '',
    });
    // Item 2 is the sold-out M and is left out; the others keep their numbers, so the copy runs 1,
    // 3. Prices are those of the source order, while the delivery date is read from the product:
    // 2026-03-01 for A and null for B, not the source's 2026-01-20.
    expect(
      await rows(
        `SELECT PEDIT_ITEM, PEDIT_CODI, PEDIT_QTDE, PEDIT_PREC, PEDIT_PREC_ORI, PEDIT_TIPO, PEDIT_DT_ENTREGA
         FROM PED_ITEN WHERE PEDIT_NUME = 'M0004' ORDER BY PEDIT_ITEM`,
      ),
    ).toEqual([
      {
        PEDIT_ITEM: 1,
        PEDIT_CODI: 'A',
        PEDIT_QTDE: 2,
        PEDIT_PREC: 10,
        PEDIT_PREC_ORI: 11,
        PEDIT_TIPO: 'N',
        PEDIT_DT_ENTREGA: '2026-03-01',
      },
      {
        PEDIT_ITEM: 3,
        PEDIT_CODI: 'B',
        PEDIT_QTDE: 4,
        PEDIT_PREC: 20,
        PEDIT_PREC_ORI: 21,
        PEDIT_TIPO: 'N',
        PEDIT_DT_ENTREGA: null,
      },
    ]);
    // The original is untouched.
    expect((await rows(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0003'`))[0].N).toBe(3);
  });

  it('leaves no order row behind when the items cannot be written', async () => {
    await pedido('M0001', {}, [['A', '01', 'P', 1, 1]]);
    // Refuses every new item from here on; the source order was stored before, so only the copy is
    // affected.
    await db.execute(
      `CREATE TRIGGER RECUSA BEFORE INSERT ON PED_ITEN BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
    );
    await expect(copiarPedido(db, 'M0001', 'M0002', '8')).rejects.toThrow('recusado');
    // The order row of the copy must be gone too, or an empty order would stay in the list.
    expect(await rows(`SELECT PED_NUME FROM PEDIDO`)).toEqual([{ PED_NUME: 'M0001' }]);
  });

  it('writes nothing when a statement fails', async () => {
    // The null note serves the last check of this test.
    await pedido('M0001', { PED_OBSE: null }, [['A', '01', 'P', 1, 1]]);
    await pedido('M0002', {}, []);
    // M0002 exists: the insert of the order row breaks the primary key.
    await expect(copiarPedido(db, 'M0001', 'M0002', '8')).rejects.toThrow();
    // M0002 was stored without items, so any item found here would have come from the failed copy.
    expect((await rows(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PEDIT_NUME = 'M0002'`))[0].N).toBe(0);
    // The same source copies well to a free number, so the failure has left the database usable. A
    // null note counts as empty: the copy holds just the added line and its line break.
    await copiarPedido(db, 'M0001', 'M0009', '8', '2026-01-15');
    expect((await rows(`SELECT PED_OBSE FROM PEDIDO WHERE PED_NUME = 'M0009'`))[0].PED_OBSE).toBe(
      'DUPLICADO DE M0001.\n',
    );
  });
});
