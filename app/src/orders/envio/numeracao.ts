// New numbers for orders whose number the server already holds for this representative.
import { MAIOR_NUMERO_PEDIDO, MENSAGEM_NUMERACAO_ESGOTADA } from '../core';

/** The integer of a number part ("0012" → 12); anything unreadable counts as 0. */
export function parteNumerica(value: unknown): number {
  const n = Number.parseInt(String(value ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The first free number part: one past the greater of the local and the server's highest. */
export function primeiroLivre(maiorLocal: number, maiorServidor: number): number {
  return Math.max(maiorLocal, maiorServidor) + 1;
}

export interface Renumeracao {
  original: string;
  novo: string;
}

/**
 * New numbers for the used ones, in their order, from the first free number on. Past M9999 the
 * four digits have no room: the whole renumbering is refused, so no number is ever reused.
 */
export function novosNumeros(usados: readonly string[], livre: number): Renumeracao[] {
  if (livre + usados.length - 1 > MAIOR_NUMERO_PEDIDO) throw new Error(MENSAGEM_NUMERACAO_ESGOTADA);
  return usados.map((original, i) => ({ original, novo: 'M' + String(livre + i).padStart(4, '0') }));
}

/** The text put in front of a renumbered order's observation. */
export function prefixoObservacao(original: string): string {
  return `NUMERO ORIGINAL ${original}.\n`;
}

/** `selecionados` with each renumbered order in its place under its new number. */
export function substituirNumeros(
  selecionados: readonly string[],
  renumerados: readonly Renumeracao[],
): string[] {
  const novos = new Map(renumerados.map((r) => [r.original, r.novo]));
  return selecionados.map((n) => novos.get(n) ?? n);
}
