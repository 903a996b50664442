import { NodeDatabaseFiles, openNodeDatabase } from '../platform/sqlite/node';
import type { SqlDatabase } from '../platform/sqlite/types';
import { databaseEmpresa } from './databaseEmpresa';
import { databaseGerenciador } from './databaseGerenciador';
import { handles } from './handles';
import { setDatabaseOpener } from './opener';

/**
 * A fresh in-memory company database with the schema and every upgrade applied and the first
 * `CONFIG` row in place, stored as `handles.dbEmpresa`. For unit tests in Node.
 */
export async function openTestEmpresa(): Promise<SqlDatabase> {
  const db = await openNodeDatabase('quelvarion.db');
  handles.dbEmpresa = db;
  await databaseEmpresa.create();
  return db;
}

/** A fresh in-memory manager database with company 1 in place, stored as `handles.dbGerenciador`. */
export async function openTestGerenciador(): Promise<SqlDatabase> {
  const db = await openNodeDatabase('quelvarion_gerenciador.db');
  handles.dbGerenciador = db;
  await databaseGerenciador.create();
  return db;
}

/**
 * Makes `databaseGerenciador.open` and `databaseEmpresa.open` use in-memory files that keep their data
 * across close and open (a company switched away from and back to). Call `restore` after the test.
 */
export function useNodeDatabaseFiles(): { files: NodeDatabaseFiles; restore(): void } {
  const files = new NodeDatabaseFiles();
  setDatabaseOpener((fileName) => files.open(fileName));
  return {
    files,
    restore() {
      setDatabaseOpener(null);
      files.dispose();
    },
  };
}
