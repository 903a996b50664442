// Leave confirmation of the company forms: the device back button and the side menu both ask first.

import { deviceBackButton } from '../platform/deviceBackButton';
import { confirmar } from '../shell/alerts';
import { view } from '../shell/view';

let aberta = false;

/** Asks "Deseja sair e descartar as alterações?"; on "Sair" releases the lock and runs `sair`. */
export async function confirmarSaida(sair: () => void): Promise<void> {
  if (aberta) return;
  aberta = true;
  deviceBackButton.disable();
  let sim = false;
  try {
    sim = await confirmar('Atenção', 'Deseja sair e descartar as alterações?', {
      cancelar: 'Cancelar',
      ok: 'Sair',
    });
  } finally {
    aberta = false;
    deviceBackButton.enable();
  }
  if (!sim) return;
  view.enableLoad();
  sair();
}

/** Installs the leave confirmation as back action and as the screen loader's lock action. */
export function protegerSaida(sair: () => void): void {
  const acao = (): void => void confirmarSaida(sair);
  deviceBackButton.setAction(acao);
  view.disableLoad(acao);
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
