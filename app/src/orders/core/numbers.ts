import { fn } from '../../common/fn';

/**
 * Rounds to two decimals the way prices are shown: half up on the third decimal, decided on the
 * decimal digits rather than on the binary value (so 8.955 gives 8.96). The value is first cut to
 * 15 significant digits, which drops the noise of binary arithmetic (12.5 × 1.07 is computed as
 * 13.374999999999998 and must round as 13.375).
 */
export function arredonda2(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = fn.lerNumero(fn.formataNumero(Number(Math.abs(value).toPrecision(15)), 2));
  return value < 0 ? -rounded : rounded;
}

/**
 * Reads a percentage typed into a discount field: the first "," is the decimal point; an empty
 * field or one that is not a number counts as 0.
 */
export function lerPercentualDigitado(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim().replace(',', '.');
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Reads a quantity field: digits only are typed, anything unreadable counts as 0, never negative. */
export function lerQuantidade(value: unknown): number {
  const n = fn.lerInteiro(value, 0);
  return Math.max(n, 0);
}
