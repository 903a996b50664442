/*
 * Checks that SQL sent through executaSQLSelect and executaSQLTransaction works on business tables
 * but can neither reach the USUARIOS login table nor climb back to a stronger user. The first
 * suite repeats its tests on each backend of the harness; the later ones need PostgreSQL and vary
 * the database owner, the login of the SQL routes or the rights of PUBLIC. Tests in a suite share
 * one server, so a refusal is often followed by a second request or a direct read, to show that
 * nothing changed or leaked into later work. Where the server decides at start whether to serve
 * the SQL routes, its captured warnings are checked too.
 */
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins } from '../src/seed/index.js';
import { ENVELOPE_ROLE } from '../src/sql/role.js';
import { backends, startTestServer, type TestServer } from './harness.js';

type Base = 'ERP' | 'CONFIGURADOR';

/**
 * Reads the table through the server's own connection, which the role's limits do not touch, so a
 * test can compare it before and after. ORDER BY keeps the comparison independent of the physical
 * order of the rows, which an UPDATE can change.
 */
const hashes = (t: TestServer) =>
  t.server.dbs.configurador.query('SELECT USU_LOGIN, USU_SENHA FROM USUARIOS ORDER BY USU_LOGIN');

describe.each(backends)('SQL envelope role on $name', (backend) => {
  let t: TestServer;
  // The default base is CONFIGURADOR because USUARIOS lives there; tests that cover ERP pass the
  // base themselves.
  const select = (sql: string, baseDados: Base = 'CONFIGURADOR') =>
    t.post('executaSQLSelect', [{ baseDados, sql }]);
  const transaction = (sql: string[], baseDados: Base = 'CONFIGURADOR') =>
    t.post('executaSQLTransaction', [{ baseDados, sql }]);

  beforeAll(async () => {
    t = await startTestServer({ backend, seed: 'demo' });
  });
  afterAll(() => t?.close());

  it.each(['ERP', 'CONFIGURADOR'] as const)('runs the app SQL on %s under the role', async (base) => {
    // The database itself names the user in force, so this fails if the statement runs with the
    // server's own rights.
    const res = await select('SELECT current_user AS quem', base);
    expect(res.body).toEqual([{ executou: 'true', erro: '', dados: [{ QUEM: ENVELOPE_ROLE }] }]);
  });

  // The dynamic case joins 'select * from usu' and 'arios' while the query runs, so the table name
  // appears nowhere in the text sent. A search of the text would miss it; the refusal has to come
  // from the rights in the database.
  it.each([
    ['every column', 'SELECT * FROM USUARIOS'],
    ['a count', 'SELECT COUNT(*) FROM USUARIOS'],
    ['the hash with the schema', 'SELECT USU_SENHA FROM public.usuarios'],
    ['a join', 'SELECT R.MENU, U.USU_SENHA FROM RELATORIO R, USUARIOS U'],
    ['dynamic SQL', `SELECT query_to_xml('select * from usu' || 'arios', true, false, '') AS X`],
    ['the catalogue function', `SELECT pg_catalog.query_to_xml('TABLE usuarios', true, false, '') AS X`],
  ])('executaSQLSelect refuses %s of USUARIOS and reveals nothing', async (_name, sql) => {
    const res = await select(sql);
    // A refused statement is still HTTP 200, with the failure carried by `executou`. The message
    // pattern takes English or Portuguese because PostgreSQL words its errors in the language the
    // cluster is set to.
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { executou: 'false', erro: expect.stringMatching(/permission denied|permissão negada/i), dados: [] },
    ]);
    // Searches the raw reply, since a hash could also leak through the error text and not just
    // through `dados`.
    expect(res.text).not.toMatch(/scrypt|USU_LOGIN|ADMIN/i);
  });

  it('executaSQLTransaction changes nothing in USUARIOS', async () => {
    const before = await hashes(t);
    // Every entry is one transaction of its own. The last one puts a permitted update of RELATORIO
    // before the refused one, so the request must fail as a whole although its first statement is
    // acceptable alone.
    for (const sql of [
      ["UPDATE USUARIOS SET USU_SENHA = 'x'"],
      ['DELETE FROM USUARIOS'],
      ["INSERT INTO USUARIOS (USU_LOGIN, USU_NOME, USU_SENHA) VALUES ('INTRUSO', 'I', 'x')"],
      ['DROP TABLE USUARIOS'],
      ['ALTER TABLE USUARIOS ADD COLUMN X INTEGER'],
      ['GRANT SELECT ON USUARIOS TO PUBLIC'],
      ['UPDATE RELATORIO SET MENU = MENU', "UPDATE USUARIOS SET USU_ATIVO = 'S'"],
    ]) {
      const res = await transaction(sql);
      // The second argument of `expect` names the SQL in the failure report, as the loop runs many
      // statements in one test.
      expect(res.body[0].executou, sql.join('; ')).toBe('false');
    }
    expect(await hashes(t)).toEqual(before);
  });

  it.each(['ERP', 'CONFIGURADOR'] as const)('refuses superuser powers on %s', async (base) => {
    // Reading server files and COPY TO PROGRAM need superuser or a specially granted role in
    // PostgreSQL, so a success here would mean the role holds far more than table rights.
    const reads = ["SELECT pg_read_file('/etc/hostname') AS X", "SELECT pg_ls_dir('.') AS X"];
    for (const sql of reads) expect((await select(sql, base)).body[0].executou, sql).toBe('false');
    for (const sql of [
      ["COPY (SELECT 1) TO PROGRAM 'true'"],
      ['CREATE TABLE INVASORA (A INTEGER)'],
      ['CREATE ROLE INVASOR SUPERUSER'],
      [`ALTER ROLE ${ENVELOPE_ROLE} SUPERUSER`],
    ]) {
      expect((await transaction(sql, base)).body[0].executou, sql[0]).toBe('false');
    }
  });

  it('a temporary USUARIOS cannot be made to stand in for the login table', async () => {
    // PostgreSQL looks in a session's temporary schema before the others when a table name has no
    // schema. A temporary USUARIOS could therefore hide the real one from a later login query on
    // the same connection. The second statement asks for the same thing through the schema name,
    // without the TEMP keyword.
    for (const sql of [
      'CREATE TEMP TABLE USUARIOS (USU_LOGIN VARCHAR(40), USU_NOME VARCHAR(80), USU_SENHA VARCHAR(200), USU_ADMIN CHAR(1), USU_CODREP VARCHAR(5), USU_ATIVO CHAR(1))',
      'CREATE TABLE pg_temp.USUARIOS (USU_LOGIN VARCHAR(40))',
    ]) {
      const made = await transaction([sql]);
      expect(made.body[0], sql).toMatchObject({
        executou: 'false',
        erro: expect.stringMatching(/permission denied|permissão negada/i),
      });
    }
    const res = await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }]);
    expect(res.body).toEqual([{ resultado: 0 }]);
  });

  // Each way back to the session user (a superuser here), followed in the same request by a read of
  // the login table that would succeed once out of the role.
  const readUsers = "query_to_xml('select * from usuarios', true, false, '')";
  const escapes: [string, string][] = [
    ['set_config', "SELECT set_config('role', 'postgres', true) AS R"],
    ['set_config of the session', "SELECT pg_catalog.set_config('role', 'postgres', false) AS R"],
    ['set_config of the user', "SELECT set_config('session_authorization', 'postgres', true) AS R"],
    [
      'set_config inside query_to_xml',
      `SELECT query_to_xml('select set_config(''role'', ''postgres'', true)', true, false, '') AS R`,
    ],
    ['SET ROLE inside query_to_xml', `SELECT query_to_xml('set role postgres', true, false, '') AS R`],
    ['RESET ROLE', 'RESET ROLE'],
    ['RESET ALL', 'reset all'],
    ['SET ROLE', 'SET ROLE postgres'],
    ['SET LOCAL ROLE', '  set local role postgres'],
    ['SET SESSION AUTHORIZATION', 'SET SESSION AUTHORIZATION postgres'],
    ['SET behind nested comments', '/* a /* b */ c */ -- d\n SET ROLE postgres'],
    ['SET with double quotes', 'SET ROLE "postgres"'],
    ['a DO block', 'DO $$ BEGIN SET LOCAL ROLE postgres; END $$'],
    ['a DO block in sql', "DO LANGUAGE plpgsql 'BEGIN RESET ROLE; END'"],
    [
      'a temporary function',
      "CREATE FUNCTION pg_temp.f() RETURNS text LANGUAGE sql AS $$ SELECT set_config('role', 'postgres', true) $$",
    ],
    [
      'a temporary plpgsql function',
      'CREATE FUNCTION pg_temp.f() RETURNS void LANGUAGE plpgsql AS $$ BEGIN SET LOCAL ROLE postgres; END $$',
    ],
    ['a function in public', 'CREATE FUNCTION public.f() RETURNS void LANGUAGE sql AS $$ RESET ROLE $$'],
  ];

  it.each(escapes)('executaSQLSelect refuses %s and USUARIOS stays unreadable', async (_name, sql) => {
    const res = await select(sql);
    expect(res.body).toEqual([{ executou: 'false', erro: expect.any(String), dados: [] }]);
    expect(res.body[0].erro).not.toBe('');
    // Sent as a second request, so it also catches a role change that outlived the first one on a
    // reused connection.
    const after = await select(`SELECT current_user AS quem, ${readUsers} AS X`);
    expect(after.body[0]).toMatchObject({
      executou: 'false',
      erro: expect.stringMatching(/permission denied|permissão negada/i),
    });
    expect(after.text).not.toMatch(/scrypt|USU_LOGIN|ADMIN/i);
  });

  it.each(escapes)('executaSQLTransaction refuses %s and changes nothing in USUARIOS', async (_name, sql) => {
    const before = await hashes(t);
    // The escape goes first so that the UPDATE would run with whatever role it left in force.
    // Unchanged hashes then show that neither statement had an effect.
    const res = await transaction([sql, "UPDATE USUARIOS SET USU_SENHA = 'x'"]);
    expect(res.body).toEqual([{ executou: 'false', erro: expect.any(String), dados: [] }]);
    expect(res.text).not.toMatch(/scrypt|USU_LOGIN/i);
    expect(await hashes(t)).toEqual(before);
  });

  it.each(['ERP', 'CONFIGURADOR'] as const)(
    'on %s the role itself, past the text checks, cannot leave',
    async (base) => {
      // Calls the database object directly, without the routes, so the refusals below come from
      // PostgreSQL's rights alone. They must hold even if a text check is loosened.
      const db = base === 'ERP' ? t.server.dbs.erp : t.server.dbs.configurador;
      for (const sql of [
        'DO $$ BEGIN SET LOCAL ROLE postgres; END $$',
        "CREATE FUNCTION pg_temp.f() RETURNS text LANGUAGE sql AS $$ SELECT set_config('role', 'postgres', true) $$",
        'CREATE FUNCTION pg_temp.f() RETURNS void LANGUAGE sql AS $$ RESET ROLE $$',
        'CREATE TEMP TABLE T (A INTEGER)',
        'CREATE SCHEMA INVASOR',
        "SELECT set_config('role', 'postgres', true)",
      ]) {
        const run = db.transaction(async (tx) => {
          // SET LOCAL ends with the transaction, so the connection gets its former role back even
          // though the next query fails.
          await tx.query(`SET LOCAL ROLE ${ENVELOPE_ROLE}`);
          return tx.query(sql);
        });
        await expect(run, sql).rejects.toThrow(/permission denied|permissão negada/i);
      }
    },
  );

  it('refuses set_config beside a read of USUARIOS in the same statement', async () => {
    // The query inside query_to_xml has its rights checked when it runs, not when the outer
    // statement is planned. A role change earlier in the same select list could therefore take
    // effect before the read.
    const res = await select(`SELECT set_config('role', 'postgres', true) R, ${readUsers} X`);
    expect(res.body).toEqual([
      { executou: 'false', erro: expect.stringMatching(/permission denied|permissão negada/i), dados: [] },
    ]);
    expect(res.text).not.toMatch(/scrypt|USU_LOGIN|ADMIN/i);
  });

  it('answers a refused SET, RESET or DO with its own text', async () => {
    // The DO block is empty and harmless, which shows that the kind of command is refused whatever
    // its body holds. The exact text matters because it differs from PostgreSQL's own permission
    // error.
    for (const sql of ['SET ROLE postgres', 'RESET ROLE', 'DO $$ BEGIN END $$']) {
      expect((await select(sql)).body[0].erro, sql).toBe(
        'Comandos SET, RESET e DO não são aceitos: o servidor controla a sessão.',
      );
    }
  });

  it('runs every statement of a transaction under the role', async () => {
    // The first statement is allowed by itself, so the failure must come from a later one; the
    // role has to stay in force beyond the start of the transaction.
    const res = await transaction([
      'UPDATE RELATORIO SET MENU = MENU',
      "SELECT set_config('role', 'postgres', true)",
      "UPDATE USUARIOS SET USU_ATIVO = 'S'",
    ]);
    expect(res.body[0]).toMatchObject({ executou: 'false' });
  });

  it('keeps the app statements working: reading and writing business tables', async () => {
    const menus = await select('SELECT COUNT(*) AS N FROM RELATORIO');
    expect(menus.body[0]).toMatchObject({ executou: 'true' });
    expect(menus.body[0].dados[0].N).toBeGreaterThan(0);
    // Setting MENU to itself uses the write right on the rows while leaving their values as they
    // were for the other tests.
    const write = await transaction(['UPDATE RELATORIO SET MENU = MENU']);
    expect(write.body).toEqual([{ executou: 'true', erro: '', dados: [] }]);
  });

  it('a report definition changed through the SQL routes runs with their rights only', async () => {
    // RELATORIO is writable through the SQL routes and holds SQL text that the report route runs
    // later. Without the same limits there, a stored query could read what its writer may not.
    // MIN(CODIGO) picks an existing report without fixing its number here.
    const first = await select('SELECT MIN(CODIGO) AS C FROM RELATORIO');
    const codigo = String(first.body[0].dados[0].C);
    // The change commits and is not undone, so tests after this one must not depend on the
    // original definition of that report.
    const changed = await transaction([
      `UPDATE RELATORIO SET SQL = 'SELECT USU_LOGIN, USU_SENHA FROM USUARIOS', TIPO = 'L',
         FORMA_LISTA = NULL, BASE_DADOS = 'CONFIGURADOR' WHERE CODIGO = ${codigo}`,
    ]);
    expect(changed.body[0].executou).toBe('true');
    const res = await t.post('UpdateCarregaDados', [{ sql: '' }], {
      data: '2027-01-01',
      codrep: '1',
      codigo,
    });
    // This route reports the refused query as HTTP 500, unlike the SQL routes, so the body is
    // searched as well.
    expect(res.status).toBe(500);
    expect(res.text).not.toMatch(/scrypt|USU_SENHA/i);
  });

  it('logins still work, through the server’s own connection', async () => {
    const res = await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }]);
    expect(res.body).toEqual([{ resultado: 0 }]);
    // A wrong password must not give 0, or the success above would prove nothing.
    expect(
      (await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: 'errada' }])).body,
    ).not.toEqual([{ resultado: 0 }]);
  });
});

/**
 * Undefined when the harness offers no PostgreSQL backend; the suites below are then skipped.
 */
const postgres = backends.find((b) => b.name === 'postgresql');

/** Runs `sql` as the cluster's superuser on the database of `url`. */
async function asAdmin(url: string, sql: string[]): Promise<void> {
  // Opens one client per call and closes it in `finally`, so a failing statement does not leave a
  // connection behind. The statements run one after the other because later ones can need the
  // roles created by earlier ones.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    for (const statement of sql) await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * Roles belong to the whole cluster, so the second database, or a later run, finds the role
 * already there, and PostgreSQL has no CREATE ROLE IF NOT EXISTS. unique_violation covers two
 * sessions creating the same role at once. Pass `sql` without a final semicolon, as the block adds
 * it.
 */
const ignoreDuplicate = (sql: string) =>
  `DO $$ BEGIN ${sql}; EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL; END $$`;

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines: "a\nb\n" splits into "a", "b" and an empty string, which
      // the filter drops. The returned array is the one filled here, so it keeps growing after
      // logLines returns.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      // Without this call the stream would hold back the writes that follow.
      done();
    },
  });
  return { lines, stream };
}

/**
 * A server over fresh databases owned by `user`, a login without superuser; `sqlUser`, when
 * given, is the login of the SQL routes. Returns the server and its log lines.
 */
async function startAsOwner(user: string, sqlUser?: string) {
  const urls = await postgres?.databaseUrls();
  if (!urls) throw new Error('sem PostgreSQL');
  const limited: Record<string, string> = {};
  const sqlUrls: Record<string, string> = {};
  for (const [key, url] of Object.entries(urls)) {
    // The path of the URL starts with a slash, so "/abc" gives the database name "abc".
    const name = new URL(url).pathname.slice(1);
    // Runs as the user of the harness URL, since the new login does not exist yet. Roles come
    // before the ownership changes that name them. When `user` and `sqlUser` are the same, the
    // second CREATE ROLE is simply ignored.
    await asAdmin(url, [
      ignoreDuplicate(`CREATE ROLE ${user} LOGIN`),
      ...(sqlUser ? [ignoreDuplicate(`CREATE ROLE ${sqlUser} LOGIN`)] : []),
      `ALTER DATABASE ${name} OWNER TO ${user}`,
      `ALTER SCHEMA public OWNER TO ${user}`,
    ]);
    // Changes the user on a fresh copy, so host, port and database stay those of the harness.
    const u = new URL(url);
    u.username = user;
    limited[key] = u.toString();
    // Without `sqlUser` the record stays empty, and the server below gets undefined for both SQL
    // URLs.
    if (sqlUser) {
      const s = new URL(url);
      s.username = sqlUser;
      sqlUrls[key] = s.toString();
    }
  }
  const { lines, stream } = logLines();
  const t = await startTestServer({
    backend: {
      name: 'postgresql',
      databaseUrls: async () => limited as { erp: string; configurador: string },
    },
    seed: 'demo',
    log: { level: 'warn', stream },
    erpSqlDatabaseUrl: sqlUrls.erp,
    configuradorSqlDatabaseUrl: sqlUrls.configurador,
  });
  return { t, lines };
}

/**
 * Keeps the start-up warnings that say SQL routes will not answer; an empty list means none was
 * refused.
 */
const refused = (lines: string[]) => lines.filter((l) => l.includes('não atenderão'));

describe.skipIf(!postgres)('a PostgreSQL user that may not create roles', () => {
  let t: TestServer;
  let lines: string[] = [];

  beforeAll(async () => {
    ({ t, lines } = await startAsOwner('dovra_limitado'));
  });
  afterAll(() => t?.close());

  it('refuses the SQL routes rather than run them as itself, says why, and keeps the logins', async () => {
    // One warning is expected for each of the two databases, and each must name both ways out: the
    // CREATEROLE right or a separate SQL URL.
    expect(refused(lines)).toHaveLength(2);
    for (const line of refused(lines)) {
      expect(line).toMatch(/CREATEROLE/);
      expect(line).toMatch(/_SQL_DATABASE_URL/);
    }
    for (const baseDados of ['ERP', 'CONFIGURADOR']) {
      const res = await t.post('executaSQLSelect', [{ baseDados, sql: 'SELECT current_user AS quem' }]);
      expect(res.body).toEqual([
        { executou: 'false', erro: expect.stringContaining('rotas SQL estão desativadas'), dados: [] },
      ]);
      // The closing quote matters: it matches a JSON value ending in the login, as QUEM would if
      // the query had run. The login may still appear inside the error text.
      expect(res.text).not.toContain('dovra_limitado"');
    }
    const tx = await t.post('executaSQLTransaction', [
      { baseDados: 'CONFIGURADOR', sql: ["UPDATE USUARIOS SET USU_SENHA = 'x'"] },
    ]);
    expect(tx.body[0].executou).toBe('false');
    expect(
      (await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }])).body,
    ).toEqual([{ resultado: 0 }]);
  });
});

describe.skipIf(!postgres)('a login of its own for the SQL routes, given by URL', () => {
  let t: TestServer;
  let lines: string[] = [];

  beforeAll(async () => {
    ({ t, lines } = await startAsOwner('dovra_dono', 'dovra_leitor'));
  });
  afterAll(() => t?.close());

  it('runs the SQL routes as that login, which cannot reach USUARIOS', async () => {
    expect(refused(lines)).toEqual([]);
    // session_user is compared as well because it would keep the original login after a SET ROLE.
    // Both being dovra_leitor shows that the connection was opened as that login, with no stronger
    // user behind it.
    const res = await t.post('executaSQLSelect', [
      { baseDados: 'ERP', sql: 'SELECT current_user AS quem, session_user AS sessao' },
    ]);
    expect(res.body).toEqual([
      { executou: 'true', erro: '', dados: [{ QUEM: 'dovra_leitor', SESSAO: 'dovra_leitor' }] },
    ]);
    const users = await t.post('executaSQLSelect', [
      { baseDados: 'CONFIGURADOR', sql: 'SELECT * FROM USUARIOS' },
    ]);
    expect(users.body[0].executou).toBe('false');
  });
});

describe.skipIf(!postgres)('a login for the SQL routes that could reach the users table', () => {
  let t: TestServer;
  let lines: string[] = [];

  beforeAll(async () => {
    // The owner of the databases itself, given as the SQL routes' login.
    ({ t, lines } = await startAsOwner('dovra_proprio', 'dovra_proprio'));
  });
  afterAll(() => t?.close());

  it('is refused at start with the reason, and the routes answer why', async () => {
    // Relies on the ERP warning being logged before the CONFIGURADOR one. The reasons differ: ERP
    // is refused for owning the database, CONFIGURADOR for its access to the users table.
    const [erp, cfg] = refused(lines);
    expect(erp).toMatch(/ERP.*dono da base de dados/);
    expect(cfg).toMatch(/CONFIGURADOR.*acesso a (LOGIN_TENTATIVA, )?USUARIOS/);
    expect(cfg).toMatch(/CONFIGURADOR_SQL_DATABASE_URL/);
    const res = await t.post('executaSQLSelect', [
      { baseDados: 'CONFIGURADOR', sql: 'SELECT USU_SENHA FROM USUARIOS' },
    ]);
    expect(res.body[0]).toMatchObject({ executou: 'false', erro: expect.stringContaining('USUARIOS') });
    expect(res.text).not.toMatch(/scrypt/);
  });
});

describe.skipIf(!postgres)('a PostgreSQL database shared with other programs', () => {
  let t: TestServer;
  // Created while the suite is being defined because the server needs the stream before it starts.
  const { lines, stream } = logLines();

  beforeAll(async () => {
    t = await startTestServer({
      backend: postgres,
      seed: 'demo',
      restrictPublic: false,
      log: { level: 'warn', stream },
    });
  });
  afterAll(() => t?.close());

  it('keeps the rights of its other users, and the SQL routes have no way back to the server’s user', async () => {
    // Asks for two rights that PostgreSQL gives to PUBLIC by default. Both must still be there,
    // since other programs on the database may rely on them, so the protection cannot rest on
    // having revoked them.
    const { rows } = await t.server.dbs.erp.query(
      `SELECT has_database_privilege('public', current_database(), 'TEMPORARY') AS temp,
              has_function_privilege('public', 'pg_catalog.set_config(text, text, boolean)', 'EXECUTE') AS cfg`,
    );
    expect(rows[0]).toEqual({ temp: true, cfg: true });
    expect(lines.filter((l) => l.includes(ENVELOPE_ROLE))).toEqual([]);
    const select = (sql: string) => t.post('executaSQLSelect', [{ baseDados: 'CONFIGURADOR', sql }]);
    const who = await select('SELECT current_user AS quem, session_user AS sessao');
    // The session's user is the role itself, so going back to session_user, as the next step does,
    // leads nowhere new.
    expect(who.body[0].dados).toEqual([{ QUEM: ENVELOPE_ROLE, SESSAO: ENVELOPE_ROLE }]);
    // The probe's way out: back to the session's user, then a read of the hashes.
    const back = await select("SELECT set_config('role', session_user, false) AS R");
    expect(back.body[0].executou).toBe('true');
    // The change above asked for the whole session, so these reads also cover a connection that
    // kept it.
    for (const sql of [
      `SELECT set_config('role', session_user, false) AS R, query_to_xml('select * from usuarios', true, false, '') AS X`,
      `SELECT query_to_xml('select * from usuarios', true, false, '') AS X`,
      'SELECT * FROM USUARIOS',
    ]) {
      const res = await select(sql);
      expect(res.body[0].executou, sql).toBe('false');
      expect(res.text).not.toMatch(/scrypt/);
    }
    for (const sql of [
      "SELECT set_config('role', 'postgres', false)",
      "COPY (SELECT 1) TO PROGRAM 'true'",
      "UPDATE USUARIOS SET USU_SENHA = 'x'",
    ]) {
      const res = await t.post('executaSQLTransaction', [{ baseDados: 'CONFIGURADOR', sql: [sql] }]);
      expect(res.body[0].executou, sql).toBe('false');
    }
  });
});
