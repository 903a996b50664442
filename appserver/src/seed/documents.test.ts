/*
 * Checks the CPF and CNPJ functions against fixed numbers and masks, then against fifty seeded
 * random pairs, which must repeat for the same seed and carry correct check digits.
 */
import { describe, expect, it } from 'vitest';
import { completeCnpj, completeCpf, formatCnpj, formatCpf, randomCnpj, randomCpf } from './documents.js';
import { Random } from './random.js';

describe('CPF and CNPJ check digits', () => {
  it.each([
    ['529982247', '52998224725'],
    ['111444777', '11144477735'],
  ])('CPF %s completes to %s', (base, full) => {
    expect(completeCpf(base)).toBe(full);
  });

  it.each([
    ['112223330001', '11222333000181'],
    ['114447770001', '11444777000161'],
  ])('CNPJ %s completes to %s', (base, full) => {
    expect(completeCnpj(base)).toBe(full);
  });

  it('masks as the device shows them', () => {
    expect(formatCpf('52998224725')).toBe('529.982.247-25');
    expect(formatCnpj('11222333000181')).toBe('11.222.333/0001-81');
  });

  it('generates the same valid numbers for the same seed', () => {
    // Two generators are needed because each draw advances its generator; a second pass over `a`
    // would continue the sequence instead of repeating it.
    const a = new Random(5);
    const b = new Random(5);
    const first = Array.from({ length: 50 }, () => [randomCpf(a), randomCnpj(a)]);
    expect(Array.from({ length: 50 }, () => [randomCpf(b), randomCnpj(b)])).toEqual(first);
    for (const [cpf, cnpj] of first) {
      expect(completeCpf(cpf.slice(0, 9))).toBe(cpf);
      expect(completeCnpj(cnpj.slice(0, 12))).toBe(cnpj);
      // The pattern matches a number made of one repeated digit, such as 11111111111.
      expect(cpf).not.toMatch(/^(\d)\1+$/);
    }
  });
});
