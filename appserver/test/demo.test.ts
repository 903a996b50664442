/*
 * Starts one server seeded with the demo data and checks through its routes that the demo
 * administrator and representative can log in. Both tests share that server, so it starts before
 * them and closes after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins } from '../src/seed/index.js';
import { startTestServer, type TestServer } from './harness.js';

// The demo data as a user meets it after `npm start`: its logins answer with the demo password.
describe('demo logins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seed: 'demo', version: 21 });
  });
  // If the start failed, `t` is still undefined, and the optional call avoids a second error here.
  afterAll(() => t?.close());

  it('the demo administrator logs in through Autenticar and updateValidaUsuario', async () => {
    const usuario = demoLogins.administrador;
    expect((await t.post('Autenticar', [{ usuario, senha: t.demoPassword }])).body).toEqual([
      { resultado: 0 },
    ]);
    const res = await t.get('updateValidaUsuario', [
      ['usuario', usuario],
      ['password', t.demoPassword],
    ]);
    expect(res.body).toEqual([{ resultado: 0 }]);
  });

  it('the demo representative logs in with its code from the configurator', async () => {
    const usuario = demoLogins.representante;
    // SQL text comparison is case-sensitive, so the login is upper-cased for this direct query.
    const codigo = await t.server.dbs.configurador.query(
      'SELECT USU_CODREP AS codrep FROM USUARIOS WHERE USU_LOGIN = $1',
      [usuario.toUpperCase()],
    );
    const codrep = codigo.rows[0].codrep as string;
    const login = (senha: string) =>
      t.get('UpdateLogin', [
        ['usuario', usuario],
        ['senha', senha],
        ['codrep', codrep],
      ]);
    expect((await login(t.demoPassword)).body).toEqual([{ resultado: 0 }]);
    // One extra character must turn the answer from 0 into 2, which proves the password is
    // compared.
    expect((await login(`${t.demoPassword}x`)).body).toEqual([{ resultado: 2 }]);
  });
});
