// Steps of the offline and storage browser tests: an order taken and closed through the editor, a
// fingerprint of the tables the data load writes, the origin's storage figures and the quota override.
import { createHash } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { CATALOGO } from '../src/load/cargaMapping';
import {
  abrirProduto,
  adicionarProduto,
  celula,
  definirData,
  diaDaqui,
  escolher,
  escolherCliente,
  esperarEditor,
  lerAlerta,
  produtosLivres,
  tamanhos,
} from './editorSetup';
import { expect, openMenu, waitForScreen } from './fixtures';
import { consultar } from './loadSetup';
import { acaoPedidos } from './pedidosSetup';

/**
 * From the side menu to the order list's "Novo Pedido", then a new order of two products taken
 * through the editor and closed; resolves with its number.
 */
export async function pedidoFechado(page: Page): Promise<string> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Pedidos' }).click();
  await waitForScreen(page, 'pedidos');
  await acaoPedidos(page, 'Novo Pedido');
  await esperarEditor(page, 'pedido-cadastrar');
  const numero = String(
    await page.evaluate(() => (window as any).dovra.controller.get('pedido-cadastrar').estado.pedidoId),
  );
  await escolherCliente(page);
  await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
  await escolher(page, 'input-modal-condicao-pagamento', '45 DIAS');
  await definirData(page, 'data-entrega', await diaDaqui(page, 10));
  const [a, b] = await produtosLivres(page, 2);
  for (const [produto, quantidades] of [
    [a, ['12', '2']],
    [b, ['5']],
  ] as const) {
    const codigo = String(produto.PROD_CODI);
    const cor = String(produto.COR);
    const tams = await tamanhos(page, codigo, cor);
    await adicionarProduto(page, codigo);
    await abrirProduto(page, codigo);
    for (const [i, qtde] of quantidades.entries())
      await celula(page, codigo, cor, tams[i]).locator('input').fill(qtde);
  }
  await page.locator('ion-tab-button[tab="dados"]').click();
  await page.locator('#fechar-pedido').click();
  expect(await lerAlerta(page)).toEqual({ header: 'Sucesso', message: 'O novo pedido foi salvo.' });
  await waitForScreen(page, 'pedido-visualizar');
  return numero;
}

/** Every column of the order row and its items, in a stable order, to compare before and after. */
export async function retratoPedido(page: Page, numero: string): Promise<unknown> {
  return {
    pedido: await consultar(page, 'SELECT * FROM PEDIDO WHERE PED_NUME = ?', [numero]),
    itens: await consultar(page, 'SELECT * FROM PED_ITEN WHERE PEDIT_NUME = ? ORDER BY PEDIT_ITEM', [numero]),
  };
}

const TABELAS_CARGA = [...CATALOGO.map((map) => map.tabela), 'CONFIG', 'CLIENTE', 'CONTATO_CLI'];

/** Row count and a SHA-1 of every row of the tables the data load writes, in storage order. */
export async function retratoDados(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const tabela of TABELAS_CARGA) {
    const linhas = await consultar(page, `SELECT * FROM ${tabela} ORDER BY rowid`);
    const soma = createHash('sha1').update(JSON.stringify(linhas)).digest('hex').slice(0, 16);
    out[tabela] = `${linhas.length} rows ${soma}`;
  }
  return out;
}

export async function integridade(page: Page): Promise<string> {
  const rows = await consultar(page, 'PRAGMA integrity_check');
  return rows.map((r) => String(Object.values(r)[0])).join('; ');
}

/** The origin's usage and quota as the browser enforces them (estimate() in the page ignores an override). */
export async function estimativa(cdp: CDPSession, origem: string): Promise<{ usage: number; quota: number }> {
  const { usage, quota } = await cdp.send('Storage.getUsageAndQuota', { origin: origem });
  return { usage, quota };
}

/** Sets the origin's quota to `bytes`, or back to the browser's own with null. */
export async function cota(cdp: CDPSession, origem: string, bytes: number | null): Promise<void> {
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    bytes === null ? { origin: origem } : { origin: origem, quotaSize: bytes },
  );
}
