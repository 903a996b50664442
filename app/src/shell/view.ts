// Screen loader: access check, loading page, page render, header choice, `init`.
import { html, render } from 'lit-html';
import { log } from '../storage/log';
import { alerta } from './alerts';
import { type Controller, controller, isProvided } from './controller';
import { waitForElement } from './elementReady';
import { showHeader } from './header';
import { menu } from './menu';
import { accessAllowed } from './pages';
import { botaoMenu } from './toolbar';
import { user } from './user';

export const SCREEN_ID = 'screen';
/** Dispatched on `window` with the page name once a screen is on display. */
export const SCREEN_EVENT = 'dovra-screen';

let locked = false;
let lockAction: (() => void) | undefined;
/**
 * One opening of a screen, from the `load` that asked for it until the screen is left: `opening`
 * aborts when a later load overtakes it or when the screen is left, and its signal is the one
 * `init` gets.
 */
interface Opening {
  page: string;
  ctrl: Controller;
  opening: AbortController;
  /** Set when `init` is called: a screen overtaken before that has nothing to confirm. */
  started: boolean;
}
/** The screen on display. */
let current: Opening | null = null;
/** The load in progress, until its screen is on display. */
let pending: AbortController | null = null;
let currentHeader: HTMLElement | null = null;

const loadingPage = () => html`
  <ion-header>
    <ion-toolbar>
      <ion-title>Carregando</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    <div class="loading-page"><ion-spinner name="circular" color="primary" role="progressbar" aria-label="Carregando..."></ion-spinner></div>
  </ion-content>
`;

const failedPage = () => html`
  <ion-header>
    <ion-toolbar>
      ${botaoMenu()}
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

/** Ends the current opening: its signal aborts and its `leave` runs (a failure there is only logged). */
function endCurrent(): void {
  const leaving = current;
  current = null;
  if (!leaving) return;
  leaving.opening.abort();
  try {
    leaving.ctrl.leave?.();
  } catch (error) {
    log.insert(`Erro ao sair da tela ${leaving.page}`, error);
  }
}

/** Asks the screen on display whether it may be left; a failing `canLeave` keeps it. */
async function mayLeave(): Promise<boolean> {
  const ctrl = current?.started ? current.ctrl : undefined;
  if (!ctrl?.canLeave) return true;
  try {
    return await ctrl.canLeave();
  } catch (error) {
    log.insert(`Erro ao sair da tela ${current?.page}`, error);
    return false;
  }
}

async function leaveAndShow(page: string, data: unknown, opening: AbortController): Promise<void> {
  const closing = menu.close().catch(() => undefined);
  if (current?.started && current.ctrl.canLeave) {
    // The screen's own confirmation must not open behind the side menu.
    await closing;
    if (opening.signal.aborted || !(await mayLeave()) || opening.signal.aborted) {
      if (pending === opening) pending = null;
      return;
    }
  }
  // Asked after `canLeave`, as the lock's action was: a refused target still leaves the screen.
  if (!view.allowed(page)) {
    void alerta('Acesso Negado', 'Reveja suas configurações de autenticação.');
    // The settings screen is open to everyone; the guard only stops a loop if it was ever not.
    if (page === 'configuracoes') return;
    page = 'configuracoes';
    data = undefined;
  }
  await show(page, data, opening);
}

async function show(page: string, data: unknown, opening: AbortController): Promise<void> {
  const area = screenArea();
  if (!area || !isProvided(page)) return;
  endCurrent();
  delete area.dataset.page;
  render(loadingPage(), area);
  let ctrl: Controller | undefined;
  try {
    // A screen opened for the first time fetches its code while the loading page shows.
    [ctrl] = await Promise.all([controller.load(page), nextFrame()]);
  } catch (error) {
    if (!opening.signal.aborted) screenFailed(page, error, area);
    return;
  }
  if (opening.signal.aborted || !ctrl) return;
  const opened: Opening = { page, ctrl, opening, started: false };
  current = opened;
  try {
    render(ctrl.page(), area);
  } catch (error) {
    screenFailed(page, error, area);
    return;
  }
  await nextFrame();
  if (opening.signal.aborted) return;
  if (pending === opening) pending = null;
  view.loadHeader(page);
  area.dataset.page = page;
  window.dispatchEvent(new CustomEvent(SCREEN_EVENT, { detail: page }));
  opened.started = true;
  try {
    const started = controller.callInit(page, data, opening.signal);
    if (started instanceof Promise) started.catch((error: unknown) => screenFailed(page, error));
  } catch (error) {
    screenFailed(page, error);
  }
}

/** A screen whose markup or `init` threw: logged; without markup the area says so. */
function screenFailed(page: string, error: unknown, area?: HTMLElement): void {
  log.insert(`Erro ao carregar a tela ${page}`, error);
  if (!area) return;
  endCurrent();
  render(failedPage(), area);
  view.loadHeader(page);
}

export const view = {
  home: 'relatorios',
  /**
   * Shows `page`, passing `data` (absent: an empty record) to its controller's `init`, once the
   * screen on display agreed to be left (`canLeave`) and was ended (`leave`); a page the user may
   * not open gives "Acesso Negado" and the settings screen instead. Returns at once.
   */
  load(page: string, data?: unknown): void {
    if (locked) {
      lockAction?.();
      return;
    }
    pending?.abort();
    const opening = new AbortController();
    pending = opening;
    void leaveAndShow(page, data, opening);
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
