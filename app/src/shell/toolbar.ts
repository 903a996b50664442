// The start-slot buttons of screen toolbars: the back button (a chevron and "Voltar") on inner
// screens, the side-menu button on the screens the menu opens.
import { html, type TemplateResult } from 'lit-html';

/** `classe` names the button for the screen's own styles and tests. */
export function botaoVoltar(acao: () => void, classe = 'voltar'): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="tela-voltar ${classe}" @click=${acao}>
      <ion-icon aria-hidden="true" slot="start" name="chevron-back"></ion-icon>Voltar
    </ion-button>
  </ion-buttons>`;
}

/** Opens the side menu. */
export function botaoMenu(): TemplateResult {
  return html`<ion-buttons slot="start"><ion-menu-button aria-label="Abrir menu"></ion-menu-button></ion-buttons>`;
}
