// ERP table names: bracketed placeholders (`[ENTIDADE]`, `[]`) become the company's real tables.
import { dbEmpresa } from '../storage/handles';
import { executaSQLSelect, sqlText } from './envelope';

export type SqlTexts = string | readonly string[];

export const DEFAULT_SUFFIX = '_001';

/** Company access record of the company lookup. */
export interface EmpresaAcesso {
  EMP_PAT: string;
  ACESSA: string;
  ATIVO: string | null;
  [column: string]: unknown;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Base name of a table-list entry: all but its four-character company suffix, upper case. */
function baseName(entry: string): string {
  return entry.slice(0, -4).toUpperCase();
}

function findEntry(lista: readonly unknown[], base: string): string | undefined {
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

/** The ERP's table list, fetched anew on every call (it is small and may change on the server). */
export async function getArqLocal(): Promise<string[]> {
  const dados = await executaSQLSelect('ERP', 'SELECT ARQUIVO FROM ARQLOCAL');
  return dados.map((row) => text(row.ARQUIVO));
}

export async function findAndReplace(sql: string, empresa?: string, tabelaBase?: string): Promise<string>;
export async function findAndReplace(
  sql: readonly string[],
  empresa?: string,
  tabelaBase?: string,
): Promise<string[]>;
export async function findAndReplace(
  sql: SqlTexts,
  empresa?: string,
  tabelaBase?: string,
): Promise<string | string[]>;
export async function findAndReplace(
  sql: SqlTexts,
  empresa?: string,
  tabelaBase?: string,
): Promise<string | string[]> {
  const lista = await getArqLocal();
  return _find(sql, lista, empresa, tabelaBase);
}

export const arqLocal = { findAndReplace, getArqLocal, _find };

/** SQL of the company lookup for the administrator `usuario`. */
export function empresasSql(usuario: string): string {
  return (
    'SELECT E.EMP_PAT,' +
    " CASE WHEN AE.USUARIO IS NULL THEN 'N' ELSE 'S' END AS ACESSA," +
    " CASE WHEN AE.USUARIO IS NULL THEN 'S' ELSE AE.ATIVO END AS ATIVO" +
    ' FROM EMPRESA E' +
    ` INNER JOIN ACESSO_USUARIOS AU ON AU.NOME = ${sqlText(usuario)}` +
    " LEFT JOIN ACESSO_EMPRESA AE ON E.EMP_PAT = '_' || AE.EMPRESA AND AE.USUARIO = AU.CODIGO"
  );
}

/** The ERP companies, each with whether the configured administrator may access it. */
export async function getEmpresas(): Promise<EmpresaAcesso[]> {
  const { rows } = await dbEmpresa().execute('SELECT USUARIO FROM CONFIG LIMIT 1');
  const usuario = rows[0]?.USUARIO;
  if (usuario === null || usuario === undefined || String(usuario) === '') {
    throw new Error('Acesso não permitido.');
  }
  const dados = await executaSQLSelect('ERP', empresasSql(String(usuario)));
  return dados as EmpresaAcesso[];
}

/** The companies a union runs over: the accessible, active ones, or all when there is none. */
export function empresasDaUniao(empresas: readonly EmpresaAcesso[]): EmpresaAcesso[] {
  const acessiveis = empresas.filter((e) => {
    const ativo = text(e.ATIVO).trim();
    return text(e.ACESSA).trim() === 'S' && (ativo === 'S' || ativo === '');
  });
  return acessiveis.length > 0 ? acessiveis : [...empresas];
}

/**
 * One query for the base table's company when the table list names it; otherwise the union of the
 * query over the companies the user may access. `buscarEmpresas` is the company lookup.
 */
export async function trataSql(
  sql: SqlTexts,
  lista: readonly unknown[],
  tabelaBase = '',
  buscarEmpresas: () => Promise<readonly EmpresaAcesso[]> = getEmpresas,
): Promise<string | string[]> {
  const base = tabelaBase ? findEntry(lista, tabelaBase.toUpperCase()) : undefined;
  if (base) return _find(sql, lista, base.slice(-4), tabelaBase);

  const empresas = empresasDaUniao(await buscarEmpresas());
  if (typeof sql === 'string') {
    const textos = empresas.map((e) => _find(sql, lista, text(e.EMP_PAT), tabelaBase));
    return textos.length === 0 ? '' : ` ${textos.join(' UNION ')}`;
  }
  const result: string[] = [];
  for (const e of empresas) {
    for (const element of sql) {
      if (result.length > 0) result.push('UNION ');
      result.push(_find(element, lista, text(e.EMP_PAT), tabelaBase));
    }
  }
  return result;
}

/** Fetches the table list, then builds the query over companies. */
export async function getSql(sql: SqlTexts, tabelaBase = ''): Promise<string | string[]> {
  const lista = await getArqLocal();
  return trataSql(sql, lista, tabelaBase);
}

export const unionTodasEmpresas = { getArqLocal, _find, getSql, trataSql, getEmpresas };
