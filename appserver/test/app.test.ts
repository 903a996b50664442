/*
 * Registers the app plugin on a Fastify instance and drives it through inject, so requests run the
 * real hooks and handlers without a listening port. The tests share one server, one set of
 * databases and one token, set up once before them. A separate table checks sameCode without the
 * server.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '../src/app.js';
import { sameCode } from '../src/auth/login.js';
import { createUsersTable } from '../src/auth/users.js';
import { closeDatabases, openDatabases } from '../src/db/open.js';
import type { Databases } from '../src/db/types.js';

describe('app plugin', () => {
  let dbs: Databases;
  const fastify = Fastify();
  const token = 'a'.repeat(32);
  // Written by the stub batch route and read after the request, to show that the handler ran with
  // the context given at registration.
  let seenVersion = 0;

  beforeAll(async () => {
    dbs = await openDatabases({ dataDir: null });
    await createUsersTable(dbs.configurador);
    await fastify.register(app, {
      ctx: { dbs, version: () => 21, log: fastify.log },
      token,
      staticRoot: null,
      appConfig: () => ({ token, backupPassword: '', dropboxAppKey: '' }),
      corsOrigins: [],
      dataRoutes: async (api, ctx) => {
        api.get('/Falha', async () => {
          throw new Error('detalhe interno: /srv/segredo.ts:42');
        });
        api.post('/UpdateEnviaInformacoes', async (request) => {
          seenVersion = ctx.version();
          return [{ resultado: 'TRUE', tamanho: JSON.stringify(request.body).length }];
        });
      },
    });
  });
  // The server closes first, so no handler can still be using the databases when they go.
  afterAll(async () => {
    await fastify.close();
    await closeDatabases(dbs);
  });

  it('hides the detail of a server fault', async () => {
    const res = await fastify.inject({ url: '/Falha', headers: { token } });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('Erro interno do servidor de aplicação');
    expect(res.body).not.toMatch(/segredo|stack|at /);
  });

  // The same route answers 500 with the token, so a 401 here shows the handler was never reached.
  it('puts the data routes behind the token check', async () => {
    expect((await fastify.inject({ url: '/Falha' })).statusCode).toBe(401);
  });

  it('takes order batches up to 20 MB, other routes only small bodies', async () => {
    // About 8 MB, well past Fastify's default body limit of 1 MiB.
    const big = JSON.stringify([{ itens: 'x'.repeat(8 * 1024 * 1024) }]);
    const batch = await fastify.inject({
      method: 'POST',
      url: '/UpdateEnviaInformacoes?lote=1&codrep=1',
      headers: { token, 'content-type': 'application/json' },
      payload: big,
    });
    expect(batch.statusCode).toBe(200);
    expect(seenVersion).toBe(21);
    const login = await fastify.inject({
      method: 'POST',
      url: '/Autenticar',
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify([{ usuario: 'X', senha: 'y'.repeat(300 * 1024) }]),
    });
    expect(login.statusCode).toBe(413);
    expect(login.body).toBe('O corpo da requisição excede o limite de 256 KB');
  });
});

describe('sameCode', () => {
  // Codes compare as text: leading zeros and letter case count, spaces around the stored code do
  // not, and two empty codes never match.
  it.each([
    ['1', '1', true],
    ['1', '001', false],
    ['00012', '12', false],
    [' 12 ', '12', true],
    ['12', '13', false],
    ['A1', 'a1', false],

    ['', '', false],
    ['1', "1' OR '1'='1", false],
  ])('%j and %j → %s', (stored, typed, expected) => expect(sameCode(stored, typed)).toBe(expected));
});
