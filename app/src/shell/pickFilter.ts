import type { SqlRow } from '../platform/sqlite/types';

/** Pause after the last keystroke before a list filter runs, in milliseconds. */
export const FILTER_DELAY_MS = 500;

/** Text of a value that takes part in filtering: non-empty texts and numbers only. */
function searchable(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/**
 * Positions (in `rows`) of the rows in which some column, shown or not, contains `filter`,
 * compared in upper case by the device's locale. An empty filter keeps every row.
 */
export function filterRows(rows: readonly SqlRow[], filter: string): number[] {
  const wanted = filter.toLocaleUpperCase();
  const kept: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (wanted === '') {
      kept.push(i);
      continue;
    }
    for (const value of Object.values(rows[i])) {
      const text = searchable(value);
      if (text?.toLocaleUpperCase().includes(wanted)) {
        kept.push(i);
        break;
      }
    }
  }
  return kept;
}

/** "{count} {label}" under the filter field. */
export function countLabel(count: number, lengthLabel: string): string {
  return `${count} ${lengthLabel}`;
}
