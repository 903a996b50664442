/*
 * Checks which errors count as full storage, and that such an error gets its class back after
 * being reduced to a name and a message. Each table row pairs an error with whether the browser
 * had just refused a write for quota; that flag changes the verdict only for an SQLITE_IOERR
 * message.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull, reviveError, StorageFullError } from './errors';

/**
 * The message stays a neutral 'x', so a match can come only from the name, not from the text or
 * the DOMException class.
 */
function named(name: string, message = 'x'): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('isStorageFull', () => {
  it.each([
    ['the browser quota error', new DOMException('would exceed quota', 'QuotaExceededError'), false, true],
    ['a quota error rebuilt as a plain Error', named('QuotaExceededError'), false, true],
    [
      'SQLite full disk',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      false,
      true,
    ],
    [
      'an I/O error after a quota refusal',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      true,
      true,
    ],
    [
      'an I/O error of another cause',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      false,
      false,
    ],
    [
      'a constraint failure after a quota refusal',
      new Error('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed'),
      true,
      false,
    ],
    ['another DOMException', new DOMException('held', 'NoModificationAllowedError'), true, false],
    ['a text', 'SQLITE_FULL', true, false],
  ] as const)('%s', (_name, error, refused, expected) => {
    expect(isStorageFull(error, refused)).toBe(expected);
  });
});

describe('reviveError', () => {
  it('keeps the kind and message of a full storage across the worker boundary', () => {
    // A plain object fails instanceof; reviveError picks the class from the name field.
    const revived = reviveError({ name: 'StorageFullError', message: new StorageFullError().message });
    expect(revived).toBeInstanceOf(StorageFullError);
    expect(revived.message).toBe('Sem espaço de armazenamento no aparelho.');
  });
});
