// Leave confirmation of the company forms: every way out (back arrow, device back button, side
// menu) goes through the screen loader, which asks the form's `canLeave`.

import { deviceBackButton } from '../platform/deviceBackButton';
import { confirmar } from '../shell/alerts';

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

/** The company id handed to a screen: a number, or a record with `id` or `ID`. */
export function idDe(data: unknown): number {
  if (typeof data === 'number' || typeof data === 'string') return Number(data);
  if (data && typeof data === 'object') {
    const record = data as { id?: unknown; ID?: unknown };
    return Number(record.id ?? record.ID);
  }
  return Number.NaN;
}
