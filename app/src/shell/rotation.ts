// On iOS a tab bar keeps its old width after a rotation; switching its tab makes it lay out again.
import { SCREEN_ID } from './view';

export function isIOS(): boolean {
  const ua = navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

function switchTab(): void {
  const bar = document.getElementById(SCREEN_ID)?.querySelector('ion-tab-bar');
  if (!bar) return;
  const buttons = Array.from(bar.querySelectorAll('ion-tab-button'));
  if (buttons.length < 2) return;
  const selected = (bar as HTMLIonTabBarElement).selectedTab;
  const first = buttons[0] as HTMLIonTabButtonElement;
  const target = selected === first.tab || selected === undefined ? buttons[1] : first;
  target.click();
}

export function startRotationHandling(): void {
  const orientation = screen.orientation;
  if (orientation) orientation.addEventListener('change', switchTab);
  else window.addEventListener('orientationchange', switchTab);
}
