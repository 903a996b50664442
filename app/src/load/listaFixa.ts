// Lazy list of rows of one fixed height: only the rows near the visible part of the scroll box exist.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export class ListaFixa<T> {
  private itens: readonly T[] = [];
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private desliga: (() => void) | null = null;
  private alvo: HTMLElement | null = null;

  constructor(
    private readonly linha: (item: T, indice: number) => TemplateResult,
    private readonly altura: number,
  ) {}

  /** Draws into `alvo` (an element lit leaves empty) the rows visible in `rolagem`. */
  conecta(rolagem: HTMLElement, alvo: HTMLElement): void {
    if (this.virtualizer?.scrollElement === rolagem && this.alvo === alvo) return;
    this.solta();
    this.alvo = alvo;
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.itens.length,
      getScrollElement: () => rolagem,
      estimateSize: () => this.altura,
      overscan: 8,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.desenha(),
    });
    this.desliga = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
  }

  define(itens: readonly T[]): void {
    this.itens = itens;
    const v = this.virtualizer;
    if (!v) return;
    v.setOptions({ ...v.options, count: itens.length });
    v.scrollElement?.scrollTo({ top: 0 });
    v._willUpdate();
    this.desenha();
  }

  solta(): void {
    this.desliga?.();
    this.desliga = null;
    this.virtualizer = null;
    if (this.alvo?.isConnected) render(html``, this.alvo);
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
      html`<div style="position: relative; width: 100%; height: ${v.getTotalSize()}px">
        ${repeat(
          linhas,
          (i: VirtualItem) => i.index,
          (i: VirtualItem) =>
            html`<div
              class="lista-fixa-linha"
              style="position: absolute; top: 0; left: 0; right: 0; height: ${this.altura}px; transform: translateY(${i.start}px)"
            >
              ${this.linha(this.itens[i.index], i.index)}
            </div>`,
        )}
      </div>`,
      alvo,
    );
  }
}
