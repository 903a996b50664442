// Full-screen pick list over a query of the company database: lazy list, delayed filter over every
// column, count label. `selectionModal` and `searchModal` are its two variants.

import { html, nothing, render } from 'lit-html';
import { messageOf } from '../common/errors';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import { cancelScan, scanBarcode } from '../platform/scanner';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { dbEmpresa } from '../storage/handles';
import { log } from '../storage/log';
import { alerta } from './alerts';
import { LazyList } from './lazyList';
import { countLabel, FILTER_DELAY_MS, filterRows } from './pickFilter';
import '../styles/picklist.css';

export { FILTER_DELAY_MS };

/**
 * Also compared against the end of `img.src`, which the browser returns as an absolute URL.
 */
const DEFAULT_PICTURE = 'images/imagem.jpg';

export interface PickListQuery {
  sql?: string;
  parameters?: readonly SqlValue[];
  fieldId?: string;
  /** One column (selection list) or the columns of the subtitle lines (search list). */
  fieldDescription?: string | readonly string[];
}

export interface PickListConfig {
  title?: string;
  initContent?: string;
  emptyContent?: string;
  /** Accepted for callers' sake; a failed query always shows "Tente recarregar!". */
  erroContent?: string;
  inputFilterPlaceholder?: string;
  lengthLabel?: string;
  query?: PickListQuery;
  barScan?: boolean;
  image?: boolean;
  /**
   * Picking a row or pressing back runs the caller's callback and nothing more; the dialog stays
   * open until `hide` is called.
   */
  onClickItem?: (row: SqlRow) => void;
  onBackButton?: () => void;
  mainViewBackButtonAction?: () => void;
}

type Variant = 'selection' | 'search';
/**
 * `show` goes to 'loading' and from there to 'empty', 'error' or 'list'; `hide` returns to
 * 'closed'. The filter bar and the rows exist only in 'list'.
 */
type Phase = 'closed' | 'loading' | 'empty' | 'error' | 'list';

const nothingToDo = () => {};

/**
 * `query` is merged on its own, after the spread, because `...config` would replace the whole
 * object: a query with just `sql` still gets `parameters: []`. The result is a new object each
 * time, which `scan` relies on to tell one opening from another.
 */
function withDefaults(config: PickListConfig): Required<PickListConfig> {
  return {
    title: '',
    initContent: '',
    emptyContent: '',
    erroContent: '',
    inputFilterPlaceholder: '',
    lengthLabel: '',
    barScan: false,
    image: false,
    onClickItem: nothingToDo,
    onBackButton: nothingToDo,
    mainViewBackButtonAction: nothingToDo,
    ...config,
    query: { sql: '', parameters: [], fieldId: '', fieldDescription: '', ...(config.query ?? {}) },
  };
}

/**
 * Null, missing and binary values show as blank, while 0 shows as "0".
 */
function cell(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return '';
  return String(value);
}

export class PickList {
  private config: Required<PickListConfig> | null = null;
  private phase: Phase = 'closed';
  /** Every row of the query, in query order. */
  data: SqlRow[] = [];
  /** Positions in `data` of the rows on display. */
  private shown: number[] = [];
  private filterTimer: ReturnType<typeof setTimeout> | undefined;
  private modal: HTMLIonModalElement | null = null;
  /**
   * The items are positions in `data`, not rows, so filtering swaps a list of numbers and a click
   * finds its row by index.
   */
  private readonly list = new LazyList<number>((position) => this.item(position), {
    rowHeight: () => this.rowHeight(),
    fixedHeight: true,
  });
  /**
   * Keeps a `show` on a dialog that is already open from presenting the modal again.
   */
  private presented = false;
  /** Aborts when this opening of the dialog ends (the next show, or hide): a late query is dropped. */
  private opening = new AbortController();
  /** How many times the filter ran since the page was opened (read by the browser tests). */
  filterRuns = 0;

  constructor(private readonly variant: Variant) {}

  private get kind(): string {
    return this.variant === 'selection' ? 'modal' : 'pesquisa';
  }

  /** Opens the dialog and runs the query. */
  async show(config: PickListConfig): Promise<void> {
    // Ends the previous opening first, so a query still running for it finds its signal aborted
    // and leaves the new contents alone.
    this.opening.abort();
    this.opening = new AbortController();
    const { signal } = this.opening;
    this.config = withDefaults(config);
    this.data = [];
    this.shown = [];
    // A filter typed in the previous opening must not run over the new rows.
    clearTimeout(this.filterTimer);
    this.phase = 'loading';
    // The lazy list lets go before the draw below replaces the `.pick-rows` it was attached to.
    this.dropList();
    const modal = this.ensureModal();
    this.draw();
    modal.querySelector('.pick-scroll')?.scrollTo({ top: 0 });
    deviceBackButton.setAction(() => this.onBackButton());
    if (!this.presented) {
      this.presented = true;
      void modal.present();
    }
    const { sql, parameters } = this.config.query;
    try {
      const { rows } = await dbEmpresa().execute(sql ?? '', parameters ?? []);
      // Checked after the await, since the dialog may have been closed or shown again while the
      // query ran.
      if (signal.aborted || !this.config) return;
      if (rows.length === 0) {
        this.phase = 'empty';
        this.draw();
        return;
      }
      this.data = rows;
      // Starts unfiltered: three rows give [0, 1, 2].
      this.shown = rows.map((_row, i) => i);
      // The order matters: the phase selects the template, the draw creates `.pick-scroll` and
      // `.pick-rows`, and only then can `mountList` find them.
      this.phase = 'list';
      this.draw();
      this.mountList();
    } catch (error) {
      // A failure of an opening that has ended is dropped without a log entry or an alert.
      if (signal.aborted || !this.config) return;
      const mensagem = messageOf(error);
      const what = this.variant === 'selection' ? 'do modal' : 'da pesquisa';
      const message = `Erro de SQL ${what} "${this.config.title}" "${sql}": ${mensagem}.`;
      log.insert(message, error);
      this.phase = 'error';
      this.draw();
      void alerta(
        'Erro',
        `Erro ao carregar ${this.variant === 'selection' ? 'o modal' : 'a pesquisa'}.\n\n"${message}"`,
      );
    }
  }

  /** Closes the dialog and gives the back button back to the screen that opened it. */
  hide(): void {
    // Read before `config` is cleared below, otherwise the opener's action would be lost.
    const back = this.config?.mainViewBackButtonAction ?? nothingToDo;
    deviceBackButton.setAction(back);
    this.opening.abort();
    this.config = null;
    this.data = [];
    this.shown = [];
    clearTimeout(this.filterTimer);
    this.phase = 'closed';
    this.list.release();
    const modal = this.modal;
    this.presented = false;
    if (!modal) return;
    // The reference is dropped before the dismissal finishes, so a `show` during the closing
    // animation builds a new element instead of reusing the one about to be removed.
    this.modal = null;
    // Emptied once it has slid away, so the closing dialog does not flash blank.
    void modal.dismiss().finally(() => {
      render(nothing, modal);
      modal.remove();
    });
  }

  onBackButton(): void {
    this.config?.onBackButton();
  }

  /** Hands the row at `position` of `data` to the caller. */
  itemClick(position: number): void {
    const row = this.data[position];
    if (row && this.config) this.config.onClickItem(row);
  }

  /** Reads a barcode with the rear camera into the filter (selection list). */
  async scan(): Promise<void> {
    const config = this.config;
    if (!config) return;
    // While the camera is open, the back button cancels the scan instead of leaving the list.
    deviceBackButton.setAction(cancelScan);
    try {
      const code = (await scanBarcode()).trim();
      // The same config object means the same opening; a code read after the list was closed or
      // shown again is discarded, as is a blank one.
      if (code !== '' && this.config === config) {
        const bar = this.modal?.querySelector('ion-searchbar');
        // Setting `value` from code does not fire `ionInput`, so the filter is scheduled by hand.
        if (bar) bar.value = code;
        this.scheduleFilter(code);
      }
    } catch (error) {
      const text = messageOf(error);
      void alerta('Erro', `Não foi possível ler o código de barras.\n\n${text}`);
    } finally {
      // Runs after success, failure or cancelling. If the dialog has closed meanwhile, the back
      // button already belongs to the opener and is left as it is.
      if (this.config === config) deviceBackButton.setAction(() => this.onBackButton());
    }
  }

  private ensureModal(): HTMLIonModalElement {
    if (this.modal?.isConnected) return this.modal;
    const modal = document.createElement('ion-modal');
    modal.classList.add('pick-modal', `pick-${this.variant}`);
    // A tap outside must not close the modal, because that would bypass the cleanup in `hide`.
    modal.backdropDismiss = false;
    modal.keyboardClose = true;
    modal.setAttribute('data-pick', this.kind);
    (document.querySelector('ion-app') ?? document.body).appendChild(modal);
    this.modal = modal;
    return modal;
  }

  /**
   * Each call restarts the wait: keystrokes at 0, 200 and 400 ms lead to one run, at about 900 ms.
   * The searchbar has `debounce="0"`, so this is the only delay.
   */
  private scheduleFilter(text: string): void {
    clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => this.applyFilter(text), FILTER_DELAY_MS);
  }

  /**
   * Filters from the full `data` each time, so shortening the text brings rows back. The redraw
   * updates the count and leaves the lazy list's container in place, as that part of the template
   * has not changed.
   */
  private applyFilter(text: string): void {
    if (this.phase !== 'list') return;
    this.filterRuns++;
    this.shown = filterRows(this.data, text);
    this.draw();
    this.list.setItems(this.shown);
  }

  /**
   * Height in pixels given to the lazy list, which is told that rows share one height; it has to
   * follow the markup in `item`. A search list with two subtitle columns gives 28 + 40 + 16 = 84.
   * Pictures count only in the selection variant, the one that draws them.
   */
  private rowHeight(): number {
    const config = this.config;
    if (!config) return 64;
    if (this.variant === 'search') {
      const lines = this.descriptionColumns().length;
      return 28 + 20 * lines + 16;
    }
    return config.image ? 96 : 68;
  }

  /**
   * An unset or empty description yields no lines, and a single name becomes a one-element list.
   */
  private descriptionColumns(): readonly string[] {
    const field = this.config?.query.fieldDescription;
    if (!field) return [];
    return typeof field === 'string' ? [field] : field;
  }

  private mountList(): void {
    const scroller = this.modal?.querySelector<HTMLElement>('.pick-scroll');
    const target = this.modal?.querySelector<HTMLElement>('.pick-rows');
    if (!scroller || !target) return;
    this.list.attach(scroller, target);
    this.list.setItems(this.shown);
  }

  private dropList(): void {
    this.list.detach();
  }

  /**
   * Does nothing once `config` is cleared, so a closing dialog keeps its last contents while it
   * slides away.
   */
  private draw(): void {
    const modal = this.modal;
    const config = this.config;
    if (!modal || !config) return;
    render(this.template(config), modal);
  }

  private template(config: Required<PickListConfig>) {
    return html`
      <div class="ion-page pick-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="pick-back" aria-label="Voltar" @click=${() => this.onBackButton()}>
                <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
              </ion-button>
            </ion-buttons>
            <ion-title>${config.title}</ion-title>
          </ion-toolbar>
          ${this.phase === 'list' ? this.filterBar(config) : nothing}
        </ion-header>
        ${this.body(config)}
      </div>
    `;
  }

  /**
   * A cleared searchbar may report null, which becomes the empty filter and restores the full
   * list.
   */
  private filterBar(config: Required<PickListConfig>) {
    return html`
      <ion-toolbar class="pick-filter-toolbar">
        <div class="pick-filter">
          <ion-searchbar
            debounce="0"
            placeholder=${config.inputFilterPlaceholder}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
              this.scheduleFilter(event.detail.value ?? '')}
          ></ion-searchbar>
          ${
            this.variant === 'selection' && config.barScan
              ? html`<ion-button class="pick-scan" fill="clear" aria-label="Ler código de barras" @click=${() => this.scan()}>
                  <ion-icon aria-hidden="true" slot="icon-only" name="barcode-outline"></ion-icon>
                </ion-button>`
              : nothing
          }
        </div>
        <div class="pick-count">${countLabel(this.shown.length, config.lengthLabel)}</div>
      </ion-toolbar>
    `;
  }

  private body(config: Required<PickListConfig>) {
    switch (this.phase) {
      case 'loading':
        return html`<div class="pick-message pick-init">${config.initContent}</div>`;
      case 'empty':
        return html`<div class="pick-message pick-empty">${config.emptyContent}</div>`;
      case 'error':
        return html`<div class="pick-message pick-error">Tente recarregar!</div>`;
      case 'list':
        // The lazy list draws the rows into the empty `.pick-rows`.
        return html`<div class="pick-scroll"><div class="pick-rows"></div></div>`;
      default:
        return nothing;
    }
  }

  /**
   * Called by the lazy list for each row it draws; a position that no longer has a row gives an
   * empty template.
   */
  private item(position: number) {
    const config = this.config;
    const row = this.data[position];
    if (!row || !config) return html``;
    const fieldId = config.query.fieldId ?? '';
    const lines = this.descriptionColumns();
    // Enter and Space act like a click, with the default prevented so that Space does not scroll.
    // A picture that fails to load is swapped for the default one, unless the default itself
    // failed, which would otherwise repeat the error endlessly. `data-picture` keeps the address
    // first asked for.
    return html`
      <div
        class="pick-item ion-activatable"
        role="button"
        tabindex="0"
        data-position=${position}
        @click=${() => this.itemClick(position)}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          this.itemClick(position);
        }}
      >
        ${
          config.image && this.variant === 'selection'
            ? html`<img
                class="pick-thumb"
                loading="lazy"
                alt=""
                src=${fn.convertImageUrl(row.IMAGEM)}
                data-picture=${fn.convertImageUrl(row.IMAGEM)}
                @error=${(event: Event) => {
                  const img = event.target as HTMLImageElement;
                  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
                }}
              />`
            : nothing
        }
        <div class="pick-text">
          <div class="pick-title">${cell(row[fieldId])}</div>
          ${lines.map((column) => html`<div class="pick-desc">${cell(row[column])}</div>`)}
        </div>
        <ion-ripple-effect></ion-ripple-effect>
      </div>
    `;
  }
}
