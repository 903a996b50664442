/**
 * The six catalogue lists the order editor reads when it opens, in the form it holds them, and
 * their indexes. The lists are read once; every pricing rule works on the indexes, so that no
 * rule walks a whole list per cell.
 */
import { date } from '../../common/date';
import { fn } from '../../common/fn';
import { texto } from './model';

type Linha = Record<string, unknown>;

/** A price row of `TABPRE_PRODUTO`. */
export interface LinhaPreco {
  produto: string;
  tabela: string;
  qtdeMin: number;
  /** Highest quantity of the band; null when empty, so that the row serves quantity 0 only. */
  qtdeMax: number | null;
  /** List price as read (number or text; empty when missing). */
  precoOrig: unknown;
  /** Table price as read. */
  preco: unknown;
  faixaTam: string;
}

export interface LinhaProduto {
  PROD_CODI: string;
  PROD_DESC: string;
  PREC_TABELA: string;
  PROD_COLECAO: string;
  /** Not before the day the list was read; '' when the product has no date. */
  PROD_DT_ENTREGA: string;
}

export interface LinhaCor {
  PAIT_CODI: string;
  PAIT_COR: string;
  PAIT_DSCOR: string;
}

export interface LinhaTamanho {
  PAIT_CODI: string;
  PAIT_TAM: string;
  PAIT_POS_TAM: number;
}

export interface LinhaEsgotado {
  PAIT_CODI: string;
  PAIT_COR: string;
  PAIT_TAM: string;
}

export interface LinhaPaIten {
  PAIT_CODI: string;
  PAIT_COR: string;
  PAIT_TAM: string;
  PAIT_BLOQUEIA_EST: string;
  PAIT_QTDE_GRADE: number;
  PAIT_FAIXA_TAM: string;
  /** Available stock as computed by the query (may be negative when other orders took more). */
  PAIT_QTDE: number;
}

export function lerLinhaPreco(row: Linha): LinhaPreco {
  const max = row.PREC_QTDMAXIMA;
  const qtdeMax = max === null || max === undefined || texto(max).trim() === '' ? null : fn.lerNumero(max);
  return {
    produto: texto(row.PREC_PRODUTO),
    tabela: texto(row.PREC_TABELA),
    qtdeMin: fn.lerNumero(row.PREC_QTDMINIMA),
    qtdeMax,
    precoOrig: row.PREC_PRECO_ORI ?? '',
    preco: row.PREC_PRECO ?? '',
    faixaTam: texto(row.PREC_FAIXA_TAM),
  };
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** Two well-formed ISO dates compare as texts; anything else goes through the calendar. */
function antesDe(a: string, b: string): boolean {
  return ISO.test(a) && ISO.test(b) ? a < b : date.isBefore(a, b);
}

/** A date text as yyyy-mm-dd ("2026-2-1" gives "2026-02-01"); '' when it is no calendar date. */
function dataIso(value: unknown): string {
  const text = texto(value).trim().slice(0, 10);
  if (ISO.test(text)) return date.isValidISO(text) ? text : '';
  const normal = date.formatToISO(date.formatToBR(text));
  return date.isValidISO(normal) ? normal : '';
}

/** A delivery date before `hoje` becomes `hoje`; an empty (or unreadable) one stays empty. */
export function lerLinhaProduto(row: Linha, hoje: string): LinhaProduto {
  let entrega = dataIso(row.PROD_DT_ENTREGA);
  if (entrega !== '' && antesDe(entrega, hoje)) entrega = hoje;
  return {
    PROD_CODI: texto(row.PROD_CODI),
    PROD_DESC: texto(row.PROD_DESC),
    PREC_TABELA: texto(row.PREC_TABELA),
    PROD_COLECAO: texto(row.PROD_COLECAO),
    PROD_DT_ENTREGA: entrega,
  };
}

export function lerLinhaCor(row: Linha): LinhaCor {
  return {
    PAIT_CODI: texto(row.PAIT_CODI),
    PAIT_COR: texto(row.PAIT_COR),
    PAIT_DSCOR: texto(row.PAIT_DSCOR),
  };
}

export function lerLinhaTamanho(row: Linha): LinhaTamanho {
  return {
    PAIT_CODI: texto(row.PAIT_CODI),
    PAIT_TAM: texto(row.PAIT_TAM),
    PAIT_POS_TAM: fn.lerInteiro(row.PAIT_POS_TAM),
  };
}

export function lerLinhaEsgotado(row: Linha): LinhaEsgotado {
  return { PAIT_CODI: texto(row.PAIT_CODI), PAIT_COR: texto(row.PAIT_COR), PAIT_TAM: texto(row.PAIT_TAM) };
}

export function lerLinhaPaIten(row: Linha): LinhaPaIten {
  return {
    PAIT_CODI: texto(row.PAIT_CODI),
    PAIT_COR: texto(row.PAIT_COR),
    PAIT_TAM: texto(row.PAIT_TAM),
    PAIT_BLOQUEIA_EST: texto(row.PAIT_BLOQUEIA_EST),
    PAIT_QTDE_GRADE: fn.lerInteiro(row.PAIT_QTDE_GRADE),
    PAIT_FAIXA_TAM: texto(row.PAIT_FAIXA_TAM),
    PAIT_QTDE: fn.lerNumero(row.PAIT_QTDE),
  };
}

/** The six lists as read from the database (rows keyed by column name). */
export interface ListasCatalogo {
  tabelaTabPreProduto: readonly Linha[];
  tabelaProduto: readonly Linha[];
  tabelaCores: readonly Linha[];
  tabelaTamanhos: readonly Linha[];
  tabelaEsgotados: readonly Linha[];
  tabelaPaIten: readonly Linha[];
}

const SEP = '\u0000';
const chave2 = (a: string, b: string) => a + SEP + b;
const chave3 = (a: string, b: string, c: string) => a + SEP + b + SEP + c;

function compararTexto(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The catalogue lists with the indexes the editor's rules use. Built once when the editor opens. */
export class Catalogo {
  readonly tabelaTabPreProduto: readonly LinhaPreco[];
  readonly tabelaProduto: readonly LinhaProduto[];
  readonly tabelaCores: readonly LinhaCor[];
  readonly tabelaTamanhos: readonly LinhaTamanho[];
  readonly tabelaEsgotados: readonly LinhaEsgotado[];
  readonly tabelaPaIten: readonly LinhaPaIten[];

  /** table+product → its price rows, by band code (byte order) then minimum quantity. */
  private readonly precos = new Map<string, LinhaPreco[]>();
  /** product+table → first product row; product → first product row of any table. */
  private readonly produtoPorTabela = new Map<string, LinhaProduto>();
  private readonly produtoQualquer = new Map<string, LinhaProduto>();
  /** product → first row of each colour, in list order. */
  private readonly cores = new Map<string, LinhaCor[]>();
  /** product → first row of each size, in list order. */
  private readonly tamanhos = new Map<string, LinhaTamanho[]>();
  private readonly esgotados = new Set<string>();
  /** product+colour+size → first stock row. */
  private readonly estoque = new Map<string, LinhaPaIten>();
  /** product+size → size band of the first stock row (in product, colour, size order). */
  private readonly faixas = new Map<string, string>();

  constructor(listas: {
    tabelaTabPreProduto: readonly LinhaPreco[];
    tabelaProduto: readonly LinhaProduto[];
    tabelaCores: readonly LinhaCor[];
    tabelaTamanhos: readonly LinhaTamanho[];
    tabelaEsgotados: readonly LinhaEsgotado[];
    tabelaPaIten: readonly LinhaPaIten[];
  }) {
    this.tabelaTabPreProduto = listas.tabelaTabPreProduto;
    this.tabelaProduto = listas.tabelaProduto;
    this.tabelaCores = listas.tabelaCores;
    this.tabelaTamanhos = listas.tabelaTamanhos;
    this.tabelaEsgotados = listas.tabelaEsgotados;
    this.tabelaPaIten = listas.tabelaPaIten;

    for (const row of this.tabelaTabPreProduto) {
      const key = chave2(row.tabela, row.produto);
      const group = this.precos.get(key);
      if (group) group.push(row);
      else this.precos.set(key, [row]);
    }
    // The query already gives this order; sorting again (stable) keeps the rule right for a
    // list that was built or read in another order.
    const ordem = (a: LinhaPreco, b: LinhaPreco) =>
      compararTexto(a.faixaTam, b.faixaTam) || a.qtdeMin - b.qtdeMin;
    for (const group of this.precos.values()) {
      for (let i = 1; i < group.length; i++) {
        if (ordem(group[i - 1], group[i]) > 0) {
          group.sort(ordem);
          break;
        }
      }
    }

    for (const row of this.tabelaProduto) {
      const key = chave2(row.PROD_CODI, row.PREC_TABELA);
      if (!this.produtoPorTabela.has(key)) this.produtoPorTabela.set(key, row);
      if (!this.produtoQualquer.has(row.PROD_CODI)) this.produtoQualquer.set(row.PROD_CODI, row);
    }

    const coresVistas = new Set<string>();
    for (const row of this.tabelaCores) {
      const key = chave2(row.PAIT_CODI, row.PAIT_COR);
      if (coresVistas.has(key)) continue;
      coresVistas.add(key);
      const list = this.cores.get(row.PAIT_CODI);
      if (list) list.push(row);
      else this.cores.set(row.PAIT_CODI, [row]);
    }

    const tamanhosVistos = new Set<string>();
    for (const row of this.tabelaTamanhos) {
      const key = chave2(row.PAIT_CODI, row.PAIT_TAM);
      if (tamanhosVistos.has(key)) continue;
      tamanhosVistos.add(key);
      const list = this.tamanhos.get(row.PAIT_CODI);
      if (list) list.push(row);
      else this.tamanhos.set(row.PAIT_CODI, [row]);
    }

    for (const row of this.tabelaEsgotados)
      this.esgotados.add(chave3(row.PAIT_CODI, row.PAIT_COR, row.PAIT_TAM));

    for (const row of this.tabelaPaIten) {
      const key = chave3(row.PAIT_CODI, row.PAIT_COR, row.PAIT_TAM);
      if (!this.estoque.has(key)) this.estoque.set(key, row);
      const faixaKey = chave2(row.PAIT_CODI, row.PAIT_TAM);
      if (!this.faixas.has(faixaKey)) this.faixas.set(faixaKey, row.PAIT_FAIXA_TAM);
    }
  }

  /** Builds the catalogue from the rows of the six queries, applying the reading rules. */
  static deLinhas(listas: ListasCatalogo, hoje: string): Catalogo {
    return new Catalogo({
      tabelaTabPreProduto: listas.tabelaTabPreProduto.map(lerLinhaPreco),
      tabelaProduto: listas.tabelaProduto.map((row) => lerLinhaProduto(row, hoje)),
      tabelaCores: listas.tabelaCores.map(lerLinhaCor),
      tabelaTamanhos: listas.tabelaTamanhos.map(lerLinhaTamanho),
      tabelaEsgotados: listas.tabelaEsgotados
        .filter((row) => row.PAIT_IDESGOTADO === undefined || row.PAIT_IDESGOTADO === 'S')
        .map(lerLinhaEsgotado),
      tabelaPaIten: listas.tabelaPaIten.map(lerLinhaPaIten),
    });
  }

  /** Price rows of a product in a table, in the order the price rule tries them. */
  precosDe(tabela: string, produto: string): readonly LinhaPreco[] {
    return this.precos.get(chave2(tabela, produto)) ?? [];
  }

  /** Whether the table lists the product with at least one price row. */
  tabelaTemProduto(tabela: string, produto: string): boolean {
    return this.precos.has(chave2(tabela, produto));
  }

  /** The first product row of that product and table; with no table given, of any table. */
  produto(codigo: string, tabela?: string): LinhaProduto | undefined {
    if (tabela === undefined || tabela === '') return this.produtoQualquer.get(codigo);
    return this.produtoPorTabela.get(chave2(codigo, tabela));
  }

  coresDe(produto: string): readonly LinhaCor[] {
    return this.cores.get(produto) ?? [];
  }

  tamanhosDe(produto: string): readonly LinhaTamanho[] {
    return this.tamanhos.get(produto) ?? [];
  }

  esgotado(produto: string, cor: string, tamanho: string): boolean {
    return this.esgotados.has(chave3(produto, cor, tamanho));
  }

  estoqueDe(produto: string, cor: string, tamanho: string): LinhaPaIten | undefined {
    return this.estoque.get(chave3(produto, cor, tamanho));
  }

  /** Size band of a size, or null when no stock row gives one. */
  faixaDe(produto: string, tamanho: string): string | null {
    const faixa = this.faixas.get(chave2(produto, tamanho));
    return faixa === undefined || faixa === '' ? null : faixa;
  }
}
