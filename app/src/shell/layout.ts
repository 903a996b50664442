// The window: the side menu, the two header bands and the screen area under them.
import { html, render } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { mountHeaders } from './header';
import { MENU_ID } from './menu';
import { menuEntries } from './pages';
import { user } from './user';
import { SCREEN_EVENT, SCREEN_ID, view } from './view';

/** The side menu's entries for the user as logged in now, the one of page `active` marked. */
function menuItems(active: string | null) {
  return menuEntries(user).map(
    (entry) => html`
      <ion-item
        button
        detail="false"
        class=${classMap({ 'menu-active': entry.page === active })}
        data-page=${entry.page}
        @click=${() => view.load(entry.page)}
      >
        <ion-icon aria-hidden="true" slot="start" name=${entry.icon}></ion-icon>
        <ion-label>${entry.label}</ion-label>
      </ion-item>
    `,
  );
}

const shell = () => html`
  <ion-app>
    <ion-menu aria-label="Menu principal" menu-id=${MENU_ID} content-id="main-content" type="overlay" swipe-gesture max-edge-start="40">
      <div class="menu-logo">
        <img src="images/logo-branco.png" alt="DOVRA" />
        <span>Força de Vendas</span>
      </div>
      <ion-content>
        <ion-list lines="none" class="menu-list"></ion-list>
      </ion-content>
    </ion-menu>
    <div id="main-content" class="app-main">
      <div id="app-headers"></div>
      <div id=${SCREEN_ID} class="ion-page screen-area"></div>
    </div>
  </ion-app>
`;

export function mountShell(root: HTMLElement): void {
  render(shell(), root);
  const headers = document.getElementById('app-headers');
  if (headers) mountHeaders(headers);
  const list = root.querySelector<HTMLElement>('.menu-list');
  if (!list) return;
  render(menuItems(null), list);
  window.addEventListener(SCREEN_EVENT, (event) => {
    render(menuItems((event as CustomEvent<string>).detail), list);
  });
  // A logout stays on the settings screen: the role-bound entries are drawn again as the menu opens.
  root.querySelector('ion-menu')?.addEventListener('ionWillOpen', () => {
    render(menuItems(view.currentPage()), list);
  });
  // A menu closed by Escape or a tap outside hands focus back to the button that opened it.
  root.querySelector('ion-menu')?.addEventListener('ionDidClose', () => {
    const active = document.activeElement;
    const menuEl = root.querySelector('ion-menu');
    if (active && active !== document.body && !menuEl?.contains(active)) return;
    const button = root.querySelector<HTMLElement>(`#${SCREEN_ID} ion-menu-button`);
    (button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button)?.focus();
  });
  // Switches answer Enter as well as Space, as buttons do.
  root.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== 'Enter' || target?.tagName !== 'ION-TOGGLE') return;
    event.preventDefault();
    target.click();
  });
}
