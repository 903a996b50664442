// The browser killed at any moment of a restore from the backup: the device reopens with sound
// databases holding the data it had or the backup's data, whole. A second tab and a second window
// opened while the backup is imported are refused and write nothing.
import type { Page } from '@playwright/test';
import { gotoApp, login } from './fixtures';
import { atualizarCarga } from './loadSetup';
import {
  abrirBackup,
  confirmarOperacao,
  dropbox,
  expect,
  resultado,
  sql,
  test,
  usarDropboxDeTeste,
} from './manutencaoSetup';
import { gravarClientes, gravarPedidos } from './pedidosSetup';
import { diferencas, Perfil, quedasDaEscrita, resumoBanco } from './quedasSetup';

/** `n` clients numbered from `primeiro`, written in one transaction. */
async function clientes(page: Page, primeiro: number, n: number): Promise<void> {
  await page.evaluate(
    async ([de, quantos]) => {
      const linhas = Array.from({ length: quantos }, (_, i) => {
        const codigo = String(de + i).padStart(5, '0');
        return [codigo, `CLIENTE ${codigo}`, `LOJA ${codigo}`, 'SP', `cliente${codigo}@exemplo.com.br`];
      });
      await (window as any).dovra.handles.dbEmpresa.executeBatch(
        'INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_FANT, CLI_UF, CLI_MAIL) VALUES (?, ?, ?, ?, ?)',
        linhas,
      );
    },
    [primeiro, n] as const,
  );
}

const pedidos = (de: number, n: number, observacoes: string) =>
  Array.from({ length: n }, (_, i) => ({
    numero: `M${String(de + i).padStart(4, '0')}`,
    cliente: '00001',
    observacoes,
  }));

/** "RESTAURAR", up to its confirmation. */
async function ateConfirmar(page: Page): Promise<void> {
  await page.locator('#backup-restaurar').click();
  await expect(page.locator('ion-alert.backup-confirmacao')).toBeVisible();
}

test('the browser killed during a restore: the data it had or the backup data, whole', async ({
  playwright,
  backupServer,
}) => {
  test.setTimeout(600_000);
  const url = `${backupServer.url}/`;
  const perfil = new Perfil(playwright.chromium, 'quedas-backup');
  let copia = '';
  try {
    // The backup: the demo catalogue, 3,000 clients and 30 orders.
    const page = await perfil.abrir();
    await login(page, backupServer, { rep: true });
    await atualizarCarga(page);
    await gravarClientes(page, backupServer);
    await clientes(page, 10_000, 3_000);
    await gravarPedidos(page, pedidos(100, 30, 'do backup'));
    await usarDropboxDeTeste(page);
    await abrirBackup(page);
    await confirmarOperacao(page, 'exportar');
    expect(await resultado(page)).toEqual({ header: 'Sucesso', message: 'Backup enviado ao Dropbox.' });
    const [caminho] = await page.evaluate(() => [...(window as any).__dropbox.arquivos.keys()] as string[]);
    const backup = (await dropbox(page).arquivo(caminho))!;

    // The data the device holds afterwards: fewer clients, other orders, renamed products.
    await sql(page, "DELETE FROM CLIENTE WHERE CLI_CODI >= '11000'");
    await sql(page, 'DELETE FROM PED_ITEN');
    await sql(page, 'DELETE FROM PEDIDO');
    await gravarPedidos(page, pedidos(500, 20, 'depois do backup'));
    await sql(page, "UPDATE PRODUTO SET PROD_DESC = PROD_DESC || ' (NOVO)' WHERE rowid % 3 = 0");
    const antes = await resumoBanco(page);
    await perfil.fechar();
    copia = perfil.guardar();

    /** The backup screen on the saved profile, with the backup in Dropbox, up to "Sim" of the restore. */
    const ateSim = async (): Promise<Page> => {
      perfil.repor(copia);
      const p = await perfil.abrir();
      await gotoApp(p, url);
      await usarDropboxDeTeste(p);
      await dropbox(p).gravar(caminho, backup);
      await abrirBackup(p);
      await ateConfirmar(p);
      return p;
    };

    await quedasDaEscrita({
      tipo: 'restore',
      perfil,
      url,
      ate: ateSim,
      tocar: (p) => p.locator('ion-alert.backup-confirmacao button', { hasText: 'Sim' }).click(),
      alertaFim: 'ion-alert:not(.overlay-hidden):not(.backup-confirmacao)',
      ler: resultado,
      esperado: { header: 'Sucesso', message: 'Os dados foram restaurados do backup.' },
      escrita: [/^DELETE FROM/, /^COMMIT/],
      antes,
      estados: ['data it had', 'backup data'],
      conferirDepois: (restaurado) =>
        expect(diferencas(antes, restaurado)).toEqual(['CLIENTE', 'PEDIDO', 'PED_ITEN', 'PRODUTO']),
    });
  } finally {
    await perfil.fechar();
    perfil.remover(copia);
  }
});
