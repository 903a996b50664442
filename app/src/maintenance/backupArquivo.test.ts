/*
 * Table-driven checks of two pure helpers behind the backup: which name a copy gets, and when a
 * typed password is accepted.
 */
import { describe, expect, it } from 'vitest';
import { bkpFileName, senhaConfere } from './backupArquivo';

describe('backup file name', () => {
  // A non-empty user wins over the code, so 'ADMIN' with '015' ends in _ADMIN.sql; with neither,
  // the underscore stays bare.
  it.each([
    ['quelvarion.db', 'ADMIN', '015', 'quelvarion.db_ADMIN.sql'],
    ['quelvarion_empresa_2.db', '', '015', 'quelvarion_empresa_2.db_015.sql'],
    ['quelvarion_empresa_2.db', null, '015', 'quelvarion_empresa_2.db_015.sql'],
    ['quelvarion.db', '', '', 'quelvarion.db_.sql'],
    ['quelvarion.db', null, null, 'quelvarion.db_.sql'],
  ])('%s with user %j and code %j is %s', (arquivo, usuario, codrep, nome) => {
    expect(bkpFileName(arquivo, usuario, codrep)).toBe(nome);
  });
});

describe('backup password', () => {
  // 'abcdefghijkl' contains the whole password as its prefix, so the length comparison alone
  // rejects it.
  it.each([
    ['abcdefghijk', 'abcdefghijk', true],
    ['ABCDEFGHIJK', 'abcdefghijk', false],
    ['abcdefghij', 'abcdefghijk', false],
    ['abcdefghijkl', 'abcdefghijk', false],
    ['', 'abcdefghijk', false],
    ['', '', false],
    ['qualquer', undefined, false],
    ['senhação', 'senhação', true],
    ['senhacao', 'senhação', false],
  ])('%j against %j: %s', (digitada, senha, ok) => {
    expect(senhaConfere(digitada, senha)).toBe(ok);
  });
});
