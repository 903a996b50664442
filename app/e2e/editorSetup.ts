// Steps of the order-editor browser tests: open an editor, pick header entries, add products, type
// into the grid, read the company database.
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../appserver/src/server';
import { alertText, dismissAlert, expect, login, waitForScreen } from './fixtures';
import {
  carregarTudo,
  confirmarAtualizacao,
  esperarResultado,
  pressionar,
  consultar as sql,
} from './loadSetup';

export type Linha = Record<string, unknown>;

/** Logs in as the representative and runs the full load, the client, stock and picture refreshes. */
export async function prepararEditor(page: Page, server: RunningServer): Promise<void> {
  await login(page, server, { rep: true });
  await carregarTudo(page);
  for (const [opcao, mensagem] of [
    ['atualizar-clientes', 'Clientes atualizados.'],
    ['atualizar-estoque', 'Estoque atualizado.'],
  ]) {
    await pressionar(page, opcao);
    await confirmarAtualizacao(page);
    expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: mensagem });
  }
}

export { sql };

/** Waits until the editor's loading cover is gone. */
export async function esperarEditor(page: Page, tela: 'pedido-cadastrar' | 'pedido-editar'): Promise<void> {
  await waitForScreen(page, tela);
  await expect(page.locator('#pedido-carregando')).toBeHidden({ timeout: 20_000 });
}

export async function abrirNovoPedido(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).dovra.view.load('pedido-cadastrar'));
  await esperarEditor(page, 'pedido-cadastrar');
}

export async function abrirPedidoSalvo(page: Page, numero: string): Promise<void> {
  await page.evaluate((n) => (window as any).dovra.view.load('pedido-editar', n), numero);
  await esperarEditor(page, 'pedido-editar');
}

/** The open pick list. */
export function pickList(page: Page): Locator {
  return page.locator('ion-modal.pick-modal').last();
}

/** Opens a header picker, filters it by `filtro` and taps the row whose title is `titulo`. */
export async function escolher(page: Page, campoId: string, filtro: string, titulo?: string): Promise<void> {
  await tocarCampo(page, campoId);
  const modal = pickList(page);
  await expect(modal.locator('.pick-item').first()).toBeVisible();
  const antes = await modal.locator('.pick-count').textContent();
  await modal.locator('ion-searchbar input').fill(filtro);
  await expect(modal.locator('.pick-count')).not.toHaveText(antes ?? '');
  const item = titulo
    ? modal.locator('.pick-item', {
        has: page.locator('.pick-title', { hasText: new RegExp(`^${titulo}$`) }),
      })
    : modal.locator('.pick-item').first();
  await item.first().click();
  await expect(page.locator('ion-modal.pick-modal')).toHaveCount(0, { timeout: 30_000 });
}

/** Taps a picker field of the header (the row around it takes the tap). */
export async function tocarCampo(page: Page, campoId: string): Promise<void> {
  await page.locator('ion-item', { has: page.locator(`#${campoId}`) }).click();
}

export async function mostrarAba(page: Page, aba: 'dados' | 'itens' | 'totais'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${aba}"]`).click();
  await expect(page.locator(`#pedido-aba-${aba}`)).toBeVisible();
}

/** "ADICIONAR ITEM", then the product with code `codigo` from the picker. */
export async function adicionarProduto(page: Page, codigo: string): Promise<void> {
  await mostrarAba(page, 'itens');
  await page.locator('#adicionar-item').click();
  const modal = pickList(page);
  await expect(modal.locator('.pick-item').first()).toBeVisible();
  await modal.locator('ion-searchbar input').fill(codigo);
  const item = modal.locator('.pick-item', {
    has: page.locator('.pick-title', { hasText: new RegExp(`^${codigo}$`) }),
  });
  await expect(modal.locator('.pick-item')).toHaveCount(1);
  await item.click();
  await expect(page.locator('ion-modal.pick-modal')).toHaveCount(0, { timeout: 30_000 });
  await expect(produto(page, codigo)).toBeVisible();
}

export function produto(page: Page, codigo: string): Locator {
  return page.locator(`.produto-linha[data-codigo="${codigo}"]`);
}

export function celula(page: Page, codigo: string, cor: string, tam: string): Locator {
  return produto(page, codigo).locator(`.grade-cor[data-cor="${cor}"] .grade-celula[data-tam="${tam}"]`);
}

/** Opens the product's row when it is closed. */
export async function abrirProduto(page: Page, codigo: string): Promise<void> {
  const item = produto(page, codigo).locator('.expandable-item');
  if (!(await item.evaluate((el) => el.classList.contains('open'))))
    await produto(page, codigo).locator('.expandable-title').click();
  await expect(item).toHaveClass(/open/);
}

/** The alert on display, then closes it. */
export async function lerAlerta(page: Page): Promise<{ header: string; message: string }> {
  const texto = await alertText(page);
  await dismissAlert(page);
  return texto;
}

/** A product of table T01 whose variants do not block stock, with its first colour and sizes on offer. */
export async function produtosLivres(page: Page, quantos: number): Promise<Linha[]> {
  return sql(
    page,
    `SELECT P.PROD_CODI, MIN(I.PAIT_COR) AS COR FROM PRODUTO P
     INNER JOIN PA_ITEN I ON I.PAIT_CODI = P.PROD_CODI
     WHERE EXISTS (SELECT 1 FROM TABPRE_PRODUTO T WHERE T.PREC_PRODUTO = P.PROD_CODI AND T.PREC_TABELA = 'T01')
     GROUP BY P.PROD_CODI
     HAVING SUM(CASE WHEN I.PAIT_BLOQUEIA_EST = 'S' OR I.PAIT_IDESGOTADO = 'S' THEN 1 ELSE 0 END) = 0
        AND COUNT(*) >= 6
     ORDER BY P.PROD_CODI LIMIT ?`,
    [quantos],
  );
}

/** Sizes of one colour of a product, in size order. */
export async function tamanhos(page: Page, codigo: string, cor: string): Promise<string[]> {
  const rows = await sql(
    page,
    "SELECT PAIT_TAM FROM PA_ITEN WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_IDESGOTADO <> 'S' ORDER BY PAIT_POS_TAM",
    [codigo, cor],
  );
  return rows.map((r) => String(r.PAIT_TAM));
}

/** Today plus `dias` as yyyy-mm-dd, in the browser's own calendar. */
export async function diaDaqui(page: Page, dias: number): Promise<string> {
  return page.evaluate((d) => {
    const hoje = new Date();
    const alvo = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + d);
    const dois = (n: number) => String(n).padStart(2, '0');
    return `${alvo.getFullYear()}-${dois(alvo.getMonth() + 1)}-${dois(alvo.getDate())}`;
  }, dias);
}

export async function definirData(page: Page, id: string, valor: string): Promise<void> {
  await page.locator(`#${id} input`).fill(valor);
}

/**
 * Puts a product of `cores` colours × `tamanhos` sizes into table T01 of the local catalogue, with
 * two quantity bands, so that the grid can be tried at its largest.
 */
export async function inserirProdutoGrande(
  page: Page,
  codigo: string,
  cores = 10,
  tamanhos = 12,
): Promise<void> {
  await page.evaluate(
    async ([cod, nCores, nTam]) => {
      const db = (window as any).dovra.handles.dbEmpresa;
      await db.execute(
        "INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_UNID, PROD_COLECAO) VALUES (?, 'CAMISA GRADE COMPLETA', 'PC', '0101')",
        [cod],
      );
      const variantes: unknown[][] = [];
      for (let c = 1; c <= nCores; c++)
        for (let t = 1; t <= nTam; t++)
          variantes.push([cod, String(c).padStart(3, '0'), `T${t}`, `COR ${c}`, t, t % 3, 50 + c + t]);
      await db.executeBatch(
        `INSERT INTO PA_ITEN (PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_DSCOR, PAIT_POS_TAM, PAIT_QTDE_GRADE, PAIT_QTDE,
           PAIT_IDESGOTADO, PAIT_FAIXA_TAM, PAIT_BLOQUEIA_EST) VALUES (?, ?, ?, ?, ?, ?, ?, 'N', 'B', 'N')`,
        variantes,
      );
      await db.executeBatch(
        `INSERT INTO TABPRE_PRODUTO (PREC_PRODUTO, PREC_TABELA, PREC_FAIXA_TAM, PREC_FAIXA, PREC_QTDMINIMA,
           PREC_QTDMAXIMA, PREC_PRECO, PREC_PRECO_ORI) VALUES (?, 'T01', 'UU', ?, ?, ?, ?, 60)`,
        [
          [cod, 1, 1, 11, 59.9],
          [cod, 2, 12, 99999, 54.9],
        ],
      );
    },
    [codigo, cores, tamanhos] as const,
  );
}

/** Picks the first client by name; returns its code. */
export async function escolherCliente(page: Page): Promise<string> {
  const [cliente] = await sql(
    page,
    'SELECT CLI_CODI, TRIM(CLI_NOME) AS NOME FROM CLIENTE ORDER BY TRIM(CLI_NOME) LIMIT 1',
  );
  await escolher(page, 'input-modal-cliente', String(cliente.NOME), String(cliente.CLI_CODI));
  return String(cliente.CLI_CODI);
}
