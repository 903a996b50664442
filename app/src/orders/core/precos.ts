/**
 * Item entry and pricing: product entries with their colour grids and size cells, the price rule
 * with size bands and quantity bands, re-pricing by total quantity, quantity and price fields,
 * delivery dates and the rules for adding a product.
 */
import { date } from '../../common/date';
import { fn } from '../../common/fn';
import type { Catalogo } from './catalogo';
import type { CelulaTamanho, GradeCor, ItemPedido } from './model';
import { arredonda2, lerQuantidade } from './numbers';

/** The band code whose rows serve every size. */
export const FAIXA_TODOS_TAMANHOS = 'UU';

/** What pricing needs besides the product: the catalogue, the chosen table and the rate factor. */
export interface ContextoPreco {
  catalogo: Catalogo;
  /** Code of the chosen price table ('' when none). */
  tabela: string;
  /** `calculaTaxa` of the chosen condition; 0 means no rate. */
  fator: number;
}

export interface Preco {
  precoOrig: number;
  preco: number;
}

/**
 * Price rule: the first price row of the product in the table whose band is the size's own band
 * or 'UU' and whose quantity band holds `quantidade` (quantity 0 accepts any row). Prices are
 * rounded to two decimals; the rate factor applies to `preco` only. Null when no row fits.
 */
export function getPreco(
  catalogo: Catalogo,
  tabela: string,
  produto: string,
  quantidade: number,
  tamanho: string,
  fator: number,
): Preco | null {
  const faixa = catalogo.faixaDe(produto, tamanho);
  for (const row of catalogo.precosDe(tabela, produto)) {
    if (row.faixaTam !== faixa && row.faixaTam !== FAIXA_TODOS_TAMANHOS) continue;
    const cabe =
      quantidade === 0 || (row.qtdeMin <= quantidade && row.qtdeMax !== null && quantidade <= row.qtdeMax);
    if (!cabe) continue;
    const precoOrig = arredonda2(fn.lerNumero(row.precoOrig));
    let preco = arredonda2(fn.lerNumero(row.preco));
    if (fator > 0) preco = arredonda2(preco * fator);
    return { precoOrig, preco };
  }
  return null;
}

function aplicarPreco(celula: CelulaTamanho, preco: Preco | null): void {
  if (preco) {
    celula.valorUnitarioOriginal = preco.precoOrig;
    celula.valorUnitario = preco.preco;
    delete celula.semPreco;
  } else {
    celula.valorUnitarioOriginal = 0;
    celula.valorUnitario = 0;
    celula.semPreco = true;
  }
}

/** A saved item row of an order, as the saved-order editor reads it. */
export interface LinhaSalva {
  CODIGO_PRODUTO: unknown;
  PRECO: unknown;
  CODIGO_COR: unknown;
  TAMANHO: unknown;
  QUANTIDADE: unknown;
  DTENTREGA: unknown;
}

const aparado = (value: unknown) => (typeof value === 'number' ? String(value) : String(value ?? '')).trim();

function linhaSalvaDe(
  salvos: readonly LinhaSalva[] | undefined,
  cor: string,
  tamanho: string,
): LinhaSalva | undefined {
  if (!salvos || salvos.length === 0) return undefined;
  const c = cor.trim();
  const t = tamanho.trim();
  return salvos.find((row) => aparado(row.CODIGO_COR) === c && aparado(row.TAMANHO) === t);
}

/**
 * Builds a product entry: one colour grid per colour, one size cell per size not sold out, priced
 * at quantity 0. With saved rows (saved-order editor) a cell takes its saved net price when it
 * has one other than 0, and the display price is the highest saved price. Null when the
 * catalogue does not know the product.
 */
export function getProduto(
  ctx: ContextoPreco,
  codigo: string,
  salvos?: readonly LinhaSalva[],
): ItemPedido | null {
  const { catalogo } = ctx;
  const produto = catalogo.produto(codigo, ctx.tabela) ?? catalogo.produto(codigo);
  if (!produto) return null;

  const item: ItemPedido = {
    codigo: produto.PROD_CODI,
    descricao: produto.PROD_DESC,
    quantidadeTotal: 0,
    valorTotal: 0,
    grades: [],
    totalmenteEsgotado: true,
    colecao: produto.PROD_COLECAO,
    dtEntrega: produto.PROD_DT_ENTREGA,
    precoExibicao: 0,
  };

  const tamanhos = catalogo.tamanhosDe(codigo);
  const precoPorTamanho = new Map<string, Preco | null>();
  let maiorSalvo = 0;
  let maiorGeral = 0;

  for (const corRow of catalogo.coresDe(codigo)) {
    const grade: GradeCor = { cor: { codigo: corRow.PAIT_COR, descricao: corRow.PAIT_DSCOR }, tamanhos: [] };
    for (const tam of tamanhos) {
      if (catalogo.esgotado(codigo, corRow.PAIT_COR, tam.PAIT_TAM)) continue;
      const estoque = catalogo.estoqueDe(codigo, corRow.PAIT_COR, tam.PAIT_TAM);
      let preco = precoPorTamanho.get(tam.PAIT_TAM);
      if (preco === undefined) {
        preco = getPreco(catalogo, ctx.tabela, codigo, 0, tam.PAIT_TAM, ctx.fator);
        precoPorTamanho.set(tam.PAIT_TAM, preco);
      }
      const celula: CelulaTamanho = {
        descricao: tam.PAIT_TAM,
        quantidade: 0,
        qtdeEstoque: estoque && estoque.PAIT_QTDE > 0 ? estoque.PAIT_QTDE : 0,
        bloqueiaEst: estoque ? estoque.PAIT_BLOQUEIA_EST : 'N',
        posTam: tam.PAIT_POS_TAM,
        qtdeGrade: estoque && estoque.PAIT_QTDE_GRADE > 0 ? estoque.PAIT_QTDE_GRADE : 0,
        valorUnitarioOriginal: 0,
        valorUnitario: 0,
      };
      aplicarPreco(celula, preco);
      const salvo = linhaSalvaDe(salvos, corRow.PAIT_COR, tam.PAIT_TAM);
      if (salvo) {
        const precoSalvo = fn.lerNumero(salvo.PRECO);
        if (precoSalvo !== 0) {
          celula.valorUnitario = precoSalvo;
          delete celula.semPreco;
        }
        if (celula.valorUnitario > maiorSalvo) maiorSalvo = celula.valorUnitario;
      }
      if (celula.valorUnitario > maiorGeral) maiorGeral = celula.valorUnitario;
      grade.tamanhos.push(celula);
      item.totalmenteEsgotado = false;
    }
    item.grades.push(grade);
  }
  item.precoExibicao = maiorSalvo > 0 ? maiorSalvo : maiorGeral;
  return item;
}

/** Sum of the quantities of all size cells of the product. */
export function quantidadeDoProduto(item: ItemPedido): number {
  let total = 0;
  for (const grade of item.grades) for (const celula of grade.tamanhos) total += celula.quantidade;
  return total;
}

/**
 * Re-prices every cell of the product at the product's total quantity (any typed price or item
 * discount gives way to the table price). The display price becomes the highest price among
 * the cells with a quantity, when that is above 0.
 */
export function reprecificarProduto(ctx: ContextoPreco, item: ItemPedido): void {
  const total = quantidadeDoProduto(item);
  const porTamanho = new Map<string, Preco | null>();
  let maior = 0;
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      let preco = porTamanho.get(celula.descricao);
      if (preco === undefined) {
        preco = getPreco(ctx.catalogo, ctx.tabela, item.codigo, total, celula.descricao, ctx.fator);
        porTamanho.set(celula.descricao, preco);
      }
      aplicarPreco(celula, preco);
      if (celula.quantidade > 0 && celula.valorUnitario > maior) maior = celula.valorUnitario;
    }
  }
  if (maior > 0) item.precoExibicao = maior;
}

/** Re-prices every product of the order (after a condition pick or a price-table change). */
export function refazItensPedido(ctx: ContextoPreco, itens: readonly ItemPedido[]): void {
  for (const item of itens) reprecificarProduto(ctx, item);
}

/** "-": an empty field counts as 0; never below 0. */
export function menosQuantidade(campo: unknown): number {
  return Math.max(0, lerQuantidade(campo) - 1);
}

/** "+": an empty field gives 1. */
export function maisQuantidade(campo: unknown): number {
  return lerQuantidade(campo) + 1;
}

/** Typing into a quantity field: the whole-number value, 0 when empty; the field shows the result. */
export function quantidadeDigitada(campo: unknown): number {
  return lerQuantidade(campo);
}

/**
 * Sets the quantity of one size cell (indexes count all colour grids of the product and the
 * colour's cells) and re-prices the product. Returns the cell, or undefined for a bad index.
 */
export function alterarQuantidade(
  ctx: ContextoPreco,
  item: ItemPedido,
  indiceGrade: number,
  indiceTamanho: number,
  quantidade: number,
): CelulaTamanho | undefined {
  const celula = item.grades[indiceGrade]?.tamanhos[indiceTamanho];
  if (!celula) return undefined;
  celula.quantidade = lerQuantidade(quantidade);
  reprecificarProduto(ctx, item);
  return celula;
}

/**
 * A price typed into the product's price field: Brazilian text, 0 when empty. Every cell of the
 * product charges it until the next re-pricing; the list price stays.
 */
export function aplicarPrecoDigitado(item: ItemPedido, campo: unknown): number {
  const lido = fn.lerNumero(campo, 0);
  const preco = Math.max(lido, 0);
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      celula.valorUnitario = preco;
      if (preco > 0) delete celula.semPreco;
    }
  }
  item.precoExibicao = preco;
  return preco;
}

/** Whether the price field of a product row is editable when the row is drawn. */
export function precoEditavel(item: ItemPedido, podeEditarPreco: boolean): boolean {
  return podeEditarPreco || item.precoExibicao === 0;
}

/** The product's own delivery date for the delivery-date check ('' when it has none). */
export function dataEntregaReferencia(catalogo: Catalogo, codigo: string, tabela: string): string {
  return (catalogo.produto(codigo, tabela) ?? catalogo.produto(codigo))?.PROD_DT_ENTREGA ?? '';
}

export const MENSAGEM_DATA_FORA_PRAZO = 'Data de entrega fora do prazo.';

export interface ResultadoDataEntrega {
  /** The value the field and the product's `dtEntrega` take. */
  data: string;
  /** Set when the date was refused ("Atenção"). */
  alerta?: string;
}

/**
 * Checks a product's new delivery date against the window of the data load and the product's own
 * date (`referencia`, already not before today; today when empty). An emptied field and a refused
 * date go back to the product's date.
 */
export function verificarDataEntregaProduto(
  novaData: string,
  referencia: string,
  dataEntregaInicial: string,
  dataEntregaFinal: string,
  hoje: string,
): ResultadoDataEntrega {
  if (!novaData) return { data: referencia };
  const minimo = referencia || hoje;
  const fora =
    (dataEntregaInicial !== '' && date.isBefore(novaData, dataEntregaInicial)) ||
    (dataEntregaFinal !== '' && date.isAfter(novaData, dataEntregaFinal)) ||
    date.isBefore(novaData, minimo);
  if (fora) return { data: referencia, alerta: MENSAGEM_DATA_FORA_PRAZO };
  return { data: novaData };
}

export const MENSAGEM_ESGOTADO = 'Este produto esta esgotado.';
export const MENSAGEM_COLECAO_INVALIDA = 'Coleção inválida.';

export type ResultadoAdicionar =
  | { tipo: 'existente'; indice: number }
  | { tipo: 'novo'; item: ItemPedido }
  | { tipo: 'recusado'; titulo: 'Atenção'; mensagem: string; recolherLinhas: boolean }
  | { tipo: 'desconhecido' };

/**
 * Decides what adding a product does: a product already in the order is only shown; a product
 * with nothing on offer is refused; under the collection rule a product of another collection is
 * refused. The caller appends a new entry to `itens` and draws its row.
 */
export function prepararAdicionarItem(
  ctx: ContextoPreco,
  itens: readonly ItemPedido[],
  codigo: string,
  bloqueiaColecaoDiferente: boolean,
): ResultadoAdicionar {
  const indice = itens.findIndex((item) => item.codigo === codigo);
  if (indice >= 0) return { tipo: 'existente', indice };
  const item = getProduto(ctx, codigo);
  if (!item) return { tipo: 'desconhecido' };
  if (item.totalmenteEsgotado) {
    return { tipo: 'recusado', titulo: 'Atenção', mensagem: MENSAGEM_ESGOTADO, recolherLinhas: false };
  }
  if (bloqueiaColecaoDiferente && itens.some((outro) => outro.colecao !== item.colecao)) {
    return { tipo: 'recusado', titulo: 'Atenção', mensagem: MENSAGEM_COLECAO_INVALIDA, recolherLinhas: true };
  }
  return { tipo: 'novo', item };
}

/** Products of the order that the table does not list, in order (the first one is reported). */
export function produtosForaDaTabela(
  catalogo: Catalogo,
  tabela: string,
  itens: readonly ItemPedido[],
): string[] {
  return itens.filter((item) => !catalogo.tabelaTemProduto(tabela, item.codigo)).map((item) => item.codigo);
}

/** "O item X não pertence a esta tabela de preço, altere a tabela ou remova o item." */
export function mensagemItemForaDaTabela(codigo: string): string {
  return `O item ${codigo} não pertence a esta tabela de preço, altere a tabela ou remova o item.`;
}
