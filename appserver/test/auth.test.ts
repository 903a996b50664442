/*
 * Checks the login, version, connection and server-time routes against a test server started for
 * each group. The first group signs users in and compares numeric result codes, the second varies
 * the server version to see when a token is demanded, and the third lowers the failure limit to
 * trigger blocking. Each group starts its server and adds the shared users in beforeAll. Tests
 * within a group therefore share users, version and failure counts, and some of them rely on what
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/auth/users.js';
import { backends, startTestServer, type TestServer } from './harness.js';

// Query values with "&", "=", "%" and spaces must arrive as one value each.
const SENHA = 'S3nha &x=1 %20 "forte"';

/**
 * Adds one active and one inactive user of each kind, administrator and representative. In the
 * inactive ones, ativo: false stands after the spread of base, so it overrides the true that base
 * brings; moved before the spread it would be lost. The injection test counts exactly these four
 * rows.
 */
async function addUsers(t: TestServer): Promise<void> {
  const db = t.server.dbs.configurador;
  const base = { senha: SENHA, ativo: true };
  // Created in lower case while the cases below sign in both as GERENTE and as gerente, so the two
  // spellings must reach this one user.
  await createUser(db, { ...base, login: 'gerente', nome: 'Gerente', admin: true, codrep: null });
  await createUser(db, {
    ...base,
    login: 'ADMINAT',
    nome: 'Admin inativo',
    admin: true,
    codrep: null,
    ativo: false,
  });
  await createUser(db, { ...base, login: 'VENDEDOR', nome: 'Vendedor', admin: false, codrep: '00012' });
  await createUser(db, {
    ...base,
    login: 'VENDINAT',
    nome: 'Inativo',
    admin: false,
    codrep: '00013',
    ativo: false,
  });
}

describe.each(backends)('login and status routes on $name', (backend) => {
  let t: TestServer;
  beforeAll(async () => {
    // With seed null the users table holds just what addUsers puts there. The limit of 1000
    // failures keeps the many deliberate wrong logins below from being answered with 429 instead
    // of their result code.
    t = await startTestServer({
      backend,
      seed: null,
      loginRateLimit: { maxFailures: 1000, windowMs: 60_000 },
    });
    await addUsers(t);
  });
  // If the start fails, t is still undefined; the optional call then lets the original error show
  // instead of a second one from the teardown.
  afterAll(() => t?.close());

  it('GetVersaoServ answers the configured version without a token', async () => {
    const res = await t.get('GetVersaoServ', undefined, { token: null });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ resultado: '21' }]);
  });

  it('testeConexao answers "True" when both databases answer', async () => {
    const res = await t.get('testeConexao');
    expect(res.body).toEqual([{ resultado: 'True' }]);
  });

  // Each row is case name, login, password and expected code: 0 accepted, 1 no active
  // administrator of that login, 2 wrong password. VENDEDOR and ADMINAT give their right password
  // and still get 1, the same answer as an unknown login.
  const adminCases: [string, string, string, number][] = [
    ['valid', 'GERENTE', SENHA, 0],
    ['valid, typed in lower case', 'gerente', SENHA, 0],
    ['unknown login', 'NINGUEM', SENHA, 1],
    ['wrong password', 'GERENTE', 'errada', 2],
    ['empty password', 'GERENTE', '', 2],
    ['representative is not an administrator', 'VENDEDOR', SENHA, 1],
    ['inactive administrator', 'ADMINAT', SENHA, 1],
    ['quote injection in the login', "GERENTE' OR '1'='1", SENHA, 1],
  ];

  it.each(adminCases)('Autenticar: %s', async (_name, usuario, senha, resultado) => {
    const res = await t.post('Autenticar', [{ usuario, senha }]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ resultado }]);
  });

  it.each(adminCases)('updateValidaUsuario: %s', async (_name, usuario, password, resultado) => {
    // Runs the same table as Autenticar, so both routes must agree on each code, but here login
    // and password travel in the query string.
    const res = await t.get('updateValidaUsuario', [
      ['usuario', usuario],
      ['password', password],
    ]);
    expect(res.body).toEqual([{ resultado }]);
  });

  // Codes here are 0 accepted, 1 unknown login or no representative, 2 wrong password, 3 wrong
  // code, 4 inactive. The order of the checks matters: VENDINAT gets 4 with the right password but
  // 2 with a wrong one, so only someone who knows the password learns that the account is
  // inactive.
  it.each([
    ['valid', 'VENDEDOR', SENHA, '00012', 0],
    ['unknown login', 'NINGUEM', SENHA, '00012', 1],
    ['administrator without a code', 'GERENTE', SENHA, '00012', 1],
    ['wrong password', 'VENDEDOR', 'errada', '00012', 2],
    ['wrong code', 'VENDEDOR', SENHA, '00099', 3],
    ['inactive representative', 'VENDINAT', SENHA, '00013', 4],
    ['inactive, wrong password: inactivity not revealed', 'VENDINAT', 'errada', '00013', 2],
    ['code with a quote injection', 'VENDEDOR', SENHA, "0' OR '1'='1", 3],
    ['login with a quote injection', "x' OR '1'='1", SENHA, '00012', 1],
  ])('UpdateLogin: %s', async (_name, usuario, senha, codrep, resultado) => {
    const res = await t.get('UpdateLogin', [
      ['usuario', usuario],
      ['senha', senha],
      ['codrep', codrep],
    ]);
    expect(res.body).toEqual([{ resultado }]);
  });

  it('keeps the users table unchanged after injection attempts', async () => {
    const res = await t.server.dbs.configurador.query(
      'SELECT COUNT(*) AS n, MIN(USU_ATIVO) AS a FROM USUARIOS',
    );
    // Four is the number of users addUsers created. Rows read straight from the database object
    // have lower-case column names, unlike those of executaSQLSelect, which come in upper case.
    expect(res.rows).toEqual([{ n: 4, a: 'N' }]);
  });

  it('stores only password hashes', async () => {
    const res = await t.post('executaSQLSelect', [
      { baseDados: 'CONFIGURADOR', sql: 'SELECT USU_SENHA FROM USUARIOS' },
    ]);
    for (const row of res.body[0].dados) {
      expect(row.USU_SENHA).toMatch(/^scrypt\$/);
      expect(row.USU_SENHA).not.toContain('S3nha');
    }
  });

  it('refuses an Autenticar body without usuario and senha', async () => {
    const res = await t.post('Autenticar', [{ usuario: 'GERENTE' }]);
    expect(res.status).toBe(400);
    expect(res.text).toContain('usuario');
  });

  it('UpdateDataServidor gives the date as dd/mm/yyyy and the time as hh:mm:ss', async () => {
    const before = new Date();
    const d = await t.get('UpdateDataServidor', [['tipo', 'D']]);
    const h = await t.get('UpdateDataServidor', [['tipo', 'H']]);
    // getMonth counts from zero, so one is added before padding: January is 0 and becomes '01'.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(d.body).toEqual([
      { data: `${pad(before.getDate())}/${pad(before.getMonth() + 1)}/${before.getFullYear()}` },
    ]);
    expect(h.body[0].data).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    const bad = await t.get('UpdateDataServidor', [['tipo', 'X']]);
    expect(bad.status).toBe(400);
  });
});

describe('token header', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Version 21 lies in the range where a token is required, from 19 upwards.
    t = await startTestServer({ seed: null, version: 21 });
    await addUsers(t);
    // The envelope's role has no right to create tables: the fixture goes in as the server.
    await t.server.dbs.erp.exec('CREATE TABLE MARCA (ID INTEGER); INSERT INTO MARCA VALUES (1);');
  });
  afterAll(() => t?.close());

  // Sends the server's own token by default, so it still works while the test's other requests are
  // being refused.
  const count = async () =>
    (await t.post('executaSQLSelect', [{ baseDados: 'ERP', sql: 'SELECT COUNT(*) AS N FROM MARCA' }])).body[0]
      .dados[0].N;

  // The table is built while tests are being collected, before beforeAll has started a server. The
  // real token is unknown then, so 'x' only marks the prefix case and is replaced inside the test.
  const wrongTokens: [string, string | null][] = [
    ['no token', null],
    ['a wrong token', 'f'.repeat(32)],
    ['an empty token', ''],
    ['a prefix of the token', 'x'],
  ];

  it.each(wrongTokens)('from version 19, %s is refused with 401 and nothing runs', async (_name, token) => {
    // The first 31 characters of the real token must fail as well, which rules out a comparison
    // that accepts a matching beginning.
    const wrong = token === 'x' ? t.token.slice(0, 31) : token;
    for (const v of [19, 21]) {
      t.server.setVersion(v);
      const tx = await t.post(
        'executaSQLTransaction',
        [{ baseDados: 'ERP', sql: ['DELETE FROM MARCA', 'INSERT INTO MARCA VALUES (2)'] }],
        undefined,
        { token: wrong },
      );
      expect(tx.status).toBe(401);
      expect((await t.get('testeConexao', undefined, { token: wrong })).status).toBe(401);
      expect(
        (await t.post('Autenticar', [{ usuario: 'GERENTE', senha: SENHA }], undefined, { token: wrong }))
          .status,
      ).toBe(401);
      expect(
        (await t.get('UpdateLogin', { usuario: 'VENDEDOR', senha: SENHA, codrep: '00012' }, { token: wrong }))
          .status,
      ).toBe(401);
      // GetVersaoServ is the exception: it answers 200 whatever the token, even at versions where
      // the other routes refuse.
      expect((await t.get('GetVersaoServ', undefined, { token: wrong })).status).toBe(200);
    }
    t.server.setVersion(21);
    expect(await count()).toBe(1);
  });

  it('below version 19 no token is needed, as the app then sends none', async () => {
    t.server.setVersion(18);
    // The server is shared by the group, so the version goes back to 21 even when an expectation
    // throws.
    try {
      const res = await t.get('testeConexao', undefined, { token: null });
      expect(res.body).toEqual([{ resultado: 'True' }]);
      expect((await t.get('GetVersaoServ', undefined, { token: null })).body).toEqual([{ resultado: '18' }]);
    } finally {
      t.server.setVersion(21);
    }
  });
});

describe('failed logins per address and per user name', () => {
  let t: TestServer;
  beforeAll(async () => {
    // With trustProxy the address is taken from x-forwarded-for, which lets one test process act
    // as many clients. Three failures within a minute are enough to block. The limit needs a
    // server of its own so that the login cases above don't add to its counts.
    t = await startTestServer({
      seed: null,
      trustProxy: true,
      loginRateLimit: { maxFailures: 3, windowMs: 60_000 },
    });
    await addUsers(t);
    // Spare representatives, all with code 00012, keep the tests apart: A to C fail once each, D
    // is used for right logins, and E for the reset. Reusing one in another test would carry its
    // failures along.
    for (const login of ['REP_A', 'REP_B', 'REP_C', 'REP_D', 'REP_E']) {
      await createUser(t.server.dbs.configurador, {
        login,
        nome: login,
        senha: SENHA,
        admin: false,
        codrep: '00012',
        ativo: true,
      });
    }
  });
  afterAll(() => t?.close());

  const login = (address: string, usuario: string, senha: string) =>
    t.get('UpdateLogin', { usuario, senha, codrep: '00012' }, { headers: { 'x-forwarded-for': address } });

  it('blocks an address after repeated failures, even with the right password, and only that address', async () => {
    // Three different names fail once each, so the address reaches the limit of 3 while each name
    // stands at 1. The 429 that follows can thus come only from the address count.
    for (const usuario of ['REP_A', 'REP_B', 'REP_C']) {
      expect((await login('10.0.0.1', usuario, 'errada')).body).toEqual([{ resultado: 2 }]);
    }
    const blocked = await login('10.0.0.1', 'REP_D', SENHA);
    expect(blocked.status).toBe(429);
    expect(blocked.text).toContain('Muitas tentativas de login');
    expect(blocked.headers.get('retry-after')).toBeTruthy();
    // GERENTE has no failures of its own, so this 429 shows that both login routes share the
    // address count.
    const blockedAdmin = await t.post('Autenticar', [{ usuario: 'GERENTE', senha: SENHA }], undefined, {
      headers: { 'x-forwarded-for': '10.0.0.1' },
    });
    expect(blockedAdmin.status).toBe(429);
    expect((await login('10.0.0.2', 'REP_D', SENHA)).body).toEqual([{ resultado: 0 }]);
  });

  it('blocks a user name failed from many addresses, and only that user name', async () => {
    // The reverse of the test above: each address fails once, but VENDEDOR reaches 3. The later
    // try as 'vendedor ' must be blocked too, so letter case and outer spaces don't open a fresh
    // count.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
      expect((await login(address, 'VENDEDOR', 'errada')).body).toEqual([{ resultado: 2 }]);
    }
    for (const [address, usuario] of [
      ['10.0.1.4', 'VENDEDOR'],
      ['10.0.1.5', 'vendedor '],
    ]) {
      const res = await login(address, usuario, SENHA);
      expect(res.status, usuario).toBe(429);
      expect(res.text).toContain('Muitas tentativas de login');
    }
    expect((await login('10.0.1.4', 'REP_D', SENHA)).body).toEqual([{ resultado: 0 }]);
  });

  it('a success clears the count of its address and its user name', async () => {
    // Two failures stay one below the limit. Without the reset by the login between them, the two
    // pairs would add up to 4 and the last login would answer 429.
    for (let i = 0; i < 2; i++) await login('10.0.0.3', 'REP_E', 'errada');
    expect((await login('10.0.0.3', 'REP_E', SENHA)).body).toEqual([{ resultado: 0 }]);
    for (let i = 0; i < 2; i++) await login('10.0.0.3', 'REP_E', 'errada');
    expect((await login('10.0.0.3', 'REP_E', SENHA)).body).toEqual([{ resultado: 0 }]);
  });

  it('keeps the count in the configurator, out of reach of the SQL routes', async () => {
    const { rows } = await t.server.dbs.configurador.query(
      "SELECT FALHAS FROM LOGIN_TENTATIVA WHERE CHAVE = 'usuario:VENDEDOR'",
    );
    // Depends on the user-name test having run first: its three failures are still stored, and the
    // two refused tries after them added nothing.
    expect(rows).toEqual([{ falhas: 3 }]);
    const res = await t.post('executaSQLTransaction', [
      { baseDados: 'CONFIGURADOR', sql: ['DELETE FROM LOGIN_TENTATIVA'] },
    ]);
    // The database may report the refusal in English or Portuguese, so the pattern accepts both.
    // The route gives executou as text, not as a boolean.
    expect(res.body[0]).toMatchObject({
      executou: 'false',
      erro: expect.stringMatching(/permission denied|permissão negada/i),
    });
  });
});
