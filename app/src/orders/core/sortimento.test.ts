/*
 * Exercises the two ways of filling a product's size cells, plus the size list of the dialog, on
 * products built in memory. Each test makes its own product, lets the function change it in place
 * and reads the quantities back as one array per colour. Cells start with a quantity and prices
 * that are not 0, so a cell left unset or a price touched by mistake shows up in the result.
 */
import { describe, expect, it } from 'vitest';
import type { CelulaTamanho, ItemPedido } from './model';
import {
  lerPedidoGrade,
  processarSortimento,
  processarSortimentoGrade,
  tamanhosSortimento,
} from './sortimento';

/**
 * A left-out grid quantity or position becomes 0, so a product built from pairs alone has no grid.
 */
type Tam = [descricao: string, estoque: number, grade?: number, pos?: number];

/**
 * Each inner array is one colour, coded 01, 02 and so on. The starting quantity 7 differs from the
 * expected results of the availability table, so every cell there must really be overwritten.
 */
function produto(cores: Tam[][]): ItemPedido {
  return {
    codigo: 'X',
    descricao: 'X',
    quantidadeTotal: 0,
    valorTotal: 0,
    grades: cores.map((tams, i) => ({
      cor: { codigo: String(i + 1).padStart(2, '0'), descricao: '' },
      tamanhos: tams.map(
        ([descricao, estoque, grade = 0, pos = 0]): CelulaTamanho => ({
          descricao,
          quantidade: 7,
          qtdeEstoque: estoque,
          bloqueiaEst: 'N',
          posTam: pos,
          qtdeGrade: grade,
          valorUnitarioOriginal: 10,
          valorUnitario: 9,
        }),
      ),
    })),
    totalmenteEsgotado: false,
    colecao: '',
    dtEntrega: '',
    precoExibicao: 9,
  };
}

const quantidades = (item: ItemPedido) => item.grades.map((g) => g.tamanhos.map((t) => t.quantidade));

describe('assortment by availability', () => {
  // Columns are name, cells per colour, requests and expected quantities per colour. In the
  // larger-excess case the stocks 1, 3, 3, 3 with request 5 give shares 0.5, 1.5, 1.5, 1.5,
  // rounded to 1, 2, 2, 2. That is 2 too many: the first cell gives its only piece and the first
  // cell with stock 3 gives the other, leaving 0, 1, 2, 2.
  it.each<[string, Tam[][], [string, unknown][], number[][]]>([
    [
      'spreads each size by stock',
      [
        [
          ['P', 10],
          ['M', 0],
        ],
        [
          ['P', 30],
          ['M', 5],
        ],
      ],
      [
        ['P', '8'],
        ['M', '3'],
      ],
      [
        [2, 0],
        [6, 3],
      ],
    ],
    [
      'takes an excess back from the first smallest stock',
      [[['P', 1]], [['P', 1]], [['P', 1]]],
      [['P', 2]],
      [[0], [1], [1]],
    ],
    [
      'gives a shortfall to the first largest stock',
      [[['P', 1]], [['P', 10]], [['P', 10]]],
      [['P', 3]],
      [[0], [2], [1]],
    ],
    [
      'spreads an excess larger than one cell holds without going below 0',
      [[['P', 1]], [['P', 3]], [['P', 3]], [['P', 3]]],
      [['P', 5]],
      [[0], [1], [2], [2]],
    ],
    [
      'sets a size without request to 0',
      [
        [
          ['P', 5],
          ['M', 5],
        ],
      ],
      [
        ['P', '2'],
        ['M', ''],
      ],
      [[2, 0]],
    ],
    [
      'spreads a size without any stock evenly',
      [
        [
          ['P', 4],
          ['G', 0],
        ],
        [
          ['P', 4],
          ['G', 0],
        ],
        [['G', 0]],
      ],
      [
        ['P', 2],
        ['G', 5],
      ],
      [[1, 2], [1, 2], [1]],
    ],
  ])('%s', (_nome, cores, pedidos, esperado) => {
    const item = produto(cores);
    processarSortimento(
      item,
      pedidos.map(([tamanho, quantidade]) => ({ tamanho, quantidade })),
    );
    expect(quantidades(item)).toEqual(esperado);
    expect(item.grades[0].tamanhos[0].valorUnitario).toBe(9);
  });

  it('reports the sizes that had no stock', () => {
    const item = produto([[['G', 0]]]);
    expect(processarSortimento(item, [{ tamanho: 'G', quantidade: 4 }]).semEstoque).toEqual([
      { tamanho: 'G', quantidade: 4 },
    ]);
  });

  it('never sets a quantity below 0 nor misses the request when stock allows', () => {
    // Some requests exceed the stock, such as seed 22 with stocks 1, 1, 0, 0 and request 22; stock
    // only weighs the shares and does not cap them. No seed here makes all four stocks 0, so the
    // even split is not reached.
    for (let seed = 1; seed < 300; seed++) {
      const estoques = [seed % 7, (seed * 3) % 5, (seed * 7) % 11, seed % 2];
      const pedido = seed % 23;
      const item = produto(estoques.map((e) => [['P', e] as Tam]));
      processarSortimento(item, [{ tamanho: 'P', quantidade: pedido }]);
      const q = quantidades(item).flat();
      expect(Math.min(...q)).toBeGreaterThanOrEqual(0);
      expect(q.reduce((a, b) => a + b, 0)).toBe(pedido);
    }
  });
});

describe('assortment by product grid', () => {
  it('deals by grid quantities in rounds', () => {
    const item = produto([
      [
        ['P', 0, 1],
        ['M', 0, 2],
        ['G', 0, 1],
      ],
    ]);
    // One round is 1 + 2 + 1 = 4 pieces. Two rounds give 2, 4, 2, and the last 2 pieces go one to
    // P and one to M, whose share is cut short.
    expect(processarSortimentoGrade(item, '10')).toBe(true);
    expect(quantidades(item)).toEqual([[3, 5, 2]]);
    expect(item.grades[0].tamanhos.map((t) => t.valorUnitario)).toEqual([9, 9, 9]);
  });

  it('deals one piece per cell and round without a grid', () => {
    const tams: Tam[] = [
      ['P', 0],
      ['M', 0],
      ['G', 0],
    ];
    const item = produto([tams, tams]);
    processarSortimentoGrade(item, 8);
    expect(quantidades(item)).toEqual([
      [2, 2, 1],
      [1, 1, 1],
    ]);
  });

  it('gives nothing to a cell without grid quantity when the product has a grid', () => {
    const item = produto([
      [
        ['P', 0, 0],
        ['M', 0, 3],
      ],
    ]);
    // The grid total is 3, so P's 0 is kept instead of becoming 1: two rounds give M 6 and the
    // remaining piece passes P by.
    processarSortimentoGrade(item, '7');
    expect(quantidades(item)).toEqual([[0, 7]]);
  });

  it('deals a very large request without walking it piece by piece', () => {
    const item = produto([
      [
        ['P', 0, 1],
        ['M', 0, 2],
      ],
    ]);
    processarSortimentoGrade(item, '9999999999');
    expect(quantidades(item)).toEqual([[3333333333, 6666666666]]);
  });

  it.each(['0', '', '2,5', '-3', 'abc', null])('does nothing for %j', (campo) => {
    const item = produto([[['P', 0, 1]]]);
    expect(processarSortimentoGrade(item, campo)).toBe(false);
    // The untouched 7 proves that the request is checked before any cell is reset.
    expect(quantidades(item)).toEqual([[7]]);
    expect(lerPedidoGrade(campo)).toBeNull();
  });
});

describe('sizes of the assortment dialog', () => {
  it('lists each size once by position', () => {
    const item = produto([
      [
        ['G', 0, 0, 3],
        ['P', 0, 0, 1],
      ],
      [
        ['M', 0, 0, 2],
        ['P', 0, 0, 9],
      ],
    ]);
    // P stands at position 1 in the first colour and 9 in the second; the first one counts,
    // otherwise P would come last.
    expect(tamanhosSortimento(item)).toEqual([
      { descricao: 'P', posTam: 1 },
      { descricao: 'M', posTam: 2 },
      { descricao: 'G', posTam: 3 },
    ]);
  });
});
