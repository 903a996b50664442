import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

/** An order record with its keys in the order the app sends them. */
function pedido(numero: string, extra: Record<string, unknown> = {}) {
  return {
    ped_nume: numero,
    ped_ccli: '7',
    ped_dtca: '05/03/2027',
    ped_dtem: '05/03/2027',
    ped_dten: '20/04/2027',
    ped_conp: '3',
    ped_pdesc: 2.5,
    ped_cif: '0',
    ped_obse: 'Entregar pela manhã.\nLigar antes.',
    ped_tabpre: 'T01',
    ped_dtfat: '',
    ped_config: demo.carga,
    ped_tabprz: '030',
    ped_cc_cnpj: '11222333000181',
    ped_md5: `${numero.toLowerCase().padEnd(32, '0')}`.slice(0, 32),
    cliente: {
      cli_codi: '7',
      cli_nome: "BOUTIQUE D'ÁVILA LTDA",
      cli_fant: 'BOUTIQUE DAVILA',
      cli_cnpj: '11.222.333/0001-81',
      cli_iest: '123456789',
      cli_tele: '(48) 3333-4444',
      cli_mail: 'compras@davila.com.br',
      cli_ende: 'RUA DAS FLORES',
      cli_nend: '100',
      cli_comp: null,
      cli_bair: 'CENTRO',
      cli_tipo: '2',
      cli_cep: '88010000',
      cli_uf: 'SC',
      cli_dtca: '1/2/2027',
      cli_nomcid: 'FLORIANOPOLIS',
      cli_observacao: '',
      contatos: [
        {
          cont_ccli: '7',
          cont_item: 1,
          cont_cnpj: null,
          cont_nome: 'ANA',
          cont_fone: '(48) 99999-0000',
          cont_mail: 'ana@davila.com.br',
          cont_nasc: '',
          cont_tipo: '1',
          cont_text: '',
          cont_obs: '',
        },
      ],
    },
    itens: [1, 2].map((item) => ({
      pedit_nume: numero,
      pedit_item: item,
      pedit_codi: '10001',
      pedit_qtde: 6,
      pedit_cor: '001',
      pedit_tam: item === 1 ? 'P' : 'M',
      pedit_prec: 47.5,
      pedit_tipo: null,
      pedit_prec_ori: 49.9,
      pedit_dt_entrega: '20/04/2027',
    })),
    ...extra,
  };
}

describe.each(backends)('UpdateEnviaInformacoes on $name', (backend) => {
  let t: TestServer;
  const enviar = (body: unknown, lote = '1', codrep: string = demo.codrep) =>
    t.post('UpdateEnviaInformacoes', body, [
      ['lote', lote],
      ['codrep', codrep],
    ]);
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
    const res = await enviar([pedido('M0101'), pedido('M0103'), pedido('M0103')], '5');
    expect(res.body[0].resultado).toBe('TRUE');
    expect(res.body[0].pedrejeitados).toBe('M0101, M0103');
    expect(await pedidos()).toBe(before + 1);
    expect(await itens()).toBe(itensBefore + 2);
  });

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
    expect(await count(`SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_NUME = 'M0301'`)).toBe(0);
  });

  it('keeps concurrent batches with the same order number to one stored order', async () => {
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
