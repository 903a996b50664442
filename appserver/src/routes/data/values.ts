// Conversions of database values into the forms the device reads.
import type { DbResult } from '../../db/types.js';

/** Date (a Date or yyyy-mm-dd... text) as dd/mm/yyyy; empty text for no date. */
export function dateBR(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const iso = value instanceof Date ? value.toISOString() : String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** dd/mm/yyyy (one-digit day or month allowed) as yyyy-mm-dd; null for empty or invalid text. */
export function dateISO(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[3]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A number from a JSON number or a numeric text with "." as decimal point; null otherwise. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Brazilian number text: "." between thousands, "," before two decimals; whole numbers without. */
export function numberBR(value: unknown): string {
  const n = toNumber(value) ?? 0;
  const whole = Number.isInteger(n);
  const [int, frac] = Math.abs(n)
    .toFixed(whole ? 0 : 2)
    .split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${grouped}${frac ? `,${frac}` : ''}`;
}

/** A value of a report row as JSON can carry it: dates as text, big integers as numbers. */
export function plainValue(value: unknown): unknown {
  if (value instanceof Date) {
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? dateBR(iso) : `${dateBR(iso)} ${iso.slice(11, 19)}`;
  }
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  return value;
}

/** Result rows keyed by upper-case column names, in SELECT order. */
export function upperRows(result: DbResult): Array<Record<string, unknown>> {
  return result.rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const f of result.fields) out[f.toUpperCase()] = plainValue(row[f]);
    return out;
  });
}

/** A column of a row, whatever case the database reported its name in. */
export function col(row: Record<string, unknown>, name: string): unknown {
  return row[name] ?? row[name.toLowerCase()] ?? row[name.toUpperCase()];
}
