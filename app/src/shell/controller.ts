import type { TemplateResult } from 'lit-html';

export type Role = '*' | 'administrador' | 'representante';
export type Access = Role | readonly Role[];

/**
 * A screen's controller. `page` gives the screen's markup; the loader renders it into the screen
 * area before `init`, and again on every `view.update()` while this controller's screen is shown.
 */
export interface Controller {
  access: Access;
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

export function registerController(name: string, ctrl: Controller): void {
  registry.set(name, ctrl);
}

/** Registers the controller of screen `page` under its controller name. */
export function registerScreen(page: string, ctrl: Controller): void {
  registerController(controller.getName(page), ctrl);
}

export function isRegistered(name: string): boolean {
  return registry.has(name);
}

export const controller = {
  /** `pedido-cadastrar` -> `pedidoCadastrarCtrl`. */
  getName(page: string): string {
    return page.replace(/-([a-z0-9-])/g, (_m, c: string) => c.toUpperCase()) + 'Ctrl';
  },
  get(page: string): Controller | undefined {
    return registry.get(controller.getName(page));
  },
  getAccess(page: string): readonly Role[] | undefined {
    const access = controller.get(page)?.access;
    if (access === undefined || access === null) return undefined;
    return typeof access === 'string' ? [access] : access;
  },
  callInit(page: string, data: unknown, signal: AbortSignal): unknown {
    const ctrl = controller.get(page);
    return ctrl?.init?.(data ?? {}, signal);
  },
};
