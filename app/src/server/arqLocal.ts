// Queries over the ERP companies: the company lookup and the union of a query over the companies
// the user may access.
import { dbEmpresa } from '../storage/handles';
import { executaSQLSelect, findAndReplace, getArqLocal, sqlText } from './envelope';
import { _find, findEntry, type SqlTexts, text } from './tabelas';

/** Company access record of the company lookup. */
export interface EmpresaAcesso {
  EMP_PAT: string;
  ACESSA: string;
  ATIVO: string | null;
  [column: string]: unknown;
}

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

export const arqLocal = { findAndReplace, getArqLocal, _find };
