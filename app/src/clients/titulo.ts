// Two-line toolbar title of the client screens: "Cliente" over the client's legal name.
import { html, type TemplateResult } from 'lit-html';

export function tituloCliente(nome: string): TemplateResult {
  return html`<ion-title class="titulo-duplo">
    <div class="titulo-pequeno">Cliente</div>
    <div class="titulo-nome" id="cliente-titulo-nome">${nome}</div>
  </ion-title>`;
}

/** The client code a screen was opened with: a text or number, or a record carrying `CLI_CODI`. */
export function codigoDe(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'number') return String(data);
  if (data && typeof data === 'object' && 'CLI_CODI' in data) return codigoDe(data.CLI_CODI);
  return '';
}
