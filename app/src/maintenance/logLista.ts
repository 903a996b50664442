// Entries of the event log as the viewer shows them.
import { date } from '../common/date';
import type { SqlRow } from '../platform/sqlite/types';

export interface EntradaLog {
  id: number;
  /** `DATA` as dd/mm/yyyy hh:mm. */
  data: string;
  descricao: string;
  /** `DADOS` read as JSON; the text itself when it is not JSON. */
  dados: unknown;
}

export const SQL_LOG = 'SELECT * FROM LOG ORDER BY ID DESC';
export const SQL_ENTRADA = 'SELECT * FROM LOG WHERE ID = ?';

function lerJson(texto: unknown): unknown {
  if (typeof texto !== 'string') return texto ?? null;
  try {
    return JSON.parse(texto);
  } catch {
    return texto;
  }
}

export function montarEntradas(rows: readonly SqlRow[]): EntradaLog[] {
  return rows.map((row) => ({
    id: Number(row.ID),
    data: date.formatToBR(row.DATA),
    descricao: row.DESCRICAO === null ? '' : String(row.DESCRICAO),
    dados: lerJson(row.DADOS),
  }));
}

/**
 * The entries whose number, shown date or description contains `filtro`, in list order, both sides
 * in upper case by the device's locale. The data are not searched.
 */
export function filtrarLog(entradas: readonly EntradaLog[], filtro: string): EntradaLog[] {
  const alvo = filtro.toLocaleUpperCase();
  if (alvo === '') return [...entradas];
  return entradas.filter((e) =>
    [String(e.id), e.data, e.descricao].some((texto) => texto.toLocaleUpperCase().includes(alvo)),
  );
}

function textoDoValor(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (valor !== null && typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * The lines under "Dados": one "{key}: {value}" per key in the object's order (a nested object or
 * list written as compact JSON); null for no data at all, which the view shows as "Nenhum". Data
 * that are not a JSON object show as their own text.
 */
export function linhasDados(dados: unknown): string[] | null {
  if (dados === null || dados === undefined || dados === '') return null;
  let valor: unknown = dados;
  if (typeof dados === 'string') {
    try {
      valor = JSON.parse(dados);
    } catch {
      return [dados];
    }
  }
  if (valor === null) return null;
  if (typeof valor !== 'object' || Array.isArray(valor)) return [textoDoValor(valor)];
  return Object.entries(valor as Record<string, unknown>).map(([k, v]) => `${k}: ${textoDoValor(v)}`);
}
