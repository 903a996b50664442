import { dbEmpresa } from '../storage/handles';

/** The logged-in user of the running program; passwords never live here. */
export const user = {
  auth: false,
  administrador: { autenticar: false, usuario: '' },
  representante: { autenticar: false, usuario: '', codigo: '' },
  /** Re-reads the login flag (CONFIG.LOGADO = 1) of the open company database. */
  async setAuth(): Promise<void> {
    user.auth = false;
    const { rows } = await dbEmpresa().execute('SELECT LOGADO FROM CONFIG LIMIT 1');
    if (rows.length > 0 && Number(rows[0].LOGADO) === 1) user.auth = true;
  },
};
