/*
 * Checks how stored item rows become products of the saved-order editor. Rows made by `linha` are
 * grouped by product and colour, then built against one small catalogue into priced items or a
 * failure message. The price and variant lists work as a pair: A can be priced, B is sold out, and
 * C has no price row that fits its variant.
 */
import { describe, expect, it } from 'vitest';
import { catalogoFixture, type PrecoFixture, type VarianteFixture } from './fixtures';
import { agruparItensSalvos, montarItensSalvos } from './pedidoSalvo';
import { alterarQuantidade, type ContextoPreco, getProduto } from './precos';

/**
 * A's list price (14) and net prices (13, or 11 from 10 pieces) all differ from the saved 12, so a
 * kept price cannot be confused with a table price.
 */
const precos: PrecoFixture[] = [
  { produto: 'A', tabela: 'T1', faixa: 'UU', min: 1, max: 9, preco: 13, precoOrig: 14 },
  { produto: 'A', tabela: 'T1', faixa: 'UU', min: 10, max: 99, preco: 11, precoOrig: 14 },
  { produto: 'B', tabela: 'T1', faixa: 'UU', min: 1, max: 99, preco: 5 },
  { produto: 'C', tabela: 'T1', faixa: 'G', min: 1, max: 99, preco: 7 },
];
const variantes: VarianteFixture[] = [
  { produto: 'A', cor: '01', tam: 'P', pos: 1 },
  { produto: 'A', cor: '01', tam: 'M', pos: 2 },
  { produto: 'A', cor: '02', tam: 'P', pos: 1 },
  { produto: 'B', cor: '05', tam: 'U', pos: 1, esgotado: 'S' },
  { produto: 'C', cor: '01', tam: 'P', pos: 1, faixa: 'P' },
];
const ctx: ContextoPreco = { catalogo: catalogoFixture(precos, variantes), tabela: 'T1', fator: 0 };

/**
 * The date goes in PEDIT_DT_ENTREGA and DTENTREGA is absent, so grouping has to use its fallback.
 */
const linha = (item: number, produto: string, cor: string, tam: string, qtde: unknown, preco: unknown) => ({
  CODIGO: item,
  CODIGO_PRODUTO: produto,
  PRECO: preco,
  CODIGO_COR: cor,
  TAMANHO: tam,
  QUANTIDADE: qtde,
  PEDIT_DT_ENTREGA: '2026-02-01',
});

describe('saved orders', () => {
  it('groups saved rows by product then colour', () => {
    const grupos = agruparItensSalvos([
      linha(1, 'A', '01', 'P', 2, 12),
      linha(2, 'A', '01', 'M', 1, 12),
      linha(3, 'A', '02', 'P', 1, 12),
      linha(4, 'B', '05', 'U', 3, 5),
    ]);
    expect(grupos.map((g) => [g.codigo, g.cores.map((c) => c.length)])).toEqual([
      ['A', [2, 1]],
      ['B', [1]],
    ]);
    expect(grupos[0].cores[0][0].DTENTREGA).toBe('2026-02-01');
  });

  it('keeps saved prices until the product is re-priced; a saved 0 takes the table price', () => {
    // '01 ' and '01' form two colour groups because grouping does not trim; building flattens the
    // groups and trims, so both rows reach the same grade.
    const grupos = agruparItensSalvos([linha(1, 'A', '01 ', 'P', '2', 12), linha(2, 'A', '01', 'M', 1, 0)]);
    const result = montarItensSalvos(ctx, grupos);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const [a] = result.itens;
    expect(a.dtEntrega).toBe('2026-02-01');
    const [p, m] = a.grades[0].tamanhos;
    expect([p.quantidade, p.valorUnitario, p.valorUnitarioOriginal]).toEqual([2, 12, 14]);
    expect([m.quantidade, m.valorUnitario]).toEqual([1, 13]);
    expect(a.grades[1].tamanhos[0].valorUnitario).toBe(13);
    expect(a.precoExibicao).toBe(13);
    // P goes to 3 and M keeps 1, so the 4 pieces stay in the 1-9 band and 13 replaces the saved
    // 12. The cell changes in place, so `p` sees it.
    alterarQuantidade(ctx, a, 0, 0, 3);
    expect(p.valorUnitario).toBe(13);
  });

  it('shows the highest saved price', () => {
    const item = getProduto(ctx, 'A', [
      { CODIGO_PRODUTO: 'A', CODIGO_COR: '01', TAMANHO: 'P', PRECO: 12.5, QUANTIDADE: 1, DTENTREGA: '' },
    ])!;
    expect(item.precoExibicao).toBe(12.5);
  });

  it('leaves out a product that is now sold out entirely', () => {
    const result = montarItensSalvos(
      ctx,
      agruparItensSalvos([linha(1, 'A', '01', 'P', 1, 12), linha(2, 'B', '05', 'U', 3, 5)]),
    );
    expect(result).toMatchObject({ ok: true, omitidos: ['B'] });
    expect(result.ok && result.itens.map((i) => i.codigo)).toEqual(['A']);
  });

  // Each row stops at a different check: no cell for the colour, no product at all, or a cell
  // whose price lookup at quantity 0 finds nothing.
  it.each([
    [
      'a saved variant no longer offered',
      linha(1, 'A', '03', 'P', 1, 12),
      'Item A cor 03 tamanho P não disponível.',
    ],
    ['a product the catalogue does not know', linha(1, 'Z', '01', 'P', 1, 12), 'Produto Z não encontrado.'],
    [
      'a stored product without a price row in the table',
      linha(1, 'C', '01', 'P', 1, 12),
      'Preço do item C cor 01 tamanho P não encontrado.',
    ],
  ])('fails on %s', (_nome, row, motivo) => {
    expect(montarItensSalvos(ctx, agruparItensSalvos([row]))).toEqual({ ok: false, motivo });
  });
});
