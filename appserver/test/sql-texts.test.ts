// The SQL texts the app sends to the ERP and the configurator, written out as the app builds them
// (bracketed ERP names resolved through ARQLOCAL), run over HTTP against the demo databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

type Base = 'ERP' | 'CONFIGURADOR';
type Row = Record<string, any>;

/**
 * Doubles the single quotes inside the text, so O'NEIL becomes 'O''NEIL' and stays one literal.
 * Values with an apostrophe, such as the product code T'01, depend on it.
 */
const lit = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** Placeholder resolution: pieces between single spaces, "[NAME]" from the table list or NAME+suffix. */
function resolve(sql: string, tabelas: string[], sufixo = '_001', base = ''): string {
  // Cuts the last four characters, so CADCOR_000 gives CADCOR. This holds only for suffixes of
  // exactly four characters, such as _001.
  const baseDe = (t: string) => t.slice(0, -4).toUpperCase();
  return sql
    .split(' ')
    .map((piece) => {
      const p = piece.trim();
      // A placeholder counts only when it stands alone between spaces. "[PEDIDO] P" is resolved,
      // but "[PEDIDO]," or "([PEDIDO]" would reach the database with its brackets, so the
      // statements below keep spaces around each name.
      if (!(p.startsWith('[') && p.endsWith(']'))) return p;
      const n = p.slice(1, -1).toUpperCase().trim();
      // A listed table wins over the requested suffix: with _002, [CADCOR] still becomes
      // CADCOR_000, while [ENTIDADE], which has no entry, becomes ENTIDADE_002.
      if (n) return tabelas.find((t) => baseDe(t) === n) ?? `${n}${sufixo}`;
      // Empty brackets stand for a suffix alone. With a `base`, the suffix of that table's entry
      // is used if there is one; otherwise it is `sufixo`. The literal ' [] ' in the approval
      // queries thus turns into ' _001 '.
      const entry = base ? tabelas.find((t) => t.trim() && baseDe(t) === base) : undefined;
      return entry ? entry.slice(-4) : sufixo;
    })
    .join(' ');
}

// The suite runs once for each backend, and its tests share one server, so their order matters.
// The tests that expect M0003 as the highest order must run before the one that sends M0013, and
// the release of order 90001 and purchase order 7002 comes last because it takes both out of the
// approval lists checked earlier.
describe.each(backends)('SQL texts of the app on $name', (backend) => {
  let t: TestServer;
  let tabelas: string[];
  const select = async (sql: string, baseDados: Base = 'ERP'): Promise<Row[]> => {
    const res = await t.post('executaSQLSelect', [{ baseDados, sql }]);
    // The statement is passed as the assertion message, so a failing query shows its own text. The
    // request carries one entry, which is why only the first reply is read.
    expect(res.body[0], sql).toMatchObject({ executou: 'true' });
    return res.body[0].dados;
  };
  // Unlike `select`, this does not check `executou`, because one test needs the reply of a
  // transaction that fails. Callers must check it themselves.
  const transaction = async (sql: string[], baseDados: Base = 'ERP') =>
    (await t.post('executaSQLTransaction', [{ baseDados, sql }])).body[0];

  beforeAll(async () => {
    t = await startTestServer({ backend });
    // The table list is read once and feeds nearly every call of `resolve` after it, so this query
    // has to succeed before any test can build its SQL.
    tabelas = (await select('SELECT ARQUIVO FROM ARQLOCAL')).map((r) => r.ARQUIVO);
  });
  afterAll(() => t?.close());

  describe('ERP table names and company parameters', () => {
    it('ARQLOCAL lists tables that differ from the plain rule, and they resolve', async () => {
      expect(tabelas).toContain('CADCOR_000');
      const sql = resolve('SELECT C.COR, C.DESCRICAO FROM [CADCOR] C ORDER BY C.COR', tabelas, '_002');
      expect(sql).toContain('CADCOR_000');
      expect((await select(sql)).length).toBeGreaterThan(5);
      expect(resolve('SELECT E.CNPJ FROM [ENTIDADE] E', tabelas, '_002')).toBe(
        'SELECT E.CNPJ FROM ENTIDADE_002 E',
      );
    });

    it('the company lookup gives each company with ACESSA and ATIVO for the user', async () => {
      // The inner join names only the user, so it pairs the user with every company, and an
      // unknown user gives no rows at all. A company without an access row still appears, with
      // ACESSA 'N' and ATIVO 'S' from the COALESCE. The underscore is added because EMP_PAT holds
      // _001 where the access table holds 001.
      const lookup = (usuario: string) =>
        select(
          `SELECT E.EMP_PAT, CASE WHEN AE.USUARIO IS NULL THEN 'N' ELSE 'S' END AS ACESSA,
             COALESCE(AE.ATIVO, 'S') AS ATIVO FROM EMPRESA E
           INNER JOIN ACESSO_USUARIOS AU ON AU.NOME = ${lit(usuario)}
           LEFT JOIN ACESSO_EMPRESA AE ON E.EMP_PAT = '_' || AE.EMPRESA AND AE.USUARIO = AU.CODIGO`,
        );
      const admin = await lookup(demo.erpAdmin.nome);
      expect(admin.sort((a, b) => a.EMP_PAT.localeCompare(b.EMP_PAT))).toEqual([
        { EMP_PAT: '_001', ACESSA: 'S', ATIVO: 'S' },
        { EMP_PAT: '_002', ACESSA: 'S', ATIVO: 'S' },
      ]);
      const fin = await lookup(demo.erpFinanceiro.nome);
      // ACESSA tells that an access row exists and ATIVO what that row says, so a company can be
      // 'S' in the first and 'N' in the second.
      expect(fin.find((r) => r.EMP_PAT === '_002')).toEqual({ EMP_PAT: '_002', ACESSA: 'S', ATIVO: 'N' });
      // An undoubled apostrophe would break the statement and fail inside `select`; an empty list
      // shows that it ran and matched nobody.
      expect(await lookup("O'NEIL")).toEqual([]);
    });

    it('the parameter VEN/20 exists for company 001', async () => {
      const rows = await select(
        resolve(
          `SELECT VALOR FROM EMP_PARAM WHERE CODIGO = ${lit('20')} AND TIPO = ${lit('VEN')} AND EMPRESA = '001'`,
          tabelas,
        ),
      );
      expect(rows).toEqual([{ VALOR: demo.parametroEstoque }]);
    });
  });

  describe('data load statements on the configurator', () => {
    it('the last order sent is the greatest M number of the representative', async () => {
      // MAX compares text here, which agrees with the numeric order only while the numbers have
      // the same width: M0013 is above M0003, but M10000 would sort below M9999. The POSITION test
      // leaves out numbers that do not begin with M.
      const sql = (codrep: string) =>
        `SELECT MAX(PED_NUME) AS ULTIMO FROM PEDIDO WHERE POSITION('M' IN PED_NUME) = 1 AND PED_CODREP = ${lit(codrep)}`;
      expect(await select(sql(demo.codrep), 'CONFIGURADOR')).toEqual([{ ULTIMO: 'M0003' }]);
      // The quotes are doubled, so the whole text is compared as one representative code and
      // matches none. An aggregate without GROUP BY still returns one row, hence a null and not an
      // empty list.
      expect(await select(sql("0' OR '1'='1"), 'CONFIGURADOR')).toEqual([{ ULTIMO: null }]);
    });

    it('recording the synchronisation updates CONFIG_REPRES', async () => {
      const reply = await transaction(
        [
          `UPDATE CONFIG_REPRES SET DTSINCRONIZACAO = CURRENT_DATE, HRSINCRONIZACAO = CURRENT_TIME WHERE CONF_CODIGO = ${demo.carga} AND CODREP = ${lit(demo.codrep)}`,
        ],
        'CONFIGURADOR',
      );
      expect(reply.executou).toBe('true');
      const [row] = await select(
        `SELECT DTSINCRONIZACAO, HRSINCRONIZACAO FROM CONFIG_REPRES WHERE CONF_CODIGO = ${demo.carga} AND CODREP = '${demo.codrep}'`,
        'CONFIGURADOR',
      );
      expect(row.DTSINCRONIZACAO).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern has no end anchor, so fractions of a second after the time are accepted. Both
      // values must arrive as strings, since `toMatch` takes nothing else.
      expect(row.HRSINCRONIZACAO).toMatch(/^\d{2}:\d{2}:\d{2}/);
    });
  });

  describe('stock statement', () => {
    // Only deposits of priority 1 or 7 count. The condition refers to the alias PI, so both stock
    // statements must give their stock table that name.
    const DEPOSITOS =
      "PI.DEPOSITO IN ( SELECT DEP.CODIGO FROM [DEPOSITO] DEP WHERE DEP.CODIGO = PI.DEPOSITO AND DEP.PRIORIDADE IN ( '1', '7' ) )";
    const doPi = (a: string) => `${a}.CODIGO = PI.CODIGO AND ${a}.COR = PI.COR AND ${a}.TAM = PI.TAM`;
    // Cuts the codes into lists of at most 999 and joins them with OR; 1000 codes give one list of
    // 999 and one of 1. The outer parentheses are needed because AND binds tighter than OR:
    // without them the deposit filter would apply to the last list only. An empty array gives
    // empty parentheses, which is not valid SQL.
    const condicao = (codigos: string[]) => {
      const listas: string[] = [];
      for (let i = 0; i < codigos.length; i += 999) {
        listas.push(
          `PI.CODIGO IN ( ${codigos
            .slice(i, i + 999)
            .map(lit)
            .join(', ')} )`,
        );
      }
      return `( ${listas.join(' OR ')} )`;
    };
    // The stock is summed in the outer query, while the other four quantities are subqueries of
    // their own, so that their joins cannot multiply the stock rows. A variant with no counted
    // stock row gives no result row, even if it has orders or production. Production needs an
    // active period, whereas orders also count without one. COLECAO is in the GROUP BY because the
    // projection subquery refers to it.
    const produtos = (codigos: string[]) =>
      [
        'SELECT PI.CODIGO AS CODIGO, PI.COR AS COR, PI.TAM AS TAM,',
        'COALESCE( SUM(PI.QUANTIDADE), 0 ) AS QTDE_EST,',
        'COALESCE( ( SELECT SUM(OF_ITEN.QTDE) FROM [OF_ITEN] OF_ITEN INNER JOIN [OF1] OF1 ON OF1.NUMERO = OF_ITEN.NUMERO',
        'LEFT JOIN [TABPRZ] TABPRZ ON OF1.PERIODO = TABPRZ.PRAZO WHERE OF1.CODIGO = PI.CODIGO AND OF_ITEN.COR = PI.COR',
        "AND OF_ITEN.TAM = PI.TAM AND OF_ITEN.QTDE > 0 AND TABPRZ.ATIVO = 'S' ), 0 ) AS QTDE_PROD,",
        `COALESCE( ( SELECT SUM(P3.QTDE) FROM [PEDIDO3] P3 WHERE ${doPi('P3')} ), 0 ) AS QTDE_EXP,`,
        'COALESCE( ( SELECT SUM(PED_ITEN.QTDE) FROM [PEDIDO] PEDIDO INNER JOIN [PED_ITEN] PED_ITEN ON PED_ITEN.NUMERO = PEDIDO.NUMERO',
        `LEFT JOIN [TABPRZ] TABPRZ ON PEDIDO.PERIODO_PROD = TABPRZ.PRAZO WHERE ${doPi('PED_ITEN')} AND PED_ITEN.QTDE > 0`,
        "AND ( TABPRZ.ATIVO = 'S' OR TABPRZ.ATIVO IS NULL ) ), 0 ) AS QTDE_PED,",
        'COALESCE( ( SELECT SUM( ( ( PED_ITEN.QTDE + PED_ITEN.QTDE_F ) * COALESCE( COLECAO.INDICE, 1 ) ) - PED_ITEN.QTDE_F )',
        'FROM [PEDIDO] PEDIDO INNER JOIN [PED_ITEN] PED_ITEN ON PED_ITEN.NUMERO = PEDIDO.NUMERO',
        "LEFT JOIN [COLECAO] COLECAO ON PEDIDO.COLECAO = COLECAO.CODIGO WHERE PEDIDO.FINANCEIRO = '1'",
        `AND PEDIDO.COLECAO = PRODUTO.COLECAO AND ${doPi('PED_ITEN')} ), 0 ) AS QTDE_PROJ`,
        'FROM [PA_ITEN] PI INNER JOIN [PRODUTO] PRODUTO ON PI.CODIGO = PRODUTO.CODIGO',
        `WHERE PI.QUANTIDADE >= 0 AND ${condicao(codigos)} AND ${DEPOSITOS} AND PI.TIPO = '1'`,
        'GROUP BY PI.CODIGO, PI.COR, PI.TAM, PRODUTO.COLECAO',
      ].join(' ');
    // Returns the same columns as `produtos`, with fixed zeros for the size and for the four
    // quantities that this statement does not compute, so both results can be read alike.
    const materiais = (codigos: string[]) =>
      [
        'SELECT PI.CODIGO AS CODIGO, PI.COR AS COR, 0 AS TAM, COALESCE( SUM(PI.QTDE), 0 ) AS QTDE_EST,',
        '0 AS QTDE_PROD, 0 AS QTDE_EXP, 0 AS QTDE_PED, 0 AS QTDE_PROJ FROM [MAT_ITEN] PI',
        `WHERE PI.QTDE > 0 AND ${condicao(codigos)} AND ${DEPOSITOS} GROUP BY PI.CODIGO, PI.COR`,
      ].join(' ');

    it('composes each of the five quantities from the rows that count, and no others', async () => {
      // A product of its own: stock in two counted deposits, one excluded deposit and a type-2 row;
      // production in an active and an inactive period; expedition; orders in an active period,
      // an inactive one and without period; projected orders only where FINANCEIRO is '1'.
      const setup = await transaction([
        "INSERT INTO PRODUTO_001 (CODIGO, DESCRICAO, COLECAO) VALUES ('T''01', 'TESTE', '0102')",
        `INSERT INTO PA_ITEN_001 (CODIGO, COR, TAM, DEPOSITO, TIPO, QUANTIDADE) VALUES
           ('T''01', '001', 'M', '01', '1', 6), ('T''01', '001', 'M', '02', '1', 4),
           ('T''01', '001', 'M', '03', '1', 99), ('T''01', '001', 'M', '01', '2', 50)`,
        "INSERT INTO OF1_001 (NUMERO, CODIGO, PERIODO) VALUES (9901, 'T''01', '030'), (9902, 'T''01', '090')",
        "INSERT INTO OF_ITEN_001 (NUMERO, COR, TAM, QTDE) VALUES (9901, '001', 'M', 5), (9902, '001', 'M', 7)",
        "INSERT INTO PEDIDO3_001 (NUMERO, CODIGO, COR, TAM, QTDE) VALUES (9901, 'T''01', '001', 'M', 2)",
        `INSERT INTO PEDIDO_001 (NUMERO, DT_EMISSAO, CODCLI, CODREP, COLECAO, PERIODO_PROD, BLOQUEIO, FINANCEIRO) VALUES
           (99901, CURRENT_DATE, '1001', '1', '0102', '030', '1', '1'),
           (99902, CURRENT_DATE, '1001', '1', '0102', '090', '1', '0'),
           (99903, CURRENT_DATE, '1001', '1', '0102', NULL, '1', '1')`,
        `INSERT INTO PED_ITEN_001 (NUMERO, ITEM, CODIGO, COR, TAM, QTDE, QTDE_F, PRECO) VALUES
           (99901, 1, 'T''01', '001', 'M', 3, 0, 10), (99902, 1, 'T''01', '001', 'M', 8, 0, 10),
           (99903, 1, 'T''01', '001', 'M', 1, 2, 10)`,
      ]);
      expect(setup.executou).toBe('true');
      // The code is passed with its plain apostrophe; `condicao` quotes it through `lit`. The
      // setup statements are fixed texts and carry the doubled form themselves.
      const rows = await select(resolve(produtos(["T'01"]), tabelas));
      expect(rows).toHaveLength(1);
      const r = rows[0];
      expect([r.CODIGO, r.COR, r.TAM]).toEqual(["T'01", '001', 'M']);
      // Projected: (3 + 0) × 1,25 − 0 + (1 + 2) × 1,25 − 2.
      expect([r.QTDE_EST, r.QTDE_PROD, r.QTDE_EXP, r.QTDE_PED, r.QTDE_PROJ].map(Number)).toEqual([
        10, 5, 2, 4, 5.5,
      ]);
    });

    it('runs over the whole catalogue with the product list cut into lists of 999 codes', async () => {
      const codigos = (await select('SELECT PROD_CODI FROM CARGA_PRODUTO', 'CONFIGURADOR')).map(
        (r) => r.PROD_CODI,
      );
      const muitos = [...codigos, ...Array.from({ length: 2400 }, (_, i) => `X${i}`)];
      const sql = resolve(produtos(muitos), tabelas);
      // The 2400 invented codes alone need three lists, and three hold up to 2997 codes. The check
      // therefore stands while the catalogue adds no more than 597 codes; a larger one needs
      // another count here.
      expect(sql.match(/PI\.CODIGO IN/g)).toHaveLength(3);
      const rows = await select(sql);
      expect(rows.length).toBeGreaterThan(1000);
      const kinds = ['QTDE_EST', 'QTDE_PROD', 'QTDE_EXP', 'QTDE_PED', 'QTDE_PROJ'];
      // Each quantity must be above zero in at least one row, otherwise a subquery that matched
      // nothing would pass unnoticed. The name is given as the message, so a failure tells which
      // one it was.
      for (const k of kinds)
        expect(
          rows.some((r) => Number(r[k]) > 0),
          k,
        ).toBe(true);
    });

    it('material items give size 0 and only stock of counted deposits', async () => {
      const rows = await select(resolve(materiais(['10001', '10002']), tabelas));
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        expect(Number(r.TAM)).toBe(0);
        expect(Number(r.QTDE_EST)).toBeGreaterThan(0);
        expect(Number(r.QTDE_PROD) + Number(r.QTDE_EXP) + Number(r.QTDE_PED) + Number(r.QTDE_PROJ)).toBe(0);
      }
      // The comparison sum reads deposit 01 alone, so the totals agree only if no other deposit
      // adds stock of these two materials to the result.
      const [mat] = await select(
        "SELECT SUM(QTDE) AS S FROM MAT_ITEN_001 WHERE CODIGO IN ('10001', '10002') AND DEPOSITO = '01'",
      );
      expect(rows.reduce((s, r) => s + Number(r.QTDE_EST), 0)).toBe(Number(mat.S));
    });
  });

  describe('order sending', () => {
    const codrep = demo.codrep;

    it('statement A, with double-quoted literals, gives the clients that may buy from the representative', async () => {
      const a = `SELECT E.CNPJ FROM [ENTIDADE] E LEFT JOIN [CLI_COM] C ON C.CODCLI = E.CODCLI WHERE ( C.CODREP = "${codrep}" OR E.CODREP = "${codrep}" ) AND E.ATIVO = "S" AND E.BLOQUEIO = "N"`;
      // The left join keeps clients that have no CLI_COM row and belong to the representative
      // through ENTIDADE. A client with several CLI_COM rows can come back more than once, and the
      // set removes the repeats that would upset the size check below.
      const permitidos = new Set((await select(resolve(a, tabelas))).map((r) => r.CNPJ));
      const carga = (
        await select(`SELECT CLI_CNPJ FROM CARGA_CLIENTE WHERE CONF_CODIGO = ${demo.carga}`, 'CONFIGURADOR')
      ).map((r) => r.CLI_CNPJ);
      const fora = carga.filter((c) => !permitidos.has(c));
      // The load's clients that are inactive or blocked in the ERP, and no others.
      expect(fora.length).toBeGreaterThan(5);
      expect(fora.length).toBeLessThan(30);
      // Makes sure that the ERP holds clients tied to another representative only. Without them, a
      // statement that ignored the representative could still pass the size check.
      const [outros] = await select(
        `SELECT COUNT(*) AS N FROM ENTIDADE_001 WHERE CODREP = '${demo.codrepInativo}' AND CODCLI NOT IN (SELECT CODCLI FROM CLI_COM_001)`,
      );
      expect(Number(outros.N)).toBeGreaterThan(0);
      // `carga` without `fora` is the part of the load that may buy. Equal sizes mean that
      // statement A returned no client from outside the load.
      expect(permitidos.size).toBe(carga.length - fora.length);

      // Statement B: of the candidates, the CNPJs the ERP knows (a device-only client is unknown).
      const b = `SELECT CNPJ FROM [ENTIDADE] WHERE CNPJ IN ( ${[fora[0], '99.999.999/0001-91'].map(lit).join(', ')} )`;
      // The first candidate is one that statement A refused and the second is not in the ERP. Only
      // the first comes back, which is how statement B tells a refused client from an unknown one.
      expect(await select(resolve(b, tabelas))).toEqual([{ CNPJ: fora[0] }]);
    });

    it('statement C finds orders the server holds by fingerprint', async () => {
      // The fingerprint is read from the server first, so the test does not depend on how the seed
      // makes it. The second candidate, 32 times "f", stands for an order the server does not
      // hold.
      const [m2] = await select(
        `SELECT PED_MD5 FROM PEDIDO WHERE PED_CODREP = '${codrep}' AND PED_NUME = 'M0002'`,
        'CONFIGURADOR',
      );
      const c = `SELECT PED_NUME, PED_MD5 FROM PEDIDO WHERE PED_MD5 IN ( ${[m2.PED_MD5, 'f'.repeat(32)].map(lit).join(', ')} )`;
      expect(await select(c, 'CONFIGURADOR')).toEqual([{ PED_NUME: 'M0002', PED_MD5: m2.PED_MD5 }]);
    });

    it("statement D gives the used numbers with the representative's highest number as MAIOR", async () => {
      // MAIOR does not depend on the numbers asked for and repeats on each row. SUBSTRING drops
      // the M, so it is text with its leading zeros, such as '0003'. When none of the numbers is
      // in use there is no row, and therefore no MAIOR either, as the query for M0009 shows.
      const d = (numeros: string[]) =>
        `SELECT P.PED_NUME AS ENVIADOS, ( SELECT MAX( SUBSTRING( P2.PED_NUME FROM 2 ) ) FROM PEDIDO P2 WHERE P2.PED_CODREP = ${lit(codrep)} AND POSITION( 'M' IN P2.PED_NUME ) = 1 ) AS MAIOR FROM PEDIDO P WHERE P.PED_CODREP = ${lit(codrep)} AND P.PED_NUME IN ( ${numeros.map(lit).join(', ')} ) ORDER BY ENVIADOS`;
      expect(await select(d(['M0003', 'M0005', 'M0001']), 'CONFIGURADOR')).toEqual([
        { ENVIADOS: 'M0001', MAIOR: '0003' },
        { ENVIADOS: 'M0003', MAIOR: '0003' },
      ]);
      expect(await select(d(['M0009']), 'CONFIGURADOR')).toEqual([]);
      // After a batch with M0013 the server's highest number follows it.
      const sent = await t.post(
        'UpdateEnviaInformacoes',
        [
          {
            ped_nume: 'M0013',
            ped_ccli: '1',
            ped_dtem: '01/03/2027',
            cliente: { cli_codi: '1', contatos: [] },
            itens: [],
          },
        ],
        [
          ['lote', '2'],
          ['codrep', codrep],
        ],
      );
      expect(sent.body[0].resultado).toBe('TRUE');
      expect(await select(d(['M0013']), 'CONFIGURADOR')).toEqual([{ ENVIADOS: 'M0013', MAIOR: '0013' }]);
    });
  });

  describe('approvals', () => {
    const usuario = demo.erpAdmin.nome;
    // The condition starts with 1=2, which is never true, and each right adds an OR to it, so a
    // user with neither right gets no rows. The parentheses keep the ORs from bypassing the
    // quantity filter. In ' [] ' the spaces let `resolve` see the brackets as a piece of their own
    // and put the company suffix there.
    const venda = (comercial: boolean, financeiro: boolean) =>
      [
        'SELECT P.NUMERO AS NUMERO_PEDIDO, P.DT_EMISSAO AS DATA_EMISSAO, P.CODCLI AS CODIGO_CLIENTE, E.NOME AS NOME_CLIENTE,',
        'SUM( PI.QTDE * PI.PRECO - P.VLR_DESC ) AS VALOR_LIQUIDO, P.CODREP AS CODIGO_REPRESENTANTE, R.NOME AS NOME_REPRESENTANTE,',
        'P.PER_DESC AS PERCENTUAL_DESCONTO, P.VLR_DESC AS VALOR_DESCONTO, P.PGTO AS CONDICAO_PAGAMENTO, P.ENTREGA AS DATA_ENTREGA,',
        "P.BLOQUEIO AS BLOQUEIO, P.FINANCEIRO AS FINANCEIRO, ' [] ' AS EMPRESA",
        'FROM [PEDIDO] P INNER JOIN [ENTIDADE] E ON E.CODCLI = P.CODCLI INNER JOIN [PED_ITEN] PI ON PI.NUMERO = P.NUMERO',
        'INNER JOIN [REPRESEN] R ON R.CODREP = P.CODREP',
        `WHERE PI.QTDE > 0 AND ( 1=2${comercial ? " OR P.BLOQUEIO = '0'" : ''}${financeiro ? " OR P.FINANCEIRO = '0'" : ''} )`,
        'GROUP BY P.NUMERO, P.DT_EMISSAO, P.CODCLI, E.NOME, P.CODREP, R.NOME, P.PER_DESC, P.VLR_DESC, P.PGTO, P.ENTREGA, P.BLOQUEIO, P.FINANCEIRO',
      ].join(' ');
    // The item join asks for SITUACAO 'A', so blocked items stay out of the total and an order
    // without an open item disappears from the list. The limit is a subquery that does not depend
    // on the order, so it has the same value on each row. A null LIBERADO does not pass the TRIM
    // test; only blank text does.
    const compra = [
      'SELECT C.NUMERO AS NUMERO_ORDEM, C.DT_EMISSAO AS DATA_EMISSAO, C.CODFOR AS CODIGO_FORNECEDOR, E.NOME AS NOME_FORNECEDOR,',
      'SUM( I.PRECO * I.QTDE ) AS VALOR_TOTAL, C.CLASSE AS CODIGO_CLASSE, S.DESCRICAO AS DESCRICAO_CLASSE,',
      "C.DESCONTO AS PERCENTUAL_DESCONTO, C.CONDICAO AS CONDICAO_PAGAMENTO, C.DT_ENTREGA AS DATA_ENTREGA, ' [] ' AS EMPRESA,",
      "( SELECT MAX( VC.VALOR ) FROM VALIDA_CAMPO VC WHERE VC.TIPO = '2' AND VC.USUARIO = ( SELECT AU.CODIGO FROM ACESSO_USUARIOS AU",
      `WHERE AU.NOME = ${lit(usuario)} ) ) AS LIMITE_USUARIO`,
      "FROM [COMPRA] C INNER JOIN [CO_ITEN] I ON I.NUMERO = C.NUMERO AND I.SITUACAO = 'A'",
      'INNER JOIN [ENTIDADE] E ON E.CODCLI = C.CODFOR INNER JOIN [SUBGRUPO] S ON S.CODIGO = C.CLASSE',
      "WHERE TRIM( C.LIBERADO ) = ''",
      'GROUP BY C.NUMERO, C.DT_EMISSAO, C.CODFOR, E.NOME, C.CLASSE, S.DESCRICAO, C.DESCONTO, C.CONDICAO, C.DT_ENTREGA',
    ].join(' ');
    // The open value is the amount plus JUROS, less what was paid, discounted or returned. The
    // joins are inner, so an authorisation whose supplier, class or history code has no match is
    // left out.
    const pagamento = [
      'SELECT P.NUM_AP AS NUMERO_AUTORIZACAO, P.DOCTO AS NOTA_FISCAL, P.NUM_OS AS CODIGO_CLASSE, S.DESCRICAO AS DESCRICAO_CLASSE,',
      'E.CODCLI AS CODIGO_FORNECEDOR, E.NOME AS NOME_FORNECEDOR,',
      '( P.VALOR + P.JUROS ) - ( P.VAL_PAG + P.DESCONTO + P.VAL_DEV ) AS VALOR, P.DT_VEN AS DATA_VENCIMENTO,',
      "P.DT_EMI AS DATA_EMISSAO, P.HISTORICO AS CODIGO_HISTORICO, H.DESCRICAO AS DESCRICAO_HISTORICO, P.OBS AS OBSERVACOES, ' [] ' AS EMPRESA",
      'FROM [PAGTO] P INNER JOIN [ENTIDADE] E ON P.CODCRE = E.CODCLI INNER JOIN [SUBGRUPO] S ON P.NUM_OS = S.CODIGO',
      "INNER JOIN [HISTCP] H ON P.HISTORICO = H.HISTORICO WHERE P.BLOQUEIO IN ( 'S', 'A' )",
    ].join(' ');
    /** The union over the given companies, ordered once after the whole union. */
    const union = (sql: string, sufixos: string[], base: string, ordem: number) =>
      ` ${sufixos.map((s) => resolve(sql, tabelas, s, base)).join(' UNION ')} ORDER BY ${ordem}`;

    it('the company and rights lookups answer as the screen reads them', async () => {
      const empresas = await select(
        `SELECT E.EMP_PAT, E.EMP_NOME, CASE WHEN AE.USUARIO IS NULL THEN 'N' ELSE 'S' END AS ACESSA,
           COALESCE(AE.ATIVO, 'S') AS ATIVO FROM EMPRESA E INNER JOIN ACESSO_USUARIOS AU ON AU.NOME = ${lit(usuario)}
         LEFT JOIN ACESSO_EMPRESA AE ON E.EMP_PAT = '_' || AE.EMPRESA AND AE.USUARIO = AU.CODIGO ORDER BY E.EMP_PAT`,
      );
      expect(empresas.map((e) => [e.EMP_PAT, e.ACESSA, e.ATIVO])).toEqual([
        ['_001', 'S', 'S'],
        ['_002', 'S', 'S'],
      ]);
      // Both left joins act as inner joins, because the WHERE clause tests columns of the joined
      // tables. A right whose ALTERA is null reads 'NAO', while a form without an access row is
      // absent from the result.
      const acessos = (nome: string) =>
        select(
          `SELECT UPPER(ACESSO_MENU.NOME_FORM) AS NOME_FORM, COALESCE(UPPER(ACESSO.ALTERA), 'NAO') AS ALTERA FROM ACESSO
           LEFT JOIN ACESSO_USUARIOS ON ACESSO.USUARIO = ACESSO_USUARIOS.CODIGO
           LEFT JOIN ACESSO_MENU ON ACESSO.LOCAL = ACESSO_MENU.NIVEL
           WHERE UPPER(ACESSO_MENU.NOME_FORM) IN ('TFMLIBERAPEDFINAN', 'TFMLIBERAPED', 'TFMLIBERAOC', 'TFMPAGLIBERAAP')
           AND UPPER(ACESSO_USUARIOS.NOME) = ${lit(nome)}`,
        );
      const admin = await acessos(usuario);
      expect(admin.map((r) => r.ALTERA)).toEqual(['SIM', 'SIM', 'SIM', 'SIM']);
      const fin = Object.fromEntries(
        (await acessos(demo.erpFinanceiro.nome)).map((r) => [r.NOME_FORM, r.ALTERA]),
      );
      // Keyed by form name, so the row order does not matter. TFMPAGLIBERAAP has no row for this
      // user, which differs from having it with 'NAO'.
      expect(fin).toEqual({ TFMLIBERAPED: 'NAO', TFMLIBERAPEDFINAN: 'SIM', TFMLIBERAOC: 'NAO' });
      expect(await acessos(demo.erpConsulta.nome)).toEqual([]);
    });

    // Each kind is BLOQUEIO and FINANCEIRO joined by a dash, with '0' for a release still pending.
    // The commercial right alone gives 0-1 and 0-0, and 1-1 is expected in no case because nothing
    // is pending there.
    it.each([
      [true, false, ['0-1', '0-0']],
      [false, true, ['1-0', '0-0']],
      [true, true, ['0-1', '1-0', '0-0']],
      [false, false, []],
    ])('sales orders with commercial right %s and financial right %s', async (com, fin, kinds) => {
      const rows = await select(`${resolve(venda(com, fin), tabelas, '_001', 'PEDIDO')} ORDER BY 1`);
      expect([...new Set(rows.map((r) => `${r.BLOQUEIO}-${r.FINANCEIRO}`))].sort()).toEqual(
        [...kinds].sort(),
      );
      for (const r of rows) {
        expect(r.EMPRESA).toBe(' _001 ');
        expect(r.NOME_REPRESENTANTE).toBeTruthy();
      }
      const numbers = rows.map((r) => Number(r.NUMERO_PEDIDO));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    });

    it('the net value takes the discount off once per item row', async () => {
      // The replacement looks for the exact text that `venda` produces. If that text changes,
      // nothing is replaced and no error is raised, and the first row could then belong to another
      // order.
      const [r] = await select(
        `${resolve(venda(true, true), tabelas, '_001', 'PEDIDO')} ORDER BY 1`.replace(
          'WHERE PI.QTDE > 0 AND',
          'WHERE P.NUMERO = 90001 AND PI.QTDE > 0 AND',
        ),
      );
      const [bruto] = await select(
        'SELECT SUM(QTDE * PRECO) AS B, COUNT(*) AS N FROM PED_ITEN_001 WHERE NUMERO = 90001 AND QTDE > 0',
      );
      // The discount stands inside the SUM, so it is subtracted for each item row: items of 100
      // and 50 with a discount of 10 give 130, not 140. The expected value multiplies the discount
      // by the row count for the same reason.
      expect(Number(r.VALOR_LIQUIDO)).toBeCloseTo(
        Number(bruto.B) - Number(bruto.N) * Number(r.VALOR_DESCONTO),
        2,
      );
    });

    it('under all companies the sales query is one union ordered across both companies', async () => {
      // The sort uses a column position because it applies to the result of the whole union. The
      // company suffix in EMPRESA keeps orders with the same number in both companies apart, since
      // UNION removes only rows that are equal in every column.
      const rows = await select(union(venda(true, true), ['_001', '_002'], 'PEDIDO', 1));
      expect(new Set(rows.map((r) => r.EMPRESA.trim()))).toEqual(new Set(['_001', '_002']));
      const numbers = rows.map((r) => Number(r.NUMERO_PEDIDO));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    });

    it("purchase orders: open ones only, with totals of open items and the user's limit", async () => {
      const rows = await select(`${resolve(compra, tabelas, '_001', 'COMPRA')} ORDER BY 1`);
      expect(rows.map((r) => [Number(r.NUMERO_ORDEM), Number(r.VALOR_TOTAL)])).toEqual([
        [7001, 3200],
        [7002, 7850],
        [7005, 1180],
      ]);
      expect(rows.every((r) => Number(r.LIMITE_USUARIO) === demo.limiteCompra)).toBe(true);
      expect(rows.find((r) => Number(r.NUMERO_ORDEM) === 7002)?.DESCRICAO_CLASSE).toBe("ACESSÓRIOS D'OESTE");
      const all = await select(union(compra, ['_001', '_002'], 'COMPRA', 1));
      expect(all.map((r) => r.EMPRESA.trim())).toEqual(['_001', '_001', '_001', '_002', '_002']);
    });

    it('purchase-order items leave out blocked items only', async () => {
      // This keeps every item whose SITUACAO is set and not 'B', a wider choice than the 'A' asked
      // for in `compra`. The colour join is a left join, so an item without a known colour still
      // appears, with a null description.
      const itens = (numero: string) =>
        select(
          resolve(
            `SELECT CO_ITEN.CODIGO, CO_ITEN.DESCRICAO, CO_ITEN.PRECO, CO_ITEN.QTDE, CO_ITEN.TP_ITEM, COMPRA.OBS, CO_ITEN.VALOR, CO_ITEN.COR, CADCOR.DESCRICAO AS DESC_COR FROM [COMPRA] COMPRA INNER JOIN [CO_ITEN] CO_ITEN ON COMPRA.NUMERO = CO_ITEN.NUMERO LEFT JOIN [CADCOR] CADCOR ON CO_ITEN.COR = CADCOR.COR WHERE COMPRA.NUMERO = ${lit(numero)} AND CO_ITEN.SITUACAO <> 'B'`,
            tabelas,
            '_001',
            'COMPRA',
          ),
        );
      expect((await itens('7004')).map((r) => r.CODIGO)).toEqual(['TC-1003']);
      const open = await itens('7005');
      expect(open).toHaveLength(2);
      expect(open.find((r) => r.COR === '009')?.DESC_COR).toBe('BEGE AREIA');
    });

    it('payment authorisations blocked S or A, ordered by due date, with the open value', async () => {
      // Column 8 is DATA_VENCIMENTO. A column added before it in `pagamento` would shift the sort
      // to another field here and in the union below.
      const rows = await select(`${resolve(pagamento, tabelas, '_001', 'PAGTO')} ORDER BY 8`);
      expect(rows.map((r) => Number(r.NUMERO_AUTORIZACAO))).toEqual([8002, 8001, 8004]);
      expect(Number(rows.find((r) => Number(r.NUMERO_AUTORIZACAO) === 8004)?.VALOR)).toBe(930);
      const all = await select(union(pagamento, ['_001', '_002'], 'PAGTO', 8));
      const due = all.map((r) => r.DATA_VENCIMENTO);
      expect(due).toEqual([...due].sort());
    });

    it('a release updates the document and writes the ERP log in one transaction', async () => {
      // The texts go through `lit`, so the apostrophe in D'OESTE cannot end the literal early.
      const log = (tela: string, descricao: string, chave: string, empresa: string) =>
        `INSERT INTO LOG (USUARIO, DATA, HORA, TELA, DESCRICAO, CHAVE, OPERACAO, FORMULARIO, EMPRESA) VALUES (${lit(usuario)}, CURRENT_DATE, CURRENT_TIMESTAMP, ${lit(tela)}, ${lit(descricao)}, ${lit(chave)}, 'ALTERACAO', 'LIBERACOES - DOVRA GESTAO MOBILE', ${lit(empresa)})`;
      const ok = await transaction([
        `UPDATE PEDIDO_001 SET BLOQUEIO = '1' WHERE NUMERO = ${lit('90001')}`,
        log(
          'LIBERACAO DO PEDIDO NO COM.',
          `PEDIDO NR. 90001 LIBERADO FINANCEIRO POR ${usuario}.`,
          '90001',
          '_001',
        ),
        `UPDATE COMPRA_001 SET LIBERADO = 'S' WHERE NUMERO = ${lit('7002')}`,
        log('LIBERACAO DE OC', "LIBERADO OC: 7002 CLASSE: 2.03 - ACESSÓRIOS D'OESTE", '7002', '_001'),
      ]);
      expect(ok.executou).toBe('true');
      const listed = await select(`${resolve(venda(true, false), tabelas, '_001', 'PEDIDO')} ORDER BY 1`);
      expect(listed.map((r) => Number(r.NUMERO_PEDIDO))).not.toContain(90001);
      // The order by ID gives the log rows as they were inserted, which the expected list relies
      // on.
      const logs = await select(
        "SELECT TELA, DESCRICAO, CHAVE, EMPRESA FROM LOG WHERE CHAVE IN ('90001', '7002') ORDER BY ID",
      );
      expect(logs).toEqual([
        {
          TELA: 'LIBERACAO DO PEDIDO NO COM.',
          DESCRICAO: `PEDIDO NR. 90001 LIBERADO FINANCEIRO POR ${usuario}.`,
          CHAVE: '90001',
          EMPRESA: '_001',
        },
        {
          TELA: 'LIBERACAO DE OC',
          DESCRICAO: "LIBERADO OC: 7002 CLASSE: 2.03 - ACESSÓRIOS D'OESTE",
          CHAVE: '7002',
          EMPRESA: '_001',
        },
      ]);

      // The first statement is valid on its own and would set BLOQUEIO to 'N'. The second names a
      // column that does not exist, so the whole transaction must fail, and the 'S' read
      // afterwards shows that the first update was undone.
      const failed = await transaction([
        `UPDATE PAGTO_001 SET BLOQUEIO = 'N' WHERE NUM_AP = ${lit('8001')}`,
        'INSERT INTO LOG (COLUNA_INEXISTENTE) VALUES (1)',
      ]);
      expect(failed.executou).toBe('false');
      const [still] = await select('SELECT BLOQUEIO FROM PAGTO_001 WHERE NUM_AP = 8001');
      expect(still.BLOQUEIO).toBe('S');
    });
  });
});
