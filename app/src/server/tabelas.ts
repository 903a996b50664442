// ERP table names: bracketed placeholders (`[ENTIDADE]`, `[]`) become the company's real tables,
// looked up in the ERP's table list (`ARQLOCAL`).

export type SqlTexts = string | readonly string[];

export const DEFAULT_SUFFIX = '_001';

export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Base name of a table-list entry: all but its four-character company suffix, upper case. */
function baseName(entry: string): string {
  return entry.slice(0, -4).toUpperCase();
}

export function findEntry(lista: readonly unknown[], base: string): string | undefined {
  for (const item of lista) {
    const entry = text(item);
    if (entry.trim() !== '' && baseName(entry) === base) return entry;
  }
  return undefined;
}

function resolveText(sql: string, lista: readonly unknown[], empresa: string, tabelaBase: string): string {
  return sql
    .split(' ')
    .map((raw) => {
      const piece = raw.trim();
      if (piece.length < 2 || piece[0] !== '[' || piece[piece.length - 1] !== ']') return piece;
      const name = piece.slice(1, -1).toUpperCase().trim();
      if (name !== '') return findEntry(lista, name) ?? name + empresa;
      const base = tabelaBase ? findEntry(lista, tabelaBase.toUpperCase()) : undefined;
      return base ? base.slice(-4) : empresa;
    })
    .join(' ');
}

/**
 * Resolves the placeholders of one SQL text, or of each text of an array, against the table list.
 * A placeholder must stand between single spaces (or at an end of the text); the pieces are
 * trimmed, so tabs and line breaks beside spaces disappear from the result.
 */
export function _find(sql: string, lista: readonly unknown[], empresa?: string, tabelaBase?: string): string;
export function _find(
  sql: readonly string[],
  lista: readonly unknown[],
  empresa?: string,
  tabelaBase?: string,
): string[];
export function _find(
  sql: SqlTexts,
  lista: readonly unknown[],
  empresa?: string,
  tabelaBase?: string,
): string | string[];
export function _find(
  sql: SqlTexts,
  lista: readonly unknown[],
  empresa: string = DEFAULT_SUFFIX,
  tabelaBase = '',
): string | string[] {
  const suffix = empresa || DEFAULT_SUFFIX;
  if (typeof sql === 'string') return resolveText(sql, lista, suffix, tabelaBase);
  return sql.map((text) => resolveText(text, lista, suffix, tabelaBase));
}
