// Holder of the device back-button action. The browser hook (backButtonHook.ts) calls `press`.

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
  /** Ignores the back button, or runs `instead` (an alert, say); the action stays remembered. */
  disable(instead?: Action): void {
    installed = instead ?? nothing;
  },
  /** Runs the installed handler, as a press of the device back button does. */
  press(): void {
    installed();
  },
};
