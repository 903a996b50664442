/*
 * Checks what `log.insert` leaves in table LOG by writing through the real function and reading
 * the newest row back. `openTestEmpresa` sets `handles.dbEmpresa`, which the writer uses, and
 * returns the same database as `db`, which the tests query. The last test clears the handle but
 * can still query through `db`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { handles } from './handles';
import { log } from './log';
import { openTestEmpresa } from './testing';

let db: SqlDatabase;

/**
 * Relies on IDs growing with each insert, so the highest one is the entry just written.
 */
async function lastEntry() {
  const { rows } = await db.execute('SELECT DATA, DESCRICAO, DADOS FROM LOG ORDER BY ID DESC LIMIT 1');
  return rows[0];
}

describe('log.insert on the company database', () => {
  beforeEach(async () => {
    db = await openTestEmpresa();
  });

  // A text or a non-empty `message` moves into the description and the rest of the data is
  // dropped, as with `status: 0` here; only a record without such a message is kept as JSON.
  it.each([
    ['no data', undefined, 'Falha', '{}'],
    ['a text', 'detalhe', 'Falha - detalhe', '{}'],
    ['an error', new Error('sem conexão'), 'Falha - sem conexão', '{}'],
    ['an error-like record', { message: 'tempo esgotado', status: 0 }, 'Falha - tempo esgotado', '{}'],
    [
      'a record',
      { status: 500, statusText: 'Erro', body: 'x' },
      'Falha',
      '{"status":500,"statusText":"Erro","body":"x"}',
    ],
    ['a record with an empty message', { message: '', codigo: 7 }, 'Falha', '{"message":"","codigo":7}'],
    ['null', null, 'Falha', '{}'],
  ])('with %s', async (_case, dados, descricao, json) => {
    await log.insert('Falha', dados);
    const entry = await lastEntry();
    expect(entry.DESCRICAO).toBe(descricao);
    expect(entry.DADOS).toBe(json);
    expect(entry.DATA).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('binds the description, so quotes and SQL text are stored as written', async () => {
    const text = `Erro de SQL do modal "X" "SELECT * FROM T WHERE A = 'b'"; DROP TABLE LOG; --`;
    await log.insert(text);
    expect((await lastEntry()).DESCRICAO).toBe(text);
  });

  it('keeps a readable entry for data JSON cannot write', async () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    await log.insert('ciclo', cyclic);
    await log.insert('grande', { n: 10n });
    const { rows } = await db.execute(
      "SELECT DADOS FROM LOG WHERE DESCRICAO IN ('ciclo', 'grande') ORDER BY ID",
    );
    // The cycle makes `JSON.stringify` throw, which gives '{}'; the BigInt 10n is turned into the
    // string "10" by the replacer.
    expect(rows.map((r) => r.DADOS)).toEqual(['{}', '{"n":"10"}']);
  });

  it('without an open company database writes nothing, says so on the console and never rejects', async () => {
    handles.dbEmpresa = null;
    // The local name hides the global `console`, so the spy has to be placed through `globalThis`.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    try {
      await expect(log.insert('sem banco')).resolves.toBeUndefined();
      expect(console).toHaveBeenCalledTimes(1);
      expect(console.mock.calls[0][0]).toBe('Erro ao registrar log: sem banco');
    } finally {
      console.mockRestore();
    }
    const { rows } = await db.execute("SELECT COUNT(*) AS N FROM LOG WHERE DESCRICAO = 'sem banco'");
    expect(Number(rows[0].N)).toBe(0);
  });
});
