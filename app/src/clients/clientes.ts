// Client list: every stored client by trade name, a 500 ms filter over code, names and CPF/CNPJ.
import { html, type TemplateResult } from 'lit-html';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { SqlRow } from '../platform/sqlite/types';
import type { Controller } from '../shell/controller';
import { LazyList } from '../shell/lazyList';
import { filterRows } from '../shell/pickFilter';
import { botaoMenu } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { SQL_LISTA } from './gravacao';

const ESPERA_FILTRO = 500;
/**
 * Given to the list as the fixed height of every row, so the style of `.clientes-item` has to
 * agree with it.
 */
const ALTURA_ITEM = 76;

type Corpo = 'carregando' | 'vazio' | 'erro' | 'lista';

/**
 * The arrow function puts off reading `clientesCtrl`, a const declared further down; passing
 * `clientesCtrl.montarItem` directly would throw while the module loads.
 */
const lista = new LazyList<SqlRow>((item, i) => clientesCtrl.montarItem(item, i), {
  rowHeight: ALTURA_ITEM,
  fixedHeight: true,
});

/**
 * One timer for the module: at most one filter run is pending at a time.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

export const clientesCtrl = {
  access: 'representante',
  clientes: [] as SqlRow[],
  corpo: 'carregando' as Corpo,
  contador: 0,

  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    const c = clientesCtrl;
    deviceBackButton.setAction(() => view.load(view.home));
    // A filter still waiting from an earlier opening would fill the list with old rows, and the
    // list must let go of its old elements before the body is replaced.
    clearTimeout(timer);
    lista.detach();
    c.clientes = [];
    c.contador = 0;
    c.corpo = 'carregando';
    view.update();
    let linhas: SqlRow[];
    try {
      linhas = (await dbEmpresa().execute(SQL_LISTA)).rows;
    } catch {
      if (signal.aborted) return;
      c.corpo = 'erro';
      view.update();
      return;
    }
    if (signal.aborted) return;
    c.clientes = linhas;
    // The 'lista' body holds the two elements that `montarLista` looks up, so it has to be set and
    // drawn first.
    c.corpo = linhas.length === 0 ? 'vazio' : 'lista';
    view.update();
    if (linhas.length > 0) c.montarLista(linhas);
  },

  // Without clearing the timer, a filter typed just before leaving would still run against a page
  // that is gone.
  leave(): void {
    clearTimeout(timer);
    lista.detach();
  },

  // Used for the first fill and after each filter. It sets the counter, then attaches the list to
  // the drawn elements; if either is absent it stops quietly with the counter already changed.
  montarLista(clientes: readonly SqlRow[]): void {
    clientesCtrl.contador = clientes.length;
    view.update();
    const rolagem = document.getElementById('clientes-rolagem');
    const alvo = document.getElementById('clientes-lista');
    if (!rolagem || !alvo) return;
    lista.attach(rolagem, alvo);
    lista.setItems(clientes);
  },

  // A missing item gives an empty box of the same class, so the row keeps its place in the list.
  montarItem(item: SqlRow | undefined, _index: number): TemplateResult {
    if (!item) return html`<div class="clientes-item"></div>`;
    return html`<button
      type="button"
      class="clientes-item"
      data-codigo=${fn.exibirComoTexto(item.CLI_CODI)}
      @click=${() => view.load('cliente-visualizar', fn.exibirComoTexto(item.CLI_CODI))}
    >
      <span class="clientes-fantasia">${fn.exibirComoTexto(item.CLI_FANT)}</span>
      <span class="clientes-linha">${fn.exibirComoTexto(item.CLI_NOME)}</span>
      <span class="clientes-linha">${fn.exibirComoTexto(item.CLI_CNPJ)}</span>
    </button>`;
  },

  // Each keystroke restarts the wait: with input at 0 and 300 ms, the filter runs once, at 800 ms.
  // `filterRows` returns indexes into the full `clientes`, so [0, 4] shows the first and fifth
  // clients, and shortening the text brings rows back without another query.
  filtrar(texto: string): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const c = clientesCtrl;
      c.montarLista(filterRows(c.clientes, texto).map((i) => c.clientes[i]));
    }, ESPERA_FILTRO);
  },

  // Covers the four values of `Corpo`, hence no default. A filter that matches nothing stays in
  // 'lista' with the counter at 0, so the search bar remains and the text can be changed; 'vazio'
  // is for a table without clients.
  corpoTela(): TemplateResult {
    const c = clientesCtrl;
    switch (c.corpo) {
      case 'carregando':
        return html`<p class="tela-mensagem">Carregando...</p>`;
      case 'vazio':
        return html`<p class="tela-mensagem">Nenhum cliente.</p>`;
      case 'erro':
        return html`<p class="tela-mensagem">Tente recarregar!</p>`;
      case 'lista':
        return html`<div class="clientes-cabecalho">
            <ion-searchbar
              id="clientes-filtro"
              aria-label="Filtrar"
              placeholder="Filtrar"
              debounce="0"
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => c.filtrar(e.detail.value ?? '')}
            ></ion-searchbar>
            <ion-badge id="clientes-contador" class="clientes-contador" color="light"
              >${c.contador} iten(s)</ion-badge
            >
          </div>
          <div id="clientes-rolagem" class="clientes-rolagem"><div id="clientes-lista"></div></div>`;
    }
  },

  page(): TemplateResult {
    return html`<div id="clientes" class="clientes-tela">
      <ion-toolbar>
        ${botaoMenu()}
        <ion-title>Clientes</ion-title>
        <ion-buttons slot="end">
          <ion-button id="clientes-novo" aria-label="Novo cliente" @click=${() => view.load('cliente-cadastrar')}>
            <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      ${clientesCtrl.corpoTela()}
    </div>`;
  },
} satisfies Controller & Record<string, unknown>;
