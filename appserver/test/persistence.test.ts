/*
 * Runs the server twice on one temporary data directory and checks that the second run finds what
 * the first one left there. The first run is closed before the second starts, and the request
 * headers built from its token are used again for the read at the end, so that read depends on the
 * token having stayed the same.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server.js';

describe('data directory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'appserver-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the generated token, the demo password and the data across restarts', async () => {
    const first = await startServer({ port: 0, dataDir: dir, seed: 'demo' });
    const token = first.token;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const headers = { token, 'content-type': 'application/json' };
    await first.dbs.configurador.exec('CREATE TABLE MARCA_REINICIO (ID INTEGER)');
    const write = await fetch(`${first.url}/executaSQLTransaction`, {
      method: 'POST',
      headers,
      body: JSON.stringify([{ baseDados: 'CONFIGURADOR', sql: ['INSERT INTO MARCA_REINICIO VALUES (7)'] }]),
    });
    expect(((await write.json()) as any)[0].executou).toBe('true');
    await first.close();

    // The mask drops the file type bits and leaves the permissions; 0o600 lets the owner alone
    // read and write. The check runs after the close, so both files must outlive the server.
    for (const name of ['token', 'demo-password']) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);

    const second = await startServer({ port: 0, dataDir: dir, seed: 'demo' });
    try {
      expect(second.token).toBe(token);
      expect(second.demoPassword).toBe(first.demoPassword);
      const read = await fetch(`${second.url}/executaSQLSelect`, {
        method: 'POST',
        headers,
        body: JSON.stringify([{ baseDados: 'CONFIGURADOR', sql: 'SELECT ID FROM MARCA_REINICIO' }]),
      });
      expect(((await read.json()) as any)[0].dados).toEqual([{ ID: 7 }]);
    } finally {
      await second.close();
    }
  });
});
