/*
 * Checks the order list's data side without a screen: orders are saved through the send's
 * fixtures, read with the list's own SQL and turned into rows. Those rows then feed the tick rule
 * and the filter. The batch counter and the selection are tested separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import { gravarPedidosTeste } from '../envio/fixtures';
import {
  alternarSelecao,
  filtrarPedidos,
  type LinhaPedido,
  lerNrLote,
  linhasPedidos,
  podeSelecionar,
  SQL_LISTA_PEDIDOS,
  SQL_NRLOTE,
} from './lista';

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
});
afterEach(async () => {
  await db.close();
});

/**
 * Runs the real query and row mapping together, so a renamed column alias breaks these tests too.
 */
async function lerLista(): Promise<LinhaPedido[]> {
  return linhasPedidos((await db.execute(SQL_LISTA_PEDIDOS)).rows);
}

describe('order list rows', () => {
  beforeEach(async () => {
    await db.execute(
      `INSERT INTO CLIENTE (CLI_CODI, CLI_NOME) VALUES ('00001', '  LOJA SANTOS  '), ('00002', 'MODA BELA')`,
    );
    // M0010 has an earlier date than M0003 but a higher number, which shows that the list sorts by
    // number. Client 00099 is never inserted, so the LEFT JOIN leaves its name null.
    await gravarPedidosTeste(db, [
      { numero: 'M0002', cliente: '00001', dataCadastro: '2026-02-11' },
      { numero: 'M0010', cliente: '00002', dataCadastro: '2026-03-02', fechado: false },
      { numero: 'M0003', cliente: '00099', dataCadastro: '2026-03-20' },
    ]);
    // The fixture has no option for a sent order, so the flag is set afterwards.
    await db.execute(`UPDATE PEDIDO SET PED_SINCRONIZADO = 'S' WHERE PED_NUME = 'M0002'`);
  });

  it('lists every order newest first with its trimmed client, nothing for a removed client', async () => {
    expect(await lerLista()).toEqual([
      { PEDIDO: 'M0010', DATA: '2026-03-02', FECHADO: 'N', SINCRONIZADO: 'N', CLIENTE: 'MODA BELA' },
      { PEDIDO: 'M0003', DATA: '2026-03-20', FECHADO: 'S', SINCRONIZADO: 'N', CLIENTE: null },
      { PEDIDO: 'M0002', DATA: '2026-02-11', FECHADO: 'S', SINCRONIZADO: 'S', CLIENTE: 'LOJA SANTOS' },
    ]);
  });

  // M0010 is open and M0002 already sent; only M0003 meets both conditions.
  it('offers the tick only on a closed order that was not sent', async () => {
    expect((await lerLista()).map((p) => [p.PEDIDO, podeSelecionar(p)])).toEqual([
      ['M0010', false],
      ['M0003', true],
      ['M0002', false],
    ]);
  });

  // Lower-case 'm', 'bela' and 'santos' match upper-case fields, so case is ignored, and empty
  // text keeps all rows.
  it.each([
    ['2026-03', ['M0010', 'M0003']],
    ['m', ['M0010', 'M0003', 'M0002']],
    ['', ['M0010', 'M0003', 'M0002']],
    // Flags count as their letters: every closed or sent order, and every client name with an S.
    ['S', ['M0003', 'M0002']],
    ['2026-02', ['M0002']],
    ['bela', ['M0010']],
    ['santos', ['M0002']],
    ['zzz', []],
  ])('filter %j keeps %j', async (texto, esperados) => {
    expect(filtrarPedidos(await lerLista(), texto).map((p) => p.PEDIDO)).toEqual(esperados);
  });
});

describe('batch number of the next send', () => {
  // NULL, 0 and empty text all count as no counter yet. The case of 4 needs a CONFIG row to exist
  // already, since UPDATE adds none.
  it.each([
    [null, 1],
    [0, 1],
    ['', 1],
    [4, 4],
  ])('NRLOTE %j gives %j', async (nrlote, esperado) => {
    await db.execute('UPDATE CONFIG SET NRLOTE = ?', [nrlote]);
    expect(lerNrLote((await db.execute(SQL_NRLOTE)).rows[0])).toBe(esperado);
  });
});

describe('selection', () => {
  // M0002 is ticked second, removed and ticked again, so it ends up last instead of returning to
  // its old place.
  it('keeps the order of ticking and drops an untick', () => {
    let s: string[] = [];
    for (const [n, m] of [
      ['M0005', true],
      ['M0002', true],
      ['M0009', true],
      ['M0002', false],
      ['M0002', true],
    ] as const)
      s = alternarSelecao(s, n, m);
    expect(s).toEqual(['M0005', 'M0009', 'M0002']);
  });
});
