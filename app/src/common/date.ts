/** Date helpers: dates are stored as yyyy-mm-dd and shown as dd/mm/yyyy, in the device's local time. */

const pad2 = (n: number | string) => String(n).padStart(2, '0');

/** Local calendar date of a yyyy-mm-dd text; day and month beyond range roll over. Null when unreadable. */
function toLocalDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parts = value.slice(0, 10).split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p.trim()))) return null;
  const [y, m, d] = parts.map(Number);
  const result = new Date(y, m - 1, d);
  // Years 0-99 would otherwise be read as 1900-1999.
  result.setFullYear(y, m - 1, d);
  return Number.isNaN(result.getTime()) ? null : result;
}

function isoOf(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export const date = {
  /** Today's local date, yyyy-mm-dd. */
  today(now: Date = new Date()): string {
    return isoOf(now);
  },

  /** The local time, hh:mm:ss on the 24-hour clock. */
  time(now: Date = new Date()): string {
    return `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  },

  /** Local date and time as stored in logs and orders: yyyy-mm-dd hh:mm:ss. */
  now(now: Date = new Date()): string {
    return `${date.today(now)} ${date.time(now)}`;
  },

  /** yyyy-mm-dd (optionally followed by a time) → dd/mm/yyyy [hh:mm]; empty text when unreadable. */
  formatToBR(value: unknown): string {
    if (typeof value !== 'string') return '';
    const parts = value.slice(0, 10).split('-');
    if (parts.length !== 3) return '';
    const [year, month, day] = parts;
    return `${pad2(day)}/${pad2(month)}/${year}${value.slice(10, 16)}`;
  },

  /** dd/mm/yyyy → yyyy-mm-dd; empty text when it has not three parts. The values are not checked. */
  formatToISO(value: unknown): string {
    if (typeof value !== 'string') return '';
    const parts = value.split('/');
    if (parts.length !== 3) return '';
    const [day, month, year] = parts;
    return `${year}-${pad2(month)}-${pad2(day)}`;
  },

  /** True when `value` is strictly later than `start` (both yyyy-mm-dd). */
  isAfter(value: unknown, start: unknown): boolean {
    const a = toLocalDate(value);
    const b = toLocalDate(start);
    return a !== null && b !== null && a.getTime() > b.getTime();
  },

  /** True when `value` is strictly earlier than `end` (both yyyy-mm-dd). */
  isBefore(value: unknown, end: unknown): boolean {
    const a = toLocalDate(value);
    const b = toLocalDate(end);
    return a !== null && b !== null && a.getTime() < b.getTime();
  },

  /** The yyyy-mm-dd date `days` days after `value` (negative goes back); empty text when unreadable. */
  addDays(value: unknown, days: number): string {
    const d = toLocalDate(value);
    if (!d) return '';
    d.setDate(d.getDate() + days);
    return isoOf(d);
  },

  /** True when `value` reads as a yyyy-mm-dd calendar date that exists (no roll-over). */
  isValidISO(value: unknown): boolean {
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
    const d = toLocalDate(value);
    return d !== null && isoOf(d) === value;
  },
};
