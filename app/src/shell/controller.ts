import type { TemplateResult } from 'lit-html';
import { type Access, accessList, declaration, type Role, sameAccess } from './pages';

export type { Access, Role };

/**
 * A screen's controller. `page` gives the screen's markup; the loader renders it into the screen
 * area before `init`, and again on every `view.update()` while this controller's screen is shown.
 */
export interface Controller {
  /** The screen's access list is its declaration's (`shell/pages.ts`); one stated here must agree. */
  access?: Access;
  page(): TemplateResult;
  /**
   * Called once the page is on display. `signal` aborts when this opening of the screen ends (the
   * user left, or the same screen was opened again): work that finishes later checks it and drops
   * its result instead of touching the page.
   */
  init?(data: any, signal: AbortSignal): unknown;
  /** Asked before the screen is left; resolving false keeps the user on it. */
  canLeave?(): Promise<boolean>;
  /** Called when the screen is left, after `canLeave` agreed; releases what `init` took. */
  leave?(): void;
}

const registry = new Map<string, Controller>();
/** Pages whose screen module is fetched on first opening: the import registers their controllers. */
const loaders = new Map<string, () => Promise<unknown>>();
/** One fetch per module, shared by every page it registers and by concurrent openings. */
const loading = new Map<() => Promise<unknown>, Promise<unknown>>();

/**
 * Registers `ctrl` under a controller name as it stands. Screens of the app use `registerScreen`;
 * this is for stand-ins and for screens that browser tests make up, which have no declaration.
 */
export function registerController(name: string, ctrl: Controller): void {
  registry.set(name, ctrl);
}

/** Registers the controller of the declared screen `page`; fails for an undeclared page or another access list. */
export function registerScreen(page: string, ctrl: Controller): void {
  const info = declaration(page);
  if (!info) throw new Error(`Screen "${page}" has no declaration in shell/pages.ts.`);
  if (ctrl.access !== undefined && !sameAccess(ctrl.access, info.access)) {
    throw new Error(
      `Screen "${page}" states access ${JSON.stringify(ctrl.access)}, declared ${JSON.stringify(info.access)}.`,
    );
  }
  registerController(controller.getName(page), ctrl);
}

/**
 * Declares that the screens of `pages` come from the module `load` imports (its import registers
 * them), so that the code of a screen is fetched when it is first opened, not at start.
 */
export function registerScreenLoader(pages: readonly string[], load: () => Promise<unknown>): void {
  for (const page of pages) {
    if (!declaration(page)) throw new Error(`Screen "${page}" has no declaration in shell/pages.ts.`);
    loaders.set(page, load);
  }
}

/** Whether `page` has a registered controller or a module that will register it. */
export function isProvided(page: string): boolean {
  return isRegistered(controller.getName(page)) || loaders.has(page);
}

export function isRegistered(name: string): boolean {
  return registry.has(name);
}

/** Controller names of every registration. */
export function registeredNames(): string[] {
  return [...registry.keys()];
}

export const controller = {
  /** `pedido-cadastrar` -> `pedidoCadastrarCtrl`. */
  getName(page: string): string {
    return page.replace(/-([a-z0-9-])/g, (_m, c: string) => c.toUpperCase()) + 'Ctrl';
  },
  get(page: string): Controller | undefined {
    return registry.get(controller.getName(page));
  },
  /** The declared access list; for an undeclared page, the one its controller states. */
  getAccess(page: string): readonly Role[] | undefined {
    const access = declaration(page)?.access ?? controller.get(page)?.access;
    return access === undefined || access === null ? undefined : accessList(access);
  },
  /**
   * The controller of `page`, fetching its screen module first when it has not been loaded yet.
   * A failed fetch rejects, and a later call tries again.
   */
  async load(page: string): Promise<Controller | undefined> {
    const known = controller.get(page);
    const load = loaders.get(page);
    if (known || !load) return known;
    let fetching = loading.get(load);
    if (!fetching) {
      fetching = load();
      loading.set(load, fetching);
      fetching.catch(() => loading.delete(load));
    }
    await fetching;
    return controller.get(page);
  },
  callInit(page: string, data: unknown, signal: AbortSignal): unknown {
    const ctrl = controller.get(page);
    return ctrl?.init?.(data ?? {}, signal);
  },
};
