// Several instances of the server behind one load balancer, over one PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePassword, generateToken } from '../src/secrets.js';
import { demo, demoUsers } from '../src/seed/ids.js';
import { backends } from './harness.js';
import { lote } from './orders.js';
import { ENV_CLEAR, startMain } from './processes.js';

/**
 * Undefined where the harness offers only the embedded backend, and the suite is then skipped:
 * that backend gives no URLs that two processes could share.
 */
const postgres = backends.find((b) => b.name === 'postgresql');

describe.skipIf(!postgres)('two instances over one PostgreSQL', () => {
  const token = generateToken();
  const demoPassword = `Demo-${generatePassword()}`;
  const dirs: string[] = [];
  // Starts as an empty list so that afterAll can still map over it when a start was rejected.
  let instances: Awaited<ReturnType<typeof startMain>>[] = [];

  beforeAll(async () => {
    const urls = await postgres!.databaseUrls();
    // Both processes get the same databases, token and demo password, so one set of credentials
    // works on either. ENV_CLEAR is spread first so that the values below it win.
    const env = {
      ...ENV_CLEAR,
      ERP_DATABASE_URL: urls!.erp,
      CONFIGURADOR_DATABASE_URL: urls!.configurador,
      APP_TOKEN: token,
      DEMO_PASSWORD: demoPassword,
      SQL_PASSWORD: generatePassword(),
      LOGIN_MAX_FAILURES: '3',
    };
    // Both start at once, as after a deploy.
    instances = await Promise.all(
      [1, 2].map(() => {
        // Each instance has a data directory of its own, which leaves the databases as the state
        // they share. The directory is recorded before the start, so it is removed even if that
        // fails.
        const dir = mkdtempSync(join(tmpdir(), 'appserver-instance-'));
        dirs.push(dir);
        return startMain(['--data-dir', dir, '--seed', 'demo', '--static', join(dir, 'nada')], env);
      }),
    );
  }, 90_000);
  afterAll(async () => {
    // The processes must end before the directories they were given are deleted.
    await Promise.all(instances.map((i) => i.stop()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // `base` chooses the instance. A reply that is not JSON gives an undefined body instead of
  // throwing, so the status can still be checked.
  const post = async (base: string, route: string, body: unknown, query = '') => {
    const res = await fetch(`${base}/${route}${query}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => undefined)) as any };
  };

  it('stores every order exactly once when the same batches reach both at once', async () => {
    // The first argument grows by the batch size, 5001, 5026 and so on up to 5176, so the 8
    // batches of 25 don't overlap and make 200 orders.
    const batches = Array.from({ length: 8 }, (_, b) => lote(5001 + b * 25, 25, 'duas'));
    const replies = await Promise.all(
      batches.map((pedidos, b) =>
        Promise.all(
          instances.map((i) =>
            post(i.url, 'UpdateEnviaInformacoes', pedidos, `?lote=${b + 1}&codrep=${demo.codrep}`),
          ),
        ),
      ),
    );
    for (const [b, pair] of replies.entries()) {
      const numbers = batches[b].map((p) => p.ped_nume);
      const accepted = pair.map((r) => {
        expect(r.body[0].resultado).toBe('TRUE');
        // An empty rejection list splits into one empty string; the filter drops it, so that
        // nothing counts as refused.
        const refused = new Set(String(r.body[0].pedrejeitados).split(', ').filter(Boolean));
        return numbers.filter((n) => !refused.has(n));
      });
      // Each order went in through exactly one of the two.
      expect([...accepted[0], ...accepted[1]].sort()).toEqual([...numbers].sort());
    }
    // N equal to D shows that no order number was stored twice, and 400 items for 200 orders means
    // two each, so no items were doubled either. The PED_MD5 prefix keeps other orders out of the
    // count.
    const count = await post(instances[0].url, 'executaSQLSelect', [
      {
        baseDados: 'CONFIGURADOR',
        sql: `SELECT COUNT(*) AS N, COUNT(DISTINCT PED_NUME) AS D,
                (SELECT COUNT(*) FROM PED_ITEN I JOIN PEDIDO P
                   ON P.PED_CODREP = I.PED_CODREP AND P.PED_NUME = I.PEDIT_NUME
                  WHERE P.PED_MD5 LIKE 'duas%') AS I
              FROM PEDIDO WHERE PED_CODREP = '${demo.codrep}' AND PED_MD5 LIKE 'duas%'`,
      },
    ]);
    expect(count.body[0].dados).toEqual([{ N: 200, D: 200, I: 400 }]);
  });

  it('counts failed logins together', async () => {
    const login = (i: number, senha: string) =>
      post(instances[i].url, 'Autenticar', [{ usuario: demoUsers.administrador.login, senha }]);
    // Proves that the password is right, so the later 429 can only come from the failures.
    expect((await login(0, demoPassword)).body).toEqual([{ resultado: 0 }]);
    // The limit is 3, but instance 0 sees two failures and instance 1 only one. Both refusing the
    // right password afterwards shows that the count is shared.
    for (const i of [0, 1, 0]) expect((await login(i, 'errada')).body).toEqual([{ resultado: 2 }]);
    for (const i of [0, 1]) expect((await login(i, demoPassword)).status).toBe(429);
  });
});
