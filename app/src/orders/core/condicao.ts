/** Values derived from the chosen payment condition: financing-rate factor, maximum discount, installments. */
import { fn } from '../../common/fn';
import type { EscolhaCondicao } from './model';
import { arredonda2 } from './numbers';

type ValoresCondicao = Pick<EscolhaCondicao, 'COND_TAXA' | 'COND_NRPAR' | 'COND_NRDIA' | 'COND_PRAZOINI'>;

/**
 * Financing-rate factor of a condition, two decimals: 1 + mean term in days × (monthly rate / 30) %.
 * 0 (no rate) when any of the four values is missing or unreadable. `COND_TAXA` as text is read
 * in the Brazilian form; stored as a number it is used as it is.
 */
export function calculaTaxa(condicao: ValoresCondicao | null | undefined): number {
  if (!condicao) return 0;
  const taxa = fn.lerNumero(condicao.COND_TAXA, Number.NaN);
  const parcelas = fn.lerInteiro(condicao.COND_NRPAR, Number.NaN);
  const dias = fn.lerInteiro(condicao.COND_NRDIA, Number.NaN);
  const prazoInicial = fn.lerInteiro(condicao.COND_PRAZOINI, Number.NaN);
  if (![taxa, parcelas, dias, prazoInicial].every(Number.isFinite)) return 0;
  const ultimoVencimento = dias * (parcelas - 1) + prazoInicial;
  const prazoMedio = (prazoInicial + ultimoVencimento) / 2;
  const taxaDiaria = (taxa / 30) * 0.01;
  const fator = arredonda2(1 + prazoMedio * taxaDiaria);
  return Math.max(fator, 0);
}

/** Maximum discount in percent of the condition; 0 means no limit of the condition's own. */
export function getDescontoMaximoCondicaoPagamento(
  condicao: Pick<EscolhaCondicao, 'codigo' | 'COND_DESCMAX'> | null | undefined,
): number {
  if (!condicao || condicao.codigo === '') return 0;
  const maximo = fn.lerNumero(condicao.COND_DESCMAX, 0);
  return Math.max(maximo, 0);
}

/**
 * The highest discount that may be given: the condition's maximum, and never above 100 %, so that
 * no net price or order value falls below zero.
 */
export function descontoPermitido(
  condicao: Pick<EscolhaCondicao, 'codigo' | 'COND_DESCMAX'> | null | undefined,
): number {
  const maximo = getDescontoMaximoCondicaoPagamento(condicao);
  return maximo > 0 ? Math.min(maximo, 100) : 100;
}

/** Number of installments for the minimum-installment check: 1 when empty, 0 or unreadable. */
export function numeroParcelas(condicao: Pick<EscolhaCondicao, 'COND_NRPAR'> | null | undefined): number {
  const parcelas = fn.lerInteiro(condicao?.COND_NRPAR, 0);
  return parcelas > 0 ? parcelas : 1;
}

/** "O percentual de desconto máximo é 5,00." */
export function mensagemDescontoMaximo(maximo: number): string {
  return `O percentual de desconto máximo é ${fn.formataNumero(maximo, 2)}.`;
}
