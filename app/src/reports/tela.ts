// Small pieces every report screen uses.
import { html, type TemplateResult } from 'lit-html';

export function mensagem(texto: string): TemplateResult {
  return html`<p class="relatorio-mensagem">${texto}</p>`;
}
