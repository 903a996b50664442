// The two header bands above the screen area: large on the home screen, small on every other.
import { html, render } from 'lit-html';

let nomeEmpresa = '';

function headers() {
  return html`
    <header id="header-large" class="app-header app-header-large" hidden>
      <img class="app-header-logo" src="images/logo-branco.png" alt="DOVRA" />
      <div class="app-header-empresa" data-empresa>${nomeEmpresa}</div>
    </header>
    <header id="header-small" class="app-header app-header-small" hidden>
      <img class="app-header-logo" src="images/logo-branco.png" alt="DOVRA" />
      <div class="app-header-empresa" data-empresa>${nomeEmpresa}</div>
    </header>
  `;
}

let host: HTMLElement | null = null;

export function mountHeaders(container: HTMLElement): void {
  host = container;
  render(headers(), container);
}

/** Writes the active company's trade name in both headers. */
export function setNomeEmpresa(nome: string): void {
  nomeEmpresa = nome;
  if (host) render(headers(), host);
}

export function getNomeEmpresa(): string {
  return nomeEmpresa;
}

/** Shows the header for `large` and hides the other; returns the shown one. */
export function showHeader(large: boolean): HTMLElement | null {
  const big = document.getElementById('header-large');
  const small = document.getElementById('header-small');
  if (!big || !small) return null;
  big.hidden = !large;
  small.hidden = large;
  return large ? big : small;
}
