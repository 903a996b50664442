// The backup's SQL text: how identifiers and values are written as SQL, shared by the exporter and
// the importer so that each reads exactly what the other writes.
import type { SqlValue } from '../platform/sqlite/types';

/** `name` as an SQL identifier in double quotes, inner quotes doubled. */
export function identificador(nome: string): string {
  return `"${nome.replace(/"/g, '""')}"`;
}

const HEX = Array.from({ length: 256 }, (_v, i) => i.toString(16).padStart(2, '0').toUpperCase());

/**
 * `value` as an SQL literal. `real` marks a value stored as REAL: an integral one is written with a
 * decimal point so that it is read back as REAL, not INTEGER.
 */
export function literal(valor: SqlValue, real = false): string {
  if (valor === null) return 'NULL';
  if (typeof valor === 'string') return `'${valor.replace(/'/g, "''")}'`;
  if (typeof valor === 'bigint') return valor.toString();
  if (typeof valor === 'number') {
    // SQLite keeps infinities as REAL; a literal beyond the double range reads back as one.
    if (!Number.isFinite(valor)) return valor > 0 ? '9e999' : '-9e999';
    if (Object.is(valor, -0)) return '-0.0';
    const texto = String(valor);
    return real && /^-?\d+$/.test(texto) ? `${texto}.0` : texto;
  }
  let hex = '';
  for (const byte of valor) hex += HEX[byte];
  return `X'${hex}'`;
}

/** Upper case of the ASCII letters only, the way SQLite compares identifiers. */
export function maiusculasAscii(texto: string): string {
  return texto.replace(/[a-z]+/g, (s) => s.toUpperCase());
}
