// Company list: the active company first, then the others by id, with a text filter.
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { Controller } from '../shell/controller';
import { cabecalhoFiltro } from '../shell/filtroLista';
import { FILTER_DELAY_MS } from '../shell/pickFilter';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import type { Empresa } from '../storage/databaseGerenciador';
import { dbGerenciador } from '../storage/handles';

/**
 * 'vazio' is a query that succeeded without rows, 'erro' one that failed. A filter that matches
 * nothing leaves the state at 'lista', so the filter field stays on the page and the text can be
 * changed.
 */
type Estado = 'carregando' | 'vazio' | 'erro' | 'lista';

/** Rows with at least one value (ID, NOME_FANTASIA, ATIVA) containing `filtro`, in upper case. */
export function filtrarEmpresas(empresas: readonly Empresa[], filtro: string): Empresa[] {
  // Both sides go to upper case, so 'sul' finds 'Filial Sul'. The text is not trimmed: a typed
  // space must be found too.
  const alvo = filtro.toUpperCase();
  if (alvo === '') return [...empresas];
  // Only numbers and non-empty texts are compared. Without the type test a null trade name would
  // become the text "NULL" and match a filter such as "nul".
  return empresas.filter((empresa) =>
    [empresa.ID, empresa.NOME_FANTASIA, empresa.ATIVA].some(
      (value) =>
        ((typeof value === 'string' && value !== '') || typeof value === 'number') &&
        String(value).toUpperCase().includes(alvo),
    ),
  );
}

/**
 * The one pending filter run, shared by `filtrar`, which replaces it, and `leave`, which cancels
 * it.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * `empresas` keeps the whole result of the query and `exibidas` the rows on display. Filtering
 * starts from the former each time, so deleting a character brings rows back without another
 * query.
 */
export const empresasCtrl = {
  empresas: [] as Empresa[],
  exibidas: [] as Empresa[],
  filtro: '',
  estado: 'carregando' as Estado,

  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    deviceBackButton.setAction(() => view.load('configuracoes'));
    // This object outlives an opening of the screen, so the rows and filter of the last visit are
    // cleared and drawn before the query starts.
    empresasCtrl.empresas = [];
    empresasCtrl.exibidas = [];
    empresasCtrl.filtro = '';
    empresasCtrl.estado = 'carregando';
    view.update();
    // Stays null when the query throws, which keeps a failure apart from an empty table when
    // `estado` is chosen below.
    let empresas: Empresa[] | null = null;
    try {
      const { rows } = await dbGerenciador().execute('SELECT * FROM EMPRESAS ORDER BY ATIVA DESC, ID ASC');
      empresas = rows as Empresa[];
    } catch {}
    // The query may end after the user has left or opened the screen again; writing then would
    // overwrite the state of the newer opening.
    if (signal.aborted) return;
    empresasCtrl.empresas = empresas ?? [];
    empresasCtrl.exibidas = [...empresasCtrl.empresas];
    empresasCtrl.estado = empresas === null ? 'erro' : empresas.length === 0 ? 'vazio' : 'lista';
    view.update();
  },

  leave(): void {
    // A run still waiting would otherwise call `view.update()` after the screen was left.
    clearTimeout(timer);
  },

  filtrar(texto: string): void {
    // The text is stored at once, while the rows wait for the delay: a render in between still
    // passes the typed text to the filter field.
    empresasCtrl.filtro = texto;
    // Each keystroke restarts the delay, so typing 's', 'u', 'l' quickly filters once, with 'sul'.
    clearTimeout(timer);
    timer = setTimeout(() => {
      empresasCtrl.exibidas = filtrarEmpresas(empresasCtrl.empresas, texto);
      view.update();
    }, FILTER_DELAY_MS);
  },

  item(empresa: Empresa): TemplateResult {
    // `Number` lets a stored text '1' count as active like the number 1; null becomes 0 and shows
    // no mark.
    const ativa = Number(empresa.ATIVA) === 1;
    return html`<ion-item
      button
      detail
      lines="full"
      class="empresa-item"
      data-id=${String(empresa.ID)}
      @click=${() => view.load('empresa-visualizar', { id: empresa.ID })}
    >
      <ion-label>
        <h2>${fn.exibirComoTexto(empresa.ID)} - ${fn.exibirComoTexto(empresa.NOME_FANTASIA)}</h2>
        ${ativa ? html`<p class="empresa-ativa">ATIVA</p>` : null}
      </ion-label>
    </ion-item>`;
  },

  corpo(): TemplateResult {
    switch (empresasCtrl.estado) {
      case 'carregando':
        return html`<p class="tela-mensagem">Carregando...</p>`;
      case 'vazio':
        return html`<p class="tela-mensagem">Nenhuma empresa.</p>`;
      case 'erro':
        return html`<p class="tela-mensagem">Tente recarregar!</p>`;
      // Reached for 'lista' only. The count given to the header is that of the filtered rows, not
      // of the whole table.
      default:
        return html`${cabecalhoFiltro({
          filtro: empresasCtrl.filtro,
          contagem: empresasCtrl.exibidas.length,
          aoFiltrar: (texto) => empresasCtrl.filtrar(texto),
          idFiltro: 'empresas-filtro',
          idContador: 'empresas-contador',
        })}
          <ion-list id="empresas-lista">
            ${repeat(
              empresasCtrl.exibidas,
              (empresa) => empresa.ID,
              (empresa) => empresasCtrl.item(empresa),
            )}
          </ion-list>`;
    }
  },

  page(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          ${botaoVoltar(() => view.load('configuracoes'))}
          <ion-title>Empresas</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Nova empresa" id="empresas-nova" @click=${() => view.load('empresa-cadastrar')}>
              <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content id="empresas" class="tela-empresas">${empresasCtrl.corpo()}</ion-content>`;
  },
} satisfies Controller & Record<string, unknown>;
