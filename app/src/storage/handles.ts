import type { SqlDatabase } from '../platform/sqlite/types';

/** The open databases of the running program: the manager database and the active company's. */
export const handles: { dbGerenciador: SqlDatabase | null; dbEmpresa: SqlDatabase | null } = {
  dbGerenciador: null,
  dbEmpresa: null,
};

export function dbGerenciador(): SqlDatabase {
  if (!handles.dbGerenciador) throw new Error('O banco de dados gerenciador não está aberto.');
  return handles.dbGerenciador;
}

export function dbEmpresa(): SqlDatabase {
  if (!handles.dbEmpresa) throw new Error('O banco de dados da empresa não está aberto.');
  return handles.dbEmpresa;
}
