/*
 * Requests product pictures and checks the two reply forms, which depend on the server version: a
 * list of images from 19 on, a single field before. All tests share one server, so each sets the
 * version it needs before asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestServer, type TestServer } from './harness.js';

// Product 10001 has a picture in the demo load; 10004 has none.
const query = (codigo: string): [string, string][] => [
  ['tipo_item', 'P'],
  ['codigo', codigo],
  ['img_padrao', 's'],
];

/**
 * A JPEG starts with the bytes FF D8 and ends with FF D9. Looking at both ends also catches a
 * picture that was cut short.
 */
function isJpeg(base64: string): boolean {
  const bytes = Buffer.from(base64, 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
}

describe.each(backends)('CarregaImagemProduto on $name', (backend) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ backend });
  });
  afterAll(() => t?.close());

  it('from version 19 answers codigo and imagens with standard Base64 JPEG', async () => {
    t.server.setVersion(19);
    const res = await t.get('CarregaImagemProduto', query('10001'));
    expect(res.status).toBe(200);
    expect(Object.keys(res.body[0])).toEqual(['codigo', 'imagens']);
    expect(res.body[0].codigo).toBe('10001');
    expect(res.body[0].imagens).toHaveLength(1);
    const { imagem } = res.body[0].imagens[0];
    // Allows the standard alphabet only, without line breaks or the URL-safe '-' and '_'.
    // Buffer.from would accept those quietly, so decoding alone can't show them.
    expect(imagem).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(isJpeg(imagem)).toBe(true);
    expect(Buffer.from(imagem, 'base64').length).toBeLessThan(4096);
  });

  it.each([
    ['a product without picture', '10004'],
    ['an unknown product', 'NAOEXISTE'],
  ])('from version 19 answers an empty list for %s', async (_case, codigo) => {
    t.server.setVersion(21);
    // The requested code comes back even when no such product exists.
    expect((await t.get('CarregaImagemProduto', query(codigo))).body).toEqual([{ codigo, imagens: [] }]);
  });

  it('before version 19 answers PROD_CODI and PROD_IMAGEM, empty without a picture', async () => {
    t.server.setVersion(18);
    const res = await t.get('CarregaImagemProduto', query('10001'));
    expect(Object.keys(res.body[0])).toEqual(['PROD_CODI', 'PROD_IMAGEM']);
    expect(res.body[0].PROD_CODI).toBe('10001');
    expect(isJpeg(res.body[0].PROD_IMAGEM)).toBe(true);
    // The old form has no list, so a missing picture is an empty string.
    expect((await t.get('CarregaImagemProduto', query('10004'))).body).toEqual([
      { PROD_CODI: '10004', PROD_IMAGEM: '' },
    ]);
  });

  it('gives most products of the load a picture', async () => {
    t.server.setVersion(21);
    const carga = await t.post('executaSQLSelect', [
      {
        baseDados: 'CONFIGURADOR',
        sql: 'SELECT COUNT(DISTINCT I.PROD_CODI) AS COM, (SELECT COUNT(*) FROM CARGA_PRODUTO) AS TOTAL FROM PRODUTO_IMAGEM I',
      },
    ]);
    const { COM, TOTAL } = carga.body[0].dados[0];
    // Number() takes the counts whether they arrive as text or as numbers. DISTINCT counts a
    // product with several pictures once. The share must exceed three quarters: 105 of 140 fails,
    // 106 passes.
    expect(Number(COM) / Number(TOTAL)).toBeGreaterThan(0.75);
  });
});
