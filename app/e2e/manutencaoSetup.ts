// Helpers of the maintenance browser tests: an appserver whose installation settings carry a backup
// password and a Dropbox app key, the Dropbox stand-in, and reads of the company database.
import type { Page } from '@playwright/test';
import { type RunningServer, startServer } from '../../appserver/src/server';
import { APP_DIST, alertText, test as base, dismissAlert, expect, waitForScreen } from './fixtures';
import { consultar as sql } from './loadSetup';

export const SENHA_BACKUP = 'qwertyasdfg';
export const APP_KEY = 'abc123def456ghi';

export const test = base.extend<object, { backupServer: RunningServer }>({
  backupServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        dataDir: null,
        seed: 'demo',
        staticDir: APP_DIST,
        version: 21,
        appConfig: { backupPassword: SENHA_BACKUP, dropboxAppKey: APP_KEY },
      });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    // Starting the embedded databases takes long on a loaded machine.
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ backupServer }, use) => {
    await use(`${backupServer.url}/`);
  },
});

export { expect };

export async function abrirTela(page: Page, nome: string, data?: unknown): Promise<void> {
  await page.evaluate(([n, d]) => (window as any).dovra.view.load(n, d), [nome, data] as const);
  await waitForScreen(page, nome);
}

export { sql };

/** Puts the Dropbox stand-in in place (as `window.__dropbox`) once the maintenance hook is there. */
export async function usarDropboxDeTeste(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).dovraManutencao);
  await page.evaluate(() => {
    (window as any).__dropbox = (window as any).dovraManutencao.usarDropboxDeTeste();
  });
}

/** The Dropbox stand-in of the page. */
export const dropbox = (page: Page) => ({
  chamadas: () => page.evaluate(() => (window as any).__dropbox.chamadas as string[]),
  arquivo: (caminho: string) =>
    page.evaluate((c) => ((window as any).__dropbox.arquivos.get(c) as string | undefined) ?? null, caminho),
  gravar: (caminho: string, texto: string) =>
    page.evaluate(([c, t]) => void (window as any).__dropbox.arquivos.set(c, t), [caminho, texto] as const),
  autorizacao: (modo: 'aprovar' | 'cancelar' | 'esperar') =>
    page.evaluate((m) => {
      (window as any).__dropbox.autorizacao = m;
    }, modo),
  liberar: (r: 'aprovar' | 'cancelar') => page.evaluate((x) => (window as any).__dropbox.liberar(x), r),
  portao: (etapa: 'upload' | 'download') =>
    page.evaluate((e) => {
      (window as any).__dropbox.portao = e;
    }, etapa),
  abrirPortao: () => page.evaluate(() => (window as any).__dropbox.abrirPortao()),
  revogar: () => page.evaluate(() => (window as any).__dropbox.revogar()),
  falharUpload: (mensagem: string) =>
    page.evaluate((m) => {
      (window as any).__dropbox.falhar.upload = m;
    }, mensagem),
});

/** The local copy of the backup `nome`, or null. */
export async function copiaLocal(page: Page, nome: string): Promise<string | null> {
  return page.evaluate((n) => (window as any).dovraManutencao.copiaLocal().ler(n), nome);
}

/** Every row of every table of the company database, written by SQLite's quote(). */
export async function conteudoDoBanco(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const db = (window as any).dovra.handles.dbEmpresa;
    const { rows } = await db.execute(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    );
    const out: Record<string, string[]> = {};
    for (const { name } of rows) {
      const cols = (await db.execute('SELECT name FROM pragma_table_info(?)', [name])).rows.map(
        (r: { name: string }) => `quote("${r.name}")`,
      );
      const linhas = await db.execute(
        `SELECT ${cols.join(" || ' | ' || ")} AS L FROM "${name}" ORDER BY rowid`,
      );
      out[name] = linhas.rows.map((r: { L: string }) => r.L);
    }
    return out;
  });
}

/** Opens the backup screen and passes the password dialog. */
export async function abrirBackup(page: Page): Promise<void> {
  await abrirTela(page, 'backup');
  await expect(page.locator('#backup-senha')).toBeVisible();
  await page.locator('#backup-senha input').fill(SENHA_BACKUP);
  await page.locator('#backup-senha-continuar').click();
  await expect(page.locator('#backup-exportar')).toBeVisible();
}

/** Taps EXPORTAR or RESTAURAR and "Sim" in its confirmation. */
export async function confirmarOperacao(page: Page, botao: 'exportar' | 'restaurar'): Promise<void> {
  await page.locator(`#backup-${botao}`).click();
  const alerta = page.locator('ion-alert.backup-confirmacao');
  await expect(alerta).toBeVisible();
  await alerta.locator('button', { hasText: 'Sim' }).click();
  await expect(alerta).toHaveCount(0);
}

/** The outcome alert, closed after reading. */
export async function resultado(page: Page): Promise<{ header: string; message: string }> {
  const texto = await alertText(page);
  await dismissAlert(page);
  return texto;
}
