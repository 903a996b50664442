// A list whose rows exist only while they are near the visible part of their scroll box, so that
// replies of thousands of records stay fluid. Rows may have any height; each is measured once drawn.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export class ListaVirtual<T> {
  private itens: readonly T[] = [];
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private desliga: (() => void) | null = null;
  private alvo: HTMLElement | null = null;
  private rolagem: HTMLElement | null = null;
  private desenhando = false;
  private pendente = false;

  constructor(
    private readonly linha: (item: T, indice: number) => TemplateResult,
    private readonly altura = 72,
  ) {}

  /** Attaches to the scroll box `rolagem`, drawing the rows into `alvo` (an element lit leaves empty). */
  conecta(rolagem: HTMLElement, alvo: HTMLElement): void {
    if (this.rolagem === rolagem && this.alvo === alvo && this.virtualizer) return;
    this.solta();
    this.rolagem = rolagem;
    this.alvo = alvo;
    this.monta();
  }

  /** Shows `itens` from the top. */
  define(itens: readonly T[]): void {
    this.itens = itens;
    if (!this.virtualizer) return;
    // A fresh virtualizer: measurements and scroll corrections of the rows shown before must not
    // carry over to a different list.
    this.desmonta();
    this.monta();
  }

  solta(): void {
    this.desmonta();
    if (this.alvo) render(html``, this.alvo);
    this.alvo = null;
    this.rolagem = null;
    this.itens = [];
  }

  private monta(): void {
    const rolagem = this.rolagem;
    if (!rolagem) return;
    rolagem.scrollTop = 0;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.itens.length,
      getScrollElement: () => rolagem,
      estimateSize: () => this.altura,
      overscan: 6,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.desenha(),
    });
    // Only rows wholly above the visible part may shift the scroll position when they change
    // height; a list at its top stays at its top while its rows are measured.
    this.virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
      const topo = instance.scrollOffset ?? 0;
      return topo > 0 && item.end <= topo;
    };
    this.desliga = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.desenha();
  }

  private desmonta(): void {
    this.desliga?.();
    this.desliga = null;
    this.virtualizer = null;
  }

  private desenha(): void {
    // Measuring a row can make the virtualizer ask for a new drawing at once; drawing inside a
    // drawing would corrupt lit's bookkeeping of the rows, so such a request waits its turn.
    if (this.desenhando) {
      this.pendente = true;
      return;
    }
    this.desenhando = true;
    try {
      do {
        this.pendente = false;
        this.desenhaUmaVez();
      } while (this.pendente && this.virtualizer);
    } finally {
      this.desenhando = false;
    }
  }

  private desenhaUmaVez(): void {
    const v = this.virtualizer;
    const alvo = this.alvo;
    if (!v || !alvo) return;
    if (!alvo.isConnected) {
      this.solta();
      return;
    }
    const linhas = v.getVirtualItems().filter((i) => i.index < this.itens.length);
    render(
      html`<div class="lista-virtual-miolo" style="position: relative; width: 100%; height: ${v.getTotalSize()}px">
        ${repeat(
          linhas,
          (i: VirtualItem) => i.key,
          (i: VirtualItem) =>
            html`<div
              class="lista-virtual-linha"
              data-index=${i.index}
              style="position: absolute; top: 0; left: 0; width: 100%; transform: translateY(${i.start}px)"
            >
              ${this.linha(this.itens[i.index], i.index)}
            </div>`,
        )}
      </div>`,
      alvo,
    );
    for (const el of alvo.querySelectorAll<HTMLElement>('.lista-virtual-linha')) v.measureElement(el);
  }
}
