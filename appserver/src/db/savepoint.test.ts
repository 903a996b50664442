/*
 * Nests transactions three deep on one embedded database and reads the table afterwards, which
 * shows that each savepoint undoes its own part only. The database and table T are shared by the
 * suite: opened before it and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteDb } from './pglite.js';

let db: PgliteDb;

beforeAll(async () => {
  db = await PgliteDb.open(null);
  await db.exec('CREATE TABLE T (N INTEGER)');
});

afterAll(async () => {
  await db.close();
});

describe('nested transactions run under savepoints', () => {
  it('keeps what a resolved nested part wrote and undoes a rejected one, the outer work going on', async () => {
    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO T VALUES (1)');
      await tx.transaction(async (inner) => {
        await inner.query('INSERT INTO T VALUES (2)');
      });
      await expect(
        tx.transaction(async (inner) => {
          await inner.query('INSERT INTO T VALUES (3)');
          // This part resolves and its savepoint is released, yet 4 still disappears with 3 when
          // the part around it rejects.
          await inner.transaction(async (deeper) => {
            await deeper.query('INSERT INTO T VALUES (4)');
          });
          throw new Error('desfaz');
        }),
      ).rejects.toThrow('desfaz');
      await tx.query('INSERT INTO T VALUES (5)');
    });
    const { rows } = await db.query('SELECT N FROM T ORDER BY N');
    // PostgreSQL folds the unquoted N to n; either spelling is accepted here.
    expect(rows.map((r) => Number(r.n ?? r.N))).toEqual([1, 2, 5]);
  });
});
