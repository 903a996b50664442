/*
 * Runs `filterRows` over four sample rows and checks the returned positions rather than the rows.
 * The cases cover the empty filter, numbers matched as text, letter case with accents, a match in
 * a column that is never displayed, and no match at all. `countLabel` is checked once.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sqlite/types';
import { countLabel, filterRows } from './pickFilter';

const rows: SqlRow[] = [
  { CODIGO: 12, DESCRICAO: 'À vista', IMAGEM: null },
  { CODIGO: 30, DESCRICAO: 'Trinta dias', IMAGEM: 'camisa-azul.jpg' },
  { CODIGO: 45, DESCRICAO: '', IMAGEM: 'ação.jpg' },
  { CODIGO: 7, DESCRICAO: 'Sete', IMAGEM: '' },
];

describe('filterRows', () => {
  it.each([
    ['', [0, 1, 2, 3]],
    ['1', [0]],
    ['3', [1]],
    ['trinta', [1]],
    ['AZUL', [1]],
    ['à vis', [0]],
    ['AÇÃO', [2]],
    ['nada', []],
  ])('filter %j keeps %j in query order', (filter, kept) => {
    expect(filterRows(rows, filter)).toEqual(kept);
  });

  it('ignores empty texts, nulls and binary values', () => {
    // No column here counts as searchable, yet the row still passes the empty filter.
    const odd: SqlRow[] = [{ A: '', B: null, C: new Uint8Array([49]) }];
    expect(filterRows(odd, '1')).toEqual([]);
    expect(filterRows(odd, '')).toEqual([0]);
  });

  it('writes the count and the label', () => {
    expect(countLabel(3, 'produto(s)')).toBe('3 produto(s)');
  });
});
