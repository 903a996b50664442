// Holder of the device back-button action. The browser hook (backButtonHook.ts) calls `press`.
import { alerta } from './alerts';

type Action = () => void;

const nothing: Action = () => {};
let remembered: Action = nothing;
let installed: Action = nothing;

export const deviceBackButton = {
  /** Remembers `action` as the current back action and installs it. */
  setAction(action: Action): void {
    remembered = action;
    installed = action;
  },
  /** Installs the remembered action again. */
  enable(): void {
    installed = remembered;
  },
  /** Ignores the back button; with both texts, shows them in an alert instead. The action stays remembered. */
  disable(titulo?: string, mensagem?: string): void {
    installed = titulo && mensagem ? () => void alerta(titulo, mensagem) : nothing;
  },
  /** Runs the installed handler, as a press of the device back button does. */
  press(): void {
    installed();
  },
};
