// Copies the company database's settings into the server record and the user record.
import { server } from '../server/server';
import { user } from '../shell/user';
import { dbEmpresa } from '../storage/handles';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function flag(value: unknown): boolean {
  return Number(value) === 1;
}

/** Reads the first row of CONFIG; fails with the database error. The login state is `user.setAuth`'s. */
export async function loadConfiguracoes(): Promise<void> {
  const { rows } = await dbEmpresa().execute('SELECT * FROM CONFIG LIMIT 1');
  const row = rows[0] ?? {};
  server.address = text(row.SERVIDOR);
  server.port = text(row.PORTA);
  user.administrador.autenticar = flag(row.AUTENTICAR_ADMINISTRADOR);
  user.administrador.usuario = text(row.USUARIO);
  user.representante.autenticar = flag(row.AUTENTICAR_REPRESENTANTE);
  user.representante.usuario = text(row.USUARIO_REPRESENTANTE);
  user.representante.codigo = text(row.CODREP);
}
