// The head of a filtered list: the filter field and the count of the rows it lets through. The
// screen keeps the filter text and the rows; the list below scrolls in a `lista-rolagem` box.
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

export interface FiltroLista {
  filtro: string;
  /** Rows shown, the counter's figure. */
  contagem: number;
  aoFiltrar: (texto: string) => void;
  /** Names for the screen's styles and tests; set once, never changed. */
  idFiltro?: string;
  classeFiltro?: string;
  idContador?: string;
  classeContador?: string;
  oculto?: boolean;
}

export function cabecalhoFiltro(f: FiltroLista): TemplateResult {
  return html`<div class="lista-cabecalho" ?hidden=${f.oculto ?? false}>
    <ion-searchbar
      id=${ifDefined(f.idFiltro)}
      class=${f.classeFiltro ?? ''}
      placeholder="Filtrar"
      .value=${f.filtro}
      debounce="0"
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => f.aoFiltrar(String(e.detail.value ?? ''))}
    ></ion-searchbar>
    <div id=${ifDefined(f.idContador)} class="lista-contador ${f.classeContador ?? ''}">${f.contagem} iten(s)</div>
  </div>`;
}
