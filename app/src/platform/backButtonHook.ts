// The browser's back (Android back button or gesture, browser back, Escape on a desktop) becomes
// the device back button: a sentinel history entry is kept on top so the app is never left.
import { deviceBackButton } from './deviceBackButton';

/** A side menu that a back press closes before anything else. */
export interface ClosableMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<void>;
}

const SENTINEL = { dovraBack: true };

function pushSentinel(): void {
  history.pushState(SENTINEL, '');
}

async function pressBack(menu: ClosableMenu): Promise<void> {
  if (await menu.isOpen()) {
    await menu.close();
    return;
  }
  deviceBackButton.press();
}

/** Overlays that Ionic closes itself on Escape (alerts, action sheets, pickers) keep that key. */
function ionicOwnsEscape(): boolean {
  const open = document.querySelectorAll('ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-loading');
  return Array.from(open).some((el) => !el.classList.contains('overlay-hidden'));
}

export function installBackButtonHook(menu: ClosableMenu): void {
  if (!history.state?.dovraBack) pushSentinel();
  window.addEventListener('popstate', () => {
    pushSentinel();
    void pressBack(menu);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || ionicOwnsEscape()) return;
    event.preventDefault();
    void pressBack(menu);
  });
}
