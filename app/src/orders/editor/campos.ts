/** Masks of the editor's numeric fields: digits only, amounts filled from the right. */
import { fn } from '../../common/fn';

/** Digits a price field keeps: "9.999.999.999.999,99" fills its 20 characters. */
export const DIGITOS_PRECO = 15;
/** Digits of an order discount field ("##0,00": at most 999,99). */
export const DIGITOS_DESCONTO = 5;
/** Digits of a quantity field ("9999999999"). */
export const DIGITOS_QUANTIDADE = 10;

/** The digits of a typed text, at most `max` of them. */
export function somenteDigitos(texto: string, max: number): string {
  return texto.replace(/\D/g, '').slice(0, max);
}

/**
 * An amount typed from the right: the last two digits are the cents and "." groups thousands,
 * so typing 1, 2, 3, 4, 5 shows "123,45". No digit gives an empty text.
 */
export function mascaraDireita(texto: string, maxDigitos: number): string {
  const digitos = somenteDigitos(texto, maxDigitos);
  if (digitos === '') return '';
  return fn.formataNumero(Number(digitos) / 100, 2);
}
