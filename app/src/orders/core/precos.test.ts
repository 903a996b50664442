/*
 * Checks how a product is priced from table rows and how that price follows the order being
 * edited. The lookup is tested first on its own; then products are built from a fixture catalogue
 * and changed in place by quantity edits, typed prices and a new rate factor. A quantity change
 * prices the whole product again, so the tests read cells other than the one edited. The remaining
 * groups cover adding products, products missing from a table, the quantity field and delivery
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { catalogoFixture, type PrecoFixture, type VarianteFixture } from './fixtures';
import type { ItemPedido } from './model';
import {
  alterarQuantidade,
  aplicarPrecoDigitado,
  type ContextoPreco,
  getPreco,
  getProduto,
  maisQuantidade,
  menosQuantidade,
  prepararAdicionarItem,
  produtosForaDaTabela,
  quantidadeDigitada,
  refazItensPedido,
  verificarDataEntregaProduto,
} from './precos';

// Product X in table T1: band P 1-11 at 10,00 and 12-99999 at 9,00; band UU 1-99999 at 11,00.
const precosX: PrecoFixture[] = [
  { produto: 'X', tabela: 'T1', faixa: 'P', min: 1, max: 11, preco: 10 },
  { produto: 'X', tabela: 'T1', faixa: 'P', min: 12, max: 99999, preco: 9 },
  { produto: 'X', tabela: 'T1', faixa: 'UU', min: 1, max: 99999, preco: 11 },
];
/**
 * Size G has its own band but no price row for it, so it is priced from the UU row at 11. Size P
 * finds its own rows and changes price at 12 pieces.
 */
const variantesX: VarianteFixture[] = [
  { produto: 'X', cor: '01', tam: 'P', pos: 1, faixa: 'P', qtde: 20 },
  { produto: 'X', cor: '01', tam: 'G', pos: 3, faixa: 'G', qtde: 20 },
  { produto: 'X', cor: '02', tam: 'P', pos: 1, faixa: 'P', qtde: 20 },
  { produto: 'X', cor: '02', tam: 'G', pos: 3, faixa: 'G', qtde: 20 },
];

/**
 * Builds a new catalogue on each call, so a test can edit its product without touching another's.
 * Factor 1 leaves table prices as they are, and so does the 0 used in other tests.
 */
function contexto(fator = 1, precos = precosX, variantes = variantesX): ContextoPreco {
  return { catalogo: catalogoFixture(precos, variantes), tabela: 'T1', fator };
}

/**
 * Throws on a missing cell, so a wrong colour or size in a test fails by name instead of as an
 * undefined property.
 */
function celula(item: ItemPedido, cor: string, tam: string) {
  const c = item.grades.find((g) => g.cor.codigo === cor)?.tamanhos.find((t) => t.descricao === tam);
  if (!c) throw new Error(`no cell ${cor}/${tam}`);
  return c;
}

/**
 * Gives positions among the sizes on offer, as `alterarQuantidade` expects them, not the
 * catalogue's `pos`: G has pos 3 but index 1 here.
 */
function indices(item: ItemPedido, cor: string, tam: string): [number, number] {
  const gi = item.grades.findIndex((g) => g.cor.codigo === cor);
  return [gi, item.grades[gi].tamanhos.findIndex((t) => t.descricao === tam)];
}

describe('getPreco', () => {
  const ctx = contexto();
  // Both ends of a band belong to it: 11 pieces of P still cost 10, and 12 cost 9. Quantity 0 gets
  // the price of the first band, and 100000 is past the last maximum of 99999, so there is no
  // price at all.
  it.each([
    ['P', 0, 10],
    ['G', 0, 11],
    ['P', 10, 10],
    ['P', 11, 10],
    ['P', 12, 9],
    ['G', 12, 11],
    ['G', 100000, null],
  ])('size %s at quantity %i costs %s', (tam, qtde, preco) => {
    const result = getPreco(ctx.catalogo, 'T1', 'X', qtde, tam, 1);
    expect(result === null ? null : result.preco).toBe(preco);
  });

  // In text order M comes before UU and XG after it. XG therefore costs 12 from the UU row
  // although it has its own row at 15, while M keeps its own 8.
  it('gives the UU rows to a band that sorts after UU', () => {
    const catalogo = catalogoFixture(
      [
        { produto: 'Y', tabela: 'T1', faixa: 'XG', min: 1, max: 99999, preco: 15 },
        { produto: 'Y', tabela: 'T1', faixa: 'UU', min: 1, max: 99999, preco: 12 },
        { produto: 'Y', tabela: 'T1', faixa: 'M', min: 1, max: 99999, preco: 8 },
      ],
      [
        { produto: 'Y', cor: '01', tam: 'XG', pos: 5, faixa: 'XG' },
        { produto: 'Y', cor: '01', tam: 'M', pos: 2, faixa: 'M' },
      ],
    );
    expect(getPreco(catalogo, 'T1', 'Y', 0, 'XG', 0)?.preco).toBe(12);
    expect(getPreco(catalogo, 'T1', 'Y', 3, 'XG', 0)?.preco).toBe(12);
    expect(getPreco(catalogo, 'T1', 'Y', 3, 'M', 0)?.preco).toBe(8);
  });

  // At quantity 1 the open row is not used even though its minimum is 1, and the other row starts
  // at 2, so nothing fits. Giving the open row an unlimited maximum would turn this null into 20.
  it('uses a band without maximum only at quantity 0', () => {
    const catalogo = catalogoFixture(
      [
        { produto: 'Z', tabela: 'T1', faixa: 'UU', min: 1, max: null, preco: 20 },
        { produto: 'Z', tabela: 'T1', faixa: 'UU', min: 2, max: 10, preco: 18 },
      ],
      [{ produto: 'Z', cor: '01', tam: 'U', pos: 1 }],
    );
    expect(getPreco(catalogo, 'T1', 'Z', 0, 'U', 0)?.preco).toBe(20);
    expect(getPreco(catalogo, 'T1', 'Z', 1, 'U', 0)).toBeNull();
    expect(getPreco(catalogo, 'T1', 'Z', 5, 'U', 0)?.preco).toBe(18);
  });

  // The factor gives 10 × 1.04 = 10.4 for the net price, while the list price stays 10.
  it('puts the rate factor on the net price only', () => {
    const result = getPreco(contexto().catalogo, 'T1', 'X', 5, 'P', 1.04);
    expect(result).toEqual({ precoOrig: 10, preco: 10.4 });
  });

  it('rounds the row prices half up and reads prices stored as text the Brazilian way', () => {
    const catalogo = catalogoFixture(
      [{ produto: 'W', tabela: 'T1', faixa: 'UU', min: 1, max: 99, preco: '9,955', precoOrig: 12.345 }],
      [{ produto: 'W', cor: '01', tam: 'U', pos: 1 }],
    );
    expect(getPreco(catalogo, 'T1', 'W', 1, 'U', 0)).toEqual({ precoOrig: 12.35, preco: 9.96 });
  });

  it('rounds the rated price on its decimal value, not on binary noise', () => {
    // 2,55 × 1,05 = 2,6775, computed in binary as 2.6774999999999998
    const catalogo = catalogoFixture(
      [{ produto: 'W', tabela: 'T1', faixa: 'UU', min: 1, max: 99, preco: 2.55 }],
      [{ produto: 'W', cor: '01', tam: 'U', pos: 1 }],
    );
    expect(getPreco(catalogo, 'T1', 'W', 1, 'U', 1.05)?.preco).toBe(2.68);
  });

  // A failed lookup gives null, not a price of 0, so callers can tell a missing row from a free
  // product.
  it('finds nothing for another table or product', () => {
    const { catalogo } = contexto();
    expect(getPreco(catalogo, 'T2', 'X', 0, 'P', 0)).toBeNull();
    expect(getPreco(catalogo, 'T1', 'Q', 0, 'P', 0)).toBeNull();
  });
});

describe('getProduto and re-pricing', () => {
  it('shows the highest cell price at quantity 0 on a new product', () => {
    const item = getProduto(contexto(), 'X')!;
    expect(item.precoExibicao).toBe(11);
    expect(item.grades.map((g) => g.cor.codigo)).toEqual(['01', '02']);
    expect(item.grades[0].tamanhos.map((t) => [t.descricao, t.valorUnitario])).toEqual([
      ['P', 10],
      ['G', 11],
    ]);
    expect(item.totalmenteEsgotado).toBe(false);
  });

  // The band is chosen by the product's total and not by the cell's own quantity. With 10 pieces P
  // costs 10; two pieces of G in another colour make 12, and P drops to 9 in both colours, even in
  // colour 02 where none is ordered. G stays at 11 because its UU row covers both totals.
  it('prices by total quantity over all colours, the band per size', () => {
    const ctx = contexto();
    const item = getProduto(ctx, 'X')!;
    alterarQuantidade(ctx, item, ...indices(item, '01', 'P'), 10);
    expect(celula(item, '01', 'P').valorUnitario).toBe(10);
    alterarQuantidade(ctx, item, ...indices(item, '02', 'G'), 2);
    expect(celula(item, '01', 'P').valorUnitario).toBe(9);
    expect(celula(item, '02', 'P').valorUnitario).toBe(9);
    expect(celula(item, '02', 'G').valorUnitario).toBe(11);
    expect(item.precoExibicao).toBe(11);
  });

  // A typed price goes into all four cells, including those without quantity, and leaves the list
  // price alone. It lasts only until the next quantity change, which prices every cell from the
  // table again.
  it('replaces a typed price by the table price on the next quantity change', () => {
    const ctx = contexto();
    const item = getProduto(ctx, 'X')!;
    aplicarPrecoDigitado(item, '12,00');
    expect(item.grades.flatMap((g) => g.tamanhos.map((t) => t.valorUnitario))).toEqual([12, 12, 12, 12]);
    expect(celula(item, '01', 'P').valorUnitarioOriginal).toBe(10);
    alterarQuantidade(ctx, item, ...indices(item, '01', 'P'), quantidadeDigitada('5'));
    expect(celula(item, '01', 'P').valorUnitario).toBe(10);
    expect(celula(item, '01', 'G').valorUnitario).toBe(11);
    // G costs 11 but has no quantity, so the displayed price follows P at 10. Before any quantity
    // is entered, the highest cell price is shown instead.
    expect(item.precoExibicao).toBe(10);
  });

  it('re-prices the whole order with a new factor', () => {
    const ctx = contexto();
    const item = getProduto(ctx, 'X')!;
    alterarQuantidade(ctx, item, ...indices(item, '01', 'P'), 1);
    // The factor belongs to the context, so a new one has no effect on existing items until they
    // are priced again with it.
    refazItensPedido({ ...ctx, fator: 1.06 }, [item]);
    expect(celula(item, '01', 'P').valorUnitario).toBe(10.6);
    expect(celula(item, '01', 'P').valorUnitarioOriginal).toBe(10);
  });

  it('marks a cell without a fitting price row and prices it 0', () => {
    // The only row is band P for 1 to 5 pieces. G has neither its own row nor a UU row and starts
    // without a price; P loses its price at the sixth piece.
    const ctx = contexto(1, [{ produto: 'X', tabela: 'T1', faixa: 'P', min: 1, max: 5, preco: 10 }]);
    const item = getProduto(ctx, 'X')!;
    expect(celula(item, '01', 'G')).toMatchObject({
      valorUnitario: 0,
      valorUnitarioOriginal: 0,
      semPreco: true,
    });
    expect(celula(item, '01', 'P').semPreco).toBeUndefined();
    alterarQuantidade(ctx, item, ...indices(item, '01', 'P'), 6);
    expect(celula(item, '01', 'P')).toMatchObject({ valorUnitario: 0, semPreco: true });
    // The last fitting price stays on display; a typed price clears the mark.
    expect(item.precoExibicao).toBe(10);
    aplicarPrecoDigitado(item, '7,50');
    expect(celula(item, '01', 'P')).toMatchObject({ valorUnitario: 7.5 });
    expect(celula(item, '01', 'P').semPreco).toBeUndefined();
  });

  it('leaves sold-out sizes out, and fills stock, blocking and grid from the stock row', () => {
    const ctx = contexto(1, precosX, [
      { produto: 'X', cor: '01', tam: 'P', pos: 1, faixa: 'P', qtde: -3, bloqueia: 'S', grade: 2 },
      { produto: 'X', cor: '01', tam: 'G', pos: 3, faixa: 'G', esgotado: 'S' },
      { produto: 'X', cor: '02', tam: 'P', pos: 1, faixa: 'P', esgotado: 'S' },
      { produto: 'X', cor: '02', tam: 'G', pos: 3, faixa: 'G', esgotado: 'S' },
      { produto: 'X', cor: '03', tam: 'P', pos: 1, faixa: 'P', esgotado: null, qtde: 9 },
      { produto: 'X', cor: '03', tam: 'G', pos: 3, faixa: 'G', esgotado: '', qtde: '4,5', grade: '' },
    ]);
    const item = getProduto(ctx, 'X')!;
    // Colour 02 is sold out in both sizes but stays as a grade with no cells, so colour positions
    // do not shift; only the sizes are dropped.
    expect(item.grades.map((g) => [g.cor.codigo, g.tamanhos.map((t) => t.descricao)])).toEqual([
      ['01', ['P']],
      ['02', []],
      ['03', ['P', 'G']],
    ]);
    // The stock of -3 is shown as 0, while the blocking flag and the grid quantity are kept.
    expect(celula(item, '01', 'P')).toMatchObject({ qtdeEstoque: 0, bloqueiaEst: 'S', qtdeGrade: 2 });
    // A variant whose flag is empty is on offer but not in the stock list: no stock, no blocking.
    expect(celula(item, '03', 'P')).toMatchObject({ qtdeEstoque: 0, bloqueiaEst: 'N', qtdeGrade: 0 });
    expect(celula(item, '03', 'G')).toMatchObject({ qtdeEstoque: 4.5, qtdeGrade: 0 });
  });

  it('refuses a product whose variants are all sold out', () => {
    const ctx = contexto(
      1,
      precosX,
      variantesX.map((v) => ({ ...v, esgotado: 'S' })),
    );
    // A sold-out product is still returned, with its flag set; null is kept for unknown codes. The
    // refusal comes from `prepararAdicionarItem`, so other callers of `getProduto` must check the
    // flag themselves.
    expect(getProduto(ctx, 'X')!.totalmenteEsgotado).toBe(true);
    expect(prepararAdicionarItem(ctx, [], 'X', false)).toMatchObject({
      tipo: 'recusado',
      mensagem: 'Este produto esta esgotado.',
    });
  });

  it('returns null for a product the catalogue does not know', () => {
    expect(getProduto(contexto(), 'NADA')).toBeNull();
  });
});

describe('adding a product', () => {
  const precos: PrecoFixture[] = ['A', 'B', 'C'].map((produto) => ({
    produto,
    tabela: 'T1',
    faixa: 'UU',
    min: 1,
    max: 999,
    preco: 5,
  }));
  const variantes: VarianteFixture[] = ['A', 'B', 'C'].map((produto) => ({
    produto,
    cor: '01',
    tam: 'U',
    pos: 1,
  }));
  const catalogo = catalogoFixture(precos, variantes, [
    { codigo: 'A', colecao: 'V26' },
    { codigo: 'B', colecao: 'I26' },
    { codigo: 'C', colecao: null },
  ]);
  const ctx: ContextoPreco = { catalogo, tabela: 'T1', fator: 0 };
  const a = getProduto(ctx, 'A')!;

  // The order already holds A from collection V26. With the rule on, B (I26) is refused, and so is
  // C, which has no collection; adding A again finds the existing item. With the rule off, B and C
  // are both accepted.
  it.each([
    [true, 'B', 'recusado'],
    [true, 'C', 'recusado'],
    [true, 'A', 'existente'],
    [false, 'B', 'novo'],
    [false, 'C', 'novo'],
  ])('collection rule %s, adding %s: %s', (regra, codigo, tipo) => {
    const result = prepararAdicionarItem(ctx, [a], codigo, regra);
    expect(result.tipo).toBe(tipo);
    if (result.tipo === 'recusado') {
      expect(result).toMatchObject({
        titulo: 'Atenção',
        mensagem: 'Coleção inválida.',
        recolherLinhas: true,
      });
    }
  });

  it('lists the products a table lacks, in order', () => {
    const b = getProduto(ctx, 'B')!;
    // T2 has no price rows in this catalogue, so both products are reported, in the order of the
    // items passed in.
    expect(produtosForaDaTabela(catalogo, 'T2', [a, b])).toEqual(['A', 'B']);
    expect(produtosForaDaTabela(catalogo, 'T1', [a, b])).toEqual([]);
  });
});

describe('quantity buttons and typing', () => {
  // Unreadable text and null count as 0, and "-" stops at 0 instead of going negative. Leading
  // zeros are dropped: '007' is read as 7, so the buttons give 6 and 8.
  it.each([
    ['', 0, 1, 0],
    ['0', 0, 1, 0],
    ['3', 2, 4, 3],
    ['007', 6, 8, 7],
    [null, 0, 1, 0],
    ['abc', 0, 1, 0],
  ])('field %j: "-" %i, "+" %i, typed %i', (campo, menos, mais, digitado) => {
    expect(menosQuantidade(campo)).toBe(menos);
    expect(maisQuantidade(campo)).toBe(mais);
    expect(quantidadeDigitada(campo)).toBe(digitado);
  });
});

describe('delivery date of a product', () => {
  // Today is passed in as an argument, so the results do not depend on the day the tests run.
  const hoje = '2026-01-15';
  // A refused date is replaced by the product's own date. January 20 falls before that date, March
  // 10 after the window's end, and February 3 before its start on February 5; all three give
  // February 1, even though that is itself before the window in the last case. Without a product
  // date, today is the earliest date accepted: the 14th is refused and the 15th passes.
  it.each([
    ['', '2026-02-01', '', '', '2026-02-01', false],
    ['2026-02-10', '2026-02-01', '', '', '2026-02-10', false],
    ['2026-01-20', '2026-02-01', '', '', '2026-02-01', true],
    ['2026-03-10', '2026-02-01', '', '2026-03-01', '2026-02-01', true],
    ['2026-02-03', '2026-02-01', '2026-02-05', '', '2026-02-01', true],
    ['2026-01-14', '', '', '', '', true],
    ['2026-01-15', '', '', '', '2026-01-15', false],
  ])(
    'typed %j with product date %j, window %j-%j gives %j (refused %s)',
    (nova, ref, ini, fim, data, alerta) => {
      const result = verificarDataEntregaProduto(nova, ref, ini, fim, hoje);
      expect(result.data).toBe(data);
      expect(result.alerta).toBe(alerta ? 'Data de entrega fora do prazo.' : undefined);
    },
  );
});
