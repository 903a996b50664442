/*
 * Checks that passwords and the token stay out of the server's log. It first tries the URL masking
 * alone on sample addresses, then runs a server whose log is collected in memory. Requests with
 * right, wrong and malformed credentials are sent first, and the gathered text is searched once at
 * the end.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/auth/users.js';
import { redactUrl } from '../src/plugins/logging.js';
import { startTestServer, type TestServer } from './harness.js';

describe('redactUrl', () => {
  // Parameter names match in any case and after percent-decoding, yet are kept as written, and
  // repeats are masked too. A longer name such as `senhas`, or the word as a value, is left alone.
  it.each([
    ['/UpdateLogin?usuario=VENDEDOR&senha=abc&codrep=1', '/UpdateLogin?usuario=VENDEDOR&senha=***&codrep=1'],
    ['/updateValidaUsuario?usuario=X&password=p%26w', '/updateValidaUsuario?usuario=X&password=***'],
    ['/x?SENHA=a&Password=b&token=c', '/x?SENHA=***&Password=***&token=***'],
    ['/x?sen%68a=a', '/x?sen%68a=***'],
    ['/x?senha=a&senha=b', '/x?senha=***&senha=***'],
    ['/GetVersaoServ', '/GetVersaoServ'],
    ['/x?senhas=a&usuario=senha', '/x?senhas=a&usuario=senha'],
  ])('%s', (url, expected) => expect(redactUrl(url)).toBe(expected));
});

describe('request log', () => {
  const lines: string[] = [];
  let t: TestServer;
  const senha = 'Segredo-do-teste-123';

  beforeAll(async () => {
    // One chunk may carry several log lines, hence the split. Without the call to `done` the
    // stream would not pass on the next write.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    // The trace level lets through the most detail, the hardest case for this check. Without
    // seeding, the user has to be created here.
    t = await startTestServer({ seed: null, log: { level: 'trace', stream } });
    await createUser(t.server.dbs.configurador, {
      login: 'VENDEDOR',
      nome: 'Vendedor',
      senha,
      admin: true,
      codrep: '00012',
      ativo: true,
    });
  });
  afterAll(() => t?.close());

  it('never holds the token or a password', async () => {
    await t.get('UpdateLogin', { usuario: 'VENDEDOR', senha, codrep: '00012' });
    // The wrong password begins with the right one, so the single search for `senha` finds either
    // in the log.
    await t.get('UpdateLogin', { usuario: 'VENDEDOR', senha: `${senha}x`, codrep: '00012' });
    await t.get('updateValidaUsuario', { usuario: 'VENDEDOR', password: senha });
    await t.post('Autenticar', [{ usuario: 'VENDEDOR', senha }]);
    // A body the JSON parser rejects: its error message quotes the text it read.
    await t.post('Autenticar', undefined, undefined, {
      rawBody: `[{"usuario":"VENDEDOR","senha":"${senha}"`,
    });
    await t.post('Autenticar', undefined, undefined, { rawBody: `{"senha": ${senha}}` });
    // Keeps the first 16 characters of the real token, so that logging a refused token, even cut
    // short, is caught by the last check.
    await t.get('testeConexao', undefined, { token: `${t.token.slice(0, 16)}0000000000000000` });
    await t.post('executaSQLSelect', [{ baseDados: 'ERP', sql: `SELECT '${senha}' AS X FROM NADA` }]);
    // A route typed in the wrong case is not found; its query still must not reach the log.
    const missing = await t.get('updatelogin', { usuario: 'VENDEDOR', senha, codrep: '00012' });
    expect(missing.status).toBe(404);
    expect(missing.text).toBe('Recurso não encontrado');
    const log = lines.join('\n');
    // An empty log would pass the negative checks below, so this makes sure that requests were
    // recorded.
    expect(lines.length).toBeGreaterThan(10);
    expect(log).toContain('/UpdateLogin?usuario=VENDEDOR&senha=***&codrep=00012');
    expect(log).toContain('/updateValidaUsuario?usuario=VENDEDOR&password=***');
    expect(log).not.toContain(senha);
    expect(log).not.toContain(encodeURIComponent(senha));
    expect(log).not.toContain(t.token);
    expect(log).not.toContain(t.token.slice(0, 16));
  });
});
