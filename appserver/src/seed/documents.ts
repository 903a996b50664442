// Brazilian taxpayer numbers with correct check digits (CPF for people, CNPJ for companies).
import type { Random } from './random.js';

function checkDigit(digits: string, weights: readonly number[]): string {
  let sum = 0;
  for (let i = 0; i < weights.length; i++) sum += Number(digits[i]) * weights[i];
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

/** Completes nine digits with the two CPF check digits. */
export function completeCpf(base9: string): string {
  const d1 = checkDigit(base9, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = checkDigit(base9 + d1, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return base9 + d1 + d2;
}

/** Completes twelve digits with the two CNPJ check digits. */
export function completeCnpj(base12: string): string {
  const d1 = checkDigit(base12, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = checkDigit(base12 + d1, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return base12 + d1 + d2;
}

export function formatCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

export function formatCnpj(cnpj: string): string {
  return `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;
}

/** A valid CPF whose digits are not all equal (such CPFs are refused by every validator). */
export function randomCpf(rng: Random): string {
  for (;;) {
    const base = rng.digits(9);
    if (!/^(\d)\1+$/.test(base)) return completeCpf(base);
  }
}

/** A valid CNPJ of a head office (branch 0001). */
export function randomCnpj(rng: Random): string {
  for (;;) {
    const base = `${rng.digits(8)}0001`;
    if (!/^(\d)\1{7}/.test(base)) return completeCnpj(base);
  }
}
