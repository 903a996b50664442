// Temporary embedded databases left by processes that were killed are removed by the next start.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Prefers `/dev/shm` if it exists and is writable; `accessSync` throws in either other case and
 * the system's temporary folder is used. The folders planted by the test must lie where
 * `PgliteDb.open` looks for leftovers, or the dead process's folder would survive.
 */
function root(): string {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return tmpdir();
  }
}

const PGLITE = resolve(import.meta.dirname, '../src/db/pglite.ts');

describe('temporary databases', () => {
  const made: string[] = [];
  // Sleeps for 120 s, longer than the test's 90 s limit, so its pid still belongs to a running
  // process at the check.
  const vivo = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 120000)'], { stdio: 'ignore' });
  afterAll(() => {
    vivo.kill('SIGKILL');
    for (const d of made) rmSync(d, { recursive: true, force: true });
  });

  it("removes a killed process's folder and keeps a running process's", { timeout: 90_000 }, () => {
    // `spawnSync` returns after the child has exited, so this pid names a finished process.
    const morto = spawnSync(process.execPath, ['-e', 'process.exit(0)']).pid;
    const deixado = join(root(), `appserver-pglite-${morto}-deixado`);
    const emUso = join(root(), `appserver-pglite-${vivo.pid}-emuso`);
    // No pid in the name: a folder whose owner cannot be told must be kept.
    const alheio = join(root(), 'appserver-pglite-sem-dono');
    for (const d of [deixado, emUso, alheio]) {
      mkdirSync(d, { recursive: true });
      made.push(d);
    }
    // Opening happens in a process of its own, whose 80 s limit ends before the test's.
    const abre = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import(${JSON.stringify(PGLITE)}).then(async ({ PgliteDb }) => { const db = await PgliteDb.open(null); await db.close(); })`,
      ],
      { encoding: 'utf8', timeout: 80_000 },
    );
    expect(abre.status, abre.stderr).toBe(0);
    expect([existsSync(deixado), existsSync(emUso), existsSync(alheio)]).toEqual([false, true, true]);
  });
});
