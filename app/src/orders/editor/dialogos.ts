/**
 * The editor's own dialogs: the order discount (four cascaded discounts), the item discount and
 * the assortment. Each takes the device back button while open and hands it back when it closes.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { deviceBackButton } from '../../platform/deviceBackButton';
import { alerta } from '../../shell/alerts';
import { alertController } from '../../shell/ionic';
import {
  _calculaPercentualDesconto,
  calcularDescontoCampos,
  type ItemPedido,
  lerPercentualDigitado,
  type TamanhoSortimento,
  tamanhosSortimento,
} from '../core';
import { DIGITOS_DESCONTO, mascaraDireita, somenteDigitos } from './campos';

/** A full-screen dialog with a toolbar (back arrow and title) over its own content root. */
class ModalTela {
  /**
   * Null means closed. It is set when the element is created and cleared as soon as closing
   * starts, before the dismissal has finished.
   */
  private modal: HTMLIonModalElement | null = null;

  constructor(private readonly classe: string) {}

  get aberto(): boolean {
    return this.modal !== null;
  }

  /** Opens the dialog (or redraws it when open) with `corpo` under the toolbar. */
  mostrar(titulo: string, corpo: () => TemplateResult, aoVoltar: () => void): HTMLIonModalElement {
    let modal = this.modal;
    // Only the first call creates and presents the element; a call while it is open goes straight
    // to the render below and reuses it.
    if (!modal) {
      modal = document.createElement('ion-modal');
      modal.classList.add('pedido-modal', this.classe);
      // A tap outside does not dismiss the dialog, which would leave the modal field set and the
      // device back button still bound to it.
      modal.backdropDismiss = false;
      (document.querySelector('ion-app') ?? document.body).appendChild(modal);
      this.modal = modal;
      void modal.present();
    }
    render(
      html`<div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="modal-voltar" aria-label="Voltar" @click=${aoVoltar}>
                <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
              </ion-button>
            </ion-buttons>
            <ion-title>${titulo}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">${corpo()}</ion-content>
      </div>`,
      modal,
    );
    modal.querySelector('ion-content')?.scrollToTop();
    return modal;
  }

  fechar(): void {
    const modal = this.modal;
    // Cleared before the dismissal, so aberto is false at once, a second call returns early and a
    // new mostrar builds its own element. The local constant keeps the old one for the cleanup,
    // which runs whether the dismissal succeeds or fails.
    this.modal = null;
    if (!modal) return;
    void modal.dismiss().finally(() => {
      render(nothing, modal);
      modal.remove();
    });
  }
}

export interface ConfigDesconto {
  /** Receives the combined percentage as header text ("14,50"). */
  onConfirmButton?: (percentual: string) => void;
  /**
   * Runs for the toolbar arrow and for the device back button. The dialog does not close itself
   * here; that takes a call to hide.
   */
  onBackButton?: () => void;
  /**
   * Becomes the device back action when hide runs; without it, hide leaves the current action as
   * it is.
   */
  mainViewBackButtonAction?: () => void;
}

/**
 * The position of a label is also the index into campos, and the input ids count from 1: the
 * second label edits campos[1] in desconto-2.
 */
const ROTULOS_DESCONTO = ['1º Desconto', '2º Desconto', '3º Desconto', '4º Desconto'];

/**
 * The order discount dialog. `campos` is the editor's own copy of the four fields, so that they
 * show at the next opening what was typed at this one.
 */
export function criarModalDesconto(campos: string[]) {
  const tela = new ModalTela('pedido-modal-desconto');
  // Null while hidden, which turns the confirm and back callbacks into no-ops.
  let config: ConfigDesconto | null = null;

  // The handlers name pedidoModalDesconto, declared further down; that works because they run only
  // after the whole function has. Each keystroke rewrites the input through the mask (1450 becomes
  // 14,50) and copies it to campos without a redraw. That is why live compares with the value in
  // the page: when the open dialog is redrawn, lit's last rendered value may be older than what
  // the input holds.
  const desenhar = () =>
    tela.mostrar(
      'Percentual de Desconto',
      () => html`<ion-list class="desconto-campos">
          ${ROTULOS_DESCONTO.map(
            (rotulo, i) => html`<div class="desconto-campo">
              <label>
                <span>${rotulo}</span>
                <input id=${`desconto-${i + 1}`} inputmode="numeric" maxlength="6" autocomplete="off"
                  .value=${live(campos[i] ?? '')}
                  @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
                  @input=${(e: Event) => {
                    const campo = e.target as HTMLInputElement;
                    campo.value = mascaraDireita(campo.value, DIGITOS_DESCONTO);
                    campos[i] = campo.value;
                  }} />
              </label>
              <ion-button fill="clear" color="medium" class="desconto-limpar" aria-label=${`Limpar ${rotulo}`}
                @click=${() => {
                  campos[i] = '';
                  const campo = document.getElementById(`desconto-${i + 1}`) as HTMLInputElement | null;
                  if (campo) {
                    campo.value = '';
                    campo.focus();
                  }
                }}>
                <ion-icon aria-hidden="true" slot="icon-only" name="close-circle"></ion-icon>
              </ion-button>
            </div>`,
          )}
        </ion-list>
        <ion-button id="calcular-desconto" expand="block" @click=${() => pedidoModalDesconto.onConfirmButton()}
          >CALCULAR DESCONTO</ion-button
        >`,
      () => pedidoModalDesconto.onBackButton(),
    );

  const pedidoModalDesconto = {
    show(configuracao: ConfigDesconto): void {
      config = configuracao;
      desenhar();
      deviceBackButton.setAction(() => pedidoModalDesconto.onBackButton());
    },
    hide(): void {
      // Read before config is cleared, because the action is needed after the dialog has started
      // to close.
      const voltar = config?.mainViewBackButtonAction;
      config = null;
      tela.fechar();
      if (voltar) deviceBackButton.setAction(voltar);
    },
    onBackButton(): void {
      config?.onBackButton?.();
    },
    onConfirmButton(): void {
      // Hands over the combination of whatever the four fields hold now; the dialog stays open
      // until hide is called.
      config?.onConfirmButton?.(calcularDescontoCampos(campos));
    },
    _calculaPercentualDesconto(percentuais: readonly unknown[]): number {
      // The bare name is the function imported from the core, not this method, so there is no
      // recursion. The typed texts are turned into numbers first.
      return _calculaPercentualDesconto(percentuais.map(lerPercentualDigitado));
    },
  };
  return pedidoModalDesconto;
}

/**
 * The item discount dialog: "Desconto %" starts at 0 with its text selected. `aplicar` receives
 * the typed text and returns the refusal message, or null once applied; a refusal keeps the
 * dialog open. Resolves when the dialog closed.
 */
export async function dialogoDescontoItem(
  aplicar: (texto: string) => string | null,
  voltar: () => void,
): Promise<void> {
  const dialogo = await alertController.create({
    header: 'Desconto %',
    cssClass: 'dovra-alert pedido-desconto-item',
    backdropDismiss: false,
    inputs: [
      {
        name: 'desconto',
        type: 'text',
        value: '0',
        placeholder: 'Desconto %',
        attributes: { inputmode: 'decimal', autocomplete: 'off', id: 'desconto-item' },
      },
    ],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Confirmar',
        role: 'confirm',
        // Ionic keeps an alert open when its button handler returns false, so a refusal leaves the
        // typed text in place for correction.
        handler: (valores: { desconto?: string }) => {
          const recusa = aplicar(String(valores?.desconto ?? ''));
          if (recusa === null) return true;
          // Not awaited: an async handler would return a promise instead of the plain false that
          // keeps the dialog open.
          void alerta('Erro', recusa);
          return false;
        },
      },
    ],
  });
  // The device back button acts like Cancelar: the dialog closes with the cancel role and aplicar
  // is not called.
  deviceBackButton.setAction(() => void dialogo.dismiss(undefined, 'cancel'));
  await dialogo.present();
  // The input is looked up after presenting, once the alert has been drawn; selecting its 0 lets
  // the first digit typed replace it.
  const campo = dialogo.querySelector('input');
  campo?.focus();
  campo?.select();
  // Cancelling, an accepted confirmation and the device back button all end here, so the caller's
  // back action returns only once the dialog is gone.
  await dialogo.onDidDismiss();
  deviceBackButton.setAction(voltar);
}

/**
 * The results steer the dialog: true closes it, false leaves it open with the typed values.
 * Quantities are passed as the text of the fields, which may be empty.
 */
export interface AcoesSortimento {
  /** "Por Disponibilidade": the size fields in dialog order; returns true when the dialog closes. */
  porDisponibilidade(pedidos: { tamanho: string; quantidade: string }[]): boolean;
  /** "Por Grade do Produto": the field's text; returns false when nothing happened. */
  porGrade(campo: string): boolean;
}

/** The assortment dialog of one product; every field starts at 0. */
export function criarModalSortir() {
  const tela = new ModalTela('pedido-modal-sortir');
  // Does nothing until the first modalSortirShow replaces it with the caller's back action.
  let voltar: () => void = () => {};

  // Shared by the toolbar arrow, the device back button, both successful confirmations and
  // modalSortirHide, so each way out gives the back button back.
  const fechar = () => {
    tela.fechar();
    deviceBackButton.setAction(voltar);
  };

  // The text is reduced to at most ten digits before aoDigitar receives it, so 1a2 is stored as
  // 12. Focusing selects the content, so typing replaces the initial 0.
  const campoNumerico = (id: string, valor: string, aoDigitar: (v: string) => void) =>
    html`<input id=${id} class="sortir-campo" inputmode="numeric" maxlength="10" autocomplete="off"
      .value=${valor}
      @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
      @input=${(e: Event) => {
        const campo = e.target as HTMLInputElement;
        campo.value = somenteDigitos(campo.value, 10);
        aoDigitar(campo.value);
      }} />`;

  return {
    get aberto() {
      return tela.aberto;
    },
    // Builds new state at each call, so nothing typed earlier returns. valores runs parallel to
    // tamanhos: the field at index i writes valores[i], and confirming pairs it with the size at
    // i. Typing updates these variables without a redraw, and the click handlers read them when
    // pressed.
    modalSortirShow(item: ItemPedido, acoes: AcoesSortimento, acaoVoltar: () => void): void {
      voltar = acaoVoltar;
      const tamanhos: TamanhoSortimento[] = tamanhosSortimento(item);
      const valores = tamanhos.map(() => '0');
      let grade = '0';
      tela.mostrar(
        'Sortimento de Itens',
        () => html`<div class="sortir">
          <h3>Por Disponibilidade</h3>
          <div class="sortir-tamanhos">
            ${tamanhos.map(
              (t, i) => html`<label class="sortir-tamanho" data-tam=${t.descricao}>
                <span>${t.descricao}</span>
                ${campoNumerico(`sortir-tam-${i}`, valores[i], (v) => (valores[i] = v))}
              </label>`,
            )}
          </div>
          <ion-button id="sortir-confirmar-disponibilidade" expand="block"
            @click=${() => {
              const ok = acoes.porDisponibilidade(
                tamanhos.map((t, i) => ({ tamanho: t.descricao, quantidade: valores[i] })),
              );
              if (ok) fechar();
            }}>Confirmar</ion-button>
          <hr />
          <h3>Por Grade do Produto</h3>
          ${campoNumerico('sortir-grade', grade, (v) => (grade = v))}
          <ion-button id="sortir-confirmar-grade" expand="block"
            @click=${() => {
              if (acoes.porGrade(grade)) fechar();
            }}>Confirmar</ion-button>
        </div>`,
        fechar,
      );
      deviceBackButton.setAction(fechar);
    },
    modalSortirHide: fechar,
  };
}
