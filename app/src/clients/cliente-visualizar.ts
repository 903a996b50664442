// One client: its data and its contacts on two tabs, and the buttons to delete or edit it.
import { html, type TemplateResult } from 'lit-html';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { SqlRow } from '../platform/sqlite/types';
import { alerta, confirmar } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { log } from '../storage/log';
import { type Linha, linhasCliente, linhasContato } from './exibicao';
import {
  ExclusaoRecusada,
  excluirCliente,
  getCliente,
  getContatos,
  PEDIDOS_PENDENTES,
  pedidosNaoEnviados,
} from './gravacao';
import { getTipoContato } from './tabelas';
import { codigoDe, tituloCliente } from './titulo';

type Aba = 'dados' | 'contatos';
/**
 * The footer is drawn in 'pronto' alone, and 'erro' always goes with a null `cliente` and no
 * contacts.
 */
type Estado = 'carregando' | 'erro' | 'pronto';

const voltar = (): void => view.load('clientes');

function linhas(itens: readonly Linha[]): TemplateResult {
  return html`${itens.map(
    ([rotulo, valor]) => html`<div class="cliente-linha">
      <div class="cliente-rotulo">${rotulo}</div>
      <div class="cliente-valor">${valor}</div>
    </div>`,
  )}`;
}

/**
 * There is one object for the screen, reused at each opening, so `init` has to reset every field.
 * The first `abertura` belongs to a controller nobody keeps, so it never aborts and merely fills
 * the field until `init` stores the real signal.
 */
export const clienteVisualizarCtrl = {
  access: 'representante',
  clienteId: '',
  cliente: null as SqlRow | null,
  contatos: [] as SqlRow[],
  estado: 'carregando' as Estado,
  aba: 'dados' as Aba,
  excluindo: false,
  abertura: new AbortController().signal,

  async init(data: unknown, signal: AbortSignal): Promise<void> {
    const c = clienteVisualizarCtrl;
    deviceBackButton.setAction(voltar);
    // Kept for the delete flow, which starts from a click long after `init` has returned and must
    // still know whether this opening is the current one.
    c.abertura = signal;
    c.clienteId = codigoDe(data);
    c.cliente = null;
    c.contatos = [];
    c.estado = 'carregando';
    c.aba = 'dados';
    c.excluindo = false;
    view.update();
    try {
      const cliente = await c.getCliente(c.clienteId);
      // After each wait the signal is looked at before anything is written: a later opening shares
      // these fields, and a slow reply for the previous client would overwrite them.
      if (signal.aborted) return;
      // The client is drawn before the contacts are read. Meanwhile `estado` is still
      // 'carregando', so the data tab shows its lines, the contacts tab its waiting text, and the
      // footer stays out.
      c.exibirCliente(cliente);
      const contatos = await c.getContatos(c.clienteId);
      if (signal.aborted) return;
      c.exibirContatos(contatos);
      c.estado = 'pronto';
    } catch (error) {
      if (signal.aborted) return;
      const mensagem = error instanceof Error ? error.message : String(error);
      void log.insert(mensagem);
      void alerta('Erro', `Não foi possível exibir o cliente.\n\n"${mensagem}"`);
      // The client may already be on screen when the contacts query fails; both are dropped, so a
      // half loaded client is never left beside the error state.
      c.cliente = null;
      c.contatos = [];
      c.estado = 'erro';
    }
    view.update();
  },

  getCliente(clienteId: string): Promise<SqlRow> {
    return getCliente(dbEmpresa(), clienteId);
  },

  getContatos(clienteId: string): Promise<SqlRow[]> {
    return getContatos(dbEmpresa(), clienteId);
  },

  exibirCliente(cliente: SqlRow): void {
    clienteVisualizarCtrl.cliente = cliente;
    view.update();
  },

  exibirContatos(contatos: SqlRow[]): void {
    clienteVisualizarCtrl.contatos = contatos;
    view.update();
  },

  getTipoContato,

  // Count the orders not sent, ask, then delete. `excluindo` turns a second tap away and greys
  // both footer buttons, and the hardware back button stays off until the `finally`. The signal is
  // taken once at the start, so each later check refers to the opening in which the button was
  // pressed.
  async confirmacaoExclusao(): Promise<void> {
    const c = clienteVisualizarCtrl;
    if (c.excluindo) return;
    const signal = c.abertura;
    c.excluindo = true;
    view.update();
    deviceBackButton.disable();
    try {
      // Said before asking: the delete would be refused anyway (see `excluirCliente`).
      const pendentes = await pedidosNaoEnviados(dbEmpresa(), c.clienteId).catch(() => 0);
      if (signal.aborted) return;
      // A failed count was turned into 0 above, so a read error doesn't block the question;
      // `excluirCliente` can still refuse.
      if (pendentes > 0) {
        await alerta('Erro', PEDIDOS_PENDENTES);
        return;
      }
      const sim = await confirmar('Atenção', 'Deseja excluir este cliente?', {
        cancelar: 'Cancelar',
        ok: 'Excluir',
      });
      if (signal.aborted) return;
      if (sim) await c.excluir();
      else c.cancelarExclusao();
    } finally {
      // Reached from the early returns and from errors too, otherwise the back button would stay
      // dead. It is enabled even after the screen was left, since it serves the whole app; the
      // redraw is skipped then.
      deviceBackButton.enable();
      c.excluindo = false;
      if (!signal.aborted) view.update();
    }
  },

  cancelarExclusao(): void {
    deviceBackButton.enable();
  },

  // Handles its own failure: the error becomes an alert and the method returns normally, leaving
  // the user on the client. Just the text of `ExclusaoRecusada` is shown as it is; any other error
  // gets the general message.
  async excluir(): Promise<void> {
    const c = clienteVisualizarCtrl;
    const signal = c.abertura;
    try {
      await excluirCliente(dbEmpresa(), c.clienteId);
    } catch (error) {
      const mensagem =
        error instanceof ExclusaoRecusada ? error.message : 'Não foi possível excluir, tente novamente.';
      void alerta('Erro', mensagem);
      return;
    }
    void alerta('Sucesso', 'Cliente excluído.');
    // The success alert is shown in either case, but the list is loaded only if the user is still
    // on this opening; otherwise it would pull them away from another screen.
    if (!signal.aborted) view.load('clientes');
  },

  abaDados(): TemplateResult {
    const c = clienteVisualizarCtrl;
    // The error is tested first because `cliente` is null in that state as well, and the tab would
    // otherwise say it is loading forever.
    if (c.estado === 'erro') return html`<p class="tela-mensagem">Tente recarregar!</p>`;
    if (!c.cliente) return html`<p class="tela-mensagem">Carregando...</p>`;
    return linhas(linhasCliente(c.cliente));
  },

  abaContatos(): TemplateResult | null {
    const c = clienteVisualizarCtrl;
    if (c.estado === 'erro') return null;
    // This goes by `estado`, not by an empty array: `contatos` is also empty while loading, and
    // "Nenhum contato." would be shown too early.
    if (c.estado === 'carregando') return html`<p class="tela-mensagem">Carregando...</p>`;
    if (c.contatos.length === 0) return html`<p class="tela-mensagem">Nenhum contato.</p>`;
    return html`${c.contatos.map(
      (contato) => html`<section class="cliente-contato">
        <h3 class="cliente-contato-nome">${fn.exibirComoTexto(contato.CONT_NOME)}</h3>
        ${linhas(linhasContato(contato))}
      </section>`,
    )}`;
  },

  rodape(): TemplateResult | null {
    const c = clienteVisualizarCtrl;
    if (c.estado !== 'pronto') return null;
    return html`<ion-footer>
      <ion-toolbar class="barra-acoes">
        <div class="barra-botoes">
          <ion-button
            id="cliente-excluir"
            fill="clear"
            color="danger"
            ?disabled=${c.excluindo}
            @click=${() => void c.confirmacaoExclusao()}
            >EXCLUIR</ion-button
          >
          <ion-button
            id="cliente-alterar"
            fill="clear"
            ?disabled=${c.excluindo}
            @click=${() => view.load('cliente-editar', c.clienteId)}
            >ALTERAR</ion-button
          >
        </div>
      </ion-toolbar>
    </ion-footer>`;
  },

  // Both tabs are in the page all the time and `hidden` picks the visible one, so changing tabs
  // reads nothing again. Until the client arrives the title is built from an undefined name.
  page(): TemplateResult {
    const c = clienteVisualizarCtrl;
    return html`<ion-header>
        <ion-toolbar>${botaoVoltar(voltar)} ${tituloCliente(fn.exibirComoTexto(c.cliente?.CLI_NOME))}</ion-toolbar>
        <ion-toolbar class="cliente-segmento">
          <ion-segment
            id="cliente-abas"
            .value=${c.aba}
            @ionChange=${(e: CustomEvent<{ value?: string }>) => {
              c.aba = e.detail.value === 'contatos' ? 'contatos' : 'dados';
              view.update();
            }}
          >
            <ion-segment-button value="dados"><ion-label>DADOS</ion-label></ion-segment-button>
            <ion-segment-button value="contatos"><ion-label>CONTATOS</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content id="cliente-visualizar" class="tela-cliente">
        <!-- Focusable, so that a keyboard can scroll the tab: it holds no control of its own. -->
        <div id="cliente-dados" class="cliente-aba" tabindex="0" aria-label="Dados" ?hidden=${c.aba !== 'dados'}>
          ${c.abaDados()}
        </div>
        <div
          id="cliente-contatos"
          class="cliente-aba"
          tabindex="0"
          aria-label="Contatos"
          ?hidden=${c.aba !== 'contatos'}
        >
          ${c.abaContatos()}
        </div>
      </ion-content>
      ${c.rodape()}`;
  },
} satisfies Controller & Record<string, unknown>;
