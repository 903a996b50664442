/*
 * Checks stock arithmetic and SQL text as plain values, with no database or server involved. A
 * table of rows and parameter letters drives the quantity checks, while the product condition is
 * examined as a string for its cuts, quoting and placeholder spacing.
 */
import { describe, expect, it } from 'vitest';
import { comporQuantidade, dividirCodigos, montaCondicaoProdutos, montarSelectEstoque } from './estoque';

describe('comporQuantidade', () => {
  const row = { QTDE_EST: 10, QTDE_PROD: 5, QTDE_EXP: 2, QTDE_PED: 4, QTDE_PROJ: 7 };
  // With the shared row, S gives 10 + 2 + 5 - 4 = 13, EJ puts the projection in place of the
  // orders for 10 - 7 = 3, and OX leaves 5 + 2 = 7. The last case would give 0.30000000000000004
  // without rounding, which toBe rejects.
  it.each([
    { parametro: 'S', linha: row, expected: 13 },
    { parametro: 'N', linha: row, expected: 13 },
    { parametro: 'EP', linha: row, expected: 6 },
    { parametro: 'EJ', linha: row, expected: 3 },
    { parametro: 'SJ', linha: row, expected: 10 },
    { parametro: 'E', linha: row, expected: 10 },
    { parametro: 'OX', linha: row, expected: 7 },
    { parametro: 'S', linha: { QTDE_EST: 10, QTDE_PED: 20 }, expected: 0 },
    {
      parametro: 'S',
      linha: { QTDE_EST: '10.5', QTDE_PROD: '1.25abc', QTDE_EXP: 'x', QTDE_PED: null },
      expected: 11.75,
    },
    { parametro: 'EJ', linha: { QTDE_EST: 10, QTDE_PED: 4, QTDE_PROJ: '' }, expected: 6 },
    { parametro: 'S', linha: { QTDE_EST: 0.1, QTDE_PROD: 0.2 }, expected: 0.3 },
  ])('$parametro with $linha gives $expected', ({ parametro, linha, expected }) => {
    expect(comporQuantidade(linha, parametro)).toBe(expected);
  });
});

describe('product condition', () => {
  it('cuts 2,500 codes into 999, 999 and 502 inside one pair of parentheses', () => {
    const codigos = Array.from({ length: 2500 }, (_, i) => `P${i}`);
    expect(dividirCodigos(codigos).map((l) => l.length)).toEqual([999, 999, 502]);
    const cond = montaCondicaoProdutos(codigos);
    expect(cond.startsWith('( PI.CODIGO IN (')).toBe(true);
    expect(cond.endsWith(') )')).toBe(true);
    expect(cond.split(' OR ')).toHaveLength(3);
    expect(cond.match(/'P\d+'/g)).toHaveLength(2500);
  });

  it('doubles a quote inside a code', () => {
    expect(montaCondicaoProdutos(["AB'C"])).toBe("( PI.CODIGO IN ('AB''C') )");
  });

  it.each(['M', 'P'])('the %s statement names its tables as standalone placeholders', (tipo) => {
    const sql = montarSelectEstoque(tipo, '( 1 = 1 )');
    // Looks at the characters on both sides of the match, since a name touching a comma or
    // parenthesis would not stand alone.
    for (const m of sql.matchAll(/\[[A-Z0-9_]*\]/g)) {
      const i = m.index ?? 0;
      expect(sql[i - 1]).toBe(' ');
      expect(sql[i + m[0].length]).toBe(' ');
    }
    expect(sql).toContain(tipo === 'M' ? '[MAT_ITEN] PI' : '[PA_ITEN] PI');
  });
});
