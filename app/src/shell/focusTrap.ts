// Keyboard focus for the app's own dialogs (Ionic's overlays manage theirs): focus moves in when the
// dialog opens, Tab and Shift+Tab go round inside it, and focus returns to where it was on close.

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  'ion-item[button]',
  'ion-toggle:not([disabled])',
  'ion-select:not([disabled])',
].join(', ');

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[hidden], [aria-hidden="true"], [inert]');
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible);
}

/** Focuses `el`; an Ionic component whose focusable part is in its shadow root gets that part. */
export function focusElement(el: HTMLElement): void {
  const inner = el.shadowRoot?.delegatesFocus
    ? null
    : el.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])');
  (inner ?? el).focus();
}

function contains(dialog: HTMLElement, node: Node | null): boolean {
  for (let n: Node | null = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
    if (n === dialog) return true;
  }
  return false;
}

export interface FocusTrap {
  /** Ends the trap and gives focus back to what held it before the dialog opened. */
  release(): void;
}

/** Traps keyboard focus in `dialog`, starting on `first` (else its first focusable element). */
export function trapFocus(dialog: HTMLElement, first?: HTMLElement | null): FocusTrap {
  const before = document.activeElement as HTMLElement | null;
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  const start = first ?? focusables(dialog)[0] ?? dialog;
  focusElement(start);

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = focusables(dialog);
    if (list.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const active = list.findIndex(
      (el) => contains(el, document.activeElement) || el === document.activeElement,
    );
    const next = event.shiftKey
      ? active <= 0
        ? list.length - 1
        : active - 1
      : active === -1 || active === list.length - 1
        ? 0
        : active + 1;
    event.preventDefault();
    focusElement(list[next]);
  };
  const onFocusin = (event: FocusEvent) => {
    if (!contains(dialog, event.target as Node)) focusElement(focusables(dialog)[0] ?? dialog);
  };
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusin, true);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusin, true);
      if (before?.isConnected) focusElement(before);
    },
  };
}
