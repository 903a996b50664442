// A list whose rows exist only while they are near the visible part of their scroll box, so that
// thousands of records stay fluid. It draws into an element that the screen's own lit template
// leaves empty, so re-rendering the screen leaves the rows alone.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

export interface LazyListOptions {
  /** Row height in px: the height of every row when `fixedHeight`, else the guess until measured. */
  rowHeight: number | (() => number);
  /** Rows keep `rowHeight` instead of being measured once drawn. */
  fixedHeight?: boolean;
  /** Rows drawn beyond each end of the visible part. */
  overscan?: number;
}

export class LazyList<T> {
  private items: readonly T[] = [];
  private virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
  private unmount: (() => void) | null = null;
  private target: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private drawing = false;
  private pending = false;

  constructor(
    private readonly row: (item: T, index: number) => TemplateResult,
    private readonly options: LazyListOptions,
  ) {}

  /** Attaches to the scroll box `scroller`, drawing the rows into `target`. */
  attach(scroller: HTMLElement, target: HTMLElement): void {
    if (this.scroller === scroller && this.target === target && this.virtualizer) return;
    this.detach();
    this.scroller = scroller;
    this.target = target;
    this.mount();
  }

  /** Shows `items` from the top. */
  setItems(items: readonly T[]): void {
    this.items = items;
    if (!this.virtualizer) return;
    // A fresh virtualizer: measurements and scroll corrections of the rows shown before must not
    // carry over to a different list.
    this.dismount();
    this.mount();
  }

  /** Stops following the scroll box and empties the target. */
  detach(): void {
    const target = this.target;
    this.release();
    if (target) render(html``, target);
  }

  /** Stops following the scroll box, leaving the rows drawn (for a dialog that is sliding away). */
  release(): void {
    this.dismount();
    this.target = null;
    this.scroller = null;
    this.items = [];
  }

  private height(): number {
    const h = this.options.rowHeight;
    return typeof h === 'number' ? h : h();
  }

  private mount(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    scroller.scrollTop = 0;
    const v = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.items.length,
      getScrollElement: () => scroller,
      estimateSize: () => this.height(),
      overscan: this.options.overscan ?? 6,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.draw(),
    });
    // Only rows wholly above the visible part may shift the scroll position when they change
    // height; a list at its top stays at its top while its rows are measured.
    v.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
      const top = instance.scrollOffset ?? 0;
      return top > 0 && item.end <= top;
    };
    this.virtualizer = v;
    this.unmount = v._didMount();
    v._willUpdate();
    this.draw();
  }

  private dismount(): void {
    this.unmount?.();
    this.unmount = null;
    this.virtualizer = null;
  }

  private draw(): void {
    // Measuring a row can make the virtualizer ask for a new drawing at once; drawing inside a
    // drawing would corrupt lit's bookkeeping of the rows, so such a request waits its turn.
    if (this.drawing) {
      this.pending = true;
      return;
    }
    this.drawing = true;
    try {
      do {
        this.pending = false;
        this.drawOnce();
      } while (this.pending && this.virtualizer);
    } finally {
      this.drawing = false;
    }
  }

  private drawOnce(): void {
    const v = this.virtualizer;
    const target = this.target;
    if (!v || !target) return;
    if (!target.isConnected) {
      this.release();
      return;
    }
    const fixed = this.options.fixedHeight === true;
    const height = fixed ? `height: ${this.height()}px; ` : '';
    const rows = v.getVirtualItems().filter((i) => i.index < this.items.length);
    render(
      html`<div class="lazy-list" style="position: relative; width: 100%; height: ${v.getTotalSize()}px">
        ${repeat(
          rows,
          (i: VirtualItem) => i.key,
          (i: VirtualItem) =>
            html`<div
              class="lazy-list-row"
              data-index=${i.index}
              style="position: absolute; top: 0; left: 0; width: 100%; ${height}transform: translateY(${i.start}px)"
            >
              ${this.row(this.items[i.index], i.index)}
            </div>`,
        )}
      </div>`,
      target,
    );
    if (fixed) return;
    for (const el of target.querySelectorAll<HTMLElement>('.lazy-list-row')) v.measureElement(el);
  }
}
