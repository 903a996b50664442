// Screen orientation: the portrait lock, and the iOS tab-bar repair after a rotation.

export function isIOS(): boolean {
  const ua = navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

/** On iOS a tab bar keeps its old width after a rotation; switching its tab makes it lay out again. */
function switchTab(root: ParentNode | null): void {
  const bar = root?.querySelector('ion-tab-bar');
  if (!bar) return;
  const buttons = Array.from(bar.querySelectorAll('ion-tab-button'));
  if (buttons.length < 2) return;
  const selected = (bar as HTMLIonTabBarElement).selectedTab;
  const first = buttons[0] as HTMLIonTabButtonElement;
  const target = selected === first.tab || selected === undefined ? buttons[1] : first;
  target.click();
}

/** After each rotation, repairs the tab bar found under `root()` (the screen area). */
export function startRotationHandling(root: () => ParentNode | null): void {
  const handler = () => switchTab(root());
  const orientation = screen.orientation;
  if (orientation) orientation.addEventListener('change', handler);
  else window.addEventListener('orientationchange', handler);
}

export const orientation = {
  lockPortrait(): void {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      void o?.lock?.('portrait')?.catch(() => {});
    } catch {
      // Desktop browsers and pages outside full screen refuse the lock.
    }
  },
  unlock(): void {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
};
