// Approvals screen: an administrator releases blocked sales orders, purchase orders and payment
// authorisations of one company or of all companies the ERP lets them access.

import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { messageOf } from '../common/errors';
import { deviceBackButton } from '../platform/deviceBackButton';
import { alerta } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { expandableItem } from '../shell/expandableList';
import { botaoMenu } from '../shell/toolbar';
import { view } from '../shell/view';
import { log } from '../storage/log';
import {
  type ConsultaLiberacao,
  montaConsultaCompra,
  montaConsultaPagamento,
  montaConsultaVenda,
  montaUpdate,
  TODAS_EMPRESAS,
} from './consultas';
import { modalDetalhesAbrir, modalDetalhesClose, setItemDetalhes, setListDetalhes } from './detalhes';
import {
  type Acessos,
  aposLiberacao,
  chave,
  type Empresa,
  filtraRegistros,
  getNomeEmpresa,
  type Linha,
  type Opcao,
  opcoesEmpresas,
  opcoesTipos,
  type Registro,
  type Tipo,
  texto,
  validaLiberacao,
} from './registros';
import { buscaDados, buscaDetalhesCompra, enviaDados, getAcessos, getEmpresas, lerUsuario } from './servidor';

const FILTER_DELAY_MS = 500;
/**
 * `init` recognises a missing right by comparing the error's message with this text, so the throw
 * and the comparison must keep using the same constant.
 */
export const SEM_DIREITO = 'Operação não permitida.';
const RESULTADO_ID = 'liberacoes-resultado';

type Bloqueio = 'C' | 'F' | '';
/** What the result area shows: nothing, a message, or the list. */
type Resultado = { estado: 'vazio' } | { estado: 'mensagem'; texto: string } | { estado: 'lista' };

/**
 * Spread into a new object at each use, so that the controller's state never shares this one.
 */
const SEM_ACESSOS: Acessos = { vendaCom: false, vendaFin: false, compra: false, pagamento: false };

function voltarInicio(): void {
  view.load(view.home);
}

/**
 * One timer for the whole module: a new keystroke replaces it, and opening the screen, leaving it
 * or starting a search cancels it.
 */
let filterTimer: ReturnType<typeof setTimeout> | undefined;

function linha([rotulo, valor]: Linha): TemplateResult {
  return html`<div class="lib-linha"><b>${rotulo}</b> ${valor}</div>`;
}

/**
 * State and behaviour of the screen in one object that outlives a visit. `init` loads companies
 * and rights, `carregarLiberacoes` fills `itens`, the filter derives `mostrados` from them, and
 * `desenha` shows the result. The methods reach the state through the constant instead of `this`,
 * so they also work when called from event handlers and timers.
 */
export const liberacoesCtrl = {
  access: 'administrador',
  usuario: '',
  empresas: [] as Empresa[],
  opcoesEmpresas: [] as Opcao[],
  empresa: '',
  acessos: { ...SEM_ACESSOS },
  opcoesTipos: [] as Opcao[],
  tipo: '' as Tipo | '',
  pronto: false,
  buscando: false,
  resultado: { estado: 'mensagem', texto: 'Carregando...' } as Resultado,
  /** Records of the last search, in reply order. */
  itens: [] as Registro[],
  /** Records on display: `itens` kept by the filter. */
  mostrados: [] as Registro[],
  filtro: '',
  /** Records (by `chave`) whose release is under way. */
  liberando: new Set<string>(),
  /** Purchase orders (by `chave`) whose item query is under way. */
  buscandoItens: new Set<string>(),
  signal: new AbortController().signal,

  // Draws the form and leaves the result element empty, because `desenha` renders into it
  // separately. Putting content into that element here would mix two render roots.
  page(): TemplateResult {
    const c = liberacoesCtrl;
    return html`<ion-header>
        <ion-toolbar>
          ${botaoMenu()}
          <ion-title>Liberações</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content id="liberacoes" class="tela-liberacoes">
        <form class="lib-busca" ?hidden=${!c.pronto} @submit=${(e: Event) => e.preventDefault()}>
          <ion-select
            id="lib-empresa"
            label="Empresa"
            label-placement="stacked"
            interface="popover"
            .value=${c.empresa}
            @ionChange=${(e: CustomEvent<{ value: string }>) => (c.empresa = e.detail.value)}
          >
            ${c.opcoesEmpresas.map((o) => html`<ion-select-option value=${o.value}>${o.label}</ion-select-option>`)}
          </ion-select>
          <ion-select
            id="lib-tipo"
            label="Tipo"
            label-placement="stacked"
            interface="popover"
            .value=${c.tipo}
            ?disabled=${c.buscando}
            @ionChange=${(e: CustomEvent<{ value: Tipo }>) => (c.tipo = e.detail.value)}
          >
            ${c.opcoesTipos.map((o) => html`<ion-select-option value=${o.value}>${o.label}</ion-select-option>`)}
          </ion-select>
          <ion-button id="lib-buscar" expand="block" ?disabled=${c.buscando} @click=${() => c.carregarLiberacoes()}>
            BUSCAR
          </ion-button>
          <ion-progress-bar type="indeterminate" aria-label="Aguarde..." ?hidden=${!c.buscando}></ion-progress-bar>
        </form>
        <div id=${RESULTADO_ID} class="lib-resultado"></div>
      </ion-content>`;
  },

  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    const c = liberacoesCtrl;
    // Work started in this visit checks this signal after each wait, so that a late reply does not
    // touch the screen once it has been left.
    c.signal = signal;
    clearTimeout(filterTimer);
    // The object still holds the values of the previous visit, so everything is set back before
    // the first drawing.
    Object.assign(c, {
      usuario: '',
      empresas: [],
      opcoesEmpresas: [],
      empresa: '',
      acessos: { ...SEM_ACESSOS },
      opcoesTipos: [],
      tipo: '',
      pronto: false,
      buscando: false,
      itens: [],
      mostrados: [],
      filtro: '',
    });
    // A release or item query that outlives its visit does not remove its key, since its signal is
    // aborted. Without fresh sets that record's button would stay disabled on the next visit.
    c.liberando = new Set();
    c.buscandoItens = new Set();
    deviceBackButton.setAction(voltarInicio);
    c.mostra({ estado: 'mensagem', texto: 'Carregando...' });
    try {
      c.usuario = await lerUsuario();
      // Both lookups need the user name, so it is read first; they do not depend on each other and
      // run together. If either fails, the screen is not made ready and the form stays hidden.
      await Promise.all([c.montaListaEmpresas(), c.carregaAcessos()]);
      if (signal.aborted) return;
      c.pronto = true;
      c.mostra({ estado: 'vazio' });
    } catch (error) {
      if (signal.aborted) return;
      const mensagem = messageOf(error);
      void log.insert('Erro na abertura da tela de liberações', error);
      c.mostra({ estado: 'mensagem', texto: 'Tente recarregar!' });
      void alerta('Erro', `Não foi possível carregar as informações.\n\n${mensagem}`);
      // Without any right there is nothing to do here, so the user is sent home while the alert
      // explains why. Other failures leave the screen open with the hint to reload.
      if (mensagem === SEM_DIREITO) voltarInicio();
    }
  },

  leave(): void {
    // A filter still waiting would otherwise fire after the screen is gone.
    clearTimeout(filterTimer);
    modalDetalhesClose();
  },

  async montaListaEmpresas(): Promise<void> {
    const c = liberacoesCtrl;
    const empresas = await getEmpresas(c.usuario);
    if (c.signal.aborted) return;
    c.empresas = empresas;
    c.opcoesEmpresas = opcoesEmpresas(empresas, TODAS_EMPRESAS);
    c.empresa = c.opcoesEmpresas[0].value;
  },

  async carregaAcessos(): Promise<void> {
    const c = liberacoesCtrl;
    const acessos = await getAcessos(c.usuario);
    if (c.signal.aborted) return;
    c.acessos = acessos;
    c.opcoesTipos = opcoesTipos(acessos);
    // Must come before the next line, which takes the first option and would fail on an empty list
    // with a less useful message.
    if (c.opcoesTipos.length === 0) throw new Error(SEM_DIREITO);
    c.tipo = c.opcoesTipos[0].value as Tipo;
  },

  consulta(tipo: Tipo): ConsultaLiberacao {
    const c = liberacoesCtrl;
    if (tipo === 'venda') return montaConsultaVenda(c.acessos);
    if (tipo === 'compra') return montaConsultaCompra(c.usuario);
    return montaConsultaPagamento();
  },

  async carregarLiberacoes(): Promise<void> {
    const c = liberacoesCtrl;
    // Type and company are fixed at the start: the company can still be changed while the search
    // runs, and the reply belongs to the values it was started with.
    const { signal, tipo, empresa } = c;
    if (c.buscando || tipo === '') return;
    // The previous list and its filter are dropped together, including a filter still waiting, so
    // that a new search starts with an empty filter field.
    clearTimeout(filterTimer);
    c.itens = [];
    c.mostrados = [];
    c.filtro = '';
    c.buscando = true;
    c.mostra({ estado: 'vazio' });
    try {
      const registros = await buscaDados(c.consulta(tipo), empresa, (s) => getNomeEmpresa(c.empresas, s));
      if (signal.aborted) return;
      // Cleared before `setList`, because that redraws the form and would otherwise show the
      // progress bar and the disabled button again.
      c.buscando = false;
      c.setList(registros);
    } catch (error) {
      if (signal.aborted) return;
      c.buscando = false;
      c.mostra({
        estado: 'mensagem',
        texto: `Erro ao buscar os itens, tente novamente.\n\n${messageOf(error)}`,
      });
      void log.insert(`Erro na busca de liberações de ${tipo}`, error);
    }
  },

  setList(registros: Registro[]): void {
    const c = liberacoesCtrl;
    c.itens = registros;
    c.mostrados = filtraRegistros(registros, c.filtro);
    // The message depends on the records found, not on those displayed. A filter that matches
    // nothing therefore keeps the search field, with a count of 0, and the user can correct the
    // text.
    c.mostra(registros.length === 0 ? { estado: 'mensagem', texto: 'Nenhum item.' } : { estado: 'lista' });
  },

  filtrarItens(texto: string): void {
    const c = liberacoesCtrl;
    c.filtro = texto;
    clearTimeout(filterTimer);
    const { signal } = c;
    // Typing restarts the wait, so three quick keystrokes filter once, 500 ms after the last. The
    // signal was taken at the keystroke, so the callback stays bound to the visit in which the
    // text was typed.
    filterTimer = setTimeout(() => {
      if (!signal.aborted) c.aplicaFiltro();
    }, FILTER_DELAY_MS);
  },

  aplicaFiltro(): void {
    const c = liberacoesCtrl;
    c.mostrados = filtraRegistros(c.itens, c.filtro);
    c.desenha();
  },

  /** Releases `registro` (`bloqueio`: which block of a sales order); ends in one alert. */
  async liberar(registro: Registro, bloqueio: Bloqueio): Promise<void> {
    const c = liberacoesCtrl;
    const k = chave(registro);
    // The key stands for the record, not the button: while the commercial release of a sales order
    // runs, its financial release is refused too.
    if (c.liberando.has(k)) return;
    const { signal } = c;
    const numero = texto(registro.id);
    c.liberando.add(k);
    c.desenha();
    try {
      // Building the statements can already throw, for example on a malformed company suffix. Like
      // the check that follows, it happens before the send, so a failure in either sends nothing
      // and ends in the error alert.
      const statements = montaUpdate(registro, bloqueio, c.usuario);
      c.validaLiberacao(registro);
      await enviaDados(statements);
      // The list is updated just for the visit that started the release, but the alerts below
      // appear even after the user has left, since the outcome still matters to them.
      if (!signal.aborted) {
        // Removed before the redraw, so that a button that remains no longer reads "Aguarde...".
        c.liberando.delete(k);
        // The loaded records are adjusted in place of a new search, then filtered again so that
        // the display and its count follow.
        c.itens = aposLiberacao(c.itens, registro, bloqueio);
        c.aplicaFiltro();
      }
      void alerta('Sucesso', `Item ${numero} liberado.`);
    } catch (error) {
      if (!signal.aborted) {
        c.liberando.delete(k);
        c.desenha();
      }
      void alerta('Erro', `Não foi possível liberar o item ${numero}.\n\n"${messageOf(error)}"`);
      void log.insert(`Erro liberação item ${numero}`, error);
    }
  },

  validaLiberacao,

  async modalDetalhesShow(registro: Registro): Promise<void> {
    const c = liberacoesCtrl;
    const k = chave(registro);
    if (c.buscandoItens.has(k)) return;
    const { signal } = c;
    c.buscandoItens.add(k);
    c.desenha();
    try {
      const itens = await buscaDetalhesCompra(registro.id, registro.empresa);
      if (signal.aborted) return;
      // `voltarInicio` is handed over because the dialog takes the device back button while open
      // and gives it back to this action on closing.
      modalDetalhesAbrir(`Ordem de Compra ${texto(registro.id)}`, itens, voltarInicio);
    } catch (error) {
      if (signal.aborted) return;
      void alerta('Erro', `Não foi possível buscar os itens. \n\n"${messageOf(error)}"`);
    } finally {
      // This also runs after the early returns above. Once the visit is over the key is left
      // alone, as `init` starts with new sets.
      if (!signal.aborted) {
        c.buscandoItens.delete(k);
        c.desenha();
      }
    }
  },

  modalDetalhesClose,
  setListDetalhes,
  setItemDetalhes,

  /** Shows `resultado` in the result area, with the search form as the state says. */
  mostra(resultado: Resultado): void {
    // The order matters: the state is stored first, `view.update` then brings the form up to date,
    // and the result area is drawn last, into the element the page provides.
    liberacoesCtrl.resultado = resultado;
    view.update();
    liberacoesCtrl.desenha();
  },

  /** Draws the result area, which owns its render root so that the form is left alone. */
  desenha(): void {
    const c = liberacoesCtrl;
    const area = document.getElementById(RESULTADO_ID);
    // The element is absent while the page is not in the document, and after leaving nothing more
    // may be drawn; both cases are skipped quietly.
    if (!area || c.signal.aborted) return;
    render(c.resultadoTemplate(), area);
  },

  resultadoTemplate(): TemplateResult {
    const c = liberacoesCtrl;
    const r = c.resultado;
    // An empty template, rather than no drawing at all, clears what the area showed before.
    if (r.estado === 'vazio') return html``;
    if (r.estado === 'mensagem') return html`<p class="lib-mensagem">${r.texto}</p>`;
    // Rows are keyed by `chave`, so when the filter or a release removes a record, the remaining
    // rows keep their own elements instead of taking over those of a neighbour. The search field's
    // own debounce is 0 because `filtrarItens` does the waiting.
    return html`<ion-searchbar
        id="lib-filtro"
        placeholder="Filtrar"
        debounce="0"
        .value=${c.filtro}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => c.filtrarItens(e.detail.value ?? '')}
      ></ion-searchbar>
      <div class="lib-contador">${c.mostrados.length} Item (s)</div>
      <div class="lib-lista">${repeat(c.mostrados, chave, (registro) => c.setItem(registro))}</div>`;
  },

  /** One record: its header lines while closed; body lines and buttons once opened. */
  setItem(registro: Registro): TemplateResult {
    const c = liberacoesCtrl;
    const titulo = html`${registro.cabecalho.map(linha)}`;
    const conteudo = html`<div class="lib-corpo">
      ${registro.corpo.map(linha)}
      <div class="lib-botoes">${c.botoes(registro)}</div>
    </div>`;
    return html`<div class="lib-registro" data-chave=${chave(registro)} data-numero=${texto(registro.id)}>
      ${expandableItem(titulo, conteudo)}
    </div>`;
  },

  botoes(registro: Registro): TemplateResult {
    const c = liberacoesCtrl;
    // Applies to each release button of the record, matching the key that `liberar` checks.
    const aguarde = c.liberando.has(chave(registro));
    const botao = (classe: string, rotulo: string, bloqueio: Bloqueio, ativo: boolean) =>
      html`<ion-button
        class="lib-liberar ${classe}"
        size="small"
        ?disabled=${aguarde || !ativo}
        @click=${() => c.liberar(registro, bloqueio)}
      >${aguarde ? 'Aguarde...' : rotulo}</ion-button>`;
    // Each right gives its own button. With both rights and an order blocked commercially but not
    // financially, the user sees "Liberar Comercial" enabled and "Liberado Financeiro" disabled.
    if (registro.tipo === 'venda') {
      return html`${
        c.acessos.vendaCom
          ? botao(
              'lib-comercial',
              `${registro.bloqCom ? 'Liberar' : 'Liberado'} Comercial`,
              'C',
              registro.bloqCom === true,
            )
          : null
      }${
        c.acessos.vendaFin
          ? botao(
              'lib-financeiro',
              `${registro.bloqFin ? 'Liberar' : 'Liberado'} Financeiro`,
              'F',
              registro.bloqFin === true,
            )
          : null
      }`;
    }
    // Purchase orders alone have an item dialog; the button is disabled while its query runs, so a
    // second tap does not start another.
    const detalhes =
      registro.tipo === 'compra'
        ? html`<ion-button
            class="lib-detalhes-botao"
            size="small"
            fill="outline"
            ?disabled=${c.buscandoItens.has(chave(registro))}
            @click=${() => c.modalDetalhesShow(registro)}
          >Detalhes</ion-button>`
        : null;
    // Purchase orders and payments have a single block, so the empty value is passed and
    // `montaUpdate` ignores it for them.
    return html`${detalhes}${botao('lib-unico', 'Liberar', '', true)}`;
  },
} satisfies Controller & Record<string, unknown>;
