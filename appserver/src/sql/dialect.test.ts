/*
 * Checks scanSql as a pure text function, so no database is opened and the cases share no state.
 * One table compares the rewritten SQL character for character, another the number of statements,
 * and a final case feeds it a literal that never closes.
 */
import { describe, expect, it } from 'vitest';
import { scanSql } from './dialect.js';

describe('scanSql', () => {
  // Rows whose input equals the expected text guard what the scanner must copy through:
  // single-quoted and dollar-quoted text, comments, and aliases after AS. In the E-string row the
  // backslash escapes the quote, so the literal runs on to the quote after b and only "c" is
  // rewritten.
  it.each([
    [
      'double-quoted literal',
      `SELECT E.CNPJ FROM ENTIDADE_001 E WHERE E.ATIVO = "S"`,
      `SELECT E.CNPJ FROM ENTIDADE_001 E WHERE E.ATIVO = 'S'`,
    ],
    [
      'several literals',
      `WHERE (C.CODREP = "00012" OR E.CODREP = "00012") AND E.BLOQUEIO = "N"`,
      `WHERE (C.CODREP = '00012' OR E.CODREP = '00012') AND E.BLOQUEIO = 'N'`,
    ],
    ['single quote inside is doubled', `WHERE NOME = "D'AVILA"`, `WHERE NOME = 'D''AVILA'`],
    ['doubled double quote is one', `WHERE NOME = "O""NEIL"`, `WHERE NOME = 'O"NEIL'`],
    ['empty literal', `WHERE X = ""`, `WHERE X = ''`],
    ['single-quoted text untouched', `SELECT 'diz "oi"' AS T`, `SELECT 'diz "oi"' AS T`],
    ['doubled single quote untouched', `SELECT 'it''s "x"'`, `SELECT 'it''s "x"'`],
    [
      'alias after AS stays an identifier',
      `SELECT NOME AS "Apelido" FROM T`,
      `SELECT NOME AS "Apelido" FROM T`,
    ],
    ['alias after lower-case as', `SELECT NOME as  "Apelido"`, `SELECT NOME as  "Apelido"`],
    ['line comment untouched', `SELECT 1 -- "x"\nWHERE A = "B"`, `SELECT 1 -- "x"\nWHERE A = 'B'`],
    [
      'block comment untouched',
      `SELECT /* "x" /* nested */ "y" */ "z"`,
      `SELECT /* "x" /* nested */ "y" */ 'z'`,
    ],
    ['dollar quoting untouched', `SELECT $q$ "x" $q$`, `SELECT $q$ "x" $q$`],
    ['E-string with escaped quote', `SELECT E'a\\'"b' , "c"`, `SELECT E'a\\'"b' , 'c'`],
    ['word ending in E is not an E-string', `SELECT NOME'x'`, `SELECT NOME'x'`],
  ])('%s', (_name, input, expected) => {
    expect(scanSql(input).sql).toBe(expected);
  });

  // A semicolon counts only when something other than white space or comments came before it, so
  // "SELECT 1 ;  \n" stays at 1.
  it.each([
    ['SELECT 1', 1],
    ['SELECT 1;', 1],
    ['SELECT 1 ;  \n', 1],
    ['SELECT 1; DELETE FROM T', 2],
    [`SELECT ';' AS X`, 1],
    [`SELECT ";" AS X`, 1],
    ['SELECT 1 -- ; comentário', 1],
    ['SELECT 1; COMMIT; UPDATE T SET A = 1', 3],
    ['', 0],
  ])('counts statements in %j', (sql, count) => {
    expect(scanSql(sql).statements).toBe(count);
  });

  it('leaves an unterminated literal as written, for the database to reject', () => {
    expect(scanSql(`SELECT 'abc`).sql).toBe(`SELECT 'abc`);
  });
});
