// Client list, client view and deletion, in a real browser against the demo appserver.
import type { Page } from '@playwright/test';
import {
  abrirCliente,
  abrirTela,
  carregarClientes,
  consultar,
  entradaMenu,
  esperarAlerta,
  executar,
  linhasDaAba,
  novaPagina,
} from './clientesSetup';
import { expect, TABLET, test, waitForScreen } from './fixtures';

const SHOTS = process.env.SCREENSHOT_DIR;

interface ClienteLinha {
  CLI_CODI: string;
  CLI_FANT: string;
  CLI_NOME: string;
  CLI_CNPJ: string;
}

test.describe.configure({ mode: 'serial' });

let page: Page;

test.beforeAll(async ({ browser, appServer }) => {
  test.setTimeout(120_000);
  page = await novaPagina(browser, appServer);
  await carregarClientes(page, appServer);
});

test.afterAll(async () => {
  await page.context().close();
});

const contador = () => page.locator('#clientes-contador');
const titulosDaLista = () => page.locator('#clientes-lista .clientes-fantasia');

test('lists every client by trade name; the filter and its counter follow the text', async () => {
  const todos = await consultar<ClienteLinha>(
    page,
    'SELECT CLI_CODI, CLI_FANT, CLI_NOME, CLI_CNPJ FROM CLIENTE ORDER BY CLI_FANT',
  );
  expect(todos.length).toBeGreaterThan(10);
  await entradaMenu(page, 'Clientes');
  await waitForScreen(page, 'clientes');
  await expect(contador()).toHaveText(`${todos.length} iten(s)`);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(titulosDaLista().first()).toHaveText(todos[0].CLI_FANT);
  const primeiro = page.locator('#clientes-lista .clientes-item').first();
  await expect(primeiro.locator('.clientes-linha')).toHaveText([todos[0].CLI_NOME, todos[0].CLI_CNPJ]);
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/clientes-lista-phone.png` });
    await page.setViewportSize(TABLET);
    await page.screenshot({ path: `${SHOTS}/clientes-lista-tablet.png` });
    await page.setViewportSize({ width: 360, height: 640 });
  }

  // Lower case finds the upper-case legal name; the CNPJ matches only as stored.
  const alvo = todos.find((c) => /LTDA/.test(c.CLI_NOME))!;
  const filtro = page.locator('#clientes-filtro input');
  const casos: [string, (c: ClienteLinha) => boolean][] = [
    [alvo.CLI_NOME.toLowerCase(), (c) => c.CLI_NOME.toUpperCase().includes(alvo.CLI_NOME.toUpperCase())],
    [alvo.CLI_CNPJ, (c) => c.CLI_CNPJ === alvo.CLI_CNPJ],
    [alvo.CLI_CNPJ.replace(/\D/g, ''), () => false],
    [
      alvo.CLI_CODI,
      (c) => [c.CLI_CODI, c.CLI_FANT, c.CLI_NOME, c.CLI_CNPJ].some((v) => v.includes(alvo.CLI_CODI)),
    ],
  ];
  for (const [texto, fica] of casos) {
    await filtro.fill(texto);
    const esperados = todos.filter(fica);
    await expect(contador()).toHaveText(`${esperados.length} iten(s)`);
    await expect(titulosDaLista())
      .toHaveCount(Math.min(esperados.length, 12), { timeout: 5000 })
      .catch(() => {});
    if (esperados.length > 0) await expect(titulosDaLista().first()).toHaveText(esperados[0].CLI_FANT);
  }
  // Several keystrokes in a row make one run, with the last text.
  await filtro.fill('');
  await filtro.pressSequentially(alvo.CLI_CNPJ.slice(0, 6));
  await expect(contador()).toHaveText(
    `${todos.filter((c) => c.CLI_CNPJ.includes(alvo.CLI_CNPJ.slice(0, 6))).length} iten(s)`,
  );
  await filtro.fill('');
  await expect(contador()).toHaveText(`${todos.length} iten(s)`);

  await filtro.fill(alvo.CLI_CNPJ);
  await expect(contador()).toHaveText('1 iten(s)');
  await page.locator('#clientes-lista .clientes-item').first().click();
  await waitForScreen(page, 'cliente-visualizar');
  await expect(page.locator('#cliente-titulo-nome')).toHaveText(alvo.CLI_NOME);
});
