// PostgreSQL texts cannot hold the NUL character: a value with one is bad input, refused before
// it reaches a statement (where it would end as a server fault).

/** JSON-schema pattern of a text without NUL. */
export const NO_NUL = '^[^\\u0000]*$';

/** A query-string property: a text without NUL, at most `maxLength` characters when given. */
export function textParam(maxLength?: number): { type: 'string'; pattern: string; maxLength?: number } {
  return maxLength === undefined
    ? { type: 'string', pattern: NO_NUL }
    : { type: 'string', pattern: NO_NUL, maxLength };
}

export function hasNul(...values: readonly string[]): boolean {
  return values.some((v) => v.includes('\u0000'));
}
