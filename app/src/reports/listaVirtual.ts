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
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';

export class ListaVirtual<T> {
  private itens: readonly T[] = [];
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private desliga: (() => void) | null = null;
  private alvo: HTMLElement | null = null;

  constructor(
    private readonly linha: (item: T, indice: number) => TemplateResult,
    private readonly altura = 72,
  ) {}

  /** Attaches to the scroll box `rolagem`, drawing the rows into `alvo` (an element lit leaves empty). */
  conecta(rolagem: HTMLElement, alvo: HTMLElement): void {
    if (this.virtualizer?.scrollElement === rolagem && this.alvo === alvo) return;
    this.solta();
    this.alvo = alvo;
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
    this.desliga = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.desenha();
  }

  /** Shows `itens` from the top. */
  define(itens: readonly T[]): void {
    this.itens = itens;
    const v = this.virtualizer;
    if (!v) return;
    v.setOptions({ ...v.options, count: itens.length });
    v.measurementsCache = [];
    v.itemSizeCache = new Map();
    v.scrollElement?.scrollTo({ top: 0 });
    v._willUpdate();
    this.desenha();
  }

  solta(): void {
    this.desliga?.();
    this.desliga = null;
    this.virtualizer = null;
    if (this.alvo) render(html``, this.alvo);
    this.alvo = null;
  }

  private desenha(): void {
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
              ${ref((el) => el && v.measureElement(el as HTMLElement))}
            >
              ${this.linha(this.itens[i.index], i.index)}
            </div>`,
        )}
      </div>`,
      alvo,
    );
  }
}
