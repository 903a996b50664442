// Buttons of a screen's bottom tab bar.
import { html, type TemplateResult } from 'lit-html';

export interface BotaoAba {
  tab: string;
  rotulo: string;
  icone: string;
  acao: () => void;
  /** Names the button for the screen's styles and tests; set once, never changed. */
  classe?: string;
  desabilitado?: boolean;
}

/**
 * Ionic's tab button renders a link without an address, which the Tab key passes by; the address
 * makes it a stop. Ionic cancels the link's navigation on every click. A tap and Enter arrive as a
 * click; Space, which a link ignores, is taken here.
 */
export function botaoAba(b: BotaoAba): TemplateResult {
  const agir = () => {
    if (!b.desabilitado) b.acao();
  };
  return html`<ion-tab-button
    tab=${b.tab}
    class=${b.classe ?? ''}
    href="#"
    ?disabled=${b.desabilitado ?? false}
    @click=${agir}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === ' ') e.preventDefault();
    }}
    @keyup=${(e: KeyboardEvent) => {
      if (e.key === ' ') agir();
    }}
  >
    <ion-icon aria-hidden="true" name=${b.icone}></ion-icon><ion-label>${b.rotulo}</ion-label>
  </ion-tab-button>`;
}
