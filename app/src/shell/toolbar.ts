// The back button every screen toolbar uses: a chevron and "Voltar", in the start slot.
import { html, type TemplateResult } from 'lit-html';

/** `classe` names the button for the screen's own styles and tests. */
export function botaoVoltar(acao: () => void, classe = 'voltar'): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="tela-voltar ${classe}" @click=${acao}>
      <ion-icon aria-hidden="true" slot="start" name="chevron-back"></ion-icon>Voltar
    </ion-button>
  </ion-buttons>`;
}
