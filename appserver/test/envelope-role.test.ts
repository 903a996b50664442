import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogins } from '../src/seed/index.js';
import { ENVELOPE_ROLE } from '../src/sql/role.js';
import { backends, startTestServer, type TestServer } from './harness.js';

type Base = 'ERP' | 'CONFIGURADOR';

const hashes = (t: TestServer) =>
  t.server.dbs.configurador.query('SELECT USU_LOGIN, USU_SENHA FROM USUARIOS ORDER BY USU_LOGIN');

describe.each(backends)('SQL envelope role on $name', (backend) => {
  let t: TestServer;
  const select = (sql: string, baseDados: Base = 'CONFIGURADOR') =>
    t.post('executaSQLSelect', [{ baseDados, sql }]);
  const transaction = (sql: string[], baseDados: Base = 'CONFIGURADOR') =>
    t.post('executaSQLTransaction', [{ baseDados, sql }]);

  beforeAll(async () => {
    t = await startTestServer({ backend, seed: 'demo' });
  });
  afterAll(() => t?.close());

  it.each(['ERP', 'CONFIGURADOR'] as const)('runs the app SQL on %s under the role', async (base) => {
    const res = await select('SELECT current_user AS quem', base);
    expect(res.body).toEqual([{ executou: 'true', erro: '', dados: [{ QUEM: ENVELOPE_ROLE }] }]);
  });

  it.each([
    ['every column', 'SELECT * FROM USUARIOS'],
    ['a count', 'SELECT COUNT(*) FROM USUARIOS'],
    ['the hash with the schema', 'SELECT USU_SENHA FROM public.usuarios'],
    ['a join', 'SELECT R.MENU, U.USU_SENHA FROM RELATORIO R, USUARIOS U'],
    ['dynamic SQL', `SELECT query_to_xml('select * from usu' || 'arios', true, false, '') AS X`],
    ['the catalogue function', `SELECT pg_catalog.query_to_xml('TABLE usuarios', true, false, '') AS X`],
  ])('executaSQLSelect refuses %s of USUARIOS and reveals nothing', async (_name, sql) => {
    const res = await select(sql);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { executou: 'false', erro: expect.stringMatching(/permission denied|permissão negada/i), dados: [] },
    ]);
    expect(res.text).not.toMatch(/scrypt|USU_LOGIN|ADMIN/i);
  });

  it('executaSQLTransaction changes nothing in USUARIOS', async () => {
    const before = await hashes(t);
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
      expect(res.body[0].executou, sql.join('; ')).toBe('false');
    }
    expect(await hashes(t)).toEqual(before);
  });

  it.each(['ERP', 'CONFIGURADOR'] as const)('refuses superuser powers on %s', async (base) => {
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

  it('a temporary USUARIOS made through the envelope does not stand in for the login table', async () => {
    const made = await transaction([
      'CREATE TEMP TABLE USUARIOS (USU_LOGIN VARCHAR(40), USU_NOME VARCHAR(80), USU_SENHA VARCHAR(200), USU_ADMIN CHAR(1), USU_CODREP VARCHAR(5), USU_ATIVO CHAR(1))',
    ]);
    // The temporary table lives until the connection ends; on the embedded database that is the
    // one connection the login routes use too.
    expect(made.body[0].executou).toBe('true');
    const res = await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }]);
    expect(res.body).toEqual([{ resultado: 0 }]);
  });

  it('keeps the app statements working: reading and writing business tables', async () => {
    const menus = await select('SELECT COUNT(*) AS N FROM RELATORIO');
    expect(menus.body[0]).toMatchObject({ executou: 'true' });
    expect(menus.body[0].dados[0].N).toBeGreaterThan(0);
    const write = await transaction(['UPDATE RELATORIO SET MENU = MENU']);
    expect(write.body).toEqual([{ executou: 'true', erro: '', dados: [] }]);
  });

  it('logins still work, through the server’s own connection', async () => {
    const res = await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }]);
    expect(res.body).toEqual([{ resultado: 0 }]);
    expect(
      (await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: 'errada' }])).body,
    ).not.toEqual([{ resultado: 0 }]);
  });
});

const postgres = backends.find((b) => b.name === 'postgresql');

describe.skipIf(!postgres)('a PostgreSQL user that may not create roles', () => {
  let t: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    const urls = await postgres?.databaseUrls();
    if (!urls) throw new Error('sem PostgreSQL');
    const limited: Record<string, string> = {};
    for (const [key, url] of Object.entries(urls)) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(
          `DO $$ BEGIN CREATE ROLE dovra_limitado LOGIN; EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL; END $$`,
        );
        const name = new URL(url).pathname.slice(1);
        await admin.query(`ALTER DATABASE ${name} OWNER TO dovra_limitado`);
        await admin.query('ALTER SCHEMA public OWNER TO dovra_limitado');
      } finally {
        await admin.end();
      }
      const u = new URL(url);
      u.username = 'dovra_limitado';
      limited[key] = u.toString();
    }
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    t = await startTestServer({
      backend: {
        name: 'postgresql',
        databaseUrls: async () => limited as { erp: string; configurador: string },
      },
      seed: 'demo',
      log: { level: 'warn', stream },
    });
  });
  afterAll(() => t?.close());

  it('starts, warns once and runs the envelope as before', async () => {
    const warnings = lines.filter((l) => l.includes(ENVELOPE_ROLE));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/USUARIOS/);
    const res = await t.post('executaSQLSelect', [{ baseDados: 'ERP', sql: 'SELECT current_user AS quem' }]);
    expect(res.body).toEqual([{ executou: 'true', erro: '', dados: [{ QUEM: 'dovra_limitado' }] }]);
    expect(
      (await t.post('Autenticar', [{ usuario: demoLogins.administrador, senha: t.demoPassword }])).body,
    ).toEqual([{ resultado: 0 }]);
  });
});
