/**
 * The order mirror ("Espelho de Pedido") as a pdfmake document definition: company header, order
 * block, totals and one colour × size grid per product. Pure: pdfmake itself is loaded only by
 * the export. Sizes in CSS px are converted at 0.75 pt per px.
 */
import type { Content, TableCell, TableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { fn } from '../../common/fn';
import {
  dataBR,
  type ItemExibido,
  type PedidoExibido,
  percentualDesconto,
  textoDe,
  tipoFrete,
} from '../visualizar/exibicao';

/**
 * For example, 16 px becomes 12 pt.
 */
const pt = (px: number) => px * 0.75;
/**
 * Prices pass through this same conversion when rows are keyed and when columns are matched, so
 * both sides compare like values.
 */
const numero = (value: unknown) => fn.lerNumero(value, 0);
const dinheiro = (value: number) => fn.formataNumero(value, 2);
const quantidade = (value: number) => fn.exibirComoTexto(value);

/**
 * What one item adds to its row. The price is repeated here although the whole row shares it,
 * because columns are built from entries.
 */
export interface EntradaTamanho {
  tamanho: string;
  quantidade: number;
  preco: number;
}

/** The items of one colour at one price. */
export interface LinhaCor {
  codigo: string;
  descricao: string;
  entradas: EntradaTamanho[];
  /**
   * Running sum over the entries, raised as each item is met.
   */
  quantidade: number;
  /**
   * Sum of quantity times price over the same entries.
   */
  valor: number;
}

/** A distinct (size, price) pair of a product. */
export interface ColunaTamanho {
  tamanho: string;
  preco: number;
  /**
   * Serves only to sort the columns; it is not printed.
   */
  ordem: number;
}

/**
 * Everything one printed table needs. The rows and columns are kept apart, and a cell is worked
 * out only on printing, by quantidadeNaColuna.
 */
export interface GradeProduto {
  codigo: string;
  descricao: string;
  colunas: ColunaTamanho[];
  linhas: LinhaCor[];
  /**
   * Added up from the rows, not from the cells, since one quantity can show under two columns of
   * the same size name.
   */
  quantidade: number;
  valor: number;
}

/**
 * Products in the order of their first items; within each, one row per colour and price, and
 * one column per (size, price) pair sorted by size position (stable; no position counts as 0).
 */
export function agruparGrades(itens: readonly ItemExibido[]): GradeProduto[] {
  // A Map iterates in insertion order, which is what keeps the products in the order of their
  // first items.
  const porProduto = new Map<string, ItemExibido[]>();
  for (const item of itens) {
    const codigo = textoDe(item.CODIGO_PRODUTO);
    const grupo = porProduto.get(codigo);
    if (grupo) grupo.push(item);
    else porProduto.set(codigo, [item]);
  }
  const grades: GradeProduto[] = [];
  for (const [codigo, grupo] of porProduto) {
    const linhas: LinhaCor[] = [];
    // The map finds a row by its key while the array keeps the printing order. Both hold the same
    // object, so sums added through one are seen through the other.
    const chaves = new Map<string, LinhaCor>();
    const colunas: ColunaTamanho[] = [];
    for (const item of grupo) {
      const cor = textoDe(item.CODIGO_COR);
      const preco = numero(item.PRECO);
      // The separator keeps the two parts apart: without it, colour 1 at price 10 and colour 11 at
      // price 0 would both give the key 110.
      const chave = `${cor}\u0000${preco}`;
      let linha = chaves.get(chave);
      if (!linha) {
        linha = {
          codigo: cor,
          descricao: textoDe(item.DESCRICAO_COR).trim(),
          entradas: [],
          quantidade: 0,
          valor: 0,
        };
        chaves.set(chave, linha);
        linhas.push(linha);
      }
      const qtde = numero(item.QUANTIDADE);
      const tamanho = textoDe(item.TAMANHO);
      linha.entradas.push({ tamanho, quantidade: qtde, preco });
      linha.quantidade += qtde;
      // Three pieces at 12.5 add 37.5.
      linha.valor += qtde * preco;
    }
    // Columns are met row by row, so that the order of first meeting follows the rows.
    for (const linha of linhas)
      for (const e of linha.entradas)
        if (!colunas.some((c) => c.tamanho === e.tamanho && c.preco === e.preco)) {
          // Entries carry no position, so the first item of the group with this size and price
          // supplies it.
          const origem = grupo.find((i) => textoDe(i.TAMANHO) === e.tamanho && numero(i.PRECO) === e.preco);
          colunas.push({ tamanho: e.tamanho, preco: e.preco, ordem: numero(origem?.ORDEM_TAMANHO) });
        }
    // Equal positions fall back to the order of first meeting: M at 10 and M at 11 both have
    // position 2, so the one met first stays on the left.
    const ordenadas = colunas.map((c, i) => ({ c, i })).sort((a, b) => a.c.ordem - b.c.ordem || a.i - b.i);
    grades.push({
      codigo,
      descricao: textoDe(grupo[0].DESCRICAO_PRODUTO).trim(),
      colunas: ordenadas.map((o) => o.c),
      linhas,
      quantidade: linhas.reduce((s, l) => s + l.quantidade, 0),
      valor: linhas.reduce((s, l) => s + l.valor, 0),
    });
  }
  return grades;
}

/** The quantity a colour row shows under a column: its first entry of that size name, else 0. */
export function quantidadeNaColuna(linha: LinhaCor, coluna: ColunaTamanho): number {
  // The price of the column is left out of the comparison, so a row at price 10 also shows its M
  // quantity under the M column of price 11. A size the row lacks gives 0, which is printed as
  // such.
  return linha.entradas.find((e) => e.tamanho === coluna.tamanho)?.quantidade ?? 0;
}

const CINZA = '#c8ccd0';

/** Hairlines between rows, none between columns, a frame around the table. */
const layoutGrade: TableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: (i, node) => (i === 0 || i === node.table.widths?.length ? 0.5 : 0),
  hLineColor: () => CINZA,
  vLineColor: () => CINZA,
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/**
 * Used for the order block and the totals. There is no left padding, so labels start at the same
 * edge as the headings.
 */
const layoutBloco: TableLayout = {
  // The outer lines are 0 and the row count; only those between them are drawn, so the one-row
  // totals table has none.
  hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
  vLineWidth: () => 0,
  hLineColor: () => CINZA,
  paddingTop: () => 4,
  paddingBottom: () => 4,
  paddingLeft: () => 0,
  paddingRight: () => 6,
};

/** A bold label over its value. */
function campo(rotulo: string, valor: string, extra: Record<string, unknown> = {}): TableCell {
  // The extra properties, such as colSpan or alignment, go on the cell itself and not on the two
  // texts.
  return { stack: [{ text: rotulo, bold: true }, { text: valor }], ...extra } as TableCell;
}

function blocoPedido(p: PedidoExibido): Content[] {
  const d = p.dados;
  // With both parts empty the cell stays blank instead of showing a bare dash. If only one is
  // empty the dash remains.
  const cidade =
    d.cidadeCliente === '' && d.estadoCliente === '' ? '' : `${d.cidadeCliente} - ${d.estadoCliente}`;
  // Shared by several cells, but campo spreads it into each, so no cell holds this object itself.
  const direita = { alignment: 'right' };
  const t = p.totais;
  // A table row needs as many cells as there are widths, even where one spans others: the cell
  // with colSpan 2 is followed by one empty cell, the one with colSpan 3 by two.
  return [
    { text: `Pedido ${textoDe(d.PED_NUME)}`, style: 'h1' },
    {
      table: {
        widths: ['40%', '33%', '*'],
        body: [
          [
            campo('Data de Emissão', dataBR(d.PED_DTEM)),
            campo('Data de Faturamento', dataBR(d.PED_DTFAT)),
            campo('Data de Entrega', dataBR(d.PED_DTEN), direita),
          ],
          [campo('Cliente', d.cliente), campo('CNPJ', d.cnpjCliente), campo('Cidade', cidade, direita)],
          [
            campo('Tabela de Preço', d.tabelaPreco),
            campo('Condição de Pagamento', d.condicaoPagamento),
            campo('Desconto', percentualDesconto(d.PED_PDESC), direita),
          ],
          [
            campo('Período de Entrega', d.periodoEntrega, { colSpan: 2 }),
            {},
            campo('Frete', tipoFrete(d.PED_CIF), direita),
          ],
          [campo('Observações', textoDe(d.PED_OBSE), { colSpan: 3 }), {}, {}],
        ],
      },
      layout: layoutBloco,
    },
    { text: 'Totais', style: 'h3' },
    {
      table: {
        widths: ['*', '*', '*', '*'],
        body: [
          [
            campo('Quantidade', quantidade(t.quantidade)),
            campo('Valor Bruto', dinheiro(t.valorBruto)),
            campo('Valor de Desconto', dinheiro(t.valorDesconto)),
            campo('Valor Líquido', dinheiro(t.valorLiquido), direita),
          ],
        ],
      },
      layout: layoutBloco,
    },
    { text: '\n' },
  ];
}

/**
 * Each body row has n + 4 cells: the colour, n sizes, then quantity, price and total. With three
 * sizes that is 7, and the widths must agree.
 */
function tabelaProduto(g: GradeProduto): Content {
  const n = g.colunas.length;
  // Makes a new object for each cell, because pdfmake writes into the definition and a shared one
  // would collect the marks of several cells.
  const vazias = (k: number): TableCell[] => Array.from({ length: k }, () => ({}));
  const cab = (text: string, alignment: 'left' | 'center' | 'right'): TableCell => ({
    text,
    alignment,
    bold: true,
    fillColor: '#eef1f4',
  });
  // The title spans the colour and size columns, n + 1 in all. The n placeholders stand under that
  // span, and the last three cells fill the remaining columns.
  const titulo: TableCell[] = [
    { text: `${g.codigo} - ${g.descricao}`, colSpan: n + 1, bold: true, fontSize: pt(16) },
    ...vazias(n),
    {},
    {},
    {},
  ];
  // Headings show the size name without its price, so two columns of one size at different prices
  // read alike.
  const cabecalho: TableCell[] = [
    cab('COR', 'left'),
    ...g.colunas.map((c) => cab(c.tamanho, 'center')),
    cab('QTDE', 'right'),
    cab('PREÇO', 'right'),
    cab('TOTAL', 'right'),
  ];
  const linhas: TableCell[][] = g.linhas.map((l) => {
    // Rows are keyed by price, so the first entry's price holds for the whole row, and multiplying
    // it by the row's quantity gives the row's total.
    const preco = l.entradas[0]?.preco ?? 0;
    return [
      { text: `${l.codigo} - ${l.descricao}` },
      ...g.colunas.map(
        (c) => ({ text: quantidade(quantidadeNaColuna(l, c)), alignment: 'center' }) as TableCell,
      ),
      { text: quantidade(l.quantidade), alignment: 'right' },
      { text: dinheiro(preco), alignment: 'right' },
      { text: dinheiro(preco * l.quantidade), alignment: 'right' },
    ];
  });
  // The price cell is blank because the rows above may have different prices.
  const total: TableCell[] = [
    { text: 'TOTAL', colSpan: n + 1, bold: true },
    ...vazias(n),
    { text: quantidade(g.quantidade), alignment: 'right', bold: true },
    { text: '' },
    { text: dinheiro(g.valor), alignment: 'right', bold: true },
  ];
  // The title and the column headings repeat when the table runs onto another page, and a row is
  // never split between pages. The colour column takes the width the other columns leave.
  return {
    table: {
      headerRows: 2,
      dontBreakRows: true,
      widths: ['*', ...g.colunas.map(() => 'auto' as const), 'auto', 'auto', 'auto'],
      body: [titulo, cabecalho, ...linhas, total],
    },
    layout: layoutGrade,
    fontSize: pt(14),
    margin: [0, 0, 0, pt(20)],
  };
}

/** True for an order that is neither sent nor closed: its mirror carries the "ABERTO" mark. */
export function pedidoAberto(dados: Record<string, unknown>): boolean {
  // Only the exact value 'S' counts as sent or closed; null, a missing field or any other value
  // leaves the order open.
  return dados.PED_SINCRONIZADO !== 'S' && dados.PED_IDFECHADO !== 'S';
}

/** A fresh document for each export: pdfmake writes into the definition it is given. */
export function montarDocumento(p: PedidoExibido, nomeEmpresa: string): TDocumentDefinitions {
  // The rule under the subtitle is 800 px wide, or 600 pt, but is cut to the A4 width less the two
  // side margins of 32: 595.28 - 64 = 531.28 pt.
  const doc: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: [32, 32, 32, 40],
    info: { title: `Pedido ${textoDe(p.dados.PED_NUME)}`, subject: 'Espelho de Pedido' },
    defaultStyle: { font: 'Roboto', fontSize: pt(14) },
    styles: {
      empresa: { fontSize: pt(32), bold: true, alignment: 'center' },
      subtitulo: { fontSize: pt(24), alignment: 'center', margin: [0, 2, 0, 6] },
      h1: { fontSize: pt(32), bold: true, margin: [0, 10, 0, 6] },
      h3: { fontSize: pt(18.72), bold: true, margin: [0, 12, 0, 6] },
    },
    content: [
      { text: nomeEmpresa, style: 'empresa' },
      { text: 'Espelho de Pedido', style: 'subtitulo' },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: Math.min(pt(800), 595.28 - 64),
            y2: 0,
            lineWidth: 1,
            lineColor: '#888888',
          },
        ],
        margin: [0, 0, 0, 4],
      },
      ...blocoPedido(p),
      { text: 'Produtos', style: 'h3' },
      ...agruparGrades(p.itensAgrupados).map(tabelaProduto),
    ],
  };
  // The property is added only for an open order, so it is absent from the others.
  if (pedidoAberto(p.dados))
    doc.watermark = { text: 'ABERTO', fontSize: pt(180), bold: true, opacity: 0.2, angle: 45 };
  return doc;
}

/**
 * Order M0012 gives pedido-M0012.pdf.
 */
export const nomeArquivoPdf = (numero: string): string => `pedido-${numero}.pdf`;
