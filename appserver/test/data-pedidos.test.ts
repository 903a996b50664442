/*
 * Sends batches of orders and then counts or reads the stored rows through the SQL route, so a
 * reply is checked against what the database holds. A batch with a faulty order must leave nothing
 * behind, while an order already received is merely listed as rejected and the rest is stored. The
 * tests share one database and compare counts before and after. Each uses its own order numbers,
 * except where a repeat is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';
import { pedido } from './orders.js';

describe.each(backends)('UpdateEnviaInformacoes on $name', (backend) => {
  let t: TestServer;
  // The orders form the body; batch number and representative go in the query string.
  const enviar = (body: unknown, lote = '1', codrep: string = demo.codrep) =>
    t.post('UpdateEnviaInformacoes', body, [
      ['lote', lote],
      ['codrep', codrep],
    ]);
  // The statement must name its result N, as that is the key read here.
  const count = async (sql: string) => {
    const res = await t.post('executaSQLSelect', [{ baseDados: 'CONFIGURADOR', sql }]);
    return Number(res.body[0].dados[0].N);
  };
  const pedidos = () => count(`SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_CODREP = '${demo.codrep}'`);
  const itens = () => count(`SELECT COUNT(*) AS N FROM PED_ITEN WHERE PED_CODREP = '${demo.codrep}'`);

  beforeAll(async () => {
    t = await startTestServer({ backend });
  });
  afterAll(() => t?.close());

  it('stores a whole batch with items, client and contacts as sent', async () => {
    const before = await pedidos();
    const res = await enviar([pedido('M0101'), pedido('M0102')], '4');
    expect(res.status).toBe(200);
    expect(res.body[0]).toMatchObject({ resultado: 'TRUE', pedrejeitados: '' });
    expect(await pedidos()).toBe(before + 2);
    const stored = await t.post('executaSQLSelect', [
      {
        baseDados: 'CONFIGURADOR',
        sql: `SELECT P.PED_LOTE, P.PED_DTEN, P.PED_DTFAT, P.PED_OBSE, P.PED_MD5, C.CLI_NOME, C.CLI_DTCA,
                (SELECT COUNT(*) FROM PED_ITEN I WHERE I.PED_CODREP = P.PED_CODREP AND I.PEDIT_NUME = P.PED_NUME) AS ITENS,
                (SELECT COUNT(*) FROM PED_CONTATO T WHERE T.PED_CODREP = P.PED_CODREP AND T.PED_NUME = P.PED_NUME) AS CONTATOS
              FROM PEDIDO P JOIN PED_CLIENTE C ON C.PED_CODREP = P.PED_CODREP AND C.PED_NUME = P.PED_NUME
              WHERE P.PED_CODREP = '${demo.codrep}' AND P.PED_NUME = 'M0101'`,
      },
    ]);
    // Dates sent as dd/mm/yyyy are stored as yyyy-mm-dd. The apostrophe, the accents and the line
    // break must come back as they were sent.
    expect(stored.body[0].dados[0]).toMatchObject({
      PED_LOTE: 4,
      PED_DTEN: '2027-04-20',
      PED_DTFAT: null,
      PED_OBSE: 'Entregar pela manhã.\nLigar antes.',
      PED_MD5: pedido('M0101').ped_md5,
      CLI_NOME: "BOUTIQUE D'ÁVILA LTDA",
      CLI_DTCA: '2027-02-01',
    });
    expect(Number(stored.body[0].dados[0].ITENS)).toBe(2);
    expect(Number(stored.body[0].dados[0].CONTATOS)).toBe(1);
  });

  it('lists orders already received, or repeated in the batch, in pedrejeitados and stores them once', async () => {
    const before = await pedidos();
    const itensBefore = await itens();
    // Needs M0101 from the test before. Of the three orders sent, only the first M0103 is new, so
    // one order and its two items are added, and the repeated numbers are named while the result
    // stays 'TRUE'.
    const res = await enviar([pedido('M0101'), pedido('M0103'), pedido('M0103')], '5');
    expect(res.body[0].resultado).toBe('TRUE');
    expect(res.body[0].pedrejeitados).toBe('M0101, M0103');
    expect(await pedidos()).toBe(before + 1);
    expect(await itens()).toBe(itensBefore + 2);
  });

  // In several rows a valid M0201 comes before the faulty order, as with the too long ped_cif of
  // M0202. The unchanged counts then show that the good order was not kept either.
  it.each([
    ['a body that is not a list', { ped_nume: 'M0201' }],
    ['an order without number', [pedido('M0201'), pedido('')]],
    ['an order without client', [pedido('M0201', { cliente: undefined })]],
    ['items that are not a list', [pedido('M0201', { itens: 'nenhum' })]],
    [
      'a quantity that is not a number',
      [pedido('M0201', { itens: [{ ...pedido('M0201').itens[0], pedit_qtde: 'seis' }] })],
    ],
    ['a date not in dd/mm/yyyy', [pedido('M0201', { ped_dten: '2027-04-20' })]],
    ['an impossible date', [pedido('M0201', { ped_dtem: '31/02/2027' })]],
    [
      'two items with the same number',
      [pedido('M0201', { itens: [pedido('M0201').itens[0], pedido('M0201').itens[0]] })],
    ],
    ['a value too long for its column', [pedido('M0201'), pedido('M0202', { ped_cif: 'CIF' })]],
  ])('refuses %s and stores nothing of the batch', async (_case, body) => {
    const before = await pedidos();
    const itensBefore = await itens();
    const res = await enviar(body, '6');
    // A refusal is still HTTP 200; only resultado, which is then something other than 'TRUE',
    // tells the sender.
    expect(res.status).toBe(200);
    expect(res.body[0].resultado).not.toBe('TRUE');
    expect(await pedidos()).toBe(before);
    expect(await itens()).toBe(itensBefore);
  });

  it.each([
    ['an unknown representative', '777'],
    ['an injection attempt', "0' OR '1'='1"],
  ])('refuses a batch of %s', async (_case, codrep) => {
    const res = await enviar([pedido('M0301')], '1', codrep);
    expect(res.body[0].resultado).not.toBe('TRUE');
    // Counts by order number alone, because pedidos() sees only the demo representative and would
    // miss a row stored under another code.
    expect(await count(`SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_NUME = 'M0301'`)).toBe(0);
  });

  it('keeps concurrent batches with the same order number to one stored order', async () => {
    // Six batches run at once, each with the shared M0400 and one number of its own, M0401 to
    // M0406. One batch gets M0400 in and has no rejections; the other five have it rejected but
    // keep their own order, which makes 6 + 1 = 7 rows.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        enviar([pedido('M0400'), pedido(`M04${String(i + 1).padStart(2, '0')}`)]),
      ),
    );
    expect(replies.every((r) => r.body[0].resultado === 'TRUE')).toBe(true);
    expect(replies.filter((r) => r.body[0].pedrejeitados === '').length).toBe(1);
    expect(await count(`SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_NUME LIKE 'M04%'`)).toBe(7);
  });
});
