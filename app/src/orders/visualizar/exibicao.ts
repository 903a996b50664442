/**
 * The displayed order of the order view: its item rows grouped by product and colour, its totals
 * and the texts of the DADOS tab. No database and no DOM here.
 */
import { date } from '../../common/date';
import { fn } from '../../common/fn';
import { texto } from '../core/model';

type Linha = Record<string, unknown>;

/** One row of `SQL_ITENS_PEDIDO_EXIBIDO`, values as read. */
export interface ItemExibido {
  CODIGO: unknown;
  CODIGO_PRODUTO: unknown;
  DESCRICAO_PRODUTO: unknown;
  PRECO_ORIGINAL: unknown;
  PRECO: unknown;
  CODIGO_COR: unknown;
  DESCRICAO_COR: unknown;
  TAMANHO: unknown;
  ORDEM_TAMANHO: unknown;
  QUANTIDADE: unknown;
  DT_ENTREGA: unknown;
  PRECO_EXIBICAO: unknown;
}

export interface CorExibida {
  codigo: string;
  descricao: string;
  itens: ItemExibido[];
}

export interface ProdutoExibido {
  codigo: string;
  descricao: string;
  quantidade: number;
  valor: number;
  precoExibicao: number;
  /** Delivery date of the product's first item, yyyy-mm-dd as stored. */
  dtEntrega: string;
  cores: CorExibida[];
}

export interface TotaisPedido {
  quantidade: number;
  valorBruto: number;
  valorDesconto: number;
  valorLiquido: number;
}

/** The stored order row with the texts the view and the PDF show. */
export interface DadosPedido extends Linha {
  cliente: string;
  cnpjCliente: string;
  estadoCliente: string;
  cidadeCliente: string;
  tabelaPreco: string;
  condicaoPagamento: string;
  periodoEntrega: string;
  envio: string;
}

export interface PedidoExibido {
  dados: DadosPedido;
  itensAgrupados: ItemExibido[];
  itens: ProdutoExibido[];
  totais: TotaisPedido;
}

/** Database text for showing: absent values are empty, observations stored as bytes are decoded. */
export const textoDe = (value: unknown): string => texto(value);
const aparado = (value: unknown) => textoDe(value).trim();
const numero = (value: unknown) => fn.lerNumero(value, 0);

/**
 * Groups the item rows by product, then by colour, each group in the order its first row
 * appears; sums quantity and price × quantity per product.
 */
export function agruparItens(itens: readonly ItemExibido[]): ProdutoExibido[] {
  const produtos = new Map<string, ProdutoExibido>();
  for (const item of itens) {
    const codigo = textoDe(item.CODIGO_PRODUTO);
    let produto = produtos.get(codigo);
    if (!produto) {
      produto = {
        codigo,
        descricao: aparado(item.DESCRICAO_PRODUTO),
        quantidade: 0,
        valor: 0,
        precoExibicao: numero(item.PRECO_EXIBICAO),
        dtEntrega: textoDe(item.DT_ENTREGA).slice(0, 10),
        cores: [],
      };
      produtos.set(codigo, produto);
    }
    const quantidade = numero(item.QUANTIDADE);
    produto.quantidade += quantidade;
    produto.valor += numero(item.PRECO) * quantidade;
    const corCodigo = textoDe(item.CODIGO_COR);
    let cor = produto.cores.find((c) => c.codigo === corCodigo);
    if (!cor) {
      cor = { codigo: corCodigo, descricao: aparado(item.DESCRICAO_COR), itens: [] };
      produto.cores.push(cor);
    }
    cor.itens.push(item);
  }
  return [...produtos.values()];
}

/** Order totals from the grouped products and the order's discount percentage; nothing rounded. */
export function calcularTotais(
  produtos: readonly ProdutoExibido[],
  percentualDesconto: unknown,
): TotaisPedido {
  let quantidade = 0;
  let valorBruto = 0;
  for (const p of produtos) {
    quantidade += p.quantidade;
    valorBruto += p.valor;
  }
  const valorDesconto = valorBruto * 0.01 * numero(percentualDesconto);
  return { quantidade, valorBruto, valorDesconto, valorLiquido: valorBruto - valorDesconto };
}

/** "Code - description" of a looked-up row; empty when the row was not found. */
function codigoEDescricao(codigo: unknown, linha: Linha | undefined, coluna: string): string {
  if (!linha) return '';
  return `${textoDe(codigo)} - ${aparado(linha[coluna])}`;
}

/** When and in which batch the order was sent, or "Não enviado". */
export function textoEnvio(pedido: Linha): string {
  if (pedido.PED_SINCRONIZADO !== 'S') return 'Não enviado';
  const data = date.formatToBR(textoDe(pedido.PED_DTSINCRONIZACAO).slice(0, 10));
  const hora = textoDe(pedido.PED_HRSINCRONIZACAO).slice(0, 5);
  return `${data} ${hora} - Lote ${textoDe(pedido.PED_NRLOTE)}`;
}

export interface Consultas {
  cliente?: Linha;
  tabelaPreco?: Linha;
  condicaoPagamento?: Linha;
  periodoEntrega?: Linha;
}

/** The order row with the texts built from the rows looked up for it (absent: not stored). */
export function montarDados(pedido: Linha, c: Consultas): DadosPedido {
  return {
    ...pedido,
    cliente: c.cliente ? `${textoDe(pedido.PED_CCLI)}-${aparado(c.cliente.CLI_NOME)}` : '',
    cnpjCliente: textoDe(c.cliente?.CLI_CNPJ),
    estadoCliente: textoDe(c.cliente?.CLI_UF),
    cidadeCliente: textoDe(c.cliente?.CLI_NOMCID),
    tabelaPreco: codigoEDescricao(pedido.PED_TABPRE, c.tabelaPreco, 'TABP_DESCRICAO'),
    condicaoPagamento: codigoEDescricao(pedido.PED_CONP, c.condicaoPagamento, 'COND_DESCRICAO'),
    periodoEntrega: codigoEDescricao(pedido.PED_TABPRZ, c.periodoEntrega, 'TABP_DESCRICAO'),
    envio: textoEnvio(pedido),
  };
}

export function montarPedidoExibido(
  pedido: Linha,
  itens: readonly ItemExibido[],
  consultas: Consultas,
): PedidoExibido {
  const produtos = agruparItens(itens);
  return {
    dados: montarDados(pedido, consultas),
    itensAgrupados: [...itens],
    itens: produtos,
    totais: calcularTotais(produtos, pedido.PED_PDESC),
  };
}

/** "CIF" when the freight type is 0, "FOB" otherwise (also when absent). */
export function tipoFrete(value: unknown): string {
  return value !== null && value !== undefined && textoDe(value).trim() === '0' ? 'CIF' : 'FOB';
}

/** The order's discount with two decimals and "%"; empty when the order has none stored. */
export function percentualDesconto(value: unknown): string {
  if (value === null || value === undefined || textoDe(value).trim() === '') return '';
  return `${fn.formataNumero(value, 2)}%`;
}

export const dataBR = (value: unknown): string => date.formatToBR(textoDe(value).slice(0, 10));

/** The labelled lines of the DADOS tab, in display order. */
export function linhasDados(d: DadosPedido): [string, string][] {
  return [
    ['Número', textoDe(d.PED_NUME)],
    ['Pedido Fechado', d.PED_IDFECHADO === 'S' ? 'Sim' : 'Não'],
    ['Data de Emissão', dataBR(d.PED_DTEM)],
    ['Data de Faturamento', dataBR(d.PED_DTFAT)],
    ['Data de Entrega', dataBR(d.PED_DTEN)],
    ['Cliente', d.cliente],
    ['Tabela de Preço', d.tabelaPreco],
    ['Condição de Pagamento', d.condicaoPagamento],
    ['Período de Entrega', d.periodoEntrega],
    ['Percentual de Desconto', percentualDesconto(d.PED_PDESC)],
    ['Tipo do Frete', tipoFrete(d.PED_CIF)],
    ['Observações', textoDe(d.PED_OBSE)],
    ['Data de Cadastro', dataBR(d.PED_DTCA)],
    ['Carga de Dados', textoDe(d.PED_CONFIG)],
    ['Envio', d.envio],
  ];
}

/** The three header lines of a product on the ITENS tab. */
export function cabecalhoProduto(p: ProdutoExibido): [string, string, string] {
  return [
    `${p.codigo} - ${p.descricao}`,
    `Qtde: ${fn.exibirComoTexto(p.quantidade)} - Preço: ${fn.formataNumero(p.precoExibicao, 2)} - Total: ${fn.formataNumero(p.valor, 2)}`,
    `Data de entrega: ${dataBR(p.dtEntrega)}`,
  ];
}

/** The colour line and its "size: quantity" pairs. */
export function linhasCor(c: CorExibida): [string, string] {
  return [
    `${c.codigo} - ${c.descricao}`,
    c.itens.map((i) => `${textoDe(i.TAMANHO)}: ${fn.exibirComoTexto(numero(i.QUANTIDADE))}`).join(' / '),
  ];
}

/** The TOTAIS tab's labelled values. */
export function linhasTotais(t: TotaisPedido): [string, string][] {
  return [
    ['Quantidade', fn.exibirComoTexto(t.quantidade)],
    ['Valor Bruto', fn.formataNumero(t.valorBruto, 2)],
    ['Valor de Desconto', fn.formataNumero(t.valorDesconto, 2)],
    ['Valor Líquido', fn.formataNumero(t.valorLiquido, 2)],
  ];
}

export type Botao = 'EXCLUIR' | 'ALTERAR' | 'DUPLICAR';

/** The option bar's buttons for an order: delete while unsent, edit while open, copy always. */
export function botoesDoPedido(pedido: Linha): Botao[] {
  const botoes: Botao[] = [];
  if (pedido.PED_SINCRONIZADO !== 'S') botoes.push('EXCLUIR');
  if (pedido.PED_IDFECHADO === 'N') botoes.push('ALTERAR');
  botoes.push('DUPLICAR');
  return botoes;
}
