/*
 * Checks the payload path end to end: fixture orders are written to a test database, getPedido
 * reads one back, and the resulting record is compared key by key. The date and CNPJ conversions
 * are then tried alone with readable, empty and malformed input. The last group covers
 * renumbering, which is pure arithmetic on order numbers and touches no rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { openTestEmpresa } from '../../storage/testing';
import { getPedido } from './envio';
import { gravarPedidosTeste } from './fixtures';
import { novosNumeros, primeiroLivre, substituirNumeros } from './numeracao';
import { dataJson, somenteDigitos } from './payload';

/**
 * Reopened for each test: two tests both write M0001, so neither may find the other's rows.
 */
let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
});
afterEach(async () => {
  await db.close();
});

describe('order record of the batch', () => {
  it('has its keys in order, dates as dd/mm/yyyy, the CNPJ digits beside the stored form', async () => {
    // The observation is bound as bytes, so reading it back as 'cliente antigo' shows that
    // valorJson decodes a Uint8Array. CLI_FANT is left out on purpose of the null expected below.
    await db.execute(
      `INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_CNPJ, CLI_DTCA, CLI_OBSERVACAO) VALUES ('00003', 'LOJA', '12.345.678/0001-95', '2026-01-31', ?)`,
      [new TextEncoder().encode('cliente antigo')],
    );
    // Contact 2 goes in before contact 1, so the expected order 1, 2 can't come from insertion
    // order. 'lixo' is not a date and must come out as empty text.
    await db.execute(
      `INSERT INTO CONTATO_CLI (CONT_CCLI, CONT_ITEM, CONT_NOME, CONT_NASC) VALUES ('00003', 2, 'B', 'lixo'), ('00003', 1, 'A', '1990-07-21')`,
    );
    const [md5] = await gravarPedidosTeste(db, [
      { numero: 'M0001', cliente: '00003', dataCadastro: '2026-03-10', observacoes: 'obs' },
    ]);
    // The fixture fills the billing date with the registration date when none is given, so a NULL
    // can only be set afterwards. It must go out as '' and not as null, because date columns pass
    // through dataJson.
    await db.execute(`UPDATE PEDIDO SET PED_DTFAT = NULL WHERE PED_NUME = 'M0001'`);
    const r = await getPedido(db, 'M0001');
    // Comparing the key arrays checks the order as well as the names; toMatchObject below ignores
    // order.
    expect(Object.keys(r)).toEqual([
      'ped_nume',
      'ped_ccli',
      'ped_dtca',
      'ped_dtem',
      'ped_dten',
      'ped_conp',
      'ped_pdesc',
      'ped_cif',
      'ped_obse',
      'ped_tabpre',
      'ped_dtfat',
      'ped_config',
      'ped_tabprz',
      'ped_cc_cnpj',
      'ped_md5',
      'cliente',
      'itens',
    ]);
    // valorJson doesn't parse numbers out of text, so 5 and 7 here mean that the row already held
    // numbers.
    expect(r).toMatchObject({
      ped_nume: 'M0001',
      ped_ccli: '00003',
      ped_dtca: '10/03/2026',
      ped_dten: '01/04/2026',
      ped_pdesc: 5,
      ped_obse: 'obs',
      ped_dtfat: '',
      ped_config: 7,
      ped_cc_cnpj: '12345678000195',
      ped_md5: md5,
    });
    expect(Object.keys(r.cliente).at(-1)).toBe('contatos');
    expect(r.cliente).toMatchObject({
      cli_cnpj: '12.345.678/0001-95',
      cli_dtca: '31/01/2026',
      cli_fant: null,
      cli_observacao: 'cliente antigo',
    });
    expect(r.cliente.contatos.map((c) => [c.cont_item, c.cont_nasc])).toEqual([
      [1, '21/07/1990'],
      [2, ''],
    ]);
    expect(Object.keys(r.cliente.contatos[0])).toEqual([
      'cont_ccli',
      'cont_item',
      'cont_cnpj',
      'cont_nome',
      'cont_fone',
      'cont_mail',
      'cont_nasc',
      'cont_tipo',
      'cont_text',
      'cont_obs',
    ]);
    // The first item is compared whole, the second only where it differs: sizes P and M of the
    // fixture's default product become items 1 and 2.
    expect(r.itens).toEqual([
      {
        pedit_nume: 'M0001',
        pedit_item: 1,
        pedit_codi: 'P001',
        pedit_qtde: 2,
        pedit_cor: '01',
        pedit_tam: 'P',
        pedit_prec: 49.9,
        pedit_tipo: null,
        pedit_prec_ori: 49.9,
        pedit_dt_entrega: '01/04/2026',
      },
      expect.objectContaining({ pedit_item: 2, pedit_tam: 'M' }),
    ]);
  });

  // The fixture writes no client row, so an order for 00404 can be stored while its client is
  // absent. The two cases need different messages.
  it('fails readably when the order or its client is missing', async () => {
    await expect(getPedido(db, 'M0404')).rejects.toThrow('Pedido M0404 não encontrado.');
    await gravarPedidosTeste(db, [{ numero: 'M0001', cliente: '00404' }]);
    await expect(getPedido(db, 'M0001')).rejects.toThrow('Cliente do pedido M0001 não encontrado.');
  });

  // '2026-02-30' has the right shape but names no real day, and '09/03/2026' is a real day in the
  // wrong shape; both give empty text.
  it.each([
    ['2026-03-09', '09/03/2026'],
    ['', ''],
    [null, ''],
    ['2026-02-30', ''],
    ['09/03/2026', ''],
  ])('date %j goes as %j', (valor, esperado) => {
    expect(dataJson(valor)).toBe(esperado);
  });

  it.each([
    ['12.345.678/0001-95', '12345678000195'],
    ['123.456.789-09', '12345678909'],
    ['12345678000195', '12345678000195'],
    [null, ''],
  ])('CNPJ %j goes as %j', (valor, esperado) => {
    expect(somenteDigitos(valor)).toBe(esperado);
  });
});

describe('new numbers', () => {
  it.each([
    [9, 12, 13],
    [12, 12, 13],
    [20, 12, 21],
    [0, 0, 1],
  ])('local highest %j, server highest %j: first free %j', (local, servidor, livre) => {
    expect(primeiroLivre(local, servidor)).toBe(livre);
  });

  // The limit is on the last number given out: one order from 9999 ends at 9999 and passes, two
  // would end at 10000, so neither gets a number.
  it('numbers the used ones in their order, and refuses to pass M9999', () => {
    expect(novosNumeros(['M0002', 'M0007'], 13)).toEqual([
      { original: 'M0002', novo: 'M0013' },
      { original: 'M0007', novo: 'M0014' },
    ]);
    expect(novosNumeros(['M0002'], 9999)).toEqual([{ original: 'M0002', novo: 'M9999' }]);
    expect(() => novosNumeros(['M0002', 'M0007'], 9999)).toThrow(/M9999/);
    // M0005 was not renumbered and stays; the others keep their places in the selection, not their
    // places in the renumbering.
    expect(substituirNumeros(['M0005', 'M0007', 'M0002'], novosNumeros(['M0002', 'M0007'], 13))).toEqual([
      'M0005',
      'M0014',
      'M0013',
    ]);
  });
});
