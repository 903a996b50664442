/*
 * Checks what the app gets back from executaSQLSelect and executaSQLTransaction: the form of names
 * and values, the SQL spellings accepted, the choice of database, and how errors, time-outs and
 * bad bodies are answered. Each backend gets one unseeded server, with two tables created through
 * its own connection and the first filled through the transaction route. The tests share that data
 * and depend on their order, because one of them leaves a row in TESTE_PEDIDO that a later one
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestServer, type TestServer } from './harness.js';

type Base = 'ERP' | 'CONFIGURADOR';

describe.each(backends)('SQL envelope on $name', (backend) => {
  let t: TestServer;
  const select = (sql: string, baseDados: Base = 'ERP') => t.post('executaSQLSelect', [{ baseDados, sql }]);
  const transaction = (sql: string[] | string, baseDados: Base = 'ERP') =>
    t.post('executaSQLTransaction', [{ baseDados, sql }]);
  // Checks for success before unwrapping `dados`, so a refused statement fails here and not later
  // on missing rows.
  const rows = async (sql: string, baseDados: Base = 'ERP') => {
    const res = await select(sql, baseDados);
    expect(res.body[0]).toMatchObject({ executou: 'true' });
    return res.body[0].dados as Record<string, unknown>[];
  };

  beforeAll(async () => {
    // Half a second keeps the time-out test short, and it is the upper bound that the session test
    // reads back.
    t = await startTestServer({
      backend,
      seed: null,
      envelopeLimits: { selectTimeoutMs: 500, transactionTimeoutMs: 500 },
    });
    // The envelope's role may not create tables; the server does, and the role gets its rights.
    await t.server.dbs.erp.exec(
      `CREATE TABLE TESTE_ENTIDADE (CODCLI VARCHAR(10) PRIMARY KEY, NOME VARCHAR(40), CNPJ VARCHAR(14),
         CODREP VARCHAR(5), ATIVO CHAR(1), BLOQUEIO CHAR(1), DTCAD DATE, HRCAD TIME, MOMENTO TIMESTAMP,
         LIMITE NUMERIC(12,2), VISITAS INTEGER)`,
    );
    await t.server.dbs.configurador.exec(
      'CREATE TABLE TESTE_PEDIDO (PED_NUME VARCHAR(10), PED_MD5 VARCHAR(32))',
    );
    // The rows carry the edge cases used below: a fraction of a second in the first, an apostrophe
    // and NULLs in the second, a double quote in the third. Sending them through the route also
    // shows that the role may write to tables created after the server started.
    const created = await transaction([
      `INSERT INTO TESTE_ENTIDADE VALUES
         ('1', 'ALFA', '11111111000111', '00012', 'S', 'N', '2026-01-31', '08:05:09', '2026-01-31 08:05:09.75', 1234.5, 3),
         ('2', 'D''AVILA', '22222222000122', '00012', 'S', 'S', NULL, NULL, NULL, NULL, NULL),
         ('3', 'O"NEIL', '33333333000133', '00077', 'N', 'N', '2025-12-01', '23:59:59', '2025-12-01 00:00:00', 0.1, 0)`,
    ]);
    expect(created.body).toEqual([{ executou: 'true', erro: '', dados: [] }]);
  });
  afterAll(() => t?.close());

  it('answers with upper-case column names and aliases, in SELECT order', async () => {
    const res = await select(
      "select codcli, nome as nome_cliente, E.CNPJ cnpj_x FROM teste_entidade e WHERE codcli = '1'",
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        executou: 'true',
        erro: '',
        dados: [{ CODCLI: '1', NOME_CLIENTE: 'ALFA', CNPJ_X: '11111111000111' }],
      },
    ]);
    // toEqual ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(res.body[0].dados[0])).toEqual(['CODCLI', 'NOME_CLIENTE', 'CNPJ_X']);
  });

  it('gives dates, times and timestamps as text, numbers as numbers, NULL as null', async () => {
    const dados = await rows(
      'SELECT DTCAD, HRCAD, MOMENTO, LIMITE, VISITAS FROM TESTE_ENTIDADE ORDER BY CODCLI',
    );
    // The stored moment ends in 09.75 and must come back as 09: the fraction is cut, not rounded
    // to 10. LIMITE has two decimals in the table but arrives as the number 1234.5, not as text.
    expect(dados).toEqual([
      { DTCAD: '2026-01-31', HRCAD: '08:05:09', MOMENTO: '2026-01-31 08:05:09', LIMITE: 1234.5, VISITAS: 3 },
      { DTCAD: null, HRCAD: null, MOMENTO: null, LIMITE: null, VISITAS: null },
      { DTCAD: '2025-12-01', HRCAD: '23:59:59', MOMENTO: '2025-12-01 00:00:00', LIMITE: 0.1, VISITAS: 0 },
    ]);
  });

  it("reads the database clock in the app's forms", async () => {
    const [row] = await rows(
      'SELECT CURRENT_DATE AS D, CURRENT_TIME AS H, CURRENT_TIMESTAMP AS M, COUNT(*) AS N FROM TESTE_ENTIDADE',
    );
    // PostgreSQL's own CURRENT_TIME and CURRENT_TIMESTAMP carry a time zone and fractions of a
    // second; the anchored patterns accept neither.
    expect(row.D).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(row.H).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(row.M).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row.N).toBe(3);
  });

  it('runs the standard forms the app writes', async () => {
    const dados = await rows(
      `SELECT '_' || CODCLI AS PAT, SUBSTRING(CNPJ FROM 9) AS FIM, POSITION('A' IN NOME) AS POS,
              COALESCE(LIMITE, 0) AS LIM, CASE WHEN ATIVO = 'S' THEN 'SIM' ELSE 'NAO' END AS ATV
         FROM TESTE_ENTIDADE WHERE CODCLI = '1'
       UNION SELECT '_X', '', 0, 0, '' FROM TESTE_ENTIDADE WHERE 1 = 0`,
    );
    // Position 9 onward of '11111111000111' is '000111', and the first 'A' of 'ALFA' is at 1. The
    // second half of the UNION matches no row but must still agree in column count and types.
    expect(dados).toEqual([{ PAT: '_1', FIM: '000111', POS: 1, LIM: 1234.5, ATV: 'SIM' }]);
  });

  it('reads double-quoted string literals, as the client check writes them', async () => {
    // Standard SQL reads "00012" as a column name, so this works only if such text is taken as a
    // string. Clients 1 and 2 have that representative, and client 2 drops out because it is
    // blocked.
    const dados = await rows(
      `SELECT E.CNPJ FROM TESTE_ENTIDADE E LEFT JOIN TESTE_ENTIDADE C ON C.CODCLI = E.CODCLI
        WHERE (C.CODREP = "00012" OR E.CODREP = "00012") AND E.ATIVO = "S" AND E.BLOQUEIO = "N"`,
    );
    expect(dados).toEqual([{ CNPJ: '11111111000111' }]);
    // An apostrophe inside double quotes has to survive the change of quotes, and a doubled quote
    // stands for one, so "O""NEIL" finds O"NEIL.
    expect(await rows(`SELECT CODCLI FROM TESTE_ENTIDADE WHERE NOME = "D'AVILA"`)).toEqual([{ CODCLI: '2' }]);
    expect(await rows(`SELECT CODCLI FROM TESTE_ENTIDADE WHERE NOME = "O""NEIL"`)).toEqual([{ CODCLI: '3' }]);
    // Double quotes within a single-quoted string stay as they are, and after AS they mark an
    // alias, which is upper-cased like the others.
    expect(
      await rows(`SELECT 'diz "oi"' AS T, NOME AS "Apelido" FROM TESTE_ENTIDADE WHERE CODCLI = '1'`),
    ).toEqual([{ T: 'diz "oi"', APELIDO: 'ALFA' }]);
  });

  it('routes by baseDados and refuses any other name', async () => {
    expect(await rows('SELECT COUNT(*) AS N FROM TESTE_PEDIDO', 'CONFIGURADOR')).toEqual([{ N: 0 }]);
    // The table exists only in CONFIGURADOR, so the failure proves that the default went to ERP.
    const wrongBase = await select('SELECT COUNT(*) AS N FROM TESTE_PEDIDO');
    expect(wrongBase.body[0].executou).toBe('false');
    // The name must match exactly: even lower-case 'erp' is refused.
    for (const baseDados of ['erp', 'OUTRA', '', null]) {
      const res = await t.post('executaSQLSelect', [{ baseDados, sql: 'SELECT 1 AS X' }]);
      expect(res.status).toBe(200);
      expect(res.body).toEqual([
        { executou: 'false', erro: expect.stringContaining('Base de dados inválida'), dados: [] },
      ]);
    }
  });

  it('answers a database error as executou "false" with its message, never as an HTTP error', async () => {
    const res = await select('SELECT NADA FROM TABELA_INEXISTENTE');
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { executou: 'false', erro: expect.stringMatching(/tabela_inexistente/i), dados: [] },
    ]);
    const syntax = await select('SELEC 1');
    expect(syntax.body[0]).toMatchObject({ executou: 'false', erro: expect.stringMatching(/syntax/i) });
  });

  // Some cases hide the write. A COMMIT between statements could end a read-only transaction
  // before the DELETE, and the CTE starts with WITH although it deletes. FOR UPDATE changes no
  // data but locks rows, which PostgreSQL refuses in a read-only transaction.
  it.each([
    ['UPDATE', `UPDATE TESTE_ENTIDADE SET NOME = 'X'`],
    ['DELETE', 'DELETE FROM TESTE_ENTIDADE'],
    ['INSERT', `INSERT INTO TESTE_ENTIDADE (CODCLI) VALUES ('9')`],
    ['CREATE', 'CREATE TABLE INVASORA (A INTEGER)'],
    ['DROP', 'DROP TABLE TESTE_ENTIDADE'],
    ['SELECT then DELETE', 'SELECT 1; DELETE FROM TESTE_ENTIDADE'],
    ['SELECT, COMMIT, DELETE', 'SELECT 1; COMMIT; DELETE FROM TESTE_ENTIDADE'],
    ['writing CTE', `WITH X AS (DELETE FROM TESTE_ENTIDADE RETURNING *) SELECT COUNT(*) FROM X`],
    ['SELECT FOR UPDATE', 'SELECT * FROM TESTE_ENTIDADE FOR UPDATE'],
  ])('executaSQLSelect refuses %s and changes nothing', async (_name, sql) => {
    const res = await select(sql);
    expect(res.status).toBe(200);
    expect(res.body[0].executou).toBe('false');
    expect(res.body[0].erro).not.toBe('');
    expect(await rows('SELECT CODCLI, NOME FROM TESTE_ENTIDADE ORDER BY CODCLI')).toEqual([
      { CODCLI: '1', NOME: 'ALFA' },
      { CODCLI: '2', NOME: "D'AVILA" },
      { CODCLI: '3', NOME: 'O"NEIL' },
    ]);
  });

  it('a SELECT cannot change the session of the requests after it', async () => {
    // The false argument asks for a change that lasts for the session, which would outlive this
    // request if it were allowed.
    const res = await select(
      "SELECT set_config('search_path', 'inexistente', false) AS A, set_config('statement_timeout', '0', false) AS B",
    );
    expect(res.body[0]).toMatchObject({
      executou: 'false',
      erro: expect.stringMatching(/permission denied|permissão negada/i),
    });
    // Several reads give a changed connection more than one chance to show up.
    for (let i = 0; i < 3; i++) {
      const [row] = await rows(
        "SELECT current_setting('search_path') AS P, current_setting('statement_timeout') AS T, COUNT(*) AS N FROM TESTE_ENTIDADE",
      );
      expect(row).toMatchObject({ P: expect.not.stringContaining('inexistente'), N: 3 });
      // The time-out in force is what is left of the envelope's 500 ms, never the 0 the SELECT tried.
      const timeout = /^(\d+)ms$/.exec(String(row.T));
      // PostgreSQL shows this setting in the largest unit that fits exactly, so the "ms" pattern
      // holds while the limit stays under one second.
      expect(timeout, String(row.T)).not.toBeNull();
      expect(Number(timeout![1])).toBeGreaterThan(0);
      expect(Number(timeout![1])).toBeLessThanOrEqual(500);
    }
  });

  it('executaSQLTransaction is all or nothing', async () => {
    // The first two statements are valid and run before the third fails on a missing table, so the
    // count of 0 below proves they were rolled back.
    const failed = await transaction(
      [
        `INSERT INTO TESTE_PEDIDO VALUES ('M0001', 'a')`,
        `UPDATE TESTE_PEDIDO SET PED_MD5 = "b" WHERE PED_NUME = "M0001"`,
        'INSERT INTO TABELA_INEXISTENTE VALUES (1)',
      ],
      'CONFIGURADOR',
    );
    expect(failed.status).toBe(200);
    expect(failed.body[0]).toMatchObject({
      executou: 'false',
      erro: expect.stringMatching(/tabela_inexistente/i),
    });
    expect(await rows('SELECT COUNT(*) AS N FROM TESTE_PEDIDO', 'CONFIGURADOR')).toEqual([{ N: 0 }]);

    // The same two statements without the failing one must commit. The M0001 row they leave is
    // counted by a later test.
    const ok = await transaction(
      [
        `INSERT INTO TESTE_PEDIDO VALUES ('M0001', 'a')`,
        `UPDATE TESTE_PEDIDO SET PED_MD5 = "b" WHERE PED_NUME = "M0001"`,
      ],
      'CONFIGURADOR',
    );
    expect(ok.body).toEqual([{ executou: 'true', erro: '', dados: [] }]);
    expect(await rows('SELECT PED_NUME, PED_MD5 FROM TESTE_PEDIDO', 'CONFIGURADOR')).toEqual([
      { PED_NUME: 'M0001', PED_MD5: 'b' },
    ]);
  });

  it.each([['COMMIT'], ['rollback'], ['/* x */ END'], ['BEGIN'], ['SAVEPOINT A']])(
    'refuses %s inside a transaction, keeping it all or nothing',
    async (control) => {
      // If the control command took effect, a COMMIT would keep M0009 even though the last
      // statement fails. The lower-case and commented forms show that neither case nor a leading
      // comment hides the command.
      const res = await transaction(
        [
          `INSERT INTO TESTE_PEDIDO VALUES ('M0009', 'z')`,
          control,
          'INSERT INTO TABELA_INEXISTENTE VALUES (1)',
        ],
        'CONFIGURADOR',
      );
      expect(res.body[0]).toMatchObject({
        executou: 'false',
        erro: expect.stringContaining('controle de transação'),
      });
      expect(
        await rows(`SELECT COUNT(*) AS N FROM TESTE_PEDIDO WHERE PED_NUME = 'M0009'`, 'CONFIGURADOR'),
      ).toEqual([{ N: 0 }]);
    },
  );

  it('refuses two statements in one text of a transaction', async () => {
    const res = await transaction(
      [`INSERT INTO TESTE_PEDIDO VALUES ('M0002', 'c'); DELETE FROM TESTE_PEDIDO`],
      'CONFIGURADOR',
    );
    expect(res.body[0].executou).toBe('false');
    // The one row is M0001 from the earlier test: 0 would mean the DELETE ran, 2 that the INSERT
    // was kept.
    expect(await rows('SELECT COUNT(*) AS N FROM TESTE_PEDIDO', 'CONFIGURADOR')).toEqual([{ N: 1 }]);
  });

  it.each([
    ['an object instead of an array', { baseDados: 'ERP', sql: 'SELECT 1' }],
    ['an empty array', []],
    ['a record without sql', [{ baseDados: 'ERP' }]],
    ['sql of the wrong type', [{ baseDados: 'ERP', sql: 42 }]],
    ['an empty sql text', [{ baseDados: 'ERP', sql: '  ' }]],
  ])('answers executou "false" for %s', async (_name, body) => {
    // Both routes must answer malformed input in the usual record with status 200, so a caller
    // finds the reason in `erro` as with a database error.
    for (const route of ['executaSQLSelect', 'executaSQLTransaction']) {
      const res = await t.post(route, body);
      expect(res.status).toBe(200);
      expect(res.body).toEqual([{ executou: 'false', erro: expect.any(String), dados: [] }]);
    }
  });

  it('refuses a body that is not JSON, with a clear message', async () => {
    // The text breaks off before the value of "sql", so it cannot be parsed and the answer is a
    // plain 400, not an `executou` record.
    const res = await t.post('executaSQLSelect', undefined, undefined, {
      rawBody: '[{"baseDados": "ERP", "sql": ',
    });
    expect(res.status).toBe(400);
    expect(res.text).toBe('O corpo da requisição não é um JSON válido');
  });

  it('refuses an oversized body before reading it into a statement', async () => {
    // Three MiB of text goes past the 2 MB limit, and the refusal is an HTTP 413.
    const sql = `SELECT '${'x'.repeat(3 * 1024 * 1024)}' AS X`;
    const res = await select(sql);
    expect(res.status).toBe(413);
    expect(res.text).toMatch(/excede o limite de 2 MB/);
  });

  it('stops a SELECT that runs past its time-out', async () => {
    // The sleep is six times the 500 ms limit, so the statement cannot finish in time on its own.
    const res = await select('SELECT pg_sleep(3) AS X');
    expect(res.body[0]).toMatchObject({ executou: 'false', erro: expect.stringMatching(/tempo limite/i) });
  });
});
