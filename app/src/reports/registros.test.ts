/*
 * Pins down how replies are sorted into forms, filtered, turned into record lines and turned into
 * value cards, using literal data and no server. The filter cases name the expected records by
 * position in a shared fixture, and the matches are compared in reply order. Malformed replies are
 * covered too, and they are expected to give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  cartoesValor,
  detalhes,
  filtraDetalhe,
  filtraNormal,
  formaLista,
  linhasItem,
  type RegistroDetalhe,
} from './registros';

/**
 * Positions matter: the detail filter cases and the last record-line test refer to these records
 * by index. DETALHES is filled, absent, empty and filled again, in that order.
 */
const detalhe: RegistroDetalhe[] = [
  { CABECALHO: [{ cliente: 'Loja Alfa', total: 1500 }], DETALHES: [{ produto: 'Camisa azul', qtde: 777 }] },
  { CABECALHO: [{ cliente: 'Loja Beta', total: '2.000,00' }] },
  { CABECALHO: [{ cliente: 'Mercado Ção', total: 10 }], DETALHES: [] },
  { CABECALHO: [{ cliente: '', total: null }], DETALHES: [{ obs: 'urgente' }] },
];

// The presence of the LISTA key decides the form, whatever its value; a value that is no array
// only leaves the records empty.
describe('formaLista', () => {
  it.each([
    ['not an array', { LISTA: [] }, 'vazia'],
    ['an empty array', [], 'vazia'],
    ['a first element with LISTA', [{ LISTA: [] }], 'detalhe'],
    ['a LISTA that is no array', [{ LISTA: 'x' }], 'detalhe'],
    ['plain records', [{ a: 1 }, { b: 2 }], 'normal'],
    ['a first element that is no record', ['x'], 'normal'],
  ])('%s gives the %s form', (_nome, resposta, forma) => {
    expect(formaLista(resposta).forma).toBe(forma);
  });

  it('reads an empty LISTA as a detail form without records', () => {
    expect(formaLista([{ LISTA: [] }])).toEqual({ forma: 'detalhe', registros: [] });
  });
});

describe('filter', () => {
  it.each([
    ['', [0, 1, 2, 3]],
    ['alfa', [0]],
    ['LOJA', [0, 1]],
    ['1500', [0]],
    ['2.000', [1]],
    ['camisa AZUL', [0]],
    ['777', []],
    ['urgente', [3]],
    ['ção', [2]],
    ['CÃO', []],
    ['zzz', []],
  ])('detail form, %j keeps %j', (texto, posicoes) => {
    // 777 is found nowhere because it is a number in a detail record, while 1500 is a number in a
    // header and matches. Case is ignored but accents count: "CÃO" does not occur in "MERCADO
    // ÇÃO".
    expect(filtraDetalhe(detalhe, texto)).toEqual(posicoes.map((p) => detalhe[p]));
  });

  const normal = [
    { nome: 'Ana', idade: 31 },
    { nome: 'Bruno', idade: null },
    { nome: '', cidade: 'Blumenau' },
  ];
  it.each([
    ['', [0, 1, 2]],
    ['an', [0]],
    ['31', [0]],
    ['bl', [2]],
    ['null', []],
    ['u', [1, 2]],
  ])('plain form, %j keeps %j', (texto, posicoes) => {
    // A null field is skipped, not turned into text, so typing "null" does not find Bruno's
    // record.
    expect(filtraNormal(normal, texto)).toEqual(posicoes.map((p) => normal[p]));
  });
});

describe('record lines', () => {
  it('titles with the position and the upper-case first field', () => {
    expect(linhasItem({ cliente: 'Alfa', total: 10, obs: null }, 1)).toEqual({
      titulo: '1. CLIENTE: Alfa',
      subtitulos: ['TOTAL: 10', 'OBS: '],
    });
    expect(linhasItem({}, 0)).toEqual({ titulo: '0.', subtitulos: [] });
  });

  it('opens records that have DETALHES, even an empty one', () => {
    expect(detalhe.map((r) => detalhes(r)?.length ?? null)).toEqual([1, null, 0, 1]);
  });
});

describe('value cards', () => {
  it('gives eight cards, the seventh and eighth in the first two colours', () => {
    const resposta = Array.from({ length: 8 }, (_v, i) => ({ descricao: `total ${i}`, valor: i }));
    const cartoes = cartoesValor(resposta);
    expect(cartoes).toHaveLength(8);
    expect(cartoes[0].fundo).toBe('linear-gradient(60deg, #ffa726, #fb8c00)');
    expect(cartoes[5].fundo).toBe('linear-gradient(60deg, #7366bb, #434ea0)');
    // Six gradients are used in turn, so index 6 gives 6 % 6 = 0 and index 7 gives 1.
    expect(cartoes[6].fundo).toBe(cartoes[0].fundo);
    expect(cartoes[7].fundo).toBe(cartoes[1].fundo);
    expect(cartoes[0]).toMatchObject({ descricao: 'Total 0', valor: '0' });
  });

  it.each([
    ['not an array', { descricao: 'x' }, 0],
    ['an empty array', [], 0],
    ['elements that are no records', [null, 'x'], 2],
  ])('%s gives %i cards', (_nome, resposta, n) => {
    expect(cartoesValor(resposta)).toHaveLength(n);
  });
});
