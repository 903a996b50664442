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
