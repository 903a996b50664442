// Exporter of a company database's data as SQL text: for each table, one DELETE of all its rows
// followed by one INSERT per row with the column list and literal values. No table definitions: the
// tables exist wherever the app runs.
import type { SqlExecutor, SqlRow } from '../platform/sqlite/types';
import { identificador, literal } from './sqlTexto';

export interface TabelaEsquema {
  nome: string;
  colunas: string[];
}

/** The database's own tables (SQLite's internal ones left out) with their columns, in creation order. */
export async function lerEsquema(db: SqlExecutor): Promise<TabelaEsquema[]> {
  const { rows } = await db.execute(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
  );
  const tabelas: TabelaEsquema[] = [];
  for (const row of rows) {
    const nome = String(row.name);
    const colunas = await db.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [nome]);
    tabelas.push({ nome, colunas: colunas.rows.map((c) => String(c.name)) });
  }
  return tabelas;
}

/** The statements of one table: its DELETE, then one INSERT per row. */
async function exportarTabela(db: SqlExecutor, tabela: TabelaEsquema, partes: string[]): Promise<void> {
  const nome = identificador(tabela.nome);
  partes.push(`DELETE FROM ${nome};`);
  if (tabela.colunas.length === 0) return;
  // Each value comes with a flag telling whether SQLite holds it as REAL: JavaScript cannot tell
  // the REAL 2.0 from the INTEGER 2.
  const selecao = tabela.colunas
    .map((c, i) => `${identificador(c)} AS "v${i}", typeof(${identificador(c)}) = 'real' AS "r${i}"`)
    .join(', ');
  const { rows } = await db.execute(`SELECT ${selecao} FROM ${nome}`);
  const prefixo = `INSERT INTO ${nome} (${tabela.colunas.map(identificador).join(', ')}) VALUES (`;
  for (const row of rows) partes.push(`${prefixo}${valores(row, tabela.colunas.length)});`);
}

function valores(row: SqlRow, quantas: number): string {
  const textos: string[] = [];
  for (let i = 0; i < quantas; i++) textos.push(literal(row[`v${i}`], row[`r${i}`] === 1));
  return textos.join(', ');
}

/**
 * The data of every table of `db` as SQL text, read in one transaction so that the copy is one
 * consistent moment of the database.
 */
export async function exportarDados(db: {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}): Promise<string> {
  return db.transaction(async (tx) => {
    const partes: string[] = [];
    for (const tabela of await lerEsquema(tx)) await exportarTabela(tx, tabela, partes);
    partes.push('');
    return partes.join('\n');
  });
}
