import { dbEmpresa } from './handles';
import { logEntry } from './logEntry';

const INSERT = "INSERT INTO LOG (DATA, DESCRICAO, DADOS) VALUES (datetime('now', 'localtime'), ?, ?)";

/** Event-log writer on table LOG of the company database. */
export const log = {
  /**
   * Writes one entry. Never rejects: an entry that cannot be written (no company database open
   * yet, a full disk) goes to the console instead, so no caller has to guard its own log call.
   */
  async insert(descricao: string, dados?: unknown): Promise<void> {
    const entry = logEntry(descricao, dados);
    try {
      const result = await dbEmpresa().execute(INSERT, [entry.descricao, entry.dados]);
      if (result.rowsAffected !== 1) throw new Error('nenhuma linha gravada');
    } catch (error) {
      console.error(`Erro ao registrar log: ${entry.descricao}`, error);
    }
  },
};
