/*
 * Checks the field masks on typed, pasted-looking and overlong texts, including those without a
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { DIGITOS_DESCONTO, DIGITOS_PRECO, mascaraDireita, somenteDigitos } from './campos';

describe('field masks', () => {
  it.each([
    ['1', '0,01'],
    ['12345', '123,45'],
    ['0012345', '123,45'],
    ['123456789', '1.234.567,89'],
    ['12,3a4', '12,34'],
    ['', ''],
    ['abc', ''],
  ])('price typed %j shows %j', (texto, esperado) => {
    expect(mascaraDireita(texto, DIGITOS_PRECO)).toBe(esperado);
  });

  it('a discount keeps five digits at most', () => {
    expect(mascaraDireita('1450', DIGITOS_DESCONTO)).toBe('14,50');
    expect(mascaraDireita('9999999', DIGITOS_DESCONTO)).toBe('999,99');
  });

  it('a price never grows past its field', () => {
    // Fifteen of the thirty nines remain: thirteen whole digits, four dots, a comma and two cents
    // make 20 characters.
    expect(mascaraDireita('9'.repeat(30), DIGITOS_PRECO)).toHaveLength(20);
  });

  it('quantities keep digits only', () => {
    // A quantity stays text, so its leading zero survives.
    expect(somenteDigitos('0a1-2', 10)).toBe('012');
    expect(somenteDigitos('12345678901', 10)).toBe('1234567890');
  });
});
