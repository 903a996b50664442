// The window: the side menu, the two header bands and the screen area under them.
import { html, render } from 'lit-html';
import { mountHeaders } from './header';
import { MENU_ID } from './menu';
import { user } from './user';
import { SCREEN_EVENT, SCREEN_ID, view } from './view';

/** `administrador`: the entry is shown only while the administrator is logged in. */
export const MENU_ENTRIES: ReadonlyArray<{
  label: string;
  page: string;
  icon: string;
  administrador?: boolean;
}> = [
  { label: 'Relatórios', page: 'relatorios', icon: 'bar-chart-outline' },
  { label: 'Pedidos', page: 'pedidos', icon: 'cart-outline' },
  { label: 'Clientes', page: 'clientes', icon: 'people-outline' },
  { label: 'Produtos', page: 'produtos', icon: 'pricetags-outline' },
  { label: 'Liberações', page: 'liberacoes', icon: 'checkmark-circle-outline', administrador: true },
  { label: 'Configurações', page: 'configuracoes', icon: 'settings-outline' },
  { label: 'Sobre', page: 'sobre', icon: 'information-circle-outline' },
];

const administradorLogado = () => user.auth && user.administrador.autenticar;

// The entries are drawn again each time the menu opens, so they follow logins and logouts.
const shell = (root: HTMLElement) => html`
  <ion-app>
    <ion-menu aria-label="Menu principal" menu-id=${MENU_ID} content-id="main-content" type="overlay" swipe-gesture max-edge-start="40" @ionWillOpen=${() => redraw(root)}>
      <div class="menu-logo">
        <img src="images/logo-branco.png" alt="DOVRA" />
        <span>Força de Vendas</span>
      </div>
      <ion-content>
        <ion-list lines="none" class="menu-list">
          ${MENU_ENTRIES.filter((entry) => !entry.administrador || administradorLogado()).map(
            (entry) => html`
              <ion-item button detail="false" data-page=${entry.page} @click=${() => view.load(entry.page)}>
                <ion-icon slot="start" name=${entry.icon}></ion-icon>
                <ion-label>${entry.label}</ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    </ion-menu>
    <div id="main-content" class="app-main">
      <div id="app-headers"></div>
      <div id=${SCREEN_ID} class="ion-page screen-area"></div>
    </div>
  </ion-app>
`;

function markActive(root: HTMLElement, page: string | null): void {
  for (const item of root.querySelectorAll<HTMLElement>('.menu-list ion-item')) {
    item.classList.toggle('menu-active', item.dataset.page === page);
  }
}

function redraw(root: HTMLElement): void {
  render(shell(root), root);
  markActive(root, view.currentPage());
}

export function mountShell(root: HTMLElement): void {
  render(shell(root), root);
  const headers = document.getElementById('app-headers');
  if (headers) mountHeaders(headers);
  window.addEventListener(SCREEN_EVENT, (event) => markActive(root, (event as CustomEvent<string>).detail));
}
