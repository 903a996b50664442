// Order-entry pricing on a large catalogue: re-pricing a 10 × 12 product after one quantity change
// and building its entry, through the catalogue indexes, against a plain linear scan of the lists.
// Runs under bench/run.ts or alone: node --import tsx bench/pricing.bench.ts
import { pathToFileURL } from 'node:url';
import { fn } from '../app/src/common/fn';
import {
  Catalogo,
  type ListasCatalogo,
  lerLinhaCor,
  lerLinhaEsgotado,
  lerLinhaPaIten,
  lerLinhaPreco,
  lerLinhaProduto,
  lerLinhaTamanho,
} from '../app/src/orders/core/catalogo';
import type { CelulaTamanho, ItemPedido } from '../app/src/orders/core/model';
import { arredonda2 } from '../app/src/orders/core/numbers';
import { alterarQuantidade, type ContextoPreco, getProduto, type Preco } from '../app/src/orders/core/precos';
import { type Benchmark, type BenchRow, formatNumber, printTable } from './lib/harness';

const PRICE_ROWS = 300_000;
const TABLES = ['T1', 'T2', 'T3'];
const BANDS = ['A', 'B', 'C', 'UU', 'XG'];
const ROWS_PER_PRODUCT = TABLES.length * BANDS.length * 2;
const PRODUCTS = PRICE_ROWS / ROWS_PER_PRODUCT;
const TARGET = 'P004321';
const TARGET_COLOURS = 10;
const TARGET_SIZES = 12;
const SIZES = ['PP', 'P', 'M', 'G', 'GG', 'XG', 'XGG', 'EG', 'EGG', '1', '2', '3'];
const HOJE = '2026-01-15';

const code = (i: number) => `P${String(i).padStart(6, '0')}`;

/** 300,000 price rows and about 100,000 variants: ten per product, 120 for the measured one. */
function generate(): ListasCatalogo {
  const precos: Record<string, unknown>[] = [];
  const produtos: Record<string, unknown>[] = [];
  const variantes: { PAIT_CODI: string; PAIT_COR: string; PAIT_TAM: string; pos: number; faixa: string }[] =
    [];
  for (let p = 0; p < PRODUCTS; p++) {
    const produto = code(p);
    for (const tabela of TABLES) {
      produtos.push({
        PROD_CODI: produto,
        PROD_DESC: `PRODUTO ${p}`,
        PREC_TABELA: tabela,
        PROD_COLECAO: 'V26',
      });
      for (const faixa of BANDS) {
        for (let q = 0; q < 2; q++) {
          precos.push({
            PREC_PRODUTO: produto,
            PREC_TABELA: tabela,
            PREC_QTDMINIMA: q * 12 + 1,
            PREC_QTDMAXIMA: q === 0 ? 11 : 99999,
            PREC_PRECO_ORI: 20 + (p % 97) / 10,
            PREC_PRECO: 15 + ((p + q) % 89) / 10 + faixa.length,
            PREC_FAIXA_TAM: faixa,
          });
        }
      }
    }
    const colours = produto === TARGET ? TARGET_COLOURS : 2;
    const sizes = produto === TARGET ? TARGET_SIZES : 5;
    for (let c = 0; c < colours; c++) {
      for (let s = 0; s < sizes; s++) {
        variantes.push({
          PAIT_CODI: produto,
          PAIT_COR: String(c + 1).padStart(2, '0'),
          PAIT_TAM: SIZES[s],
          pos: s + 1,
          faixa: BANDS[s % BANDS.length],
        });
      }
    }
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const tabelaCores = variantes
    .map((v) => ({
      PAIT_CODI: v.PAIT_CODI,
      PAIT_COR: v.PAIT_COR,
      PAIT_DSCOR: `COR ${v.PAIT_COR}`,
      PAIT_TAM: v.PAIT_TAM,
    }))
    .sort((a, b) => byText(a.PAIT_COR, b.PAIT_COR));
  const tabelaTamanhos = variantes
    .map((v) => ({ PAIT_CODI: v.PAIT_CODI, PAIT_TAM: v.PAIT_TAM, PAIT_POS_TAM: v.pos }))
    .sort((a, b) => a.PAIT_POS_TAM - b.PAIT_POS_TAM);
  const tabelaEsgotados = variantes
    .filter((_, i) => i % 50 === 7)
    .map((v) => ({ PAIT_CODI: v.PAIT_CODI, PAIT_COR: v.PAIT_COR, PAIT_TAM: v.PAIT_TAM }));
  const tabelaPaIten = variantes.map((v, i) => ({
    PAIT_CODI: v.PAIT_CODI,
    PAIT_COR: v.PAIT_COR,
    PAIT_TAM: v.PAIT_TAM,
    PAIT_BLOQUEIA_EST: i % 3 === 0 ? 'S' : 'N',
    PAIT_QTDE_GRADE: 1 + (i % 3),
    PAIT_FAIXA_TAM: v.faixa,
    PAIT_QTDE: i % 40,
  }));
  return {
    tabelaTabPreProduto: precos,
    tabelaProduto: produtos,
    tabelaCores,
    tabelaTamanhos,
    tabelaEsgotados,
    tabelaPaIten,
  };
}

/** The same rules as the core, each lookup a walk over a whole list: the baseline. */
class LinearScan {
  constructor(private readonly c: Catalogo) {}

  getPreco(
    tabela: string,
    produto: string,
    quantidade: number,
    tamanho: string,
    fator: number,
  ): Preco | null {
    let faixa: string | null = null;
    for (const row of this.c.tabelaPaIten) {
      if (row.PAIT_CODI === produto && row.PAIT_TAM === tamanho) {
        faixa = row.PAIT_FAIXA_TAM || null;
        break;
      }
    }
    for (const row of this.c.tabelaTabPreProduto) {
      if (row.produto !== produto || row.tabela !== tabela) continue;
      if (row.faixaTam !== faixa && row.faixaTam !== 'UU') continue;
      if (
        !(
          quantidade === 0 ||
          (row.qtdeMin <= quantidade && row.qtdeMax !== null && quantidade <= row.qtdeMax)
        )
      )
        continue;
      const precoOrig = arredonda2(fn.lerNumero(row.precoOrig));
      let preco = arredonda2(fn.lerNumero(row.preco));
      if (fator > 0) preco = arredonda2(preco * fator);
      return { precoOrig, preco };
    }
    return null;
  }

  reprecificar(ctx: ContextoPreco, item: ItemPedido): void {
    let total = 0;
    for (const g of item.grades) for (const t of g.tamanhos) total += t.quantidade;
    let maior = 0;
    for (const g of item.grades) {
      for (const t of g.tamanhos) {
        const preco = this.getPreco(ctx.tabela, item.codigo, total, t.descricao, ctx.fator);
        t.valorUnitarioOriginal = preco?.precoOrig ?? 0;
        t.valorUnitario = preco?.preco ?? 0;
        if (t.quantidade > 0 && t.valorUnitario > maior) maior = t.valorUnitario;
      }
    }
    if (maior > 0) item.precoExibicao = maior;
  }

  getProduto(ctx: ContextoPreco, codigo: string): ItemPedido | null {
    const produto = this.c.tabelaProduto.find((r) => r.PROD_CODI === codigo && r.PREC_TABELA === ctx.tabela);
    if (!produto) return null;
    const item: ItemPedido = {
      codigo,
      descricao: produto.PROD_DESC,
      quantidadeTotal: 0,
      valorTotal: 0,
      grades: [],
      totalmenteEsgotado: true,
      colecao: produto.PROD_COLECAO,
      dtEntrega: produto.PROD_DT_ENTREGA,
      precoExibicao: 0,
    };
    const cores: { PAIT_COR: string; PAIT_DSCOR: string }[] = [];
    for (const r of this.c.tabelaCores)
      if (r.PAIT_CODI === codigo && !cores.some((c) => c.PAIT_COR === r.PAIT_COR)) cores.push(r);
    const tams: { PAIT_TAM: string; PAIT_POS_TAM: number }[] = [];
    for (const r of this.c.tabelaTamanhos)
      if (r.PAIT_CODI === codigo && !tams.some((t) => t.PAIT_TAM === r.PAIT_TAM)) tams.push(r);
    for (const cor of cores) {
      const tamanhos: CelulaTamanho[] = [];
      for (const tam of tams) {
        const esgotado = this.c.tabelaEsgotados.some(
          (e) => e.PAIT_CODI === codigo && e.PAIT_COR === cor.PAIT_COR && e.PAIT_TAM === tam.PAIT_TAM,
        );
        if (esgotado) continue;
        const est = this.c.tabelaPaIten.find(
          (e) => e.PAIT_CODI === codigo && e.PAIT_COR === cor.PAIT_COR && e.PAIT_TAM === tam.PAIT_TAM,
        );
        const preco = this.getPreco(ctx.tabela, codigo, 0, tam.PAIT_TAM, ctx.fator);
        tamanhos.push({
          descricao: tam.PAIT_TAM,
          quantidade: 0,
          qtdeEstoque: est && est.PAIT_QTDE > 0 ? est.PAIT_QTDE : 0,
          bloqueiaEst: est ? est.PAIT_BLOQUEIA_EST : 'N',
          posTam: tam.PAIT_POS_TAM,
          qtdeGrade: est && est.PAIT_QTDE_GRADE > 0 ? est.PAIT_QTDE_GRADE : 0,
          valorUnitarioOriginal: preco?.precoOrig ?? 0,
          valorUnitario: preco?.preco ?? 0,
        });
        if ((preco?.preco ?? 0) > item.precoExibicao) item.precoExibicao = preco?.preco ?? 0;
        item.totalmenteEsgotado = false;
      }
      item.grades.push({ cor: { codigo: cor.PAIT_COR, descricao: cor.PAIT_DSCOR }, tamanhos });
    }
    return item;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one call in ms, over `runs` timed calls after a warm-up. */
function time(runs: number, work: (i: number) => void): number {
  for (let i = 0; i < Math.min(runs, 50); i++) work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

const prices = (item: ItemPedido) =>
  item.grades.flatMap((g) => g.tamanhos.map((t) => t.valorUnitario)).join(',');

const benchmark: Benchmark = {
  name: 'pricing',
  async run(): Promise<BenchRow[]> {
    const listas = generate();
    const readStarted = performance.now();
    const lidas = {
      tabelaTabPreProduto: listas.tabelaTabPreProduto.map(lerLinhaPreco),
      tabelaProduto: listas.tabelaProduto.map((row) => lerLinhaProduto(row, HOJE)),
      tabelaCores: listas.tabelaCores.map(lerLinhaCor),
      tabelaTamanhos: listas.tabelaTamanhos.map(lerLinhaTamanho),
      tabelaEsgotados: listas.tabelaEsgotados.map(lerLinhaEsgotado),
      tabelaPaIten: listas.tabelaPaIten.map(lerLinhaPaIten),
    };
    const readMs = performance.now() - readStarted;
    const buildStarted = performance.now();
    const catalogo = new Catalogo(lidas);
    const buildMs = performance.now() - buildStarted;
    const ctx: ContextoPreco = { catalogo, tabela: 'T2', fator: 1.04 };
    const linear = new LinearScan(catalogo);

    const item = getProduto(ctx, TARGET);
    const itemLinear = linear.getProduto(ctx, TARGET);
    if (!item || !itemLinear) throw new Error('measured product missing from the generated catalogue');
    const cells = item.grades.reduce((n, g) => n + g.tamanhos.length, 0);
    if (prices(item) !== prices(itemLinear))
      throw new Error('product entry prices differ between index and linear scan');

    // One quantity change per call, moving the total across the quantity bands.
    const change = (i: number) =>
      [i % item.grades.length, i % item.grades[0].tamanhos.length, i % 15] as const;
    const repriceMs = time(2000, (i) => {
      const [g, t, q] = change(i);
      alterarQuantidade(ctx, item, g, t, q);
    });
    const repriceLinearMs = time(7, (i) => {
      const [g, t, q] = change(i);
      const cell = itemLinear.grades[g].tamanhos[t];
      if (cell) cell.quantidade = q;
      linear.reprecificar(ctx, itemLinear);
    });
    // Same quantities on both sides, then the same prices.
    for (const [gi, grade] of item.grades.entries()) {
      for (const [ti, cell] of grade.tamanhos.entries())
        itemLinear.grades[gi].tamanhos[ti].quantidade = cell.quantidade;
    }
    alterarQuantidade(ctx, item, 0, 0, item.grades[0].tamanhos[0].quantidade);
    linear.reprecificar(ctx, itemLinear);
    if (prices(item) !== prices(itemLinear))
      throw new Error('re-pricing differs between index and linear scan');

    const buildEntryMs = time(2000, () => getProduto(ctx, TARGET));
    const buildEntryLinearMs = time(5, () => linear.getProduto(ctx, TARGET));

    const repriceRatio = repriceLinearMs / repriceMs;
    const entryRatio = buildEntryLinearMs / buildEntryMs;
    const scope = `${PRICE_ROWS.toLocaleString('en-US')} price rows, ${catalogo.tabelaPaIten.length.toLocaleString('en-US')} variants, product ${TARGET_COLOURS} × ${TARGET_SIZES} (${cells} cells)`;
    const goal = (ms: number, ratio: number) =>
      `${ms < 1 ? 'goal < 1 ms: met' : 'goal < 1 ms: MISSED'}; ${ratio >= 100 ? 'goal >= 100x: met' : 'goal >= 100x: MISSED'}`;
    return [
      { measure: 'catalogue rows read', value: readMs, unit: 'ms', note: scope },
      { measure: 'catalogue indexes built', value: buildMs, unit: 'ms', note: 'once, when the editor opens' },
      { measure: 're-price after one change, indexed', value: repriceMs, unit: 'ms', note: 'median of 2000' },
      {
        measure: 're-price after one change, linear scan',
        value: repriceLinearMs,
        unit: 'ms',
        note: 'median of 7',
      },
      {
        measure: 're-price linear / indexed',
        value: repriceRatio,
        unit: 'x',
        note: goal(repriceMs, repriceRatio),
      },
      { measure: 'build product entry, indexed', value: buildEntryMs, unit: 'ms', note: 'median of 2000' },
      {
        measure: 'build product entry, linear scan',
        value: buildEntryLinearMs,
        unit: 'ms',
        note: 'median of 5',
      },
      {
        measure: 'build entry linear / indexed',
        value: entryRatio,
        unit: 'x',
        note: goal(buildEntryMs, entryRatio),
      },
    ];
  },
};

export default benchmark;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchmark.run();
  printTable([
    ['benchmark', 'measure', 'value', 'unit', 'note'],
    ...rows.map((row) => [benchmark.name, row.measure, formatNumber(row.value), row.unit, row.note ?? '']),
  ]);
}
