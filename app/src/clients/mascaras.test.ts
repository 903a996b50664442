/*
 * Feeds raw keystrokes to imask through each client form mask and compares the text shown, first
 * for whole inputs and then for a deletion that must switch the pattern back.
 */
import IMask from 'imask';
import { describe, expect, it } from 'vitest';
import { MASCARA_CEP, MASCARA_CPF_CNPJ, MASCARA_PRAZO } from './mascaras';

describe('client form masks', () => {
  it.each<[string, typeof MASCARA_CEP, string, string]>([
    ['CPF so far', MASCARA_CPF_CNPJ, '529982247', '529.982.247'],
    ['eleven digits: CPF', MASCARA_CPF_CNPJ, '52998224725', '529.982.247-25'],
    ['the twelfth digit switches to CNPJ', MASCARA_CPF_CNPJ, '112223330001', '11.222.333/0001'],
    ['fourteen digits: CNPJ', MASCARA_CPF_CNPJ, '11222333000181', '11.222.333/0001-81'],
    ['a fifteenth digit is refused', MASCARA_CPF_CNPJ, '112223330001819', '11.222.333/0001-81'],
    ['letters are refused', MASCARA_CPF_CNPJ, '52a9', '529'],
    ['CEP', MASCARA_CEP, '89130000', '89130-000'],
    ['CEP too long', MASCARA_CEP, '891300001', '89130-000'],
    ['term', MASCARA_PRAZO, '4x56', '456'],
  ])('%s', (_caso, opcoes, digitado, mostrado) => {
    // A new mask per row keeps typed text from leaking between cases.
    const mascara = IMask.createMask(opcoes);
    mascara.resolve(digitado);
    expect(mascara.value).toBe(mostrado);
  });

  it('deleting the twelfth digit goes back to the CPF pattern', () => {
    const mascara = IMask.createMask(MASCARA_CPF_CNPJ);
    // Twelve digits exceed the limit of 11 in `dispatch`, so the CNPJ pattern applies; removing
    // the last one leaves 11 and selects CPF again.
    mascara.resolve('529982247251');
    expect(mascara.value).toBe('52.998.224/7251');
    mascara.splice(mascara.value.length - 1, 1);
    expect(mascara.value).toBe('529.982.247-25');
  });
});
