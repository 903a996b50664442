/*
 * Checks the pure functions between the server's report list and the data request: sorting and
 * filtering the list, choosing icon and screen for a kind, and building the query text. Nothing is
 * mocked, because each function depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { codrepDe, extraiRelatorios, getTipo, ordenaRelatorios, servicoDados } from './definicao';

const nomes = (lista: { menu?: unknown }[]) => lista.map((d) => d.menu);

describe('ordenaRelatorios', () => {
  // Code units decide the order: Z is 90, a is 97, z is 122, Á is 193 and Ô is 212, so accented
  // capitals land even after the lower-case names.
  it('compares character codes: capitals first, accented capitals after Z', () => {
    const lista = ['vendas', 'Vendas', 'Zebra', 'Área', 'abc', 'Abc', 'Ônibus', 'zeta'].map((menu) => ({
      menu,
    }));
    expect(nomes(ordenaRelatorios(lista))).toEqual([
      'Abc',
      'Vendas',
      'Zebra',
      'abc',
      'vendas',
      'zeta',
      'Área',
      'Ônibus',
    ]);
  });

  it('keeps the server order of equal names', () => {
    const lista = [
      { menu: 'B', codigo: 1 },
      { menu: 'A', codigo: 2 },
      { menu: 'B', codigo: 3 },
      { menu: 'A', codigo: 4 },
    ];
    // Both A records come first as 2, 4 and then both B records as 1, 3, each pair in its incoming
    // order.
    expect(ordenaRelatorios(lista).map((d) => d.codigo)).toEqual([2, 4, 1, 3]);
  });
});

describe('extraiRelatorios', () => {
  it('takes the sorted list of the first element and drops what is no record', () => {
    const resposta = [
      { Relatorios: [{ menu: 'b' }, null, { menu: 'a' }, 'x'] },
      { Relatorios: [{ menu: 'c' }] },
    ];
    // null and 'x' are filtered out before sorting, and 'c' is absent because elements after the
    // first are not read.
    expect(nomes(extraiRelatorios(resposta)!)).toEqual(['a', 'b']);
  });

  it.each([
    ['nothing', undefined],
    ['an empty array', []],
    ['no list in the first element', [{ outra: 1 }]],
    ['a list that is no array', [{ Relatorios: 'x' }]],
    ['a first element that is null', [null]],
    ['a record instead of an array', { Relatorios: [] }],
  ])('gives null for %s', (_nome, resposta) => {
    expect(extraiRelatorios(resposta)).toBeNull();
  });
});

describe('getTipo', () => {
  // 'toString' guards the own-property check: a plain lookup in the table would find the method
  // inherited from Object.prototype and return it as a kind.
  it.each([
    ['G', 'analytics-outline', 'relatorio-grafico'],
    ['L', 'list-outline', 'relatorio-lista'],
    ['V', 'document-text-outline', 'relatorio-valor'],
    ['X', 'help-circle-outline', null],
    ['toString', 'help-circle-outline', null],
    [undefined, 'help-circle-outline', null],
  ])('kind %j has icon %s and screen %j', (tipo, icone, pagina) => {
    expect(getTipo(tipo)).toEqual({ icone, pagina });
  });
});

describe('data request', () => {
  // Undefined, null and '' all fall back to the settings code; the number 12 becomes text, and
  // with neither code the result is '' rather than undefined.
  it.each([
    [{}, '007', '007'],
    [{ codrep: '' }, '007', '007'],
    [{ codrep: null }, '007', '007'],
    [{ codrep: '12' }, '007', '12'],
    [{ codrep: 12 }, '', '12'],
    [{}, '', ''],
  ])('definition %j with settings code %j sends %j', (definicao, codigo, esperado) => {
    expect(codrepDe(definicao, codigo)).toBe(esperado);
  });

  it('writes data, codrep and codigo in order, percent-encoded', () => {
    // The definition's '1/2' wins over the settings' '9'. Encoding turns the & inside `codigo`
    // into %26, which otherwise would start another query parameter.
    expect(servicoDados({ codigo: 'a b&c', codrep: '1/2' }, '2026-12-22', '9')).toBe(
      'UpdateCarregaDados?data=2026-12-22&codrep=1%2F2&codigo=a%20b%26c',
    );
  });

  it('differs between two days only in the date', () => {
    const d = { codigo: 5 };
    const a = servicoDados(d, '2026-12-22', '9');
    const b = servicoDados(d, '2026-12-23', '9');
    expect(a.replace('2026-12-22', '')).toBe(b.replace('2026-12-23', ''));
    expect(a).not.toBe(b);
  });
});
