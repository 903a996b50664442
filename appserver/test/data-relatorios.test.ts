/*
 * Runs the seeded reports as the app does: montaTela gives the definitions once in beforeAll, and
 * the tests pick one by its menu name and request its data. They cover the reply forms for charts,
 * lists and value cards, and the older chart form up to version 17. Others confirm that the SQL
 * text in the body has no effect and that codrep and data are treated as plain values. The server
 * version is shared state, so a test that lowers it puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, demoUsers } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

/**
 * The route takes its date as yyyy-mm-dd, which is the first ten characters of the ISO form, in
 * UTC.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Accepts '950', '1.234,56' and '-12,50' but not '1234,56' or '1,5': thousands need their dots,
 * and decimals are absent or exactly two.
 */
const brNumber = /^-?\d{1,3}(\.\d{3})*(,\d{2})?$/;

describe.each(backends)('report routes on $name', (backend) => {
  let t: TestServer;
  let relatorios: Array<Record<string, any>>;
  // Throws with the menu name when a report is missing, which is clearer than a later error on an
  // undefined definition.
  const byMenu = (menu: string) => {
    const r = relatorios.find((d) => d.menu === menu);
    if (!r) throw new Error(`relatório ${menu} ausente`);
    return r;
  };
  /** The data request exactly as the app sends it: data, codrep, codigo; body [{ sql }]. */
  const dados = (def: Record<string, any>, options: { codrep?: string; sql?: string; data?: string } = {}) =>
    t.post(
      'UpdateCarregaDados',
      [{ sql: options.sql ?? def.sql }],
      [
        ['data', options.data ?? today],
        ['codrep', options.codrep ?? (def.codrep || demo.codrep)],
        ['codigo', String(def.codigo)],
      ],
    );

  beforeAll(async () => {
    t = await startTestServer({ backend });
    // Logs no one in: the user name in the query decides which reports are listed, here those of
    // the administrator.
    const res = await t.get('montaTela', [['usuario', demoUsers.administrador.login]]);
    relatorios = res.body[0].Relatorios;
  });
  afterAll(() => t?.close());

  it('montaTela lists every kind, with names that exercise the menu sort', async () => {
    expect(relatorios.length).toBeGreaterThanOrEqual(8);
    for (const r of relatorios) {
      // G is a chart, L a list and V a set of value cards.
      expect(['G', 'L', 'V']).toContain(r.tipo);
      expect(typeof r.menu).toBe('string');
      expect(typeof r.sql).toBe('string');
      expect(r.codigo).toBeDefined();
    }
    const menus = relatorios.map((r) => r.menu);
    // One name is the start of another, and one starts with an accented capital.
    expect(menus).toContain('Clientes por cidade');
    expect(menus).toContain('Clientes por cidade e UF');
    expect(menus.some((m) => m.startsWith('Í'))).toBe(true);
    // Every name reads as a title: it starts with a capital letter.
    expect(menus.filter((m) => m[0] !== m[0].toLocaleUpperCase('pt-BR'))).toEqual([]);
    expect(relatorios.filter((r) => r.tipo === 'G').every((r) => ['S', 'N'].includes(r.percento_wid))).toBe(
      true,
    );
    // At least one report is tied to a representative. For such a report the helper sends that
    // code, and for the others the demo one.
    expect(relatorios.some((r) => r.codrep)).toBe(true);
  });

  it('montaTela gives an empty list to an unknown user', async () => {
    expect((await t.get('montaTela', [['usuario', 'NINGUEM']])).body).toEqual([{ Relatorios: [] }]);
  });

  it('a chart above version 17 comes in the field form, values as Brazilian number text', async () => {
    t.server.setVersion(21);
    const res = await dados(byMenu('Vendas por mês'));
    expect(res.status).toBe(200);
    const [first] = res.body;
    expect(Object.keys(first)).toEqual(['tipo_grafico', 'dados', 'infoCampos']);
    expect(first.tipo_grafico).toBe(0);
    // Order counts here as well: the category field comes first on axis Y, then the value fields
    // on X.
    expect(first.infoCampos.map((c: any) => [c.campo, c.eixo])).toEqual([
      ['MES', 'Y'],
      ['VALOR', 'X'],
      ['PECAS', 'X'],
    ]);
    expect(first.dados.length).toBeGreaterThan(6);
    for (const row of first.dados) {
      expect(row.MES).toMatch(/^\d{2}\/\d{4}$/);
      expect(row.VALOR).toMatch(brNumber);
      expect(row.PECAS).toMatch(brNumber);
    }
  });

  it.each([
    ['Faturamento por coleção', 4],
    ['Pedidos por semana', 1],
    ['Ticket médio mensal', 2],
    ['Clientes por cidade', 3],
  ])('chart %s proposes tipo_grafico %i', async (menu, tipo) => {
    const res = await dados(byMenu(menu));
    expect(res.body[0].tipo_grafico).toBe(tipo);
    expect(res.body[0].dados.length).toBeGreaterThan(0);
  });

  it('a chart up to version 17 comes in the pair form', async () => {
    t.server.setVersion(17);
    const res = await dados(byMenu('Faturamento por coleção'));
    // Reset straight after the request and before the checks, so a failed check can't leave the
    // later tests on version 17.
    t.server.setVersion(21);
    expect(Object.keys(res.body[0])).toEqual(['tipo_grafico', 'dados']);
    expect(res.body[0].dados.length).toBe(3);
    for (const p of res.body[0].dados) {
      expect(Object.keys(p)).toEqual(['legenda', 'valor']);
      expect(p.valor).toMatch(brNumber);
    }
  });

  it('a list in detail form has LISTA with CABECALHO and DETALHES', async () => {
    const res = await dados(byMenu('Ranking de clientes'));
    const lista = res.body[0].LISTA;
    expect(lista.length).toBeGreaterThan(5);
    for (const rec of lista) {
      expect(Object.keys(rec)).toEqual(['CABECALHO', 'DETALHES']);
      expect(rec.CABECALHO).toHaveLength(1);
      expect(Object.keys(rec.CABECALHO[0])).toEqual(['CLIENTE', 'CIDADE', 'PEDIDOS', 'TOTAL']);
      // Ties the two parts together: a client whose header says 4 orders must have 4 detail rows.
      expect(rec.DETALHES.length).toBe(rec.CABECALHO[0].PEDIDOS);
      expect(Object.keys(rec.DETALHES[0])).toEqual(['PEDIDO', 'EMISSAO', 'PECAS', 'VALOR']);
    }
  });

  it('a list in plain form is an array of records', async () => {
    const res = await dados(byMenu('Produtos mais vendidos'));
    expect(Array.isArray(res.body)).toBe(true);
    // A plain list has no LISTA wrapper; its records sit directly in the reply.
    expect(res.body[0].LISTA).toBeUndefined();
    expect(Object.keys(res.body[0])).toEqual(['PRODUTO', 'DESCRICAO', 'PECAS', 'VALOR']);
    expect(res.body[0].VALOR).toMatch(brNumber);
  });

  it('value cards have descricao and valor', async () => {
    const res = await dados(byMenu('Resumo do mês'));
    expect(res.body).toHaveLength(8);
    for (const card of res.body) expect(Object.keys(card)).toEqual(['descricao', 'valor']);
    // The second card is a money amount, so its text begins with the currency sign and a space.
    expect(res.body[1].valor).toMatch(/^R\$ /);
  });

  it('runs the definition of codigo, never SQL text from the body', async () => {
    const def = byMenu('Produtos mais vendidos');
    // The reply to the unaltered request is the yardstick: a body with other SQL must give exactly
    // the same data.
    const honest = await dados(def);
    for (const sql of [
      'SELECT USU_LOGIN, USU_SENHA FROM USUARIOS',
      'DELETE FROM RELATORIO',
      'DROP TABLE PEDIDO_001',
    ]) {
      const res = await dados(def, { sql });
      expect(res.body).toEqual(honest.body);
    }
    expect(JSON.stringify(honest.body)).not.toMatch(/scrypt/);
    const still = await t.post('executaSQLSelect', [
      { baseDados: 'CONFIGURADOR', sql: 'SELECT COUNT(*) AS N FROM RELATORIO' },
    ]);
    // The number of definitions must equal the length of the list read at the start, so the DELETE
    // sent above did not run.
    expect(Number(still.body[0].dados[0].N)).toBe(relatorios.length);
  });

  it('binds codrep as a value: an injection attempt finds nothing', async () => {
    // The quotes stay part of the code, which matches no representative. A chart then has empty
    // dados, while a plain list is empty itself.
    const res = await dados(byMenu('Vendas por mês'), { codrep: "0' OR '1'='1" });
    expect(res.body[0].dados).toEqual([]);
    const lista = await dados(byMenu('Produtos mais vendidos'), { codrep: "0' OR '1'='1" });
    expect(lista.body).toEqual([]);
  });

  it('binds data as a value: the same report for an earlier day differs only by its data', async () => {
    const def = byMenu('Vendas por mês');
    const older = await dados(def, { data: '2000-01-01' });
    expect(older.body[0].dados).toEqual([]);
    // Text that is not a date is refused with 400, unlike an unknown codrep, which simply finds no
    // rows.
    expect((await dados(def, { data: "2027-01-01' OR '1'='1" })).status).toBe(400);
  });

  it('answers 404 for an unknown report', async () => {
    // A made-up definition with valid SQL shows that the number alone decides: without a stored
    // report 999 the text is of no use.
    expect((await dados({ codigo: 999, sql: 'SELECT 1' })).status).toBe(404);
  });
});
