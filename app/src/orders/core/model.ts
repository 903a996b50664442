import { plainNumberText } from '../../common/fn';

/**
 * The in-memory order of the order editor. Field order in these types is the order in which the
 * fingerprint writes them; keep it when adding fields (fields outside the fingerprint are marked).
 */

/** A size cell of a colour grid. */
export interface CelulaTamanho {
  descricao: string;
  quantidade: number;
  qtdeEstoque: number;
  bloqueiaEst: string;
  posTam: number;
  qtdeGrade: number;
  valorUnitarioOriginal: number;
  valorUnitario: number;
  /**
   * True while the price rule found no price row for this cell: its prices are 0 and the order
   * cannot be closed with a quantity in it until a price is typed. Not part of the fingerprint.
   */
  semPreco?: boolean;
}

export interface Cor {
  codigo: string;
  descricao: string;
}

/** One colour of a product; `tamanhos` holds only the sizes on offer (none when all are sold out). */
export interface GradeCor {
  cor: Cor;
  tamanhos: CelulaTamanho[];
}

/** One product of the order. */
export interface ItemPedido {
  codigo: string;
  descricao: string;
  quantidadeTotal: number;
  valorTotal: number;
  grades: GradeCor[];
  totalmenteEsgotado: boolean;
  colecao: string;
  dtEntrega: string;
  precoExibicao: number;
}

export interface TotalGeral {
  quantidade: number;
  valorBruto: number;
  valorLiquido: number;
}

/** A value as the database hands it over: text, number or nothing. */
export type ValorBanco = string | number | bigint | null | undefined;

/** A picker choice: the code stored in the order and the description shown; '' means none. */
export interface Escolha {
  codigo: string;
  descricao: string;
}

/** The chosen payment condition with the five values read from `CONDICAO`, as read. */
export interface EscolhaCondicao extends Escolha {
  COND_DESCMAX: ValorBanco;
  COND_TAXA: ValorBanco;
  COND_NRPAR: ValorBanco;
  COND_NRDIA: ValorBanco;
  COND_PRAZOINI: ValorBanco;
}

/** The header fields of the editor as the screen holds them. */
export interface Cabecalho {
  /** The "Fechar Pedido" switch. */
  fechar: boolean;
  dataEmissao: string;
  dataFaturamento: string;
  dataEntrega: string;
  cliente: Escolha;
  tabelaPreco: Escolha;
  condicaoPagamento: EscolhaCondicao;
  periodoEntrega: Escolha;
  /** "Percentual de Desconto" as shown: Brazilian text with two decimals ("14,50") or empty. */
  percentualDesconto: string;
  /** "0" CIF, "1" FOB. */
  tipoFrete: string;
  observacoes: string;
}

/** The order record of the new-order editor (twelve fields). */
export interface Pedido {
  fechado: 'S' | 'N';
  dataEmissao: string;
  dataFaturamento: string;
  dataEntrega: string;
  cliente: string;
  tabelaPreco: string;
  condicaoPagamento: string;
  periodoEntrega: string;
  percentualDesconto: number;
  tipoFrete: string;
  observacoes: string;
  dataCadastro: string;
}

/** The order record of the saved-order editor: no emission or creation date. */
export type PedidoEdicao = Omit<Pedido, 'dataEmissao' | 'dataCadastro'>;

/** Field order of the order record in the fingerprint; the ten-field record skips the two dates. */
export const CAMPOS_PEDIDO = [
  'fechado',
  'dataEmissao',
  'dataFaturamento',
  'dataEntrega',
  'cliente',
  'tabelaPreco',
  'condicaoPagamento',
  'periodoEntrega',
  'percentualDesconto',
  'tipoFrete',
  'observacoes',
  'dataCadastro',
] as const;

/** Settings of the data load in force, read from `CONFIG` when the editor opens. */
export interface ConfiguracoesPedido {
  numeroCargaDados: string;
  podeEditarPreco: boolean;
  dataEntregaInicial: string;
  dataEntregaFinal: string;
  bloqueiaColecaoDiferente: boolean;
  valMinDupli: number;
  valMinPedido: number;
}

export const MAX_OBSERVACOES = 4000;

export function escolhaVazia(): Escolha {
  return { codigo: '', descricao: '' };
}

export function condicaoVazia(): EscolhaCondicao {
  return {
    codigo: '',
    descricao: '',
    COND_DESCMAX: '',
    COND_TAXA: '',
    COND_NRPAR: '',
    COND_NRDIA: '',
    COND_PRAZOINI: '',
  };
}

/** The header of a new order opened today. */
export function novoCabecalho(hoje: string): Cabecalho {
  return {
    fechar: false,
    dataEmissao: hoje,
    dataFaturamento: hoje,
    dataEntrega: hoje,
    cliente: escolhaVazia(),
    tabelaPreco: escolhaVazia(),
    condicaoPagamento: condicaoVazia(),
    periodoEntrega: escolhaVazia(),
    percentualDesconto: '',
    tipoFrete: '0',
    observacoes: '',
  };
}

export function totalZerado(): TotalGeral {
  return { quantidade: 0, valorBruto: 0, valorLiquido: 0 };
}

/** Reads a database value as text: numbers in plain decimal form, nothing as ''. */
export function texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : '';
  if (typeof value === 'bigint') return String(value);
  // BLOB columns (observations) come back as bytes of UTF-8 text.
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return '';
}
