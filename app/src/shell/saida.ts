// Leave confirmation of the forms: the toolbar's back button, the device back button and every
// request to load another screen (the side menu) ask before the typed data is dropped.
import { confirmar } from './alerts';
import { deviceBackButton } from './deviceBackButton';
import { menu } from './menu';
import { view } from './view';

let aberta = false;

/** Asks "Deseja sair e descartar as alterações?"; on "Sair" releases the lock and runs `sair`. */
export async function confirmarSaida(sair: () => void): Promise<void> {
  if (aberta) return;
  aberta = true;
  deviceBackButton.disable();
  let sim = false;
  try {
    // Asked from the side menu, the confirmation must not open behind it.
    await menu.close().catch(() => undefined);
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
