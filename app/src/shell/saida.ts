// Leave confirmation of the forms, asked from their `canLeave`: every way out (back arrow, device
// back button, side menu) goes through the screen loader, which closes the side menu first.
import { deviceBackButton } from '../platform/deviceBackButton';
import { confirmar } from './alerts';

let aberta = false;

/** Asks "Deseja sair e descartar as alterações?"; true on "Sair". A second ask while one is open is refused. */
export async function confirmarSaida(): Promise<boolean> {
  if (aberta) return false;
  aberta = true;
  deviceBackButton.disable();
  try {
    return await confirmar('Atenção', 'Deseja sair e descartar as alterações?', {
      cancelar: 'Cancelar',
      ok: 'Sair',
    });
  } finally {
    aberta = false;
    deviceBackButton.enable();
  }
}

/**
 * `canLeave` of a form. Once `deixado` (saved, or "Sair" already chosen) it lets go; otherwise it
 * asks, and on "Sair" leaves by the form's own exit (`sair`), whichever way the user tried to leave:
 * `deixar` marks the form left so that exit asks nothing again.
 */
export async function podeSairDoFormulario(
  deixado: boolean,
  deixar: () => void,
  sair: () => void,
): Promise<boolean> {
  if (deixado) return true;
  if (!(await confirmarSaida())) return false;
  deixar();
  sair();
  return false;
}
