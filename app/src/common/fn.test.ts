/*
 * Tables of input and expected output for the shared helpers: number display and reading,
 * CPF/CNPJ, CEP, e-mail, identifiers, colours and picture paths. Many rows hold odd input (null,
 * NaN, blank or malformed text), because callers pass database and field values straight in and
 * rely on a plain fallback.
 */
import { describe, expect, it } from 'vitest';
import { fn } from './fn';

describe('formataNumero', () => {
  // Any non-digit in a text acts as a separator and the last piece becomes the decimals, so
  // '1.234.567' is 1234 and 567, rounded to 1.234,57. One decimal place rounds up on any non-zero
  // remainder (2.51 gives 2,6), while other counts round half up. Texts without digits keep an
  // empty integer part, giving ',00', whereas null and NaN give '0,00'.
  it.each([
    [129.9, 3, '129,900'],
    [129.9633, 2, '129,96'],
    [129.9653, 2, '129,97'],
    [129.996, 2, '130,00'],
    [129.9633, 0, '130'],
    [129.4633, 0, '129'],
    [2.51, 1, '2,6'],
    [1500, 2, '1.500,00'],
    ['10387,87', 2, '10.387,87'],
    ['853.10,38.7,87', 2, '85.310.387,87'],
    [-1234.5, 2, '1.234,50'],
    [false, 3, '0,000'],
    ['', 2, ',00'],
    ['abc', 2, ',00'],
    ['1.234.567', 2, '1.234,57'],
    [null, 2, '0,00'],
    [undefined, 0, '0'],
    [0, 2, '0,00'],
    [0.1 + 0.2, 2, '0,30'],
    [1.1, 1, '1,1'],
    [2.5, 1, '2,5'],
    [0.575, 2, '0,58'],
    [999999.995, 2, '1.000.000,00'],
    [1234567, 0, '1.234.567'],
    [1e21, 2, '1.000.000.000.000.000.000.000,00'],
    [1e-7, 2, '0,00'],
    [Number.NaN, 2, '0,00'],
    [Number.POSITIVE_INFINITY, 2, '0,00'],
  ])('%s with %i places gives %s', (value, places, expected) => {
    expect(fn.formataNumero(value, places)).toBe(expected);
  });
});

describe('roundUp', () => {
  // Rounding goes towards positive infinity, so -1.5 becomes -1 and not -2.
  it.each([
    [2.51, 1, 2.6],
    [129.9653, 2, 129.97],
    [1.2, 0, 2],
    [-1.5, 0, -1],
  ])('%s to %i places is %s', (x, p, r) => {
    expect(fn.roundUp(x, p)).toBe(r);
  });
});

describe('lerNumero / lerInteiro', () => {
  // The type decides the reading: the number 2.5 stays as it is, but in the text '2.5' the dot is
  // a thousands separator and is dropped, giving 25.
  it.each([
    [2.5, 2.5],
    ['2,5', 2.5],
    ['1.234,56', 1234.56],
    ['2.5', 25],
    [' 4 ', 4],
    ['-3,2', -3.2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j reads as %s', (value, expected) => {
    expect(fn.lerNumero(value)).toBe(expected);
  });

  it('uses the fallback for unreadable values', () => {
    expect(fn.lerNumero('', 7)).toBe(7);
    // A NaN fallback has to come back untouched, since `lerInteiro` uses it to tell unreadable
    // text from a real 0.
    expect(fn.lerNumero('x', Number.NaN)).toBeNaN();
  });

  it.each([
    ['3', 3],
    [3, 3],
    ['2,9', 2],
    ['', 0],
    [null, 0],
  ])('whole number %j is %s', (value, expected) => {
    expect(fn.lerInteiro(value)).toBe(expected);
  });
});

describe('CPF and CNPJ', () => {
  // For 529982247 the weighted sum is 295, remainder 9 by 11, so the first check digit is 2; with
  // it appended the sum is 347, remainder 6, so the second is 5.
  const cpf = '52998224725';
  const cnpj = '11444777000161';
  it.each([
    [cpf, 'CPF'],
    ['529.982.247-25', 'CPF'],
    [cnpj, 'CNPJ'],
    ['123456789012', false],
    ['', false],
    [null, false],
  ])('verificaTipoCpfCnpj(%j) = %s', (value, tipo) => {
    expect(fn.verificaTipoCpfCnpj(value)).toBe(tipo);
  });

  it.each([
    [cpf, true],
    ['529.982.247-25', true],
    ['52998224724', false],
    ['11111111111', true],
    [cnpj, true],
    ['11.444.777/0001-61', true],
    ['11444777000162', false],
    ['123456789012', false],
    ['', false],
  ])('validaCpfCnpj(%j) = %s', (value, ok) => {
    expect(fn.validaCpfCnpj(value)).toBe(ok);
  });

  it('checks each kind separately', () => {
    expect(fn.validaCpf(cpf)).toBe(true);
    expect(fn.validaCpf(cnpj)).toBe(false);
    expect(fn.validaCnpj(cnpj)).toBe(true);
    expect(fn.validaCnpj(cpf)).toBe(false);
  });

  // Formatting also validates: a wrong check digit gives empty text rather than a punctuated
  // number.
  it.each([
    [cpf, '529.982.247-25'],
    [cnpj, '11.444.777/0001-61'],
    ['11.444.777/0001-61', '11.444.777/0001-61'],
    ['52998224724', ''],
    ['123', ''],
    [null, ''],
  ])('formataCpfCnpj(%j) = %j', (value, expected) => {
    expect(fn.formataCpfCnpj(value)).toBe(expected);
  });
});

describe('formataCep', () => {
  // Formatting a CEP does not validate: the hyphen is written even when digits are missing.
  it.each([
    ['89130000', '89130-000'],
    ['89130-000', '89130-000'],
    [89130000, '89130-000'],
    ['8913', '8913-'],
    ['', '-'],
    [null, '-'],
  ])('%j gives %j', (value, expected) => {
    expect(fn.formataCep(value)).toBe(expected);
  });
});

describe('validaEmail', () => {
  // The dot must have text on both sides within the domain, which rules out '.bc' and 'bc.'; 'b.c'
  // is the shortest domain accepted.
  it.each([
    ['a@b.c', true],
    ['joao.silva@empresa.com.br', true],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@bc', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b .c', false],
    ['a@b@c.d', false],
    ['sem-arroba.com', false],
    ['', false],
    [null, false],
  ])('%j is %s', (value, ok) => {
    expect(fn.validaEmail(value)).toBe(ok);
  });
});

describe('exibirComoTexto', () => {
  it.each([
    ['texto', 'texto'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(fn.exibirComoTexto(value)).toBe(expected);
  });
});

describe('indexOfObject', () => {
  // Holds 10 both as number and as text, so either search must stop at the first, position 1. The
  // 0 record shows that an empty text does not match it, although `Number('')` is 0.
  const list = [{ code: 'A' }, { code: 10 }, { code: '10' }, { code: 0 }];
  it.each([
    ['10', 1],
    [10, 1],
    ['A', 0],
    ['', -1],
    [0, 3],
    ['0', 3],
    ['Z', -1],
  ])('finds %j at %i', (value, pos) => {
    expect(fn.indexOfObject(list, 'code', value)).toBe(pos);
  });
  it('gives -1 for no list', () => {
    expect(fn.indexOfObject(null, 'code', 1)).toBe(-1);
  });
});

describe('htmlAttrId', () => {
  // An omitted prefix means '#', while an empty one means no prefix. Each unsafe character becomes
  // its own '-', so runs are not merged.
  it.each([
    ['ABC', undefined, '#ABC'],
    ['A.B#C', undefined, '#A-B-C'],
    [`a*[]="'\\/~$!^<>:| \tz`, '', 'a------------------z'],
    ['P 01', '', 'P-01'],
    ['X', 'item-', 'item-X'],
    [123, undefined, '#123'],
    [45, '', '45'],
  ])('%j with prefix %j is %j', (code, prefix, expected) => {
    expect(fn.htmlAttrId(code, prefix)).toBe(expected);
  });
});

describe('randomRGBArray', () => {
  // The draws are random, so only count, whole values and range can be asserted.
  it('draws n colours of three whole channels', () => {
    const colours = fn.randomRGBArray(20);
    expect(colours).toHaveLength(20);
    for (const c of colours) {
      expect(c).toHaveLength(3);
      for (const v of c) {
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(255);
      }
    }
  });
});

describe('convertImageUrl', () => {
  // Encoding matters for 'A B#1.jpg': a raw '#' would start the URL fragment and cut the file name
  // short.
  it.each([
    ['', 'images/imagem.jpg'],
    [null, 'images/imagem.jpg'],
    [undefined, 'images/imagem.jpg'],
    ['1234.jpg', 'opfs/Images/1234.jpg'],
    ['A B#1.jpg', 'opfs/Images/A%20B%231.jpg'],
  ])('%j is loaded from %j', (name, url) => {
    expect(fn.convertImageUrl(name)).toBe(url);
  });
});
