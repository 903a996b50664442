/*
 * Sends a NUL character inside the query values and JSON fields of the login, configuration and
 * data routes, once for each available backend, and expects a 400 with a telling message. One
 * server per backend is started before the tests and shared by them. The SQL route is checked
 * apart, because it reports a failed statement inside a 200 reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, demoUsers } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

/**
 * JavaScript strings may hold U+0000 but PostgreSQL text may not. It travels as %00 in a query and
 * as an escape in JSON, so the server receives it intact.
 */
const NUL = 'a\u0000b';

describe.each(backends)('a NUL character in a value on $name', (backend) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ backend, seed: 'demo' });
  });
  // When the start fails, t is still unset; the optional call keeps this hook from adding a second
  // error.
  afterAll(() => t?.close());

  // Each function takes the server as a parameter because the table is built while tests are
  // collected, before beforeAll has assigned t.
  const cases: [string, (t: TestServer) => ReturnType<TestServer['get']>, RegExp][] = [
    ['Autenticar', (t) => t.post('Autenticar', [{ usuario: NUL, senha: 'x' }]), /^Corpo inválido/],
    [
      'Autenticar, in the password',
      (t) => t.post('Autenticar', [{ usuario: 'ADMIN', senha: NUL }]),
      /^Corpo inválido/,
    ],
    [
      'UpdateLogin',
      (t) =>
        t.get('UpdateLogin', { usuario: demoUsers.representante.login, senha: NUL, codrep: demo.codrep }),
      /"senha" contém um caractere nulo/,
    ],
    [
      'updateValidaUsuario',
      (t) => t.get('updateValidaUsuario', { usuario: NUL, password: 'x' }),
      /"usuario" contém um caractere nulo/,
    ],
    ['GetCfgDisponivel', (t) => t.get('GetCfgDisponivel', { codrep: NUL }), /^Requisição inválida/],
    [
      'UpdateNomeRepresentante',
      (t) => t.get('UpdateNomeRepresentante', { codrep: NUL }),
      /^Requisição inválida/,
    ],
    [
      'CarregaDados',
      (t) => t.get('CarregaDados', { recarga_cliente: 'FALSE', config: String(demo.carga), codrep: NUL }),
      /^Requisição inválida/,
    ],
    [
      'CarregaImagemProduto',
      (t) => t.get('CarregaImagemProduto', { tipo_item: 'P', codigo: NUL, img_padrao: 's' }),
      /^Requisição inválida/,
    ],
    ['montaTela', (t) => t.get('montaTela', { usuario: NUL }), /^Requisição inválida/],
    [
      'UpdateCarregaDados',
      (t) => t.post('UpdateCarregaDados', [{ sql: '' }], { data: '2027-01-01', codrep: NUL, codigo: '1' }),
      /^Requisição inválida/,
    ],
  ];

  it.each(cases)('%s refuses it as bad input', async (_route, send, message) => {
    const res = await send(t);
    expect(res.status).toBe(400);
    expect(res.text).toMatch(message);
  });

  it('the SQL routes answer it as a failed statement', async () => {
    const res = await t.post('executaSQLSelect', [{ baseDados: 'ERP', sql: `SELECT '${NUL}' AS X` }]);
    expect(res.status).toBe(200);
    expect(res.body[0].executou).toBe('false');
  });
});
