/**
 * One product row of the "Itens" tab: an expandable row whose title shows the product and its
 * figures, and whose content holds the delivery date, the price field, "Sortir", the grid and
 * "REMOVER ITEM". The figures, the fields and the grid each draw into their own root.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { fn } from '../../common/fn';
import { expandableItem } from '../../shell/expandableList';
import { type ItemPedido, precoEditavel, type TotaisProduto, textosTotaisProduto } from '../core';
import { DIGITOS_PRECO, mascaraDireita } from './campos';
import { type AoAlterarQuantidade, desenharGrade, ligarGrade } from './grade';

/** Time a finger rests on the price field before the item discount opens. */
const TOQUE_LONGO_MS = 600;

export interface AcoesLinha {
  podeEditarPreco: boolean;
  aoAlterarQuantidade: AoAlterarQuantidade;
  /** The masked text of the price field. */
  aoDigitarPreco(texto: string): void;
  /** The field's new delivery date. */
  aoAlterarData(data: string): void;
  aoSortir(): void;
  aoRemover(): void;
  aoDescontoItem(): void;
}

export class LinhaProduto {
  readonly el: HTMLElement;
  private readonly totaisEl: HTMLElement;
  private readonly camposEl: HTMLElement;
  private readonly gradeEl: HTMLElement;
  /** Decided once, when the row is drawn. */
  private readonly precoLivre: boolean;
  private toque: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly item: ItemPedido,
    private readonly acoes: AcoesLinha,
  ) {
    this.precoLivre = precoEditavel(item, acoes.podeEditarPreco);
    this.el = document.createElement('div');
    this.el.className = 'produto-linha';
    this.el.dataset.codigo = item.codigo;
    render(
      expandableItem(
        html`<div class="produto-titulo">${item.codigo} - ${item.descricao}</div>
          <div class="produto-totais"></div>`,
        html`<div class="produto-campos"></div>
          <div class="produto-grade"></div>
          <ion-button class="produto-remover" expand="block" fill="outline" color="danger"
            @click=${() => this.acoes.aoRemover()}>REMOVER ITEM</ion-button>`,
      ),
      this.el,
    );
    this.totaisEl = this.el.querySelector('.produto-totais') as HTMLElement;
    this.camposEl = this.el.querySelector('.produto-campos') as HTMLElement;
    this.gradeEl = this.el.querySelector('.produto-grade') as HTMLElement;
    ligarGrade(this.gradeEl, () => this.item, acoes.aoAlterarQuantidade);
    this.desenharTotais({ quantidade: 0, valorBruto: 0, valorLiquido: 0 });
    this.desenharCampos();
    this.desenharGrade();
  }

  desenharTotais(totais: TotaisProduto): void {
    const t = textosTotaisProduto(totais);
    render(
      html`<div class="produto-figura"><span>Qtde</span><b class="produto-qtde">${t.qtde}</b></div>
        <div class="produto-figura"><span>Total Bruto</span><b class="produto-bruto">${t.bruto}</b></div>
        <div class="produto-figura"><span>Total Líquido</span><b class="produto-liquido">${t.liquido}</b></div>`,
      this.totaisEl,
    );
  }

  desenharCampos(): void {
    const item = this.item;
    render(
      html`<div class="produto-campos-linha">
          <label class="produto-campo">
            <span>Data de Entrega</span>
            <input type="date" class="produto-data" .value=${live(item.dtEntrega)}
              @change=${(e: Event) => this.acoes.aoAlterarData((e.target as HTMLInputElement).value)} />
          </label>
          <label class="produto-campo">
            <span>Preço Líquido</span>
            <input class="produto-preco" inputmode="numeric" maxlength="20" placeholder="Preço Líquido"
              autocomplete="off" ?disabled=${!this.precoLivre}
              .value=${live(fn.formataNumero(item.precoExibicao, 2))}
              @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
              @input=${(e: Event) => this.digitarPreco(e.target as HTMLInputElement)}
              @pointerdown=${() => this.iniciarToque()}
              @pointerup=${() => this.pararToque()}
              @pointerleave=${() => this.pararToque()}
              @pointercancel=${() => this.pararToque()}
              @contextmenu=${(e: Event) => this.toqueLongo(e)} />
          </label>
        </div>
        <ion-button class="produto-sortir" expand="block" fill="outline" @click=${() => this.acoes.aoSortir()}
          >Sortir</ion-button
        >`,
      this.camposEl,
    );
  }

  desenharGrade(): void {
    desenharGrade(this.gradeEl, this.item);
  }

  /** The content roots of this row, for tests that watch which parts redraw. */
  raizes(): HTMLElement[] {
    return [this.totaisEl, this.camposEl, this.gradeEl];
  }

  abrir(): void {
    const linha = this.el.querySelector('.expandable-item');
    linha?.classList.remove('closing-fast');
    linha?.classList.add('open');
  }

  private digitarPreco(campo: HTMLInputElement): void {
    const texto = mascaraDireita(campo.value, DIGITOS_PRECO);
    campo.value = texto;
    this.acoes.aoDigitarPreco(texto);
  }

  private iniciarToque(): void {
    this.pararToque();
    if (!this.acoes.podeEditarPreco) return;
    this.toque = setTimeout(() => {
      this.toque = undefined;
      this.acoes.aoDescontoItem();
    }, TOQUE_LONGO_MS);
  }

  private pararToque(): void {
    clearTimeout(this.toque);
    this.toque = undefined;
  }

  /** A long press also shows as the context menu (touch screens, right button): the same dialog. */
  private toqueLongo(event: Event): void {
    event.preventDefault();
    this.pararToque();
    if (this.acoes.podeEditarPreco) this.acoes.aoDescontoItem();
  }
}
