// Rows of the order list and what the screen derives from them; no DOM, no database handle.
import type { SqlRow } from '../../platform/sqlite/types';
import { filterRows } from '../../shell/pickFilter';

/** One list row: the order with its client's name (null when the client is not stored). */
export interface LinhaPedido {
  PEDIDO: string;
  DATA: string | null;
  FECHADO: string | null;
  SINCRONIZADO: string | null;
  CLIENTE: string | null;
}

/** Text order of the numbers is newest first: every number is "M" and four digits. */
export const SQL_LISTA_PEDIDOS = `SELECT P.PED_NUME AS PEDIDO, P.PED_DTCA AS DATA, P.PED_IDFECHADO AS FECHADO,
  P.PED_SINCRONIZADO AS SINCRONIZADO, TRIM(C.CLI_NOME) AS CLIENTE
FROM PEDIDO P LEFT JOIN CLIENTE C ON C.CLI_CODI = P.PED_CCLI
ORDER BY P.PED_NUME DESC`;

export const SQL_NRLOTE = `SELECT NRLOTE FROM CONFIG LIMIT 1`;

/** The batch number of the next send: the stored counter, or 1 when it is empty or 0. */
export function lerNrLote(row: Record<string, unknown> | undefined): number {
  const valor = Number(row?.NRLOTE ?? 0);
  return Number.isInteger(valor) && valor > 0 ? valor : 1;
}

function textoOuNulo(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

export function linhasPedidos(rows: readonly Record<string, unknown>[]): LinhaPedido[] {
  return rows.map((r) => ({
    PEDIDO: String(r.PEDIDO ?? ''),
    DATA: textoOuNulo(r.DATA),
    FECHADO: textoOuNulo(r.FECHADO),
    SINCRONIZADO: textoOuNulo(r.SINCRONIZADO),
    CLIENTE: textoOuNulo(r.CLIENTE),
  }));
}

/**
 * Rows in which some field contains `texto`, in list order. Dates are compared as stored
 * (yyyy-mm-dd) and flags as their letters.
 */
export function filtrarPedidos(pedidos: readonly LinhaPedido[], texto: string): LinhaPedido[] {
  return filterRows(pedidos as unknown as readonly SqlRow[], texto).map((i) => pedidos[i]);
}

export function simNao(flag: unknown): 'Sim' | 'Não' {
  return flag === 'S' ? 'Sim' : 'Não';
}

/** Only a closed order that was not sent can be ticked for sending. */
export function podeSelecionar(p: LinhaPedido): boolean {
  return p.FECHADO === 'S' && p.SINCRONIZADO === 'N';
}

/** The selection after a tick (added at the end) or an untick; the order of ticking is kept. */
export function alternarSelecao(selecionados: readonly string[], numero: string, marcado: boolean): string[] {
  const sem = selecionados.filter((n) => n !== numero);
  return marcado ? [...sem, numero] : sem;
}
