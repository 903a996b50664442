// The order view: one stored order read-only in three tabs, with deletion, editing, duplication
// and the PDF export.

import { html, render, type TemplateResult } from 'lit-html';
import { messageOf } from '../../common/errors';
import { deviceBackButton } from '../../platform/deviceBackButton';
import { alerta, confirmar } from '../../shell/alerts';
import type { Controller } from '../../shell/controller';
import { botaoVoltar } from '../../shell/toolbar';
import { view } from '../../shell/view';
import { dbEmpresa } from '../../storage/handles';
import { pedidoExportarPdfCtrl } from '../pdf/exportar';
import {
  copiarPedido,
  excluirPedido,
  type ItemIndisponivel,
  lerNumeroCarga,
  lerPedidoExibido,
  proximoNumeroPedido,
  validaItensCarga,
  verificarValidadeCarga,
} from './banco';
import {
  type Botao,
  botoesDoPedido,
  cabecalhoProduto,
  linhasCor,
  linhasDados,
  linhasTotais,
  type PedidoExibido,
  type TotaisPedido,
  textoDe,
} from './exibicao';
import { modalDuplicacaoShow } from './modalDuplicacao';

type Aba = 'dados' | 'itens' | 'totais';
/**
 * 'erro' stands for any failed read, an order that is not stored included. Only 'pronto' brings up
 * the option bar and enables the PDF button.
 */
type Estado = 'carregando' | 'erro' | 'pronto';

/**
 * Display order of the tabs. Each key is also the end of the ids `pedido-seg-…` and
 * `pedido-aba-…`, so a new tab needs a container in `page` and a body in `desenharAbas`.
 */
const ABAS: readonly [Aba, string][] = [
  ['dados', 'DADOS'],
  ['itens', 'ITENS'],
  ['totais', 'TOTAIS'],
];

const voltar = () => view.load('pedidos');

/** The order number from what the caller passed: the number itself or a record holding it. */
function numeroDe(data: unknown): string {
  // Text is taken as it is. In a record the first field that is neither null nor undefined wins: {
  // pedidoId: null, PED_NUME: '12' } gives '12'. Anything else, a bare number included, gives an
  // empty string.
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>;
    return textoDe(d.pedidoId ?? d.PED_NUME ?? d.numero ?? '');
  }
  return '';
}

const esmaecido = (texto: string) => html`<p class="pedido-mensagem">${texto}</p>`;

const rotulado = (rotulo: string, valor: string, id: string) =>
  html`<div class="pedido-campo" data-campo=${id}>
    <div class="pedido-rotulo">${rotulo}</div>
    <div class="pedido-valor">${valor}</div>
  </div>`;

/**
 * Turns a label into a stable key: 'Condição de Pagamento' becomes 'condicao-de-pagamento'.
 * Accents are split off and dropped first, otherwise each would end up as a hyphen. Digits become
 * hyphens too.
 */
const idCampo = (rotulo: string) =>
  rotulo
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '-');

/**
 * One object serves every visit to the screen, so `init` has to reset whatever a visit changes.
 * Methods reach the state through the object's name instead of `this`, which keeps them working
 * when called from template handlers. Opening goes from `init` to `exibirPedido` to
 * `desenharAbas`; the option buttons go through `acao`, and the flows that must not overlap run
 * inside `executar`.
 */
export const pedidoVisualizarCtrl = {
  access: 'representante',
  pedidoId: '',
  /** The displayed order, read by the PDF export. */
  pedido: null as PedidoExibido | null,
  estado: 'carregando' as Estado,
  aba: 'dados' as Aba,
  botoes: [] as Botao[],
  /** A deletion, duplication or export is running: the buttons wait for its outcome. */
  ocupado: false,
  /** The PDF is being made: the share button turns into a spinner. */
  exportando: false,
  signal: null as AbortSignal | null,

  get totalGeral(): TotaisPedido | null {
    return pedidoVisualizarCtrl.pedido?.totais ?? null;
  },

  // The state is reset before the first redraw, so the order of an earlier visit does not flash
  // up. `view.update` comes before `desenharAbas` because the page template holds the containers
  // that the tabs are drawn into.
  async init(data: unknown, signal: AbortSignal): Promise<void> {
    const c = pedidoVisualizarCtrl;
    deviceBackButton.setAction(voltar);
    c.pedidoId = numeroDe(data);
    c.pedido = null;
    c.estado = 'carregando';
    c.aba = 'dados';
    c.botoes = [];
    c.ocupado = false;
    c.exportando = false;
    c.signal = signal;
    view.update();
    c.desenharAbas();
    await c.exibirPedido(signal);
  },

  // With the signal gone, a flow that ends after the screen was left no longer redraws it.
  leave(): void {
    pedidoVisualizarCtrl.signal = null;
  },

  // Reads the order and settles the state. The signal is the parameter, not the `signal` field,
  // because by the time the read ends the field may belong to a newer visit.
  async exibirPedido(signal: AbortSignal): Promise<void> {
    const c = pedidoVisualizarCtrl;
    try {
      const pedido = await lerPedidoExibido(dbEmpresa(), c.pedidoId);
      // The screen was left while reading: the result is dropped, or it would overwrite the state
      // of a later visit.
      if (signal.aborted) return;
      c.pedido = pedido;
      c.botoes = botoesDoPedido(pedido.dados);
      c.estado = 'pronto';
    } catch {
      // A late failure is dropped in the same way, so it cannot turn a newer visit into 'erro'.
      if (signal.aborted) return;
      c.estado = 'erro';
    }
    view.update();
    c.desenharAbas();
  },

  /** Each tab body is its own render root; the screen's template leaves them empty. */
  desenharAbas(): void {
    const c = pedidoVisualizarCtrl;
    const alvo = (aba: Aba) => document.getElementById(`pedido-aba-${aba}`);
    // `pronto` is a function so that a body is built only once an order is there; while loading or
    // after a failure, all tabs show the same message.
    const corpo = (aba: Aba, pronto: () => TemplateResult) => {
      const el = alvo(aba);
      // A container that is not in the document is skipped without an error.
      if (!el) return;
      if (c.estado === 'carregando') render(esmaecido('Carregando...'), el);
      else if (c.estado === 'erro' || !c.pedido) render(esmaecido('Tente recarregar!'), el);
      else render(pronto(), el);
    };
    corpo('dados', () => c.exibirDados());
    corpo('itens', () => c.exibirItens());
    corpo('totais', () => c.exibirTotais());
  },

  exibirDados(): TemplateResult {
    const dados = pedidoVisualizarCtrl.pedido?.dados;
    if (!dados) return esmaecido('Tente recarregar!');
    return html`<div class="pedido-lista">
      ${linhasDados(dados).map(([rotulo, valor]) => rotulado(rotulo, valor, idCampo(rotulo)))}
    </div>`;
  },

  exibirItens(): TemplateResult {
    const itens = pedidoVisualizarCtrl.pedido?.itens ?? [];
    // An order without items is a valid state with its own text, unlike a missing order, which
    // asks for a reload.
    if (itens.length === 0) return esmaecido('Nenhum item.');
    return html`${itens.map((p) => {
      const [titulo, valores, entrega] = cabecalhoProduto(p);
      return html`<section class="pedido-produto" data-produto=${p.codigo}>
        <div class="pedido-produto-cabecalho">
          <div class="pedido-produto-titulo">${titulo}</div>
          <div class="pedido-produto-valores">${valores}</div>
          <div class="pedido-produto-entrega">${entrega}</div>
        </div>
        ${p.cores.map((cor) => {
          const [nome, tamanhos] = linhasCor(cor);
          return html`<div class="pedido-cor" data-cor=${cor.codigo}>
            <div class="pedido-cor-nome">${nome}</div>
            <div class="pedido-cor-tamanhos">${tamanhos}</div>
          </div>`;
        })}
      </section>`;
    })}`;
  },

  exibirTotais(): TemplateResult {
    const totais = pedidoVisualizarCtrl.totalGeral;
    if (!totais) return esmaecido('Tente recarregar!');
    return html`<div class="pedido-lista">
      ${linhasTotais(totais).map(([rotulo, valor]) => rotulado(rotulo, valor, idCampo(rotulo)))}
    </div>`;
  },

  trocarAba(aba: Aba): void {
    const c = pedidoVisualizarCtrl;
    // Choosing the tab already shown causes no redraw. A real change only switches which container
    // is hidden: all three bodies were drawn with the order, so none is built again.
    if (c.aba === aba) return;
    c.aba = aba;
    view.update();
  },

  /** Runs one flow at a time; the option bar and the share button are disabled meanwhile. */
  async executar(fluxo: () => Promise<void>): Promise<void> {
    const c = pedidoVisualizarCtrl;
    // Disabled buttons alone are not enough: a second tap can arrive before the redraw, and this
    // check ignores it.
    if (c.ocupado) return;
    c.ocupado = true;
    view.update();
    try {
      await fluxo();
    } finally {
      // Cleared even when the flow fails, otherwise the buttons would stay disabled. The redraw is
      // skipped once the screen has been left.
      c.ocupado = false;
      if (c.signal && !c.signal.aborted) view.update();
    }
  },

  async confirmacaoExclusao(): Promise<void> {
    const c = pedidoVisualizarCtrl;
    // The device's back button is off while the question is open. Both ways out turn it on again:
    // `cancelarExclusao` on refusal, `excluir` on consent.
    deviceBackButton.disable();
    const sim = await confirmar('Atenção', 'Deseja excluir este pedido?', {
      cancelar: 'Cancelar',
      ok: 'Excluir',
    });
    if (!sim) {
      c.cancelarExclusao();
      return;
    }
    await c.excluir();
  },

  cancelarExclusao(): void {
    deviceBackButton.enable();
  },

  async excluir(): Promise<void> {
    // Turned on before the deletion starts, so that it works again whether the deletion succeeds
    // or fails.
    deviceBackButton.enable();
    try {
      await excluirPedido(dbEmpresa(), pedidoVisualizarCtrl.pedidoId);
    } catch {
      await alerta('Erro', 'Não foi possível excluir, tente novamente.');
      // After a failure the screen stays on the order, and the user can try again from the same
      // button.
      return;
    }
    await alerta('Sucesso', 'Pedido excluído.');
    view.load('pedidos');
  },

  verificarValidadeCarga(): Promise<string> {
    return verificarValidadeCarga(dbEmpresa());
  },

  async validaItensCarga(numeroCarga: string): Promise<ItemIndisponivel[]> {
    const dados = pedidoVisualizarCtrl.pedido?.dados;
    // Thrown rather than answered with an empty list, which would mean that no item is
    // unavailable. `confirmacaoDuplicacao` turns it into an alert.
    if (!dados) throw new Error('Pedido não carregado.');
    return validaItensCarga(dbEmpresa(), dados, numeroCarga);
  },

  // Checks the load and the items first, then asks, then copies. The question depends on the
  // result: with unavailable items the list is shown, otherwise a plain confirmation. For an order
  // of an earlier load with 5 items, 2 of them no longer offered, the modal lists those 2 and the
  // copy gets the other 3; with all 5 gone the check fails and nothing is asked.
  async confirmacaoDuplicacao(): Promise<void> {
    const c = pedidoVisualizarCtrl;
    deviceBackButton.disable();
    let indisponiveis: ItemIndisponivel[];
    try {
      // The inner call runs first: a missing or blocked load fails before any item is compared.
      indisponiveis = await c.validaItensCarga(await c.verificarValidadeCarga());
    } catch (error) {
      // This path ends without reaching `cancelarDuplicacao` or `duplicar`, so it has to turn the
      // back button on itself.
      deviceBackButton.enable();
      await alerta('Erro', `Não foi possível duplicar o pedido.\n\n${messageOf(error)}`);
      return;
    }
    const seguir =
      indisponiveis.length > 0
        ? await modalDuplicacaoShow(indisponiveis)
        : await confirmar('Atenção', 'Deseja duplicar este pedido?', {
            cancelar: 'Cancelar',
            ok: 'Duplicar',
          });
    if (!seguir) {
      c.cancelarDuplicacao();
      return;
    }
    await c.duplicar();
  },

  cancelarDuplicacao(): void {
    deviceBackButton.enable();
  },

  async duplicar(): Promise<void> {
    const c = pedidoVisualizarCtrl;
    deviceBackButton.enable();
    const db = dbEmpresa();
    let numeroCarga: string;
    try {
      // The load number is read again here instead of being handed over from the check; it becomes
      // the copy's PED_CONFIG.
      numeroCarga = await lerNumeroCarga(db);
    } catch (error) {
      await alerta('Erro', `Não foi possível duplicar, tente novamente.\n\n${messageOf(error)}`);
      return;
    }
    let novo: string;
    try {
      // Number and copy share one handler because either failure means the same to the user: no
      // new order. The copy is one transaction, so a failure inside it leaves no order without its
      // items.
      novo = await proximoNumeroPedido(db);
      await copiarPedido(db, c.pedidoId, novo, numeroCarga);
    } catch {
      await alerta('Erro', 'Não foi possível duplicar, tente novamente.');
      return;
    }
    // The new number is announced because the list is opened next, not the copy.
    await alerta('Sucesso', `Novo pedido ${novo}.`);
    view.load('pedidos');
  },

  async exportar(): Promise<void> {
    const c = pedidoVisualizarCtrl;
    const pedido = c.pedido;
    if (!pedido) return;
    // Drawn at once so that the spinner shows while the PDF is made. No redraw follows the reset
    // below: `executar`, which wraps this call, does it when it ends.
    c.exportando = true;
    view.update();
    try {
      await pedidoExportarPdfCtrl.exportar(pedido);
    } finally {
      c.exportando = false;
    }
  },

  acao(botao: Botao): void {
    const c = pedidoVisualizarCtrl;
    // Editing only moves to another screen, so it does not need the busy flag; the other two wait
    // for answers and the database.
    if (botao === 'ALTERAR') {
      view.load('pedido-editar', c.pedidoId);
      return;
    }
    void c.executar(() => (botao === 'EXCLUIR' ? c.confirmacaoExclusao() : c.confirmacaoDuplicacao()));
  },

  barraOpcoes(): TemplateResult | null {
    const c = pedidoVisualizarCtrl;
    // Without a loaded order there is nothing to act on, so the footer is left out. Button ids
    // come from the names: 'EXCLUIR' gives `pedido-excluir`.
    if (c.estado !== 'pronto') return null;
    return html`<ion-footer class="pedido-opcoes">
      <ion-toolbar class="barra-acoes">
        <div class="pedido-opcoes-botoes">
          ${c.botoes.map(
            (b) =>
              html`<ion-button
                id=${`pedido-${b.toLowerCase()}`}
                fill="clear"
                ?disabled=${c.ocupado}
                @click=${() => c.acao(b)}
                >${b}</ion-button
              >`,
          )}
        </div>
      </ion-toolbar>
    </ion-footer>`;
  },

  page(): TemplateResult {
    const c = pedidoVisualizarCtrl;
    // Taken from the stored row rather than from `pedidoId`, so the title stays empty until the
    // read succeeds. The tab containers, in contrast, are in the page from the first draw and are
    // only hidden, which lets `desenharAbas` find all three whichever tab is selected.
    const numero = c.pedido ? textoDe(c.pedido.dados.PED_NUME) : '';
    return html`<ion-header>
        <ion-toolbar>
          ${botaoVoltar(voltar)}
          <ion-title class="pedido-titulo">
            <div class="pedido-titulo-rotulo">Pedido</div>
            <div class="pedido-titulo-numero" id="pedido-titulo-numero">${numero}</div>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button
              id="pedido-compartilhar"
              aria-label="Compartilhar PDF"
              ?disabled=${c.estado !== 'pronto' || c.ocupado}
              @click=${() => void c.executar(() => c.exportar())}
              >${
                c.exportando
                  ? html`<ion-spinner slot="icon-only" name="crescent" role="progressbar" aria-label="Gerando PDF..."></ion-spinner>`
                  : html`<ion-icon aria-hidden="true" slot="icon-only" name="share-outline"></ion-icon>`
              }</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
        <ion-toolbar class="pedido-abas">
          <ion-segment
            id="pedido-segmento"
            .value=${c.aba}
            @ionChange=${(e: CustomEvent<{ value?: string }>) => c.trocarAba((e.detail.value ?? 'dados') as Aba)}
          >
            ${ABAS.map(
              ([aba, rotulo]) =>
                html`<ion-segment-button value=${aba} id=${`pedido-seg-${aba}`}
                  ><ion-label>${rotulo}</ion-label></ion-segment-button
                >`,
            )}
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content id="pedido-visualizar" class="tela-pedido-visualizar">
        <div class="pedido-corpo">
          <div id="pedido-aba-dados" class="pedido-aba" tabindex="0" aria-label="Dados" ?hidden=${c.aba !== 'dados'}></div>
          <div id="pedido-aba-itens" class="pedido-aba" tabindex="0" aria-label="Itens" ?hidden=${c.aba !== 'itens'}></div>
          <div id="pedido-aba-totais" class="pedido-aba" tabindex="0" aria-label="Totais" ?hidden=${c.aba !== 'totais'}></div>
        </div>
      </ion-content>
      ${c.barraOpcoes()}`;
  },
} satisfies Controller & Record<string, unknown>;
