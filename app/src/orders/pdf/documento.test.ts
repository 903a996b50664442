/*
 * Checks the product grids and the finished order document. The grid cases call agruparGrades on
 * short tuples and compare plain arrays, so no PDF is involved there. The document cases build an
 * order with montarPedidoExibido and pass it to montarDocumento; the watermark table inspects the
 * definition itself, while the printing cases render it with pdfmake and read the text back
 * through the pdftotext program. That program must therefore be on the path, or the printing cases
 * throw.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ItemExibido, montarPedidoExibido } from '../visualizar/exibicao';
import { agruparGrades, montarDocumento, quantidadeNaColuna } from './documento';

type Item = [produto: string, cor: string, tam: string, pos: number | null, qtde: number, preco: number];

/**
 * Expands short tuples into displayed items. The blanks around the two descriptions are deliberate
 * input: the printed rows expected below hold them trimmed. All three price fields get the same
 * number.
 */
function itens(linhas: Item[]): ItemExibido[] {
  return linhas.map(([produto, cor, tam, pos, qtde, preco], i) => ({
    CODIGO: i + 1,
    CODIGO_PRODUTO: produto,
    DESCRICAO_PRODUTO: `PRODUTO ${produto} `,
    PRECO_ORIGINAL: preco,
    PRECO: preco,
    CODIGO_COR: cor,
    DESCRICAO_COR: ` COR ${cor}`,
    TAMANHO: tam,
    ORDEM_TAMANHO: pos,
    QUANTIDADE: qtde,
    DT_ENTREGA: '2026-02-01',
    PRECO_EXIBICAO: preco,
  }));
}

/** Each grid as [columns, rows of cells as printed]. */
function grades(linhas: Item[]) {
  // Cells are read through quantidadeNaColuna, as the printed table does, so the expected arrays
  // hold what a reader sees and not the raw entries of a row.
  return agruparGrades(itens(linhas)).map((g) => [
    g.codigo,
    g.colunas.map((c) => `${c.tamanho}@${c.preco}`),
    g.linhas.map((l) => [l.codigo, ...g.colunas.map((c) => quantidadeNaColuna(l, c)), l.quantidade, l.valor]),
    [g.quantidade, g.valor],
  ]);
}

describe('product grids', () => {
  // In the second case colour 01 has two prices, so it gets two rows: 3 pieces worth 30 and 3 at
  // 12.5 worth 37.5, together 67.5. In the third, cells are looked up by size name alone, so the
  // single piece of colour 01 shows under both M@10 and M@11 while the row total stays 1.
  it.each([
    [
      'one price, two colours: columns by size position',
      [
        ['A', '01', 'G', 3, 1, 10],
        ['A', '01', 'P', 1, 2, 10],
        ['A', '01', 'M', 2, 3, 10],
        ['A', '02', 'M', 2, 4, 10],
      ] as Item[],
      [
        [
          'A',
          ['P@10', 'M@10', 'G@10'],
          [
            ['01', 2, 3, 1, 6, 60],
            ['02', 0, 4, 0, 4, 40],
          ],
          [10, 100],
        ],
      ],
    ],
    [
      'a dearer GG gives its colour a second row',
      [
        ['A', '01', 'P', 1, 1, 10],
        ['A', '01', 'M', 2, 2, 10],
        ['A', '01', 'GG', 4, 3, 12.5],
      ] as Item[],
      [
        [
          'A',
          ['P@10', 'M@10', 'GG@12.5'],
          [
            ['01', 1, 2, 0, 3, 30],
            ['01', 0, 0, 3, 3, 37.5],
          ],
          [6, 67.5],
        ],
      ],
    ],
    [
      'one size at two prices in two colours has two columns, both filled',
      [
        ['A', '01', 'M', 2, 1, 10],
        ['A', '02', 'M', 2, 5, 11],
        ['B', '01', 'U', null, 2, 3],
      ] as Item[],
      [
        [
          'A',
          ['M@10', 'M@11'],
          [
            ['01', 1, 1, 1, 10],
            ['02', 5, 5, 5, 55],
          ],
          [6, 65],
        ],
        ['B', ['U@3'], [['01', 2, 2, 6]], [2, 6]],
      ],
    ],
  ])('%s', (_caso, linhas, esperado) => {
    expect(grades(linhas)).toEqual(esperado);
  });
});

/**
 * ES modules have no built-in require; this one resolves packages from the place of this module.
 */
const require = createRequire(import.meta.url);

/**
 * Renders a document definition with pdfmake in Node; returns the PDF's text laid out as printed
 * and, for the rotated watermark, its letters in drawing order without blanks.
 */
async function textoDoPdf(
  doc: ReturnType<typeof montarDocumento>,
): Promise<{ texto: string; letras: string }> {
  const pdfmake = require('pdfmake');
  // Found through the package's own package.json, so the font path follows wherever pdfmake is
  // installed.
  const fontes = join(dirname(require.resolve('pdfmake/package.json')), 'fonts', 'Roboto');
  pdfmake.setFonts({
    Roboto: {
      normal: join(fontes, 'Roboto-Regular.ttf'),
      bold: join(fontes, 'Roboto-Medium.ttf'),
      italics: join(fontes, 'Roboto-Italic.ttf'),
      bolditalics: join(fontes, 'Roboto-MediumItalic.ttf'),
    },
  });
  // No URL may be fetched during a render, and the next policy limits local reads to paths that
  // begin with the font folder.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path: string) => path.startsWith(fontes));
  const buffer: Buffer = await pdfmake.createPdf(doc).getBuffer();
  const dir = mkdtempSync(join(tmpdir(), 'pedido-pdf-'));
  const arquivo = join(dir, 'pedido.pdf');
  writeFileSync(arquivo, buffer);
  // With -layout the cells of one table row stay on one text line, which the row comparisons need;
  // the final dash sends the text to standard output.
  const texto = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
  // The watermark is rotated, so its letters can come out scattered over lines; raw order with all
  // blanks removed makes the word searchable.
  const letras = execFileSync('pdftotext', ['-raw', arquivo, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
  return { texto, letras };
}

/**
 * The closed and sent flags have no default here, so each caller states them through campos, which
 * is spread last and wins over the values above it.
 */
const linhaPedido = (campos: Record<string, unknown>) => ({
  PED_NUME: 'M0012',
  PED_DTEM: '2026-01-10',
  PED_DTFAT: '2026-01-11',
  PED_DTEN: '2026-02-01',
  PED_CCLI: '00001',
  PED_PDESC: 10,
  PED_CIF: '0',
  PED_TABPRE: 'T01',
  PED_OBSE: 'ENTREGAR NA LOJA',
  ...campos,
});

const CLIENTE = { CLI_NOME: 'LOJA X', CLI_CNPJ: '12.345.678/0001-95', CLI_UF: 'SC', CLI_NOMCID: 'BLUMENAU' };

describe('the document', () => {
  it.each([
    ['open, unsent', { PED_IDFECHADO: 'N', PED_SINCRONIZADO: 'N' }, true],
    ['closed, unsent', { PED_IDFECHADO: 'S', PED_SINCRONIZADO: 'N' }, false],
    ['closed, sent', { PED_IDFECHADO: 'S', PED_SINCRONIZADO: 'S' }, false],
  ])('an order %s has the watermark: %s', (_caso, estado, marcado) => {
    const doc = montarDocumento(montarPedidoExibido(linhaPedido(estado), [], {}), 'EMPRESA');
    // An order without the mark must lack the property altogether, hence the test for undefined.
    expect(doc.watermark === undefined).toBe(!marcado);
    if (marcado) expect(doc.watermark).toMatchObject({ text: 'ABERTO', bold: true, opacity: 0.2 });
    expect(doc.pageSize).toBe('A4');
  });

  it('prints the header, the order block, the totals and the grid values', async () => {
    // Colour 01 gives 5 × 100 = 500 and 1 × 120 = 120, colour 02 gives 4 × 100 = 400: 10 pieces
    // and 1020 gross. The 10 percent discount takes 102 and leaves 918.
    const p = montarPedidoExibido(
      linhaPedido({ PED_IDFECHADO: 'S', PED_SINCRONIZADO: 'N' }),
      itens([
        ['A', '01', 'P', 1, 2, 100],
        ['A', '01', 'M', 2, 3, 100],
        ['A', '01', 'GG', 4, 1, 120],
        ['A', '02', 'M', 2, 4, 100],
      ]),
      { cliente: CLIENTE, tabelaPreco: { TABP_DESCRICAO: 'VAREJO' } },
    );
    const { texto, letras } = await textoDoPdf(montarDocumento(p, 'MALHAS DEMO'));
    // Column padding varies with the layout, so runs of blanks shrink to one before whole lines
    // are compared.
    const linhas = texto.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
    for (const esperada of [
      'MALHAS DEMO',
      'Espelho de Pedido',
      'Pedido M0012',
      'COR P M GG QTDE PREÇO TOTAL',
      '01 - COR 01 2 3 0 5 100,00 500,00',
      '01 - COR 01 0 0 1 1 120,00 120,00',
      '02 - COR 02 0 4 0 4 100,00 400,00',
      'TOTAL 10 1.020,00',
      '10 1.020,00 102,00 918,00',
    ])
      expect(linhas).toContain(esperada);
    // These values share their lines with other fields of the block, so they are searched as
    // fragments of the whole text.
    for (const pedaco of ['00001-LOJA X', 'BLUMENAU - SC', 'T01 - VAREJO', '10,00%', 'CIF', '10/01/2026'])
      expect(texto).toContain(pedaco);
    expect(letras).not.toContain('ABERTO');
  });

  it('prints empty client cells for a client that is no longer stored', async () => {
    const p = montarPedidoExibido(linhaPedido({ PED_IDFECHADO: 'N' }), [], {});
    const { texto, letras } = await textoDoPdf(montarDocumento(p, 'MALHAS DEMO'));
    expect(texto).not.toContain('00001');
    // Would match a lone separator left by an empty city and an empty state.
    expect(texto).not.toMatch(/ - \n/);
    // The sent flag is missing from this order, and a missing flag counts as unsent.
    expect(letras).toContain('ABERTO');
  });
});
