/*
 * Checks export and import as a pair, on two freshly opened databases. One is filled with values
 * that are hard to carry through SQL text, the other with different data that a restore must
 * replace. The exported text of the first goes into the second, and snapshots of quoted rows taken
 * before and after decide whether the contents match to the type. The same snapshots show that a
 * refused or failed import changed nothing. Hand-written texts cover older files, editor changes
 * and a table of refusals, each paired with the message it must give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/types';
import { openTestEmpresa } from '../storage/testing';
import { exportarDados } from './sqlExport';
import { ArquivoRecusado, importarDados, lerInstrucoes } from './sqlImport';

/** Every row of every table written by SQLite's own quote(), so types show (2 versus 2.0 versus '2'). */
async function conteudo(db: SqlDatabase): Promise<Record<string, string[]>> {
  // In LIKE a bare underscore matches any character, so it is escaped to exclude just the names
  // that begin with "sqlite_". SQLite's own bookkeeping tables therefore stay out of the
  // comparison.
  const { rows } = await db.execute(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  const out: Record<string, string[]> = {};
  for (const { name } of rows) {
    // quote() turns NULL into the text NULL. Without it, one NULL column would make the whole ||
    // chain NULL and hide the rest of the row.
    const cols = (await db.execute('SELECT name FROM pragma_table_info(?)', [name])).rows.map(
      (r) => `quote("${r.name}")`,
    );
    // SQL promises no row order by itself; sorting by rowid lets two snapshots be compared as
    // plain arrays.
    const linhas = await db.execute(
      `SELECT ${cols.join(" || ' | ' || ")} AS L FROM "${name}" ORDER BY rowid`,
    );
    out[String(name)] = linhas.rows.map((r) => String(r.L));
  }
  return out;
}

/**
 * The position in this list becomes the product code, P0 to P11. The second text is two quote
 * characters, which the exporter must write as six: two outer ones and each inner one doubled.
 * '015', '1e5' and 'NULL' would change type or value if they were ever written without quotes.
 */
const TEXTOS_DIFICEIS = [
  "d'água",
  "''",
  'linha 1\nlinha 2\r\nlinha 3',
  'ação çãõ 日本語 😀',
  '"aspas duplas"',
  "x'); DROP TABLE CONFIG; --",
  '/* não é comentário */ -- nem isto',
  '',
  ' ',
  '015',
  '1e5',
  'NULL',
];

async function preencher(db: SqlDatabase): Promise<void> {
  await db.execute("UPDATE CONFIG SET CODREP = '015', USUARIO = 'ADMIN', VLMINIMO = 2.5, NRLOTE = 9");
  // Even positions get a NULL unit. The weights include 3 * 0.1, which is 0.30000000000000004 in a
  // double, so a literal with rounded digits would show up as a difference.
  const produtos: SqlValue[][] = TEXTOS_DIFICEIS.map((t, i) => [
    `P${i}`,
    t,
    i % 2 === 0 ? null : 'UN',
    i * 0.1,
  ]);
  await db.executeBatch(
    'INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_UNID, PROD_PESO) VALUES (?, ?, ?, ?)',
    produtos,
  );
  // BLOB-affinity columns keep whatever type they are given: the hardest case for a round trip.
  const clientes: SqlValue[][] = [
    ['00001', 'Texto', 'texto'],
    ['00002', 'Inteiro', 2],
    ['00003', 'Real inteiro', 2.0],
    ['00004', 'Real', 2.75],
    ['00005', 'Binário', new Uint8Array([0, 1, 39, 255])],
    ['00006', 'Nulo', null],
    ['00007', 'Grande', 9007199254740993n],
    ['00008', 'Negativo', -123],
    ['00009', 'Minúsculo', 1e-300],
    ['00010', 'Enorme', 1.5e300],
    ['00011', 'Texto longo', 'x'.repeat(200_000)],
  ];
  // Byte 39 is the quote character, harmless in hex as X'000127FF'. 9007199254740993n is 2^53 + 1,
  // which a double cannot hold: numero() finds that the converted number is not a safe integer and
  // keeps the bigint. 1.5e300 is written with an exponent, so it is read back as REAL.
  await db.executeBatch(
    'INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_OBSERVACAO) VALUES (?, ?, ?)',
    clientes,
  );
  // JavaScript's 2.0 is the same number as 2, so binding cannot ask for a REAL; the cast stores
  // one. The exporter's typeof flag then makes it "2.0", and the importer binds it through CAST(?
  // AS REAL).
  await db.execute('UPDATE CLIENTE SET CLI_OBSERVACAO = CAST(2 AS REAL) WHERE CLI_CODI = ?', ['00003']);
  await db.executeBatch(
    'INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES (?, ?, ?)',
    Array.from({ length: 50 }, (_v, i) => ['2026-01-02 03:04:05', `entrada ${i}`, JSON.stringify({ i })]),
  );
  const itens: SqlValue[][] = [];
  // i % 12 runs over the twelve product codes inserted above. 1.125 * i is exact in a double and
  // integral at every eighth row (8 gives 9), so fractional and integral amounts are mixed in one
  // table.
  for (let i = 0; i < 3000; i++) itens.push([`P${i % 12}`, `C${i}`, 'M', i, 1.125 * i]);
  await db.executeBatch(
    'INSERT INTO PA_ITEN (PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_POS_TAM, PAIT_QTDE) VALUES (?, ?, ?, ?, ?)',
    itens,
  );
}

let origem: SqlDatabase;
let destino: SqlDatabase;

beforeEach(async () => {
  origem = await openTestEmpresa();
  await preencher(origem);
  destino = await openTestEmpresa();
  // The target starts out different from the source in CONFIG, PEDIDO and LOG, so an import that
  // skipped a table's old rows would be noticed.
  await destino.execute("UPDATE CONFIG SET CODREP = '999', USUARIO = 'OUTRO'");
  await destino.execute("INSERT INTO PEDIDO (PED_NUME, PED_CCLI) VALUES ('M0001', '00001')");
  await destino.execute(
    "INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES ('2020-01-01 00:00:00', 'antigo', '{}')",
  );
});

describe('backup export and import', () => {
  it('restores exactly the exported data, types included, and removes what the backup did not have', async () => {
    const antes = await conteudo(origem);
    const texto = await exportarDados(origem);
    await importarDados(destino, texto);
    expect(await conteudo(destino)).toEqual(antes);
    // The source has no orders, so the equality above also proves that order M0001 is gone from
    // the target.
    expect(antes.PEDIDO).toEqual([]);
    // Guards the fixture itself: had the cast left an INTEGER, both snapshots would show 2 and
    // still be equal.
    expect(antes.CLIENTE.find((l) => l.startsWith("'00003'"))).toContain('2.0');
    // The same text exported again from the restored copy: the pair is stable.
    expect(await exportarDados(destino)).toBe(texto);
  });

  it('writes only DELETE and INSERT statements, one DELETE per table', async () => {
    const instrucoes = lerInstrucoes(await exportarDados(origem));
    // Comparing sets requires both kinds to occur and rules out a third. Parsing is a check too,
    // since lerInstrucoes throws on any other statement.
    expect(new Set(instrucoes.map((i) => i.tipo))).toEqual(new Set(['delete', 'insert']));
    const apagadas = instrucoes.filter((i) => i.tipo === 'delete').map((i) => i.tabela);
    expect(apagadas).toEqual(expect.arrayContaining(['CONFIG', 'PRODUTO', 'PEDIDO', 'LOG', 'PA_ITEN']));
    // A set drops repeats, so equal sizes mean that no table is deleted twice, which planejar
    // would refuse.
    expect(new Set(apagadas).size).toBe(apagadas.length);
  });

  it('reads a copy saved by an editor with Windows line ends and a byte-order mark', async () => {
    // The tokenizer starts at index 1 when the mark comes first, and skips each \r as white space.
    const texto = `\uFEFFDELETE FROM "CONFIG";\r\nINSERT INTO "CONFIG" ("CODREP", "NMUSUARIO") VALUES ('7', 'u');\r\n`;
    await importarDados(destino, texto);
    expect((await destino.execute('SELECT CODREP, NMUSUARIO FROM CONFIG')).rows).toEqual([
      { CODREP: '7', NMUSUARIO: 'u' },
    ]);
  });

  it('restores a backup written before a column existed, leaving that column empty', async () => {
    const texto = [
      'DELETE FROM "CONFIG";',
      `INSERT INTO "CONFIG" ("CODREP", "NMUSUARIO", "USUARIO") VALUES ('7', 'usuario', 'VELHO');`,
      'DELETE FROM "PRODUTO";',
      `INSERT INTO "PRODUTO" ("PROD_CODI", "PROD_DESC") VALUES ('A1', 'Antigo');`,
    ].join('\n');
    await importarDados(destino, texto);
    const { rows } = await destino.execute('SELECT CODREP, USUARIO, IDDIGCOLECAO FROM CONFIG');
    expect(rows).toEqual([{ CODREP: '7', USUARIO: 'VELHO', IDDIGCOLECAO: null }]);
    const dados = await conteudo(destino);
    expect(dados.PRODUTO).toEqual(["'A1' | 'Antigo' | NULL | NULL | NULL | NULL | NULL"]);
    // The text names neither PEDIDO nor LOG, yet both end up empty: the import deletes from every
    // table of the schema, not just from those the file lists.
    expect(dados.PEDIDO).toEqual([]);
    expect(dados.LOG).toEqual([]);
  });
});

/**
 * The smallest text planejar accepts, since a file without a DELETE of CONFIG is refused. Putting
 * it first lets a case reach its own fault instead of that refusal.
 */
const CABECALHO = `DELETE FROM "CONFIG";\nINSERT INTO "CONFIG" ("CODREP", "NMUSUARIO") VALUES ('1', 'u');\n`;

/**
 * The pattern ties a case to its reason, so a refusal on other grounds fails the test. In "a DROP
 * after a value", slice(0, -3) cuts the closing ");" and the line end; the added text closes the
 * INSERT again, and the refusal comes at the word DROP.
 */
const HOSTIS: [caso: string, texto: string, motivo: RegExp][] = [
  ['an empty file', '  \n ', /vazio/],
  ['another table', `${CABECALHO}DELETE FROM "sqlite_sequence";`, /tabela desconhecida "sqlite_sequence"/],
  ['a table of no schema', `${CABECALHO}DELETE FROM "USUARIOS";`, /tabela desconhecida/],
  ['a schema-qualified table', `${CABECALHO}DELETE FROM main.LOG;`, /caractere inesperado "\."/],
  ['an extra statement', `${CABECALHO}UPDATE "CONFIG" SET "LOGADO" = 1;`, /só são aceitas.*UPDATE/],
  ['a DROP after a statement', `${CABECALHO}DELETE FROM "LOG"; DROP TABLE "CONFIG";`, /DROP/],
  ['a DROP after a value', `${CABECALHO.slice(0, -3)}); DROP TABLE "LOG";`, /esperava "\)"|DROP/],
  ['ATTACH', `ATTACH DATABASE 'x.db' AS x;\n${CABECALHO}`, /só são aceitas.*ATTACH/],
  ['PRAGMA', `${CABECALHO}PRAGMA writable_schema = 1;`, /PRAGMA/],
  [
    'a column not in the table',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID", "SENHA") VALUES (1, 'x');`,
    /não tem a coluna "SENHA"/,
  ],
  [
    'a repeated column',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID", "ID") VALUES (1, 2);`,
    /aparece duas vezes/,
  ],
  [
    'too few values',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID", "DATA") VALUES (1);`,
    /2 colunas e 1 valores/,
  ],
  ['a line comment', `${CABECALHO}DELETE FROM "LOG" -- ;\n;`, /comentário/],
  ['a block comment hiding a clause', `${CABECALHO}DELETE FROM "LOG" /* */ WHERE 1;`, /comentário/],
  ['a WHERE on the DELETE', `${CABECALHO}DELETE FROM "LOG" WHERE "ID" > 1;`, /esperava ";", encontrou WHERE/],
  [
    'an expression as value',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID") VALUES ((SELECT 1));`,
    /esperava um valor/,
  ],
  [
    'a function as value',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("DADOS") VALUES (load_extension('x'));`,
    /esperava um valor, encontrou load_extension/,
  ],
  [
    'a sum as value',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID") VALUES (1+1);`,
    /caractere inesperado "\+"/,
  ],
  [
    'INSERT OR REPLACE',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT OR REPLACE INTO "LOG" ("ID") VALUES (1);`,
    /esperava INTO/,
  ],
  ['rows before their DELETE', `${CABECALHO}INSERT INTO "LOG" ("ID") VALUES (1);`, /antes da exclusão/],
  ['a table twice', `${CABECALHO}DELETE FROM "CONFIG";`, /aparece duas vezes/],
  ['no CONFIG', `DELETE FROM "LOG";`, /CONFIG/],
  [
    'an unterminated text',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("DADOS") VALUES ('x);`,
    /texto sem fim/,
  ],
  ['a bracketed name', `${CABECALHO}DELETE FROM [LOG];`, /caractere inesperado "\["/],
  [
    'an integer beyond 64 bits',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID") VALUES (99999999999999999999);`,
    /não cabe/,
  ],
  [
    'an odd blob',
    `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("DADOS") VALUES (X'ABC');`,
    /binário incompleto/,
  ],
];

describe('import of a hostile or broken file', () => {
  it.each(HOSTIS)('refuses %s and leaves the database unchanged', async (_caso, texto, motivo) => {
    const antes = await conteudo(destino);
    // The catch turns the rejection into a value, so class and message can both be checked. An
    // import that went through would give undefined and fail the next line.
    const erro = await importarDados(destino, texto).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ArquivoRecusado);
    expect((erro as Error).message).toMatch(motivo);
    // Syntax is refused before the transaction opens, and names and counts are refused by planejar
    // inside it, ahead of the first DELETE.
    expect(await conteudo(destino)).toEqual(antes);
  });

  it('rolls everything back when a statement fails in the middle', async () => {
    const antes = await conteudo(destino);
    // The export ends in a line break, so the added INSERT starts on its own line. It repeats ID 1
    // and comes last, when the other batches have already been written, so the rollback has a full
    // restore to undo.
    const texto = `${await exportarDados(origem)}INSERT INTO "LOG" ("ID", "DATA", "DESCRICAO") VALUES (1, 'x', 'repetida');\n`;
    await expect(importarDados(destino, texto)).rejects.toThrow(/Tabela LOG: .*UNIQUE/);
    expect(await conteudo(destino)).toEqual(antes);
  });

  it('rolls back when a NOT NULL column gets NULL', async () => {
    const antes = await conteudo(destino);
    // The parser takes NULL as a value for any column; the constraint is SQLite's to enforce,
    // after the deletes have run.
    const texto = `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("ID", "DATA", "DESCRICAO") VALUES (1, NULL, 'x');`;
    await expect(importarDados(destino, texto)).rejects.toThrow(/NOT NULL/);
    expect(await conteudo(destino)).toEqual(antes);
  });

  it('stores a value that looks like SQL as the text it is', async () => {
    // The doubled quote is folded into one character of the value, so the text does not end there
    // and the DROP is bound as part of the parameter.
    const texto = `${CABECALHO}DELETE FROM "LOG";\nINSERT INTO "LOG" ("DATA", "DESCRICAO") VALUES ('d', 'a''); DROP TABLE "CONFIG"; --');`;
    await importarDados(destino, texto);
    expect((await destino.execute('SELECT DESCRICAO FROM LOG')).rows).toEqual([
      { DESCRICAO: `a'); DROP TABLE "CONFIG"; --` },
    ]);
    expect((await destino.execute('SELECT COUNT(*) AS N FROM CONFIG')).rows).toEqual([{ N: 1 }]);
  });
});
