import empresaSql from '../db/quelvarion_empresa.min.sql?raw';
import gerenciadorSql from '../db/quelvarion_gerenciador.min.sql?raw';
import { splitStatements } from './splitStatements';

export { splitStatements };

/** The schema resources packaged with the app, by their resource path. */
const resources: Record<string, string> = {
  'db/quelvarion_gerenciador.min.sql': gerenciadorSql,
  'db/quelvarion_empresa.min.sql': empresaSql,
};

/** Reads a schema resource and gives its statements in file order. */
export async function getSqlFile(path: string): Promise<string[]> {
  const text = resources[path];
  if (text === undefined) throw new Error(`Arquivo de esquema não encontrado: ${path}`);
  return splitStatements(text);
}
