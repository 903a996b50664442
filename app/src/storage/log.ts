import { dbEmpresa } from './handles';
import { logEntry } from './logEntry';

const INSERT = "INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES (datetime('now', 'localtime'), ?, ?)";

/** Event-log writer on table LOG of the company database. */
export const log = {
  /** Writes one entry. Callers never await it and ignore its failures. */
  async insert(descricao: string, dados?: unknown): Promise<void> {
    const entry = logEntry(descricao, dados);
    const result = await dbEmpresa().execute(INSERT, [entry.descricao, entry.dados]);
    if (result.rowsAffected !== 1) throw new Error(`Erro ao registrar log: ${entry.descricao}`);
  },
};
