// Event-log list: every entry of the active company's log, newest first, in a lazily drawn list
// with a filter over number, shown date and description.
import { html, type TemplateResult } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { Controller } from '../shell/controller';
import { LazyList } from '../shell/lazyList';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { type EntradaLog, filtrarLog, montarEntradas, SQL_LOG } from './logLista';

/**
 * Quiet time after the last change before the filter runs. The search bar's own debounce is set to
 * 0, so the two delays do not add up.
 */
const ESPERA_FILTRO_MS = 500;
const ALTURA_ITEM = 64;

type Corpo = 'carregando' | 'vazio' | 'erro' | 'lista';

/**
 * The arrow function puts off reading logCtrl, which is declared further down, until a row is
 * drawn.
 */
const lista = new LazyList<EntradaLog>((entrada, i) => logCtrl.montarItem(entrada, i), {
  rowHeight: ALTURA_ITEM,
  fixedHeight: true,
});

/**
 * The one pending filter run, kept at module level so that init, leave and filtrar can each cancel
 * it.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

function voltar(): void {
  view.load('configuracoes');
}

/**
 * log holds all the entries read and exibidos those now shown. Filtering starts from log each
 * time, so shortening the text brings entries back.
 */
export const logCtrl = {
  access: '*' as const,
  log: [] as EntradaLog[],
  exibidos: [] as EntradaLog[],
  corpo: 'carregando' as Corpo,

  page(): TemplateResult {
    return html`<div id="log" class="manutencao-tela">
      <ion-toolbar>
        ${botaoVoltar(voltar)}
        <ion-title>Log</ion-title>
      </ion-toolbar>
      ${logCtrl.montarCorpo()}
    </div>`;
  },

  montarCorpo(): TemplateResult {
    switch (logCtrl.corpo) {
      case 'carregando':
        return html`<p class="tela-mensagem">Carregando...</p>`;
      case 'vazio':
        return html`<p class="tela-mensagem">Nenhum log.</p>`;
      case 'erro':
        return html`<p class="tela-mensagem">Tente recarregar!</p>`;
      // A filter that matches nothing stays in this branch with a count of 0, keeping the search
      // bar available; 'vazio' is set only when the log itself has no entries.
      default:
        return html`<div class="manutencao-cabecalho">
            <ion-searchbar
              id="log-filtro"
              placeholder="Filtrar"
              debounce="0"
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => logCtrl.filtrar(e.detail.value ?? '')}
            ></ion-searchbar>
            <div class="lista-contador" id="log-contador">${logCtrl.exibidos.length} iten(s)</div>
          </div>
          <div id="log-rolagem" class="manutencao-rolagem"><div id="log-lista"></div></div>`;
    }
  },

  // The old timer and list are dropped before the redraw, which replaces the elements the list was
  // attached to.
  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    clearTimeout(timer);
    deviceBackButton.setAction(voltar);
    logCtrl.log = [];
    logCtrl.exibidos = [];
    logCtrl.corpo = 'carregando';
    lista.detach();
    view.update();
    let entradas: EntradaLog[];
    try {
      entradas = montarEntradas((await dbEmpresa().execute(SQL_LOG)).rows);
    } catch {
      if (signal.aborted) return;
      logCtrl.corpo = 'erro';
      view.update();
      return;
    }
    // An answer that arrives after the visit has ended must not touch the shared state.
    if (signal.aborted) return;
    logCtrl.log = entradas;
    logCtrl.corpo = entradas.length === 0 ? 'vazio' : 'lista';
    logCtrl.montarLista(entradas);
  },

  // A filter still waiting would otherwise fire after the screen is gone and redraw it.
  leave(): void {
    clearTimeout(timer);
    lista.detach();
  },

  montarLista(entradas: EntradaLog[]): void {
    logCtrl.exibidos = entradas;
    // The redraw comes first because the two containers exist only once the 'lista' body is drawn.
    // With 'vazio' they are not found, and the method stops after showing the message.
    view.update();
    const rolagem = document.getElementById('log-rolagem');
    const alvo = document.getElementById('log-lista');
    if (!rolagem || !alvo) return;
    lista.attach(rolagem, alvo);
    lista.setItems(entradas);
  },

  montarItem(entrada: EntradaLog, _posicao: number): TemplateResult {
    return html`<ion-item
      button
      detail
      lines="full"
      class="log-item"
      data-id=${String(entrada.id)}
      @click=${() => view.load('log-visualizar', entrada.id)}
    >
      <ion-label>
        <h2>${entrada.id} - ${entrada.data}</h2>
        <p>${entrada.descricao}</p>
      </ion-label>
    </ion-item>`;
  },

  // Each call restarts the wait: three keys typed 200 ms apart cause one filter run, 500 ms after
  // the third.
  filtrar(texto: string): void {
    clearTimeout(timer);
    timer = setTimeout(() => logCtrl.montarLista(filtrarLog(logCtrl.log, texto)), ESPERA_FILTRO_MS);
  },
} satisfies Controller & Record<string, unknown>;
