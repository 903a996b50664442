// Input masks of the client form (imask): 0 is a required digit, [0] an optional one.
import type { FactoryArg } from 'imask';

/** CPF until the twelfth digit arrives, CNPJ from then on, and back when digits are deleted. */
export const MASCARA_CPF_CNPJ: FactoryArg = {
  mask: [{ mask: '000.000.000-00[0]' }, { mask: '00.000.000/0000-00' }],
  dispatch: (acrescimo, dinamica) => {
    const digitos = (dinamica.unmaskedValue + acrescimo).replace(/\D/g, '');
    return dinamica.compiledMasks[digitos.length > 11 ? 1 : 0];
  },
};

export const MASCARA_CEP: FactoryArg = { mask: '00000-000' };

/** Up to three digits of delivery term. */
export const MASCARA_PRAZO: FactoryArg = { mask: /^\d{0,3}$/ };
