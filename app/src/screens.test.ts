// Every registered screen against its declaration, and the registration checks themselves.
import { beforeAll, describe, expect, it } from 'vitest';
import { controller, isProvided, registeredNames, registerScreen } from './shell/controller';
import { PAGES } from './shell/pages';

/**
 * Loads every declared screen, then compares the page declarations with the controller registry in
 * both directions and tries registerScreen with matching and conflicting access. The registry is
 * shared by these tests, so one that replaces a screen has to put it back. This stub fills the
 * page member in those trial registrations.
 */
const page = () => null as never;

beforeAll(async () => {
  // Set before the dynamic import, so that modules first evaluated by it already find the flag
  // defined.
  (globalThis as { __E2E__?: boolean }).__E2E__ = false;
  await import('./screens');
  // Fetches every screen module that start-up leaves for later.
  for (const info of PAGES) await controller.load(info.page);
});

describe('screen declarations', () => {
  it('every registered controller belongs to a declared page, and each page is declared once', () => {
    // A page declared twice collapses in the set, which then has fewer entries than PAGES.
    const declared = new Set(PAGES.map((p) => controller.getName(p.page)));
    expect(declared.size).toBe(PAGES.length);
    expect(registeredNames().filter((name) => !declared.has(name))).toEqual([]);
    expect(registeredNames().length).toBeGreaterThan(0);
  });

  it('every declared page has a screen: registered at start or by its screen module', () => {
    expect(PAGES.filter((info) => !isProvided(info.page)).map((info) => info.page)).toEqual([]);
    expect(PAGES.filter((info) => !controller.get(info.page)).map((info) => info.page)).toEqual([]);
  });

  it('a controller that still states its access states the declared one', () => {
    for (const info of PAGES) {
      const stated = controller.get(info.page)?.access;
      if (stated === undefined) continue;
      // The page name sits in both arrays so that a failed comparison tells which page differs.
      // Both role lists are copied and sorted, because their order carries no meaning.
      expect([info.page, [...controller.getAccess(info.page)!].sort()]).toEqual([
        info.page,
        [...(typeof stated === 'string' ? [stated] : stated)].sort(),
      ]);
    }
  });

  it.each([
    ['an undeclared page', 'tela-inexistente', {}, /has no declaration/],
    ['another access list', 'sobre', { access: 'representante' as const }, /declared "\*"/],
    ['another role set', 'relatorios', { access: ['representante'] as const }, /states access/],
  ])('registerScreen refuses %s', (_case, name, extra, message) => {
    expect(() => registerScreen(name, { page, ...extra })).toThrow(message);
  });

  it.each([
    ['no access at all', {}],
    ['the declared roles in another order', { access: ['representante', 'administrador'] as const }],
  ])('registerScreen accepts %s', (_case, extra) => {
    const before = controller.get('relatorio-valor');
    try {
      expect(() => registerScreen('relatorio-valor', { page, ...extra })).not.toThrow();
    } finally {
      if (before) registerScreen('relatorio-valor', before);
    }
  });
});
