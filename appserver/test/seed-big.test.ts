/*
 * Starts one server filled with the large seed, on the first of the listed backends, and lets all
 * tests share it. They look at it through the app's own requests for login, configuration and
 * pictures, and through a direct ERP query for the stock counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { big } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

// The large catalogue must be reachable and complete from the app: a login, stock and pictures.
describe('the large catalogue seed', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ backend: backends[0], seed: 'big' });
  }, 180_000);
  // `t` stays undefined if the start fails, and the optional call keeps this hook from adding a
  // second error.
  afterAll(() => t?.close());

  it('has a representative login for representative 900', async () => {
    const res = await t.get('UpdateLogin', [
      ['usuario', big.login],
      ['senha', t.demoPassword],
      ['codrep', big.codrep],
    ]);
    expect(res.body).toEqual([{ resultado: 0 }]);
    const cfg = await t.get('GetCfgDisponivel', [['codrep', big.codrep]]);
    expect(cfg.body[0].configuracao).toMatchObject({ conf_codigo: big.carga, conf_idimgproduto: 'S' });
  });

  it('gives the ERP stock of every variant, some of it empty', async () => {
    const { rows } = await t.server.dbs.erp.query(
      `SELECT COUNT(*)::INTEGER AS n, COUNT(*) FILTER (WHERE QUANTIDADE > 0)::INTEGER AS com
       FROM PA_ITEN_001 PI JOIN PRODUTO_001 P ON P.CODIGO = PI.CODIGO WHERE PI.CODIGO LIKE 'G%'`,
    );
    const { n, com } = rows[0] as { n: number; com: number };
    // Twenty stock rows are expected for each product. The inner join drops a row whose product is
    // missing, which would lower `n` and fail here.
    expect(n).toBe(big.produtos * 20);
    expect(com).toBeGreaterThan(n / 2);
    expect(com).toBeLessThan(n);
  });

  it('has pictures for every tenth product', async () => {
    const imagens = (codigo: string) =>
      t.get('CarregaImagemProduto', [
        ['tipo_item', 'P'],
        ['codigo', codigo],
        ['img_padrao', 's'],
      ]);
    expect((await imagens('G00001')).body[0].imagens).toHaveLength(1);
    expect((await imagens('G00011')).body[0].imagens).toHaveLength(1);
    // Products 1 and 11 have a picture and 2 has none, which fits a step of ten counted from 1.
    expect((await imagens('G00002')).body[0].imagens).toEqual([]);
  });
});
