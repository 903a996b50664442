import { messageOf } from '../common/errors';
import type { SqlDatabase } from '../platform/sqlite/types';
import { dbEmpresa } from './handles';
import { log } from './log';
import { openDatabaseFile } from './opener';
import { getSqlFile } from './schemaFile';
import { type UpgradeStep, upgradeSteps } from './upgrades';

const SCHEMA = 'db/quelvarion_empresa.min.sql';

/** Company 1 keeps the file of the versions that had a single database, so that it becomes company 1. */
export function empresaFileName(id: number): string {
  return id === 1 ? 'quelvarion.db' : `quelvarion_empresa_${id}.db`;
}

export const databaseEmpresa = {
  /** Opens or creates the company's database; the caller stores the handle as `dbEmpresa`. */
  open(id: number): Promise<SqlDatabase> {
    return openDatabaseFile(empresaFileName(id));
  },

  /**
   * Runs the company schema and every upgrade step on `dbEmpresa` in one transaction: either the
   * database ends up complete and current, or nothing of this call remains.
   */
  async create(steps: readonly UpgradeStep[] = upgradeSteps): Promise<void> {
    const statements = await getSqlFile(SCHEMA);
    try {
      await dbEmpresa().transaction(async (tx) => {
        for (const sql of statements) await tx.execute(sql);
        for (const step of steps) await step.run(tx);
      });
    } catch (error) {
      const message = `Erro na criação do banco de dados: ${messageOf(error)}.`;
      log.insert(message, error);
      throw new Error(message, { cause: error });
    }
  },
};
