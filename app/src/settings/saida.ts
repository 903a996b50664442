// The company id as the company screens receive it.

/** The company id handed to a screen: a number, or a record with `id` or `ID`. */
export function idDe(data: unknown): number {
  if (typeof data === 'number' || typeof data === 'string') return Number(data);
  if (data && typeof data === 'object') {
    const record = data as { id?: unknown; ID?: unknown };
    return Number(record.id ?? record.ID);
  }
  return Number.NaN;
}
