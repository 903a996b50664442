// No request of the SQL routes may hold the server: statements past their time-out are stopped,
// results past their bounds are refused, and the SQL routes cannot take the connections of the
// logins and the order receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDb } from '../src/db/pglite.js';
import { demo, demoUsers } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';
import { lote } from './orders.js';

type Base = 'ERP' | 'CONFIGURADOR';

/** Settles `promises` and gives the order in which they did, by name. */
async function settleOrder(promises: Record<string, Promise<unknown>>): Promise<string[]> {
  // `finally` records a name whether its promise was fulfilled or rejected, but a rejection still
  // makes the whole call reject.
  const order: string[] = [];
  await Promise.all(Object.entries(promises).map(([name, p]) => p.finally(() => order.push(name))));
  return order;
}

describe.each(backends)('limits of the SQL routes on $name', (backend) => {
  let t: TestServer;
  // These helpers read t when called, not when defined, so they may be declared before beforeAll
  // starts the server.
  const select = (sql: string, baseDados: Base = 'ERP') => t.post('executaSQLSelect', [{ baseDados, sql }]);
  const transaction = (sql: string[], baseDados: Base = 'ERP') =>
    t.post('executaSQLTransaction', [{ baseDados, sql }]);
  const login = () =>
    t.post('Autenticar', [{ usuario: demoUsers.administrador.login, senha: t.demoPassword }]);

  beforeAll(async () => {
    // The bounds are small so that the tests reach them within seconds. The 400 ms wait is shorter
    // than the 1500 ms time-outs, so a request queued behind a long statement is turned away
    // before that statement is stopped.
    t = await startTestServer({
      backend,
      seed: 'demo',
      envelopeLimits: {
        selectTimeoutMs: 1500,
        transactionTimeoutMs: 1500,
        maxRows: 1000,
        maxBytes: 1024 * 1024,
      },
      sqlConnections: 2,
      sqlWaitMs: 400,
    });
    // Created through the server's own database handle, not the SQL routes, and only in the ERP
    // database, which is the helpers' default.
    await t.server.dbs.erp.exec('CREATE TABLE MARCA_LIMITE (ID INTEGER)');
  });
  afterAll(() => t?.close());

  // The sleep waits idly while the join keeps the database computing over 100000 x 100000, or ten
  // billion, rows; the time-out must stop both kinds.
  it.each([
    ['a sleep', 'SELECT pg_sleep(30) AS X'],
    [
      'a cross join that never ends',
      'SELECT COUNT(*) AS N FROM generate_series(1, 100000) A, generate_series(1, 100000) B',
    ],
  ])('stops %s at the time-out while the other routes answer', async (_name, sql) => {
    const slow = select(sql);
    // The version request leaves 100 ms after the slow statement, so that one is already running.
    // Settling first shows that it didn't wait for the 1.5 s time-out.
    const order = await settleOrder({
      slow,
      version: new Promise((r) => setTimeout(r, 100)).then(() => t.get('GetVersaoServ')),
    });
    expect(order).toEqual(['version', 'slow']);
    expect((await slow).body).toEqual([
      {
        executou: 'false',
        erro: 'O comando SQL passou do tempo limite de 1,5 s e foi cancelado.',
        dados: [],
      },
    ]);
    // A login and a select on real data show that stopping the statement left both databases
    // usable.
    expect((await login()).body).toEqual([{ resultado: 0 }]);
    const after = await select('SELECT COUNT(*) AS N FROM EMPRESA');
    expect(after.body[0]).toMatchObject({ executou: 'true' });
    expect(after.body[0].dados[0].N).toBeGreaterThan(0);
  });

  it('a transaction past its time-out stores nothing, and what was stored before stays', async () => {
    expect((await transaction(['INSERT INTO MARCA_LIMITE VALUES (1)'])).body[0].executou).toBe('true');
    const res = await transaction(['INSERT INTO MARCA_LIMITE VALUES (2)', 'SELECT pg_sleep(30)']);
    expect(res.body[0]).toMatchObject({ executou: 'false', erro: expect.stringContaining('tempo limite') });
    // The time-out covers the whole transaction, not each statement.
    const steps = await transaction([
      'SELECT pg_sleep(0.6)',
      'SELECT pg_sleep(0.6)',
      'INSERT INTO MARCA_LIMITE VALUES (3)',
      'SELECT pg_sleep(0.6)',
    ]);
    // Each sleep of 0.6 s is under the limit, but the three add up to 1.8 s, past 1.5 s. The
    // insert comes at about 1.2 s, before the time-out, so it must be rolled back.
    expect(steps.body[0]).toMatchObject({ executou: 'false', erro: expect.stringContaining('tempo limite') });
    const rows = await select('SELECT ID FROM MARCA_LIMITE ORDER BY ID');
    expect(rows.body[0].dados).toEqual([{ ID: 1 }]);
  });

  // Depends on the time-out tests above having run against the same server, since their stopped
  // statements are what raises the counter.
  it.skipIf(backend.name !== 'pglite')('opens the embedded database again after stopping it', async () => {
    expect((t.server.dbs.erp as PgliteDb).restarts).toBeGreaterThan(0);
  });

  // Each case aims at one bound. The third has only 400 rows, under the limit of 1000, but 10 MB
  // in each; the last exceeds 1048576 bytes with a single row.
  it.each([
    ['too many rows', 'SELECT G FROM generate_series(1, 5000) G', /passa de 1\.000 linhas/],
    ['rows without end', 'SELECT generate_series(1, 100000000) AS G', /passa de 1\.000 linhas/],
    ['too many bytes', "SELECT repeat('x', 10000000) AS X FROM generate_series(1, 400)", /passa de 1 MB/],
    ['one row too large', "SELECT repeat('x', 2000000) AS X", /passa de 1 MB/],
  ])('refuses a result with %s and keeps answering', async (_name, sql, message) => {
    const res = await select(sql);
    expect(res.body).toEqual([
      { executou: 'false', erro: expect.stringMatching(/^O resultado é grande demais/), dados: [] },
    ]);
    expect(res.body[0].erro).toMatch(message);
    expect((await select('SELECT 1 AS UM')).body[0].dados).toEqual([{ UM: 1 }]);
  });

  // Exactly 1000 rows must pass, so the row bound is inclusive. The closing line comment would
  // swallow any text added after it on the same line, and the exact comparison of rows would
  // reveal an extra column.
  it('answers a result up to the bounds whole, in its order and with its own columns only', async () => {
    const res = await select(
      'SELECT G, G * 2 AS DOBRO FROM generate_series(1, 1000) G ORDER BY G DESC -- fim',
    );
    expect(res.body[0].executou).toBe('true');
    const dados = res.body[0].dados as { G: number; DOBRO: number }[];
    expect(dados).toHaveLength(1000);
    expect(dados[0]).toEqual({ G: 1000, DOBRO: 2000 });
    expect(dados[999]).toEqual({ G: 1, DOBRO: 2 });
  });

  it('long transactions cannot take the logins, selects and order receipt, and the extra ones are told', async () => {
    const long = Array.from({ length: 4 }, () => transaction(['SELECT pg_sleep(30)'], 'CONFIGURADOR'));
    // Gives the long transactions time to occupy their place before the other requests arrive.
    await new Promise((r) => setTimeout(r, 100));
    const others = {
      login: login(),
      orders: t.post('UpdateEnviaInformacoes', lote(1, 3, 'limite'), { lote: '1', codrep: demo.codrep }),
      select: select('SELECT COUNT(*) AS N FROM RELATORIO', 'CONFIGURADOR'),
    };
    const order = await settleOrder({ first: long[0], ...others });
    // Object.values keeps the order in which the keys were written, so the three names match
    // login, orders and select.
    const [login_, orders, select_] = await Promise.all(Object.values(others));
    expect(login_.body).toEqual([{ resultado: 0 }]);
    expect(orders.body[0]).toMatchObject({ resultado: 'TRUE' });
    // On the embedded backend neither the order nor the outcome of the select is asserted, only
    // that the login and the orders succeed.
    if (backend.name === 'postgresql') {
      // Own connections: nothing waits for the long transaction.
      expect(order.at(-1)).toBe('first');
      expect(select_.body[0]).toMatchObject({ executou: 'true' });
    }
    // Replies stay in sending order: the first transaction runs until its time-out, and the other
    // three are told that the server is busy.
    const replies = (await Promise.all(long)).map((r) => r.body[0].erro);
    expect(replies[0]).toContain('tempo limite');
    expect(replies.slice(1)).toEqual(
      Array(3).fill('O servidor está ocupado com outros comandos SQL. Tente novamente em instantes.'),
    );
  });
});
