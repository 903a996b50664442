// Order list: every stored order, newest first, with a filter, the ticks for sending and the
// action sheet that leads to a new order, the data load and the send.

import { actionSheetController } from '@ionic/core/components';
import { html, nothing, type TemplateResult } from 'lit-html';
import { date } from '../../common/date';
import { deviceBackButton } from '../../platform/deviceBackButton';
import { cabecalhoFiltro } from '../../shell/filtroLista';
import { LazyList } from '../../shell/lazyList';
import { botaoMenu } from '../../shell/toolbar';
import { view } from '../../shell/view';
import { dbEmpresa } from '../../storage/handles';
import type { JaEnviado } from '../envio/envio';
import type { Renumeracao } from '../envio/numeracao';
import { confirmacaoEnviar } from '../envio/tela';
import {
  alternarSelecao,
  filtrarPedidos,
  type LinhaPedido,
  lerNrLote,
  linhasPedidos,
  podeSelecionar,
  SQL_LISTA_PEDIDOS,
  SQL_NRLOTE,
  simNao,
} from './lista';

/**
 * Milliseconds without a further filter call before the list is filtered.
 */
const ESPERA_FILTRO = 500;
/**
 * LazyList is told that rows have this fixed height, so a change to the row's layout must keep to
 * it or change it here too.
 */
const ALTURA_ITEM = 104;

type Corpo = 'carregando' | 'vazio' | 'erro' | 'lista' | 'progresso';

/**
 * What montarCorpo draws from. Changing a field shows nothing until view.update() runs.
 */
const estado = {
  corpo: 'carregando' as Corpo,
  filtro: '',
  visiveis: [] as LinhaPedido[],
  progresso: '',
};

let timer: ReturnType<typeof setTimeout> | undefined;
/**
 * Signal of the opening that init last started; work finishing late checks it before touching the
 * screen.
 */
let abertura: AbortSignal | null = null;
/**
 * The open action sheet, kept so that acao and leave can close it.
 */
let folha: HTMLIonActionSheetElement | null = null;

const lista = new LazyList<LinhaPedido>((p) => pedidosCtrl.montarItem(p), {
  rowHeight: ALTURA_ITEM,
  fixedHeight: true,
  overscan: 8,
});

/**
 * The controller is also the TelaPedidos of the send: enviarLote reads selecionados and
 * nrLoteEnvio from it and writes selecionados, jaEnviados and renumerados back, so these names and
 * types must fit that interface.
 */
export const pedidosCtrl = {
  access: 'representante' as const,
  pedidos: [] as LinhaPedido[],
  selecionados: [] as string[],
  jaEnviados: [] as JaEnviado[],
  renumerados: [] as Renumeracao[],
  nrLoteEnvio: 1,

  page(): TemplateResult {
    return html`<div id="pedidos" class="pedidos-tela">
      <ion-toolbar>
        ${botaoMenu()}
        <ion-title>Pedidos</ion-title>
        <ion-buttons slot="end">
          <ion-button id="pedidos-acoes" aria-label="Ações" @click=${() => void pedidosCtrl.abrirAcoes()}>
            <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      ${pedidosCtrl.montarCorpo()}
    </div>`;
  },

  // There is no default case, so under strict checks a new Corpo value without a template fails to
  // compile.
  montarCorpo(): TemplateResult {
    switch (estado.corpo) {
      case 'carregando':
        return html`<p class="tela-mensagem pedidos-mensagem">Carregando...</p>`;
      case 'vazio':
        return html`<p class="tela-mensagem pedidos-mensagem">Nenhum pedido.</p>`;
      case 'erro':
        return html`<p class="tela-mensagem pedidos-mensagem">Tente recarregar!</p>`;
      case 'progresso':
        return html`<div class="pedidos-progresso" id="pedidos-progresso">
          <p>${estado.progresso}</p>
          <ion-progress-bar type="indeterminate" aria-label="Carregando..."></ion-progress-bar>
        </div>`;
      case 'lista':
        // The inner div is left empty here because the lazy list fills it with rows.
        return html`${cabecalhoFiltro({
          filtro: estado.filtro,
          contagem: estado.visiveis.length,
          aoFiltrar: (texto) => pedidosCtrl.filtrar(texto),
          idFiltro: 'pedidos-filtro',
          idContador: 'pedidos-contador',
          classeContador: 'pedidos-contador',
        })}
          <div id="pedidos-rolagem" class="lista-rolagem" tabindex="0" role="region" aria-label="Lista de pedidos">
            <div id="pedidos-lista"></div>
          </div>`;
    }
  },

  // Resets everything, then reads the counter and the orders. The send ends by loading this screen
  // again, so ticks and progress text are dropped here and the sent flags are read anew.
  async init(_data: unknown, signal?: AbortSignal): Promise<void> {
    abertura = signal ?? null;
    clearTimeout(timer);
    deviceBackButton.setAction(() => view.load(view.home));
    pedidosCtrl.pedidos = [];
    pedidosCtrl.selecionados = [];
    pedidosCtrl.jaEnviados = [];
    pedidosCtrl.renumerados = [];
    pedidosCtrl.nrLoteEnvio = 1;
    estado.corpo = 'carregando';
    estado.filtro = '';
    estado.visiveis = [];
    // The lazy list lets go of its containers before the update takes them off the page.
    lista.detach();
    view.update();
    let pedidos: LinhaPedido[];
    try {
      const db = dbEmpresa();
      const config = await db.execute(SQL_NRLOTE);
      // Checked after each read: if the screen was left meanwhile, this opening must not draw over
      // the next one.
      if (signal?.aborted) return;
      pedidosCtrl.nrLoteEnvio = lerNrLote(config.rows[0]);
      pedidos = linhasPedidos((await db.execute(SQL_LISTA_PEDIDOS)).rows);
    } catch {
      if (signal?.aborted) return;
      estado.corpo = 'erro';
      view.update();
      return;
    }
    if (signal?.aborted) return;
    // The full list stays here while estado.visiveis holds the filtered rows, so clearing the
    // filter needs no new read.
    pedidosCtrl.pedidos = pedidos;
    if (pedidos.length === 0) {
      estado.corpo = 'vazio';
      view.update();
      return;
    }
    estado.corpo = 'lista';
    pedidosCtrl.montarLista(pedidos);
  },

  // Stops a pending filter, releases the list and closes an open sheet. A failed dismissal is
  // swallowed, since nothing waits for it.
  leave(): void {
    clearTimeout(timer);
    abertura = null;
    lista.detach();
    const aberta = folha;
    folha = null;
    void aberta?.dismiss().catch(() => false);
  },

  /** Sets the counter and hands the rows to the lazy list. */
  montarLista(rows: LinhaPedido[]): void {
    estado.visiveis = rows;
    // The update must come before the lookups, because it puts the two containers on the page when
    // the body was something else. It also refreshes the counter.
    view.update();
    const rolagem = document.getElementById('pedidos-rolagem');
    const alvo = document.getElementById('pedidos-lista');
    if (!rolagem || !alvo) return;
    lista.attach(rolagem, alvo);
    lista.setItems(rows);
  },

  // The click that opens the order sits on the text block only, so ticking the checkbox beside it
  // doesn't leave the list. The tick is read from selecionados, so a row drawn again after
  // scrolling or filtering shows its state.
  montarItem(p: LinhaPedido): TemplateResult {
    const marcavel = podeSelecionar(p);
    return html`<div class="pedidos-item" data-pedido=${p.PEDIDO}>
      <div class="pedidos-item-texto" @click=${() => view.load('pedido-visualizar', p.PEDIDO)}>
        <h2>${p.PEDIDO}</h2>
        <p class="pedidos-cliente">Cliente ${p.CLIENTE ?? ''}</p>
        <p>Cadastrado em ${date.formatToBR(p.DATA)}</p>
        <p>Fechado: ${simNao(p.FECHADO)} - Enviado: ${simNao(p.SINCRONIZADO)}</p>
      </div>
      ${
        marcavel
          ? html`<ion-checkbox
              class="pedidos-marca"
              aria-label=${`Selecionar ${p.PEDIDO}`}
              .checked=${pedidosCtrl.selecionados.includes(p.PEDIDO)}
              @ionChange=${(e: CustomEvent) =>
                pedidosCtrl.selecionarItem(p.PEDIDO, Boolean((e.detail as { checked?: boolean }).checked))}
            ></ion-checkbox>`
          : nothing
      }
    </div>`;
  },

  // Selection goes by number, not by visible row: an order ticked and then filtered out remains
  // selected and will be sent.
  selecionarItem(numero: string, marcado: boolean): void {
    pedidosCtrl.selecionados = alternarSelecao(pedidosCtrl.selecionados, numero, marcado);
  },

  // Each call restarts the wait: texts arriving at 0 and 300 ms give a single filtering, at 800
  // ms, with the second text.
  filtrar(texto: string): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // A send may have replaced the list by its progress text during the wait; filtering then
      // would look for containers that are gone.
      if (abertura?.aborted || estado.corpo !== 'lista') return;
      estado.filtro = texto;
      pedidosCtrl.montarLista(filtrarPedidos(pedidosCtrl.pedidos, texto));
    }, ESPERA_FILTRO);
  },

  async abrirAcoes(): Promise<void> {
    if (folha) return;
    const sheet = await actionSheetController.create({
      header: 'Pedidos',
      cssClass: 'pedidos-acoes',
      buttons: [
        {
          text: 'Novo Pedido',
          icon: 'add-circle-outline',
          handler: () => pedidosCtrl.acao(() => view.load('pedido-cadastrar')),
        },
        {
          text: 'Baixar Carga',
          icon: 'cloud-download-outline',
          handler: () => pedidosCtrl.acao(() => view.load('carga-dados')),
        },
        {
          text: 'Enviar Pedidos',
          icon: 'cloud-upload-outline',
          handler: () => pedidosCtrl.acao(() => void pedidosCtrl.confirmacaoEnviar()),
        },
        { text: 'Cancelar', icon: 'close', role: 'cancel' },
      ],
    });
    folha = sheet;
    const voltar = () => void sheet.dismiss(undefined, 'cancel');
    // While the sheet is open, the back button closes it instead of going home.
    deviceBackButton.setAction(voltar);
    void sheet.onDidDismiss().then(() => {
      // acao clears folha before the sheet has closed, so another sheet may be stored by now; only
      // this one is cleared.
      if (folha === sheet) folha = null;
      if (!abertura?.aborted) deviceBackButton.setAction(() => view.load(view.home));
    });
    await sheet.present();
  },

  /** An entry of the sheet: the sheet closes first, then the entry's work starts. */
  acao(trabalho: () => void): boolean {
    const sheet = folha;
    folha = null;
    void (sheet ? sheet.dismiss(undefined, 'selected') : Promise.resolve(true)).then(() => {
      // Reset before the work starts, so that a back action set by the work itself is not
      // overwritten here.
      if (!abertura?.aborted) deviceBackButton.setAction(() => view.load(view.home));
      trabalho();
    });
    // Returning false keeps Ionic from closing the sheet on its own, as the dismissal above
    // already does it.
    return false;
  },

  confirmacaoEnviar(): Promise<void> {
    return confirmacaoEnviar(pedidosCtrl);
  },

  /** Replaces the content by a progress text with an indeterminate bar. */
  mostrarProgresso(texto: string): void {
    if (abertura?.aborted) return;
    // The list's containers vanish with the next update, so it is detached first. The body stays
    // on 'progresso' until init runs again.
    lista.detach();
    estado.corpo = 'progresso';
    estado.progresso = texto;
    view.update();
  },
};
