// Screen loader: access check, loading page, page render, header choice, `init`.
import { html, render } from 'lit-html';
import { alerta } from './alerts';
import { type Controller, controller } from './controller';
import { waitForElement } from './elementReady';
import { showHeader } from './header';
import { log } from './log';
import { menu } from './menu';
import { accessAllowed } from './pages';
import { user } from './user';

export const SCREEN_ID = 'screen';
/** Dispatched on `window` with the page name once a screen is on display. */
export const SCREEN_EVENT = 'dovra-screen';

let locked = false;
let lockAction: (() => void) | undefined;
/** Bumped by every load, so that a load overtaken by a later one stops before touching the page. */
let loadSeq = 0;
let current: { page: string; ctrl: Controller } | null = null;
let currentHeader: HTMLElement | null = null;

const loadingPage = () => html`
  <ion-header>
    <ion-toolbar>
      <ion-title>Carregando</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <div class="loading-page"><ion-spinner name="circular" color="primary"></ion-spinner></div>
  </ion-content>
`;

const failedPage = () => html`
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button aria-label="Abrir menu"></ion-menu-button></ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding">
    <div class="em-construcao"><p>Tente recarregar!</p></div>
  </ion-content>
`;

function screenArea(): HTMLElement | null {
  return document.getElementById(SCREEN_ID);
}

/** The next paint; a hidden tab paints no frames, so a short timer stands in there. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function placeScreen(): void {
  const area = screenArea();
  if (!area) return;
  area.style.top = `${currentHeader?.offsetHeight ?? 0}px`;
}

async function show(page: string, data: unknown, seq: number): Promise<void> {
  const area = screenArea();
  if (!area) return;
  current = null;
  delete area.dataset.page;
  render(loadingPage(), area);
  await nextFrame();
  if (seq !== loadSeq) return;
  const ctrl = controller.get(page);
  if (!ctrl) return;
  current = { page, ctrl };
  try {
    render(ctrl.page(), area);
  } catch (error) {
    screenFailed(page, error, area);
    return;
  }
  await nextFrame();
  if (seq !== loadSeq) return;
  view.loadHeader(page);
  area.dataset.page = page;
  window.dispatchEvent(new CustomEvent(SCREEN_EVENT, { detail: page }));
  try {
    const started = controller.callInit(page, data);
    if (started instanceof Promise) started.catch((error: unknown) => screenFailed(page, error));
  } catch (error) {
    screenFailed(page, error);
  }
}

/** A screen whose markup or `init` threw: logged; without markup the area says so. */
function screenFailed(page: string, error: unknown, area?: HTMLElement): void {
  log.insert(`Erro ao carregar a tela ${page}`, error).catch(() => undefined);
  if (!area) return;
  current = null;
  render(failedPage(), area);
  view.loadHeader(page);
}

export const view = {
  home: 'relatorios',
  /** Shows `page`, passing `data` (absent: an empty record) to its controller's `init`. Returns at once. */
  load(page: string, data?: unknown): void {
    if (locked) {
      lockAction?.();
      return;
    }
    if (!view.allowed(page)) {
      void alerta('Acesso Negado', 'Reveja suas configurações de autenticação.');
      // The settings screen is open to everyone; the guard only stops a loop if it was ever not.
      if (page !== 'configuracoes') view.load('configuracoes');
      return;
    }
    void menu.close();
    const seq = ++loadSeq;
    void show(page, data, seq);
  },
  allowed(page: string): boolean {
    return accessAllowed(controller.getAccess(page), user);
  },
  /** Sets the lock: every later `load` runs `action` (when given) instead of loading. */
  disableLoad(action?: () => void): void {
    locked = true;
    lockAction = action;
  },
  enableLoad(): void {
    locked = false;
    lockAction = undefined;
  },
  /** Resolves with `id` once an element with that id exists; rejects "Element watch timeout". */
  elementReady(id: string, timeoutMs = 10_000): Promise<string> {
    return waitForElement(id, (name) => document.getElementById(name) !== null, timeoutMs);
  },
  /** Large header on the home page, small elsewhere; the screen area starts under it. */
  loadHeader(page: string): void {
    currentHeader = showHeader(page === view.home);
    placeScreen();
  },
  /** Re-renders the current screen's `page()`; controllers call it after changing their state. */
  update(): void {
    const area = screenArea();
    if (area && current) render(current.ctrl.page(), area);
  },
  /** Page name of the screen on display, or null while loading or before the first screen. */
  currentPage(): string | null {
    return current?.page ?? null;
  },
  isLocked(): boolean {
    return locked;
  },
};

if (typeof window !== 'undefined') {
  window.addEventListener('resize', placeScreen);
}
