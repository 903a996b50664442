// List report: the server's records in a filterable list, in the detail form (header and detail
// records, opened in a dialog) or the plain form (flat records).
import { html, type TemplateResult } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { Controller } from '../shell/controller';
import { cabecalhoFiltro } from '../shell/filtroLista';
import { type FocusTrap, trapFocus } from '../shell/focusTrap';
import { LazyList } from '../shell/lazyList';
import { FILTER_DELAY_MS } from '../shell/pickFilter';
import { view } from '../shell/view';
import { cabecalhoRelatorio, carregaDados, voltarAoMenu } from './comum';
import type { DefinicaoRelatorio } from './definicao';
import { icones } from './ionic';
import {
  type Campos,
  cabecalho,
  detalhes,
  filtraDetalhe,
  filtraNormal,
  formaLista,
  linhaCampo,
  linhasItem,
  type RegistroDetalhe,
} from './registros';
import { mensagem } from './tela';

const ID = 'relatorio-lista';

function linhasHtml(campos: Campos, posicao: number): TemplateResult {
  const { titulo, subtitulos } = linhasItem(campos, posicao);
  return html`<h2 class="lista-item-titulo">${titulo}</h2>
    ${subtitulos.map((s) => html`<p class="lista-item-sub">${s}</p>`)}`;
}

/**
 * One list serves both forms. The row callback reads forma each time it runs, so forma must be set
 * before the records are handed over, and it must match their shape because the casts check
 * nothing.
 */
const listaPrincipal = new LazyList<RegistroDetalhe | Campos>(
  (registro, i) =>
    relatorioListaCtrl.forma === 'detalhe'
      ? relatorioListaCtrl.montarItemDetalhe(registro as RegistroDetalhe, i + 1)
      : relatorioListaCtrl.montarItemNormal(registro as Campos, i),
  { rowHeight: 72 },
);

const listaDetalhes = new LazyList<Campos>((d, i) => modalDetalhesItem.montaItem(d, i), {
  rowHeight: 56,
});

/**
 * Held from show to hide, so that hide can release the focus trap of the dialog it closes.
 */
let focoDetalhes: FocusTrap | null = null;

/**
 * There is one dialog for the whole list, and its markup stays in the screen even while closed;
 * aberto only switches the class and aria-hidden. Opening another record therefore refills the
 * same elements.
 */
export const modalDetalhesItem = {
  aberto: false,
  cabecalho: 'Carregando...',

  // The order matters: aberto is set before init, whose view update then draws the dialog open,
  // and focus is trapped only after that. While the dialog is open, the device's back button
  // closes it instead of leaving the report.
  show(registro: RegistroDetalhe): void {
    const m = modalDetalhesItem;
    // The scroll box is reused between records, so it would otherwise keep the position reached in
    // the previous one.
    document.getElementById('detalhes-rolagem')?.scrollTo({ top: 0 });
    m.aberto = true;
    deviceBackButton.setAction(() => m.hide());
    m.init(registro);
    const dialogo = document.querySelector<HTMLElement>('.detalhes-modal');
    if (dialogo) focoDetalhes = trapFocus(dialogo, dialogo.querySelector<HTMLElement>('.detalhes-voltar'));
  },

  // Undoes show: the texts and rows of the record are dropped, focus is released and the device's
  // back button leads to the menu again.
  hide(): void {
    const m = modalDetalhesItem;
    m.cabecalho = 'Carregando...';
    m.aberto = false;
    listaDetalhes.setItems([]);
    view.update();
    focoDetalhes?.release();
    focoDetalhes = null;
    deviceBackButton.setAction(voltarAoMenu);
  },

  // Joins all header fields into one line: cliente "Loja Alfa" and total 1500 give "CLIENTE: Loja
  // Alfa TOTAL: 1500". The rows are set last, once the view has been updated and the list has been
  // attached to its elements.
  init(registro: RegistroDetalhe): void {
    const m = modalDetalhesItem;
    m.cabecalho = Object.entries(cabecalho(registro))
      .map(([campo, valor]) => linhaCampo(campo, valor))
      .join(' ');
    view.update();
    conectaListas();
    listaDetalhes.setItems(detalhes(registro) ?? []);
  },

  montaItem(detalhe: Campos, _posicao: number): TemplateResult {
    return html`<ion-item class="detalhes-item" lines="full">
      <ion-label class="ion-text-wrap">
        ${Object.entries(detalhe).map(([c, v]) => html`<p class="detalhes-linha">${linhaCampo(c, v)}</p>`)}
      </ion-label>
    </ion-item>`;
  },

  page(): TemplateResult {
    const m = modalDetalhesItem;
    return html`<div
      class="detalhes-modal ${m.aberto ? 'aberto' : ''}"
      role="dialog"
      aria-modal="true"
      aria-label="Detalhes do Registro"
      aria-hidden=${!m.aberto}
    >
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="detalhes-voltar" @click=${() => m.hide()}>
            <ion-icon aria-hidden="true" slot="start" .icon=${icones['chevron-back']}></ion-icon>Voltar
          </ion-button>
        </ion-buttons>
        <ion-title>Detalhes do Registro</ion-title>
      </ion-toolbar>
      <div id="detalhes-rolagem" class="lista-rolagem" tabindex="0" aria-label="Detalhes">
        <div class="detalhes-cabecalho">${m.cabecalho}</div>
        <div id="detalhes-lista"></div>
      </div>
    </div>`;
  },
};

/**
 * Looks the elements up by id, so it has to run after a view update has put them in the document.
 * Each list is attached only if both its scroll box and its target exist.
 */
function conectaListas(): void {
  const rolagem = document.getElementById('lista-rolagem');
  const alvo = document.getElementById('lista-itens');
  if (rolagem && alvo) listaPrincipal.attach(rolagem, alvo);
  const rolagemDetalhes = document.getElementById('detalhes-rolagem');
  const alvoDetalhes = document.getElementById('detalhes-lista');
  if (rolagemDetalhes && alvoDetalhes) listaDetalhes.attach(rolagemDetalhes, alvoDetalhes);
}

/**
 * Control runs from init through formaLista to the method for the form found, and ends in mostra;
 * the filter comes back in through the same path. registros keeps the full set and mostrados the
 * part on screen. Filtering starts from registros each time, so shortening the text brings records
 * back.
 */
export const relatorioListaCtrl = {
  definicao: {} as DefinicaoRelatorio,
  /** The reply, unchanged. */
  dados: undefined as unknown,
  forma: null as 'detalhe' | 'normal' | null,
  registros: [] as (RegistroDetalhe | Campos)[],
  mostrados: [] as (RegistroDetalhe | Campos)[],
  aviso: 'Carregando...' as string | null,
  filtro: '',
  timer: undefined as ReturnType<typeof setTimeout> | undefined,

  // While a notice is shown, the list box is hidden but still rendered, so the elements
  // conectaListas looks for exist from the first drawing.
  page(): TemplateResult {
    const c = relatorioListaCtrl;
    return html`<div id=${ID} class="relatorio-tela">
      ${cabecalhoRelatorio(c.definicao)}
      ${c.aviso === null ? null : mensagem(c.aviso)}
      ${cabecalhoFiltro({
        filtro: c.filtro,
        contagem: c.mostrados.length,
        aoFiltrar: (texto) => c.agendaFiltro(texto),
        classeFiltro: 'lista-busca',
        oculto: c.aviso !== null,
      })}
      <div id="lista-rolagem" class="lista-rolagem" tabindex="0" aria-label="Registros" ?hidden=${c.aviso !== null}>
        <div id="lista-itens"></div>
      </div>
      ${modalDetalhesItem.page()}
    </div>`;
  },

  async init(definicao: DefinicaoRelatorio, signal: AbortSignal): Promise<void> {
    const c = relatorioListaCtrl;
    c.preparar(definicao);
    // Draws the loading notice and the new heading before the wait for the server begins.
    view.update();

    const carga = await carregaDados(c.definicao, signal);
    // An abandoned load returns without touching any state, since the screen may already belong to
    // another report.
    if (carga.estado === 'abandonada') return;
    if (carga.estado === 'falhou') return c.avisa('Tente recarregar!');
    c.dados = carga.resposta;
    const forma = formaLista(carga.resposta);
    if (forma.forma === 'vazia') return c.avisa('Nenhuma informação disponível.');
    if (forma.forma === 'detalhe') c.montarRelatorioDetalhe(forma.registros);
    else c.montarRelatorioNormal(forma.registros);
  },

  leave(): void {
    // A filter still waiting would otherwise run after the screen was left and redraw the view.
    clearTimeout(relatorioListaCtrl.timer);
  },

  /** Clears the previous report, so that the screen never shows it while the next one opens. */
  preparar(definicao: DefinicaoRelatorio): void {
    const c = relatorioListaCtrl;
    // Stops a filter typed in the previous report from running against the records of the next
    // one.
    clearTimeout(c.timer);
    c.definicao = definicao ?? {};
    c.dados = undefined;
    c.forma = null;
    c.registros = [];
    c.mostrados = [];
    c.filtro = '';
    c.aviso = 'Carregando...';
    modalDetalhesItem.aberto = false;
    modalDetalhesItem.cabecalho = 'Carregando...';
    listaPrincipal.detach();
    listaDetalhes.detach();
  },

  avisa(texto: string): void {
    relatorioListaCtrl.aviso = texto;
    view.update();
  },

  // forma, registros and aviso are set before the list is built, because both the row callback and
  // the view update in mostra read them.
  montarRelatorioDetalhe(registros: RegistroDetalhe[]): void {
    const c = relatorioListaCtrl;
    c.forma = 'detalhe';
    c.registros = registros;
    c.aviso = null;
    c.montarListaDetalhe(registros);
  },

  montarRelatorioNormal(registros: Campos[]): void {
    const c = relatorioListaCtrl;
    c.forma = 'normal';
    c.registros = registros;
    c.aviso = null;
    c.montarListaNormal(registros);
  },

  montarListaDetalhe(registros: RegistroDetalhe[]): void {
    relatorioListaCtrl.mostra(registros);
  },

  montarListaNormal(registros: Campos[]): void {
    relatorioListaCtrl.mostra(registros);
  },

  // The view is updated first, which refreshes the count and unhides the box; then the list is
  // attached, and only then does it get the rows. A filter without matches ends here with an empty
  // list and a count of 0, not with a notice.
  mostra(registros: (RegistroDetalhe | Campos)[]): void {
    relatorioListaCtrl.mostrados = registros;
    view.update();
    conectaListas();
    listaPrincipal.setItems(registros);
  },

  // A record with an empty DETALHES array still opens, showing just its header; only one without
  // the array becomes a plain row that cannot be clicked.
  montarItemDetalhe(registro: RegistroDetalhe, posicao: number): TemplateResult {
    const c = relatorioListaCtrl;
    const linhas = linhasHtml(cabecalho(registro), posicao);
    if (detalhes(registro) === null) {
      return html`<ion-item class="lista-item" lines="full"><ion-label class="ion-text-wrap">${linhas}</ion-label></ion-item>`;
    }
    // The click finds the record by identity in registros, because the row index counts filtered
    // rows. If a filter leaves only the fourth record, it is row 1 on screen, yet indexOf gives 3.
    // This relies on the filter returning the same objects, not copies.
    return html`<ion-item
      class="lista-item lista-item-abre"
      lines="full"
      button
      detail
      @click=${() => c.exibirDetalhesItem(c.registros.indexOf(registro))}
    >
      <ion-label class="ion-text-wrap">${linhas}</ion-label>
    </ion-item>`;
  },

  montarItemNormal(registro: Campos, posicao: number): TemplateResult {
    return html`<ion-item class="lista-item" lines="full">
      <ion-label class="ion-text-wrap">${linhasHtml(registro, posicao)}</ion-label>
    </ion-item>`;
  },

  // indice refers to registros, not to the rows shown. An index outside it, such as the -1 of a
  // failed indexOf, finds no record and opens nothing.
  exibirDetalhesItem(indice: number): void {
    const registro = relatorioListaCtrl.registros[indice] as RegistroDetalhe | undefined;
    if (registro && detalhes(registro) !== null) modalDetalhesItem.show(registro);
  },

  // Each keystroke restarts the delay, so a quick run of typing filters once, with the last text.
  // filtro is stored at once, so a redraw during the wait already carries the typed text.
  agendaFiltro(texto: string): void {
    const c = relatorioListaCtrl;
    c.filtro = texto;
    clearTimeout(c.timer);
    c.timer = setTimeout(() => c.filtra(c.filtro), FILTER_DELAY_MS);
  },

  // While forma is null, before a usable reply has arrived, neither branch runs and the notice
  // stays.
  filtra(texto: string): void {
    const c = relatorioListaCtrl;
    if (c.forma === 'detalhe') c.montarListaDetalhe(filtraDetalhe(c.registros as RegistroDetalhe[], texto));
    else if (c.forma === 'normal') c.montarListaNormal(filtraNormal(c.registros as Campos[], texto));
  },

  modalDetalhesItem,
} satisfies Controller & Record<string, unknown>;
