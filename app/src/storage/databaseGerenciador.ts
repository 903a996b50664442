import { messageOf } from '../common/errors';
import type { SqlDatabase, SqlRow } from '../platform/sqlite/types';
import { dbGerenciador } from './handles';
import { log } from './log';
import { openDatabaseFile } from './opener';
import { getSqlFile } from './schemaFile';

export const GERENCIADOR_FILE = 'quelvarion_gerenciador.db';
const SCHEMA = 'db/quelvarion_gerenciador.min.sql';

/** One row of `EMPRESAS`. */
export interface Empresa extends SqlRow {
  ID: number;
  NOME_FANTASIA: string | null;
  ATIVA: number | null;
}

function failure(stage: string, cause: unknown): Error {
  const message = `Erro na criação do banco de dados gerenciador: "${stage}" ${messageOf(cause)}.`;
  // No company database may be open yet (at start); then the entry is lost, as callers expect.
  log.insert(message, cause);
  return new Error(message, { cause });
}

export const databaseGerenciador = {
  /** Opens or creates the manager database; the caller stores the handle as `dbGerenciador`. */
  open(): Promise<SqlDatabase> {
    return openDatabaseFile(GERENCIADOR_FILE);
  },

  /** Runs the manager schema and adds company 1 "Primeira Empresa", active, when there is no company. */
  async create(): Promise<void> {
    let statements: string[];
    try {
      statements = await getSqlFile(SCHEMA);
    } catch (error) {
      throw failure('erro em getSqlFile', error);
    }
    let stage = 'erro na transação principal';
    try {
      await dbGerenciador().transaction(async (tx) => {
        for (const sql of statements) await tx.execute(sql);
        stage = 'erro no count TOTAL_EMPRESAS';
        const { rows } = await tx.execute('SELECT COUNT(*) AS TOTAL_EMPRESAS FROM EMPRESAS');
        stage = 'erro na transação principal';
        if (Number(rows[0].TOTAL_EMPRESAS) === 0) {
          await tx.execute('INSERT INTO EMPRESAS (ID, NOME_FANTASIA, ATIVA) VALUES (?, ?, ?)', [
            1,
            'Primeira Empresa',
            1,
          ]);
        }
      });
    } catch (error) {
      throw failure(stage, error);
    }
  },

  /** The first active company, or null when none is active. */
  async getEmpresaAtiva(): Promise<Empresa | null> {
    const { rows } = await dbGerenciador().execute('SELECT * FROM EMPRESAS WHERE ATIVA = 1 LIMIT 1');
    return (rows[0] as Empresa | undefined) ?? null;
  },
};
