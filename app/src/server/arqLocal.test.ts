/*
 * Checks the SQL text that `_find`, `trataSql` and `empresasSql` build, comparing whole strings
 * because a lost space or a changed literal alters the query. The `_find` table fixes how one text
 * is resolved against a table list and a company suffix, and the `trataSql` table builds on it by
 * repeating the resolved query for each company. The company lookup is passed in as a function, so
 * no case needs a server. Records for the lookup come from the small `empresa` builder, and the
 * cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { type EmpresaAcesso, empresasDaUniao, empresasSql, trataSql } from './arqLocal';
import { _find } from './tabelas';

/**
 * The three cases that use this query differ in table list and suffix only, so they show where
 * `_000`, `_001` and `_002` come from.
 */
const SELECT = 'SELECT E.CNPJ FROM [ENTIDADE] E';

describe('_find', () => {
  // Columns are the case name, SQL, table list, company suffix, base table and expected text. An
  // undefined suffix lets `_find` fall back to its default, seen here as `_001`. SQL and result
  // are strings or arrays together.
  it.each<[string, string | string[], string[], string | undefined, string | undefined, string | string[]]>([
    ['listed entry', SELECT, ['ENTIDADE_000'], undefined, undefined, 'SELECT E.CNPJ FROM ENTIDADE_000 E'],
    ['empty list, default suffix', SELECT, [], undefined, undefined, 'SELECT E.CNPJ FROM ENTIDADE_001 E'],
    ['empty list, suffix _002', SELECT, [], '_002', undefined, 'SELECT E.CNPJ FROM ENTIDADE_002 E'],
    [
      'lower-case placeholder',
      'SELECT * FROM [entidade]',
      [],
      undefined,
      undefined,
      'SELECT * FROM ENTIDADE_001',
    ],
    ['list compared in upper case', 'FROM [PEDIDO]', ['pedido_009'], '_002', undefined, 'FROM pedido_009'],
    ['first match wins', 'FROM [T]', ['T_005', 'T_006'], undefined, undefined, 'FROM T_005'],
    ['comma after the bracket', 'FROM [A], [B] X', [], undefined, undefined, 'FROM [A], B_001 X'],
    [
      'bare suffix in a literal',
      "SELECT ' [] ' AS EMPRESA",
      [],
      '_003',
      undefined,
      "SELECT ' _003 ' AS EMPRESA",
    ],
    ['bare suffix from the base table', "' [] '", ['PEDIDO_007'], '_001', 'PEDIDO', "' _007 '"],
    ['base table not listed', "' [] '", ['COMPRA_007'], '_002', 'PEDIDO', "' _002 '"],
    [
      'tabs and line feeds beside spaces go, a lone line feed leaves an empty piece',
      'SELECT\t X \n FROM [T]',
      [],
      undefined,
      undefined,
      'SELECT X  FROM T_001',
    ],
    ['placeholder after a bare line feed stays', 'FROM\n[T]', [], undefined, undefined, 'FROM\n[T]'],
    ['double spaces kept as empty pieces', 'A  [T]', [], undefined, undefined, 'A  T_001'],
    [
      'literals keep tabs, line breaks and blanks beside their spaces',
      'WHERE A = \'x \t y\n \u00a0z \' AND B = "q \r\n"',
      [],
      undefined,
      undefined,
      'WHERE A = \'x \t y\n \u00a0z \' AND B = "q \r\n"',
    ],
    [
      'a bracketed name inside a literal is a value, not a table',
      'WHERE N = \'O\'\'Neil [ENTIDADE] x\' AND M = "a "" [T] b" FROM [T]',
      [],
      undefined,
      undefined,
      'WHERE N = \'O\'\'Neil [ENTIDADE] x\' AND M = "a "" [T] b" FROM T_001',
    ],
    ['the bare suffix among other words of a literal', "'x [] y'", [], '_004', undefined, "'x _004 y'"],
    [
      'array resolved element by element',
      ['DELETE FROM [A]', 'UPDATE [B] SET X = 1'],
      ['B_010'],
      '_002',
      undefined,
      ['DELETE FROM A_002', 'UPDATE B_010 SET X = 1'],
    ],
  ])('%s', (_name, sql, lista, empresa, tabelaBase, expected) => {
    // `toEqual` compares by content, which the array case needs.
    expect(_find(sql, lista, empresa, tabelaBase)).toEqual(expected);
  });
});

/**
 * Arguments follow the lookup's column order: suffix, access flag, active flag. A null or blank
 * active flag counts as active in `empresasDaUniao`.
 */
const empresa = (EMP_PAT: string, ACESSA: string, ATIVO: string | null): EmpresaAcesso => ({
  EMP_PAT,
  ACESSA,
  ATIVO,
});

describe('trataSql', () => {
  // Rejects when called, so a case that passes with it proves that the companies were not looked
  // up.
  const noLookup = () => Promise.reject(new Error('lookup must not run'));

  // Columns are the case name, SQL, table list, base table, looked-up companies and expected
  // result. A string union starts with one space, while an array result has none and carries each
  // `UNION ` as its own element: two queries over two companies give four queries and three
  // separators.
  it.each<[string, string | string[], string[], string, EmpresaAcesso[], string | string[]]>([
    [
      'union over two companies',
      'SELECT X FROM [T]',
      [],
      '',
      [empresa('_001', 'S', 'S'), empresa('_002', 'S', 'S')],
      ' SELECT X FROM T_001 UNION SELECT X FROM T_002',
    ],
    [
      'only accessible and active companies',
      'SELECT X FROM [T]',
      [],
      '',
      [
        empresa('_001', 'N', 'S'),
        empresa('_002', 'S', null),
        empresa('_003', 'S', 'N'),
        empresa('_004', 'S', ' '),
      ],
      ' SELECT X FROM T_002 UNION SELECT X FROM T_004',
    ],
    [
      'access only to inactive companies: all of them',
      'SELECT X FROM [T]',
      [],
      '',
      [empresa('_001', 'S', 'N'), empresa('_002', 'N', 'S')],
      ' SELECT X FROM T_001 UNION SELECT X FROM T_002',
    ],
    ['no company at all', 'SELECT X FROM [T]', [], '', [], ''],
    [
      'suffix literal per company',
      "SELECT ' [] ' AS EMPRESA FROM [T]",
      [],
      'PEDIDO',
      [empresa('_001', 'S', 'S'), empresa('_002', 'S', 'S')],
      " SELECT ' _001 ' AS EMPRESA FROM T_001 UNION SELECT ' _002 ' AS EMPRESA FROM T_002",
    ],
    [
      'array over companies',
      ['SELECT A FROM [T]', 'SELECT B FROM [U]'],
      [],
      '',
      [empresa('_001', 'S', 'S'), empresa('_002', 'S', 'S')],
      [
        'SELECT A FROM T_001',
        'UNION ',
        'SELECT B FROM U_001',
        'UNION ',
        'SELECT A FROM T_002',
        'UNION ',
        'SELECT B FROM U_002',
      ],
    ],
  ])('%s', async (_name, sql, lista, base, empresas, expected) => {
    // The fourth argument replaces the default `getEmpresas`, which would read the local database
    // and call the server.
    expect(await trataSql(sql, lista, base, async () => empresas)).toEqual(expected);
  });

  // `PEDIDO_004` is found for the base `PEDIDO`, and its last four characters give the suffix
  // `_004`. `PED_ITEN` is not in the list, so it takes that same suffix. This path returns the
  // text without the leading space of a union.
  it('base table in the table list: one query for its company, no lookup', async () => {
    const sql = "SELECT ' [] ' AS EMPRESA, P.NUMERO FROM [PEDIDO] P JOIN [PED_ITEN] I ON 1 = 1";
    expect(await trataSql(sql, ['PEDIDO_004'], 'PEDIDO', noLookup)).toBe(
      "SELECT ' _004 ' AS EMPRESA, P.NUMERO FROM PEDIDO_004 P JOIN PED_ITEN_004 I ON 1 = 1",
    );
  });

  // The error must reach the caller unchanged. An empty union in its place would look like a user
  // without companies.
  it('a failing lookup fails the union', async () => {
    await expect(
      trataSql('SELECT 1 FROM [T]', [], '', () => Promise.reject(new Error('Acesso não permitido.'))),
    ).rejects.toThrow('Acesso não permitido.');
  });

  // The order of the companies decides the order of the union's parts, so the filter must not sort
  // them.
  it('companies filter keeps lookup order', () => {
    expect(
      empresasDaUniao([empresa('_002', 'S', 'S'), empresa('_001', 'S', 'S')]).map((e) => e.EMP_PAT),
    ).toEqual(['_002', '_001']);
  });
});

describe('empresasSql', () => {
  // Splitting on the literal gives two pieces exactly when it occurs once, so the name is written
  // in a single place.
  it('writes a user name with a quote as one literal', () => {
    const sql = empresasSql("D'AVILA");
    expect(sql).toContain("AU.NOME = 'D''AVILA'");
    expect(sql.split("'D''AVILA'").length).toBe(2);
  });
});
