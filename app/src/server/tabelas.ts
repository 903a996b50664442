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

/** A piece of SQL outside any literal: trimmed, and a bracketed name becomes its table. */
function resolvePiece(raw: string, lista: readonly unknown[], empresa: string, tabelaBase: string): string {
  const piece = raw.trim();
  if (piece.length < 2 || piece[0] !== '[' || piece[piece.length - 1] !== ']') return piece;
  const name = piece.slice(1, -1).toUpperCase().trim();
  if (name !== '') return findEntry(lista, name) ?? name + empresa;
  return companySuffix(lista, empresa, tabelaBase);
}

function companySuffix(lista: readonly unknown[], empresa: string, tabelaBase: string): string {
  const base = tabelaBase ? findEntry(lista, tabelaBase.toUpperCase()) : undefined;
  return base ? base.slice(-4) : empresa;
}

/**
 * Cuts `sql` at the single spaces that stand outside string literals ('...' and "...", a doubled
 * quote inside), so that a literal is always whole inside one piece.
 */
function splitOutsideLiterals(sql: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let quote = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      if (c === quote) {
        if (sql[i + 1] === quote) i++;
        else quote = '';
      }
    } else if (c === "'" || c === '"') quote = c;
    else if (c === ' ') {
      pieces.push(sql.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(sql.slice(start));
  return pieces;
}

/**
 * A piece that holds string literals, trimmed. The literals keep every character a value brought;
 * only a bare "[]" standing between spaces inside one becomes the company suffix (the tag
 * `' [] ' AS EMPRESA`). The text around the literals is kept as written.
 */
function resolveLiterals(piece: string, suffix: () => string): string {
  const trimmed = piece.trim();
  let out = '';
  let i = 0;
  while (i < trimmed.length) {
    const c = trimmed[i];
    if (c !== "'" && c !== '"') {
      out += c;
      i++;
      continue;
    }
    let j = i + 1;
    while (j < trimmed.length && !(trimmed[j] === c && trimmed[j + 1] !== c)) j += trimmed[j] === c ? 2 : 1;
    const content = trimmed.slice(i + 1, j);
    const resolved = content
      .split(' ')
      .map((p) => (p === '[]' ? suffix() : p))
      .join(' ');
    out += c + resolved + (j < trimmed.length ? c : '');
    i = j + 1;
  }
  return out;
}

function resolveText(sql: string, lista: readonly unknown[], empresa: string, tabelaBase: string): string {
  const suffix = () => companySuffix(lista, empresa, tabelaBase);
  return splitOutsideLiterals(sql)
    .map((piece) =>
      /['"]/.test(piece) ? resolveLiterals(piece, suffix) : resolvePiece(piece, lista, empresa, tabelaBase),
    )
    .join(' ');
}

/**
 * Resolves the placeholders of one SQL text, or of each text of an array, against the table list.
 * A placeholder must stand between single spaces (or at an end of the text); the pieces are
 * trimmed, so tabs and line breaks beside spaces disappear from the result. String literals are
 * left as written, whatever they hold, except for a bare "[]" in them.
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
