/*
 * Checks what a device receives when it loads its data: the configuration on offer, the
 * representative's name, the catalogue lists and the clients. Key lists are compared in order, so
 * a renamed, added or moved column fails. Further checks follow relations between lists, such as
 * grid entries to variants and contacts to clients. The demo seed supplies the data, and one test
 * runs it again to see that the row counts hold. The two functions at the end compute the check
 * digits of Brazilian tax numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../src/seed/ids.js';
import { seed } from '../src/seed/index.js';
import { backends, startTestServer, type TestServer } from './harness.js';

/**
 * Tests the shape only: 99/99/9999 would match as well.
 */
const dmy = /^\d{2}\/\d{2}\/\d{4}$/;

describe.each(backends)('data-load routes on $name', (backend) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ backend });
  });
  afterAll(() => t?.close());

  it('GetCfgDisponivel offers the newest active, unexpired load with every configuration key', async () => {
    const res = await t.get('GetCfgDisponivel', [['codrep', demo.codrep]]);
    expect(res.status).toBe(200);
    const conf = res.body[0].configuracao;
    // An array comparison also fixes the order, which toMatchObject below would not.
    expect(Object.keys(conf)).toEqual([
      'conf_codigo',
      'conf_descricao',
      'conf_vlrminimo',
      'conf_vlrminimoped',
      'conf_dtvalidade',
      'conf_nrrefer',
      'conf_dtdeentrega',
      'conf_dtateentrega',
      'conf_iddigpreco',
      'conf_idcliemailobr',
      'conf_idrelestoque',
      'conf_idimgproduto',
      'conf_idbloqpeddtsup',
      'conf_observacao',
      'conf_idtpitem',
      'conf_iddigcolecao',
    ]);
    expect(conf).toMatchObject({ conf_codigo: demo.carga, conf_idimgproduto: 'S', conf_vlrminimoped: 500 });
    for (const k of ['conf_dtvalidade', 'conf_dtdeentrega', 'conf_dtateentrega'])
      expect(conf[k]).toMatch(dmy);
    const [d, m, y] = conf.conf_dtvalidade.split('/').map(Number);
    // The date counts from midnight UTC while now has a time of day, so the result is a fraction:
    // a date 90 days ahead, looked at from 18:00 UTC, gives 89.25. The bounds 88 and 91 leave room
    // for that and for time zones.
    const days = (Date.UTC(y, m - 1, d) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(88);
    expect(days).toBeLessThan(91);
  });

  it.each([
    ['an inactive representative', demo.codrepInativo],
    ['an unknown code', '777'],
    ['an injection attempt', "0' OR '1'='1"],
  ])('GetCfgDisponivel answers an empty first element for %s', async (_case, codrep) => {
    const res = await t.get('GetCfgDisponivel', [['codrep', codrep]]);
    // No load on offer is still a list with one element, an empty object, and not an empty list.
    expect(res.body).toEqual([{}]);
  });

  it('UpdateNomeRepresentante gives the name', async () => {
    expect((await t.get('UpdateNomeRepresentante', [['codrep', demo.codrep]])).body).toEqual([
      { nome: 'Carlos Eduardo Moreira' },
    ]);
    expect((await t.get('UpdateNomeRepresentante', [['codrep', "0' OR '1'='1"]])).body).toEqual([
      { nome: '' },
    ]);
  });

  it('CarregaDados gives the catalogue lists with the keys the device maps', async () => {
    // With recarga_cliente FALSE the reply holds the catalogue lists alone; clients come through
    // the separate request tested below.
    const res = await t.get('CarregaDados', [
      ['recarga_cliente', 'FALSE'],
      ['config', String(demo.carga)],
      ['codrep', demo.codrep],
    ]);
    expect(res.status).toBe(200);
    const carga = res.body[0];
    expect(Object.keys(carga)).toEqual([
      'COLECAO',
      'CONDICAO',
      'COTA',
      'PA_ITEN',
      'PRODUTO',
      'TABPRE_PRODUTO',
      'TABPRECO',
      'TABPRZ',
      'PRODUTO_ORDEM',
    ]);
    const keys: Record<string, string[]> = {
      COLECAO: ['col_colecao', 'col_descricao'],
      CONDICAO: [
        'cond_codcond',
        'cond_descricao',
        'cond_nrpar',
        'cond_diave',
        'cond_nrdia',
        'cond_entrada',
        'cond_descmax',
        'cond_prazoini',
        'cond_taxa',
        'cond_tabela',
      ],
      COTA: ['cotas_produto', 'cotas_qtdcota'],
      PA_ITEN: [
        'pait_codi',
        'pait_cor',
        'pait_tam',
        'pait_dscor',
        'pait_idesgotado',
        'pait_faixa_tam',
        'pait_pos_tam',
        'pait_bloqueia_est',
      ],
      PRODUTO: ['prod_codi', 'prod_desc', 'prod_unid', 'prod_peso', 'prod_colecao', 'prod_dt_entrega'],
      TABPRE_PRODUTO: [
        'prec_produto',
        'prec_tabela',
        'prec_faixa',
        'prec_qtdminima',
        'prec_qtdmaxima',
        'prec_preco',
        'prec_faixa_tam',
        'prec_preco_ori',
      ],
      TABPRECO: ['tabp_regiao', 'tabp_descricao'],
      TABPRZ: ['tabp_prazo', 'tabp_descricao'],
      PRODUTO_ORDEM: ['cod_paitem', 'cor', 'tam', 'ordem'],
    };
    // Keys are compared on the first record of each list, which is why the length is checked
    // before it. The list name is passed as message so that a failure tells which list is wrong.
    for (const [list, expected] of Object.entries(keys)) {
      expect(carga[list].length, list).toBeGreaterThan(0);
      expect(Object.keys(carga[list][0]), list).toEqual(expected);
    }
    expect(carga.PRODUTO.length).toBeGreaterThanOrEqual(140);
    expect(carga.TABPRECO).toHaveLength(2);
    const codes = carga.PRODUTO.map((p: any) => p.prod_codi);
    // sort() changes the array it is called on, so a copy is sorted; otherwise codes would be
    // compared with itself. The codes are text and sort as text, '10001' before '9'.
    expect(codes).toEqual([...codes].sort());

    // What the pricing needs: the 'UU' band, sold-out variants, stock-blocked variants, conditions
    // with and without a rate and a price table, dates in dd/mm/yyyy or empty.
    const bands = new Set(carga.TABPRE_PRODUTO.map((r: any) => r.prec_faixa_tam));
    expect([...bands].sort()).toEqual(['B', 'E', 'UU', 'XG']);
    expect(carga.PA_ITEN.some((v: any) => v.pait_idesgotado === 'S')).toBe(true);
    expect(carga.PA_ITEN.some((v: any) => v.pait_bloqueia_est === 'S')).toBe(true);
    expect(carga.PA_ITEN.every((v: any) => ['S', 'N'].includes(v.pait_idesgotado))).toBe(true);
    const conds = carga.CONDICAO;
    // Conditions must cover both kinds of price table, null for none and a code such as 'T02'.
    // Rates arrive as text, either a bare '0' or with a decimal comma: '2,50' meets the pattern
    // below, while '0,00' is excluded so that a real rate has to exist.
    expect(conds.some((c: any) => c.cond_tabela === null)).toBe(true);
    expect(conds.some((c: any) => c.cond_tabela === 'T02')).toBe(true);
    expect(conds.some((c: any) => c.cond_taxa === '0')).toBe(true);
    expect(conds.some((c: any) => /^\d+,\d{2}$/.test(c.cond_taxa) && c.cond_taxa !== '0,00')).toBe(true);
    expect(carga.PRODUTO.every((p: any) => p.prod_dt_entrega === '' || dmy.test(p.prod_dt_entrega))).toBe(
      true,
    );
    // A product without a delivery date carries an empty string, and at least one must exist so
    // that the device's handling of it has data.
    expect(carga.PRODUTO.some((p: any) => p.prod_dt_entrega === '')).toBe(true);
    const price = carga.TABPRE_PRODUTO[0];
    expect(typeof price.prec_preco).toBe('number');
    expect(price.prec_preco).toBeLessThanOrEqual(price.prec_preco_ori);
    // Every grid entry names an existing variant.
    const variants = new Set(carga.PA_ITEN.map((v: any) => `${v.pait_codi}|${v.pait_cor}|${v.pait_tam}`));
    for (const o of carga.PRODUTO_ORDEM) expect(variants.has(`${o.cod_paitem}|${o.cor}|${o.tam}`)).toBe(true);
  });

  it('CarregaDados for clients gives clients with valid CPF/CNPJ and their contacts', async () => {
    // somente_cliente narrows the reply to the two client lists, as the key check below confirms.
    const res = await t.get('CarregaDados', [
      ['somente_cliente', 'TRUE'],
      ['recarga_cliente', 'TRUE'],
      ['config', String(demo.carga)],
      ['codrep', demo.codrep],
    ]);
    const { CLIENTE, CONTATO_CLI } = res.body[0];
    expect(Object.keys(res.body[0])).toEqual(['CLIENTE', 'CONTATO_CLI']);
    expect(CLIENTE.length).toBeGreaterThanOrEqual(190);
    expect(Object.keys(CLIENTE[0])).toEqual([
      'cli_nome',
      'cli_fant',
      'cli_cnpj',
      'cli_iest',
      'cli_tele',
      'cli_mail',
      'cli_ende',
      'cli_nend',
      'cli_comp',
      'cli_bair',
      'cli_tipo',
      'cli_cep',
      'cli_uf',
      'cli_dtca',
      'cli_idenviado',
      'cli_codi',
      'cli_nomcid',
      'cli_observacao',
      'cli_nrdias',
      'cli_idstatus',
    ]);
    expect(Object.keys(CONTATO_CLI[0])).toEqual([
      'cont_ccli',
      'cont_item',
      'cont_nome',
      'cont_fone',
      'cont_mail',
      'cont_nasc',
      'cont_tipo',
      'cont_text',
      'cont_obs',
    ]);
    for (const c of CLIENTE) {
      // Punctuation is removed first, as the check functions take digits only. cli_tipo '1' marks
      // a CPF of 11 digits; other values are checked as a CNPJ of 14.
      const digits = c.cli_cnpj.replace(/\D/g, '');
      expect(c.cli_tipo === '1' ? validCpf(digits) : validCnpj(digits), c.cli_cnpj).toBe(true);
      expect(c.cli_dtca).toMatch(dmy);
    }
    const codes = new Set(CLIENTE.map((c: any) => c.cli_codi));
    expect(CONTATO_CLI.every((c: any) => codes.has(c.cont_ccli))).toBe(true);
  });

  it('seeding again changes nothing', async () => {
    // Counts rows in both databases, since the seed writes to the configurator and to the ERP.
    const counts = async () => {
      const res = await t.post('executaSQLSelect', [
        {
          baseDados: 'CONFIGURADOR',
          sql: 'SELECT (SELECT COUNT(*) FROM CARGA_PA_ITEN) AS V, (SELECT COUNT(*) FROM CARGA_CLIENTE) AS C, (SELECT COUNT(*) FROM RELATORIO) AS R',
        },
      ]);
      const erp = await t.post('executaSQLSelect', [
        { baseDados: 'ERP', sql: 'SELECT COUNT(*) AS N FROM PA_ITEN_001' },
      ]);
      return [res.body[0].dados[0], erp.body[0].dados[0]];
    };
    const before = await counts();
    // Passes the same password as the running server has, so the second run differs from the first
    // in nothing but finding its data already there.
    await seed(t.server.dbs, 'demo', { demoPassword: t.demoPassword });
    expect(await counts()).toEqual(before);
  });

  // The load number is valid in both rows and only the representative is wrong, so the 404 shows
  // that the two are checked together.
  it.each([
    ['another representative', String(demo.carga), demo.codrepInativo],
    ['an injection attempt', String(demo.carga), "0' OR '1'='1"],
  ])('CarregaDados refuses a load of %s', async (_case, config, codrep) => {
    const res = await t.get('CarregaDados', [
      ['recarga_cliente', 'FALSE'],
      ['config', config],
      ['codrep', codrep],
    ]);
    expect(res.status).toBe(404);
  });
});

/**
 * Needs exactly 11 digits. Numbers of one repeated digit, such as 11111111111, are refused
 * separately because their check digits do come out right.
 */
function validCpf(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1+$/.test(d)) return false;
  // Weights fall from n + 1 to 2. For 123456789 the sum is 210, and 2100 % 11 is 10, which counts
  // as 0; with that digit added the sum is 255, and 2550 % 11 gives 9. So 12345678909 is valid.
  const dv = (n: number) => {
    let s = 0;
    for (let i = 0; i < n; i++) s += Number(d[i]) * (n + 1 - i);
    const r = (s * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return dv(9) === Number(d[9]) && dv(10) === Number(d[10]);
}

function validCnpj(d: string): boolean {
  if (!/^\d{14}$/.test(d)) return false;
  // The weights run down to 2 and start again at 9; the second digit covers 13 places and so
  // begins at 6. For 112223330001 the sum is 102, the remainder 3 and the digit 11 - 3 = 8.
  // Remainders 0 and 1 give 0, as 11 and 10 are not single digits.
  const dv = (n: number) => {
    const w = n === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const s = w.reduce((acc, wi, i) => acc + wi * Number(d[i]), 0);
    const r = s % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return dv(12) === Number(d[12]) && dv(13) === Number(d[13]);
}
