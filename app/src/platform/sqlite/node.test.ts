/*
 * Runs the database handle against a real in-memory SQLite engine, covering value binding,
 * batches, scripts, transactions and closing. Each test starts with a new database holding one
 * empty table T, and most read it back through one helper to see what was really committed. The
 * handle runs its calls one at a time, so a check issued after a failed call also shows that the
 * queue moved on. The last two tests use NodeDatabaseFiles, where handles on the same name share a
 * connection and the data outlives them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseFiles, openNodeDatabase } from './node';
import type { SqlDatabase } from './types';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openNodeDatabase('teste.db');
  await db.execute('CREATE TABLE T (ID INTEGER PRIMARY KEY, NOME TEXT NOT NULL)');
});

afterEach(async () => {
  // A test that closes the handle itself makes this second close reject with DatabaseClosedError,
  // so the rejection is swallowed here.
  await db.close().catch(() => undefined);
});

/**
 * Sorting by ID gives insertion order, because the tests either let SQLite number the rows or pass
 * rising ids.
 */
async function nomes(): Promise<string[]> {
  const { rows } = await db.execute('SELECT NOME FROM T ORDER BY ID');
  return rows.map((row) => row.NOME as string);
}

describe('execute', () => {
  it('reports rows, changed rows and the inserted rowid', async () => {
    const insert = await db.execute('INSERT INTO T (NOME) VALUES (?), (?)', ['a', 'b']);
    // T starts empty, so the two rows get rowids 1 and 2, and the last one is reported.
    expect(insert).toEqual({ rows: [], rowsAffected: 2, lastInsertId: 2 });
    const ddl = await db.execute('CREATE TABLE U (V)');
    // SQLite's change counter and last rowid keep their values from the insert above, so the
    // result must not pass on the stale 2 for a statement that changed no row.
    expect(ddl).toEqual({ rows: [], rowsAffected: 0, lastInsertId: null });
    const none = await db.execute('UPDATE T SET NOME = ? WHERE ID = ?', ['x', 99]);
    expect(none).toEqual({ rows: [], rowsAffected: 0, lastInsertId: null });
    const update = await db.execute('UPDATE T SET NOME = ? WHERE ID = ?', ['c', 1]);
    expect(update).toEqual({ rows: [], rowsAffected: 1, lastInsertId: null });
    const select = await db.execute('SELECT ID, NOME AS N FROM T ORDER BY ID');
    expect(select).toEqual({
      rows: [
        { ID: 1, N: 'c' },
        { ID: 2, N: 'b' },
      ],
      rowsAffected: 0,
      lastInsertId: null,
    });
  });

  it.each([
    ['text', 'olá'],
    ['integer', 42],
    ['real', 1.5],
    ['null', null],
    ['blob', new Uint8Array([1, 2, 3])],
    ['big integer', 9007199254740993n],
    ['integer beyond 32 bits', 2 ** 40],
    ['negative integer', -2147483649],
    ['empty text', ''],
    ['accented text', 'Verão, coleção, açúcar'],
    ['text outside the BMP', 'camisa 👕 azul'],
    ['long text', 'x'.repeat(5000) + 'ção'],
    ['empty blob', new Uint8Array()],
  ])('round-trips a bound %s', async (_kind, value) => {
    // toEqual tells a number from a bigint: 9007199254740993n is 2 ** 53 + 1, which a number
    // cannot hold exactly, so it must come back as a bigint, while 2 ** 40 must come back as a
    // number.
    const { rows } = await db.execute('SELECT ? AS V', [value]);
    expect(rows[0].V).toEqual(value);
  });

  it.each([
    ['a second statement', 'SELECT 1; DROP TABLE T', false],
    ['a second statement after a comment', 'SELECT 1; -- x\n DROP TABLE T', false],
    ['a trailing semicolon', 'SELECT 1 ;  ', true],
    ['a trailing comment', 'SELECT 1; -- fim', true],
    ['a semicolon inside a literal', "SELECT 'a;b' AS V", true],
  ])('with %s: runs only when it is one statement', async (_case, sql, accepted) => {
    const run = db.execute(sql);
    if (accepted) await expect(run).resolves.toBeDefined();
    else await expect(run).rejects.toThrow(/Só uma instrução SQL é aceita por chamada/);
    // This read queues behind the call above; a count of 1 proves that the DROP TABLE of a refused
    // text never ran.
    expect((await db.execute("SELECT COUNT(*) AS N FROM sqlite_master WHERE name = 'T'")).rows[0].N).toBe(1);
  });

  it('binds texts of every length in one batch without mixing them up', async () => {
    // Long and short texts alternate so that bytes or a length left from one row would show in the
    // next. Characters and UTF-8 bytes differ too: 'ção' has 3 characters but 5 bytes. The empty
    // text must not turn into NULL, which the NOME column refuses.
    const texts = ['', 'a', 'ção', 'x'.repeat(300), '👕', 'y'.repeat(70000), 'fim'];
    await db.executeBatch(
      'INSERT INTO T (NOME) VALUES (?)',
      texts.map((text) => [text]),
    );
    expect(await nomes()).toEqual(texts);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a bigint beyond 64 bits', 2n ** 64n],
  ])('refuses to bind %s', async (_kind, value) => {
    // The cast lets the object past the type check. SQLite integers are signed 64-bit, with a
    // maximum of 2 ** 63 - 1, so 2n ** 64n does not fit.
    await expect(db.execute('SELECT ? AS V', [value as never])).rejects.toThrow();
  });

  it('refuses a number of values other than the parameters', async () => {
    await expect(db.execute('SELECT ? AS A, ? AS B', [1])).rejects.toThrow(
      'A instrução espera 2 valores, mas recebeu 1.',
    );
  });

  it('fails with the SQLite message', async () => {
    await expect(db.execute('INSERT INTO T (ID) VALUES (1)')).rejects.toThrow(
      /NOT NULL constraint failed: T.NOME/,
    );
  });
});

describe('executeBatch', () => {
  it('steps one statement per row', async () => {
    const count = await db.executeBatch('INSERT INTO T (ID, NOME) VALUES (?, ?)', [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    expect(count).toBe(3);
    expect(await nomes()).toEqual(['a', 'b', 'c']);
  });

  it('leaves none of its rows when one fails, and tells which row it was', async () => {
    const error = await db
      .executeBatch('INSERT INTO T (ID, NOME) VALUES (?, ?)', [
        [1, 'a'],
        [2, 'b'],
        [1, 'repetido'],
      ])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The index counts from zero: the third row repeats ID 1, so batchRow is 2.
    expect((error as { batchRow?: number }).batchRow).toBe(2);
    // On the handle a batch runs in its own transaction, so the two rows stepped before the
    // failure are undone as well.
    expect(await nomes()).toEqual([]);
  });
});

describe('executeScript', () => {
  // The semicolon inside 'a;b' would break any attempt to split the text at every semicolon.
  const script = "INSERT INTO T (NOME) VALUES ('a;b');\nINSERT INTO T (NOME) VALUES ('c');";

  it('runs every statement of the text', async () => {
    await db.executeScript(script);
    expect(await nomes()).toEqual(['a;b', 'c']);
  });

  it('on the handle, leaves nothing when a statement fails', async () => {
    await expect(db.executeScript(`${script}\nINSERT INTO T (NOME) VALUES (NULL);`)).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await nomes()).toEqual([]);
  });

  it('inside a transaction, commits or rolls back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Within a transaction the script is run without one of its own, since SQLite does not
        // allow a BEGIN inside another; its rows therefore share the fate of the outer work.
        await tx.executeScript(script);
        throw new Error('desistiu');
      }),
    ).rejects.toThrow('desistiu');
    expect(await nomes()).toEqual([]);
    await db.transaction((tx) => tx.executeScript(script));
    expect(await nomes()).toEqual(['a;b', 'c']);
  });
});

describe('transaction', () => {
  it('commits the work and resolves with its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO T (NOME) VALUES (?)', ['a']);
      await tx.executeBatch('INSERT INTO T (NOME) VALUES (?)', [['b'], ['c']]);
      return 'pronto';
    });
    expect(result).toBe('pronto');
    expect(await nomes()).toEqual(['a', 'b', 'c']);
  });

  it('rolls everything back when a statement fails, even if the work catches the error', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO T (NOME) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO T (NOME) VALUES (NULL)').catch(() => undefined);
      // The failure recorded by the previous statement makes this one reject before it reaches
      // SQLite, even though the work caught that error.
      await tx.execute('INSERT INTO T (NOME) VALUES (?)', ['depois']).catch(() => undefined);
    });
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await nomes()).toEqual([]);
  });

  it('rolls back when the work itself throws', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO T (NOME) VALUES (?)', ['a']);
      throw new Error('desistiu');
    });
    await expect(failing).rejects.toThrow('desistiu');
    expect(await nomes()).toEqual([]);
  });

  it('runs statements the work did not await before committing', async () => {
    await db.transaction(async (tx) => {
      // The call joins the transaction's chain at once, and the commit waits until that chain is
      // drained, so both inserts land in the order they were started.
      void tx.execute('INSERT INTO T (NOME) VALUES (?)', ['a']);
      void tx.executeBatch('INSERT INTO T (NOME) VALUES (?)', [['b']]);
    });
    expect(await nomes()).toEqual(['a', 'b']);
  });

  it('makes other calls on the handle wait until it ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO T (NOME) VALUES (?)', ['dentro']);
      await gate;
      order.push('commit');
    });
    // Queued while the transaction still holds the handle, so it cannot start before the COMMIT.
    const outside = db.execute('SELECT COUNT(*) AS N FROM T').then((r) => {
      order.push(`fora viu ${r.rows[0].N}`);
    });
    // The pause gives the outside read time to run too early if the queue failed to hold it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    release();
    await Promise.all([tx, outside]);
    // 'commit' is pushed at the end of the work, just before the real COMMIT; the read then counts
    // the one inserted row.
    expect(order).toEqual(['commit', 'fora viu 1']);
  });

  it('refuses statements on a transaction that has ended', async () => {
    // The nested Parameters take the type of the tx argument out of the transaction signature.
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.execute('SELECT 1')).rejects.toThrow('A transação já foi encerrada.');
  });

  it('a failed transaction does not block the next one', async () => {
    // The misspelt keyword is a syntax error; the queue swallows the rejection for its own tail,
    // so the next transaction still gets its turn.
    await expect(db.transaction(async (tx) => tx.execute('SELEC 1'))).rejects.toThrow();
    await db.transaction(async (tx) => tx.execute('INSERT INTO T (NOME) VALUES (?)', ['a']));
    expect(await nomes()).toEqual(['a']);
  });
});

it('refuses every call after close', async () => {
  await db.close();
  await expect(db.execute('SELECT 1')).rejects.toThrow('O banco de dados teste.db está fechado.');
});

it('NodeDatabaseFiles shares one queue between two holders of a file, each closing on its own', async () => {
  const files = new NodeDatabaseFiles();
  const a = await files.open('a.db');
  const b = await files.open('a.db');
  await a.execute('CREATE TABLE X (V)');
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tx = a.transaction(async (t) => {
    await t.execute('INSERT INTO X VALUES (1)');
    await gate;
  });
  // b waits for a's transaction instead of running inside it.
  const seen = b.execute('SELECT COUNT(*) AS N FROM X');
  release();
  await tx;
  expect((await seen).rows[0].N).toBe(1);
  // Two holders drop to one, so only this handle starts refusing calls; the shared queue stays
  // open for b.
  await a.close();
  await expect(a.execute('SELECT 1')).rejects.toThrow('está fechado');
  expect((await b.execute('SELECT COUNT(*) AS N FROM X')).rows[0].N).toBe(1);
  await b.close();
  files.dispose();
});

it('NodeDatabaseFiles keeps a file across close and open', async () => {
  const files = new NodeDatabaseFiles();
  const first = await files.open('a.db');
  await first.execute('CREATE TABLE X (V)');
  await first.execute('INSERT INTO X VALUES (1)');
  // The last holder leaves, which discards the queue, but the connection stays in the map by file
  // name and the next open finds it again.
  await first.close();
  const again = await files.open('a.db');
  expect((await again.execute('SELECT V FROM X')).rows).toEqual([{ V: 1 }]);
  const other = await files.open('b.db');
  // Another name gets a separate in-memory database, so table X does not exist there.
  await expect(other.execute('SELECT V FROM X')).rejects.toThrow(/no such table/);
  // Names come in the order of first opening, and reopening a.db adds no second entry.
  expect(files.names()).toEqual(['a.db', 'b.db']);
  files.dispose();
});
