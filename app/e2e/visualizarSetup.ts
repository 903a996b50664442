// Steps shared by the order-view browser tests: a device with the demo catalogue and clients, and
// orders written with the order core's own statements.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../appserver/src/server';
import {
  type LinhaItemPedido,
  type Pedido,
  SQL_INSERIR_ITEM_PEDIDO,
  SQL_INSERIR_PEDIDO,
  valoresInserirPedido,
  valoresItemPedido,
} from '../src/orders/core';
import { expect, login, waitForScreen } from './fixtures';
import {
  atualizarCarga,
  confirmarAtualizacao,
  esperarResultado,
  consultar as linhas,
  pressionar,
} from './loadSetup';

export const SHOTS = process.env.SCREENSHOT_DIR;

/** Logs in as the demo representative and runs the full data load and the client refresh. */
export async function prepararDispositivo(page: Page, server: RunningServer): Promise<string> {
  await login(page, server, { rep: true });
  await atualizarCarga(page);
  await pressionar(page, 'atualizar-clientes');
  await confirmarAtualizacao(page);
  expect(await esperarResultado(page)).toEqual({ header: 'Sucesso', message: 'Clientes atualizados.' });
  return String((await linhas(page, 'SELECT NRULTCONFIG FROM CONFIG'))[0].NRULTCONFIG);
}

export { linhas };

export async function executar(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  await linhas(page, sql, params);
}

/** A variant of the demo catalogue on offer. */
export interface Variante {
  produto: string;
  cor: string;
  tam: string;
  pos: number;
}

/** Products on offer with at least two colours of at least three sizes each, variants by colour. */
export async function produtosComGrade(page: Page): Promise<{ produto: string; cores: Variante[][] }[]> {
  const rows = await linhas(
    page,
    `SELECT PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_POS_TAM FROM PA_ITEN WHERE PAIT_IDESGOTADO = 'N'
     ORDER BY PAIT_CODI, PAIT_COR, PAIT_POS_TAM`,
  );
  const produtos = new Map<string, Map<string, Variante[]>>();
  for (const r of rows) {
    const cores = produtos.get(r.PAIT_CODI) ?? new Map<string, Variante[]>();
    produtos.set(r.PAIT_CODI, cores);
    const lista = cores.get(r.PAIT_COR) ?? [];
    cores.set(r.PAIT_COR, lista);
    lista.push({ produto: r.PAIT_CODI, cor: r.PAIT_COR, tam: r.PAIT_TAM, pos: Number(r.PAIT_POS_TAM) });
  }
  return [...produtos]
    .map(([produto, cores]) => ({ produto, cores: [...cores.values()].filter((c) => c.length >= 3) }))
    .filter((p) => p.cores.length >= 2);
}

export interface ItemTeste {
  v: Variante;
  qtde: number;
  preco: number;
}

export interface PedidoTeste {
  numero: string;
  carga: string;
  fechado: 'S' | 'N';
  itens: ItemTeste[];
  cliente?: string;
  desconto?: number;
  /** `PED_CIF` as stored; undefined leaves the editor's "0". */
  frete?: string | null;
  observacoes?: string;
  /** Sent in this batch, with this date and time. */
  envio?: { lote: number; data: string; hora: string };
}

/** Writes an order as the editor saves it (and, when sent, as the send marks it), in one transaction. */
export async function gravarPedido(page: Page, p: PedidoTeste): Promise<void> {
  const pedido: Pedido = {
    fechado: p.fechado,
    dataEmissao: '2026-01-10',
    dataFaturamento: '2026-01-12',
    dataEntrega: '2026-02-01',
    cliente: p.cliente ?? '',
    tabelaPreco: 'T01',
    condicaoPagamento: '3',
    periodoEntrega: '030',
    percentualDesconto: p.desconto ?? 0,
    tipoFrete: '0',
    observacoes: p.observacoes ?? '',
    dataCadastro: '2026-01-10',
  };
  const statements: [string, unknown[]][] = [
    [
      SQL_INSERIR_PEDIDO,
      valoresInserirPedido(p.numero, pedido, p.carga, p.fechado === 'S' ? 'f'.repeat(32) : ''),
    ],
    ...p.itens.map((item, i): [string, unknown[]] => {
      const linha: LinhaItemPedido = {
        PEDIT_ITEM: i + 1,
        PEDIT_NUME: p.numero,
        PEDIT_CODI: item.v.produto,
        PEDIT_PREC: item.preco,
        PEDIT_PREC_ORI: item.preco,
        PEDIT_COR: item.v.cor,
        PEDIT_TAM: item.v.tam,
        PEDIT_QTDE: item.qtde,
        PEDIT_DT_ENTREGA: '2026-02-01',
      };
      return [SQL_INSERIR_ITEM_PEDIDO, valoresItemPedido(linha)];
    }),
  ];
  if (p.frete !== undefined)
    statements.push(['UPDATE PEDIDO SET PED_CIF = ? WHERE PED_NUME = ?', [p.frete, p.numero]]);
  if (p.envio)
    statements.push([
      `UPDATE PEDIDO SET PED_SINCRONIZADO = 'S', PED_NRLOTE = ?, PED_DTSINCRONIZACAO = ?, PED_HRSINCRONIZACAO = ?
       WHERE PED_NUME = ?`,
      [p.envio.lote, p.envio.data, p.envio.hora, p.numero],
    ]);
  await page.evaluate(async (lista) => {
    await (window as any).dovra.handles.dbEmpresa.transaction(async (tx: any) => {
      for (const [sql, params] of lista) await tx.execute(sql, params);
    });
  }, statements);
}

/** Opens the order view of `numero` and waits until the order is shown. */
export async function abrirPedido(page: Page, numero: string): Promise<void> {
  await page.evaluate((n) => (window as any).dovra.view.load('pedido-visualizar', n), numero);
  await waitForScreen(page, 'pedido-visualizar');
  await expect(page.locator('#pedido-titulo-numero')).toHaveText(numero);
}

/** The option bar's buttons as shown. */
export function botoes(page: Page) {
  return page.locator('#screen .pedido-opcoes ion-button');
}

/** The value shown under a label of the DADOS or TOTAIS tab. */
export function valorDe(page: Page, aba: 'dados' | 'totais', rotulo: string) {
  return page
    .locator(`#pedido-aba-${aba} .pedido-campo`)
    .filter({ has: page.locator('.pedido-rotulo', { hasText: new RegExp(`^${rotulo}$`) }) })
    .locator('.pedido-valor');
}

export async function abrirAba(page: Page, aba: 'dados' | 'itens' | 'totais'): Promise<void> {
  await page.locator(`#pedido-seg-${aba}`).click();
  await expect(page.locator(`#pedido-aba-${aba}`)).toBeVisible();
}

/** Today's date on the device, yyyy-mm-dd. */
export function hojeNoDispositivo(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

/** Writes a PDF to a temporary file; returns its path. */
export function salvarPdf(bytes: Buffer, nome: string): string {
  const arquivo = join(mkdtempSync(join(tmpdir(), 'pedido-pdf-')), nome);
  writeFileSync(arquivo, bytes);
  return arquivo;
}

/** The PDF's text as laid out, and its letters in drawing order without blanks (for the watermark). */
export function textoDoPdf(arquivo: string): { texto: string; letras: string } {
  const texto = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
  const letras = execFileSync('pdftotext', ['-raw', arquivo, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
  return { texto, letras };
}

/** Lines of the PDF's text with runs of blanks collapsed. */
export const linhasDoTexto = (texto: string): string[] =>
  texto.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
