// Item dialog of a purchase order: its note and a lazy list of its items, closed by "Fechar".
import { html, nothing, render } from 'lit-html';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import { LazyList } from '../shell/lazyList';
import { texto } from './registros';

type Item = Record<string, unknown>;

/** Four lines of one text line each. */
const ALTURA_ITEM = 112;

let modal: HTMLIonModalElement | null = null;
let voltarTela: () => void = () => {};
const lista = new LazyList<Item>((item) => setItemDetalhes(item), {
  rowHeight: ALTURA_ITEM,
  fixedHeight: true,
});

/** One item (`setItemDetalhes`): code and kind, description, colour, quantity, price and value. */
export function setItemDetalhes(item: Item) {
  return html`<div class="lib-item">
    <div class="lib-item-linha">
      <span>Codigo: ${texto(item.CODIGO)}</span><span class="lib-direita">Tipo: ${texto(item.TP_ITEM)}</span>
    </div>
    <div class="lib-item-linha"><span>Descrição: ${texto(item.DESCRICAO)}</span></div>
    <div class="lib-item-linha"><span>Cor: ${texto(item.COR)} - ${texto(item.DESC_COR)}</span></div>
    <div class="lib-item-linha">
      <span>Qtde: ${texto(item.QTDE)}</span><span>Preço: ${fn.formataNumero(item.PRECO, 2)}</span>
      <span class="lib-direita">Valor: ${fn.formataNumero(item.VALOR, 2)}</span>
    </div>
  </div>`;
}

function template(titulo: string, itens: readonly Item[]) {
  return html`<div class="ion-page pick-page lib-detalhes">
    <ion-header>
      <ion-toolbar color="primary"><ion-title>${titulo}</ion-title></ion-toolbar>
    </ion-header>
    ${
      itens.length === 0
        ? html`<div class="pick-message lib-detalhes-vazio">Nenhum item.</div>`
        : html`<div class="lib-detalhes-obs"><b>Observação: </b>${texto(itens[0].OBS)}</div>
            <div class="lib-detalhes-titulo"><b>Itens:</b></div>
            <div class="pick-scroll lib-detalhes-rolagem"><div class="lib-detalhes-itens"></div></div>`
    }
    <ion-footer>
      <ion-toolbar>
        <ion-button slot="end" class="lib-fechar" fill="solid" @click=${() => modalDetalhesClose()}>Fechar</ion-button>
      </ion-toolbar>
    </ion-footer>
  </div>`;
}

/**
 * Opens the dialog over the screen with the rows of the item query (`setListDetalhes`); the
 * device back button closes it and then goes back to `voltar`, the screen's own action.
 */
export function modalDetalhesAbrir(titulo: string, itens: readonly Item[], voltar: () => void): void {
  modalDetalhesClose();
  voltarTela = voltar;
  const m = document.createElement('ion-modal');
  m.classList.add('pick-modal');
  m.backdropDismiss = false;
  m.setAttribute('data-dialog', 'liberacoes-detalhes');
  (document.querySelector('ion-app') ?? document.body).appendChild(m);
  modal = m;
  render(template(titulo, itens), m);
  deviceBackButton.setAction(() => modalDetalhesClose());
  void m.present().then(() => {
    if (modal === m) setListDetalhes(itens);
  });
}

/** Fills the open dialog's lazy list with the item rows. */
export function setListDetalhes(itens: readonly Item[]): void {
  const rolagem = modal?.querySelector<HTMLElement>('.lib-detalhes-rolagem');
  const alvo = modal?.querySelector<HTMLElement>('.lib-detalhes-itens');
  if (!rolagem || !alvo) return;
  lista.attach(rolagem, alvo);
  lista.setItems(itens);
}

/** Closes the dialog, if open, and hands the back button back to the screen. */
export function modalDetalhesClose(): void {
  const m = modal;
  if (!m) return;
  modal = null;
  lista.release();
  deviceBackButton.setAction(voltarTela);
  void m.dismiss().finally(() => {
    render(nothing, m);
    m.remove();
  });
}
