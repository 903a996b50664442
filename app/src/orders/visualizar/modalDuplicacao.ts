// Full-screen list of the order's items that the current load no longer offers, asked before a copy.
import { html, nothing, render } from 'lit-html';
import { LazyList } from '../../shell/lazyList';
import type { ItemIndisponivel } from './banco';

const ALTURA_LINHA = 40;

/** Shows the unavailable items; resolves true for "Continuar", false for "Cancelar", once closed. */
export async function modalDuplicacaoShow(itens: readonly ItemIndisponivel[]): Promise<boolean> {
  // The modal is built by hand and appended before rendering; `ModalDuplicacaoClose` must remove
  // it again, or one element would stay behind per call.
  const modal = document.createElement('ion-modal');
  modal.classList.add('pedido-indisponiveis');
  // A tap outside must not close the modal: the caller waits on a choice that only the two buttons
  // make.
  modal.backdropDismiss = false;
  (document.querySelector('ion-app') ?? document.body).appendChild(modal);
  const lista = new LazyList<ItemIndisponivel>(
    (i) => html`<div class="indisponivel-linha">
      <span>${i.codigo}</span><span>${i.cor}</span><span>${i.tam}</span>
    </div>`,
    { rowHeight: ALTURA_LINHA, fixedHeight: true },
  );
  // The resolver is lifted out of the promise so that the click handlers can reach it. The promise
  // callback runs at once, so the real resolver is in place before the template is drawn.
  let escolher: (continuar: boolean) => void = () => undefined;
  const escolha = new Promise<boolean>((resolve) => {
    escolher = resolve;
  });
  render(
    html`<div class="ion-page indisponiveis-pagina">
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Atenção</ion-title></ion-toolbar>
      </ion-header>
      <p class="indisponiveis-mensagem">
        Alguns itens do pedido não constam ou estão esgotados na carga atual.<br />Deseja continuar?
      </p>
      <div class="indisponivel-linha indisponiveis-cabecalho">
        <span>Código</span><span>Cor</span><span>Tam</span>
      </div>
      <div class="indisponiveis-rolagem"><div class="indisponiveis-linhas"></div></div>
      <div class="indisponiveis-botoes">
        <ion-button id="indisponiveis-cancelar" fill="outline" @click=${() => escolher(false)}>Cancelar</ion-button>
        <ion-button id="indisponiveis-continuar" @click=${() => escolher(true)}>Continuar</ion-button>
      </div>
    </div>`,
    modal,
  );
  // The list is attached after the presentation, when its scroller is already on screen.
  await modal.present();
  const rolagem = modal.querySelector<HTMLElement>('.indisponiveis-rolagem');
  const linhas = modal.querySelector<HTMLElement>('.indisponiveis-linhas');
  if (rolagem && linhas) {
    lista.attach(rolagem, linhas);
    lista.setItems(itens);
  }
  // Only the first click counts, since a promise settles once. Closing is awaited before
  // returning, so whatever the caller shows next does not overlap this modal.
  const continuar = await escolha;
  await ModalDuplicacaoClose(modal, lista);
  return continuar;
}

/** Closes the modal; its rows stay drawn while it slides away. */
async function ModalDuplicacaoClose(modal: HTMLIonModalElement, lista: LazyList<ItemIndisponivel>) {
  lista.release();
  // A failed dismissal is swallowed so that the element is still removed and the user's choice
  // still reaches the caller.
  await modal.dismiss().catch(() => undefined);
  render(nothing, modal);
  modal.remove();
}
