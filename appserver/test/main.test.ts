/*
 * Runs the server's entry point as a separate process and judges it from outside, by its exit
 * code, its output, the files in its data directory and its HTTP replies. One group covers flags,
 * environment and a refused option. The other starts the server twice over the same data, on each
 * backend, to check what is said about the demo password.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backends } from './harness.js';
import { ENV_CLEAR, MAIN, startMain } from './processes.js';

describe('command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'appserver-main-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts from flags and environment, and prints where the token is, never the token', async () => {
    // The static directory points to a path that the test never creates.
    const main = await startMain(['--data-dir', dir, '--static', join(dir, 'nada')], {
      ...ENV_CLEAR,
      SERVER_VERSION: '20',
    });
    try {
      expect(await (await fetch(`${main.url}/GetVersaoServ`)).json()).toEqual([{ resultado: '20' }]);
      // The token file is the reference: the configuration route must serve the same value, while
      // the output may only name the file's path.
      const token = readFileSync(join(dir, 'token'), 'utf8').trim();
      expect(((await (await fetch(`${main.url}/config.json`)).json()) as { token: string }).token).toBe(
        token,
      );
      expect(main.output()).toContain(join(dir, 'token'));
      expect(main.output()).not.toContain(token);
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving the process running; exit
      // code 0 shows an orderly end.
      expect(await main.stop()).toBe(0);
    }
    // Two embedded databases are created at the first start; on a busy machine that takes a while.
  }, 90_000);

  it('refuses an unknown seed kind with the usage text', async () => {
    // Spawned directly instead of through startMain, because this process is expected to exit with
    // an error and never to serve.
    const proc = spawn(process.execPath, ['--import', 'tsx', MAIN, '--seed', 'tudo'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    proc.stderr.on('data', (d) => {
      err += d;
    });
    const code = await new Promise<number | null>((done) => proc.on('exit', done));
    expect(code).toBe(2);
    expect(err).toContain('--seed inválido: tudo');
    expect(err).toContain('Uso:');
  });
});

describe.each(backends)('demo password printed at start on $name', (backend) => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'appserver-demo-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('prints the password that works, or says that the users were kept', async () => {
    const urls = await backend.databaseUrls();
    const env = {
      ...ENV_CLEAR,
      ERP_DATABASE_URL: urls?.erp ?? '',
      CONFIGURADOR_DATABASE_URL: urls?.configurador ?? '',
    };
    const dir = newDir();
    const first = await startMain(['--data-dir', dir, '--seed', 'demo', '--static', join(dir, 'nada')], env);
    // The first server must be gone before the second starts, since on the embedded backend both
    // use the same data directory.
    await first.stop();
    const password = readFileSync(join(dir, 'demo-password'), 'utf8').trim();
    expect(first.output()).toContain(`senha de demonstração: ${password}`);

    // A new data directory over databases seeded before (PostgreSQL), or another password given
    // for the same data (embedded).
    const again = urls ? newDir() : dir;
    // With PostgreSQL the fresh directory gets a password file of its own, which doesn't fit the
    // users already stored; on the embedded backend DEMO_PASSWORD plays that part. Either way the
    // second run holds a password that would not work, and must not print it.
    const second = await startMain(['--data-dir', again, '--seed', 'demo', '--static', join(again, 'nada')], {
      ...env,
      DEMO_PASSWORD: urls ? '' : 'Outra-senha-123',
    });
    try {
      expect(second.output()).toMatch(/usuários de demonstração já existiam nos bancos e foram mantidos/);
      expect(second.output()).not.toContain('Outra-senha-123');
      if (urls)
        expect(second.output()).not.toContain(readFileSync(join(again, 'demo-password'), 'utf8').trim());
      // The first run's password must still log in, which proves that the users were kept. The
      // token comes from the second run's directory, because that is the server being asked.
      const login = await fetch(`${second.url}/Autenticar`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          token: readFileSync(join(again, 'token'), 'utf8').trim(),
        },
        body: JSON.stringify([{ usuario: 'ADMIN', senha: password }]),
      });
      expect(await login.json()).toEqual([{ resultado: 0 }]);
    } finally {
      await second.stop();
    }
  }, 120_000);
});
