/*
 * Checks who may open a page and which entries the side menu shows, for made-up login states. Each
 * state goes either straight to accessAllowed or through menuEntries. The expected lists come from
 * the app's real PAGES table, so adding, opening or reordering a page there can require a change
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from './controller';
import { accessAllowed, declaration, menuEntries, PAGES, type RoleState } from './pages';

/**
 * The three flags are independent, so a role can be enabled while nobody is logged in, a case that
 * must be refused.
 */
function state(auth: boolean, admin: boolean, repres: boolean): RoleState {
  return { auth, administrador: { autenticar: admin }, representante: { autenticar: repres } };
}

const REP: Role[] = ['representante'];
const ADM: Role[] = ['administrador'];
const BOTH: Role[] = ['administrador', 'representante'];
const ALL: Role[] = ['*'];

describe('access rule', () => {
  // Roles do not include one another: an administrator fails a representative-only page. An empty
  // or undefined list refuses even when all three flags are true.
  it.each([
    // access, auth, admin enabled, representative enabled, allowed
    [ALL, false, false, false, true],
    [REP, false, false, true, false],
    [REP, true, false, true, true],
    [REP, true, true, false, false],
    [ADM, true, true, false, true],
    [ADM, false, true, false, false],
    [BOTH, true, false, true, true],
    [BOTH, true, true, false, true],
    [BOTH, true, false, false, false],
    [[] as Role[], true, true, true, false],
    [undefined, true, true, true, false],
  ] as const)('%j auth=%s adm=%s rep=%s -> %s', (access, auth, adm, rep, allowed) => {
    expect(accessAllowed(access, state(auth, adm, rep))).toBe(allowed);
  });

  it('opens the "*" screens to everyone and nothing else while nobody is logged in', () => {
    // Both roles are enabled and only the login is missing, so a page that passes does so through
    // "*".
    const open = PAGES.filter((p) => {
      const list = typeof p.access === 'string' ? [p.access] : p.access;
      return accessAllowed(list, state(false, true, true));
    }).map((p) => p.page);
    expect(open.sort()).toEqual(
      [
        'backup',
        'configuracoes',
        'empresa-cadastrar',
        'empresa-editar',
        'empresa-visualizar',
        'empresas',
        'log',
        'log-visualizar',
        'sobre',
      ].sort(),
    );
  });
});

describe('side menu', () => {
  const always = ['relatorios', 'pedidos', 'clientes', 'produtos', 'configuracoes', 'sobre'];

  it('lists the entries in declaration order, each labelled with its title unless it says otherwise', () => {
    const entries = menuEntries(state(false, false, false));
    expect(entries.map((e) => e.page)).toEqual(always);
    expect(entries.map((e) => e.label)).toEqual(entries.map((e) => declaration(e.page)?.title));
  });

  it.each([
    // logged in, administrator, representative, entry shown
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, true],
    [true, true, true, true],
  ])('an administrators-only entry: auth=%s adm=%s rep=%s -> %s', (auth, adm, rep, shown) => {
    // The extra page's label differs from its title, which lets the last check prove that the
    // label wins.
    const withRoleEntry = [
      ...PAGES,
      {
        page: 'so-adm',
        access: 'administrador' as const,
        title: 'Só Adm',
        menu: { icon: 'x', label: 'Liberar', role: 'administrador' as const },
      },
    ];
    const entries = menuEntries(state(auth, adm, rep), withRoleEntry);
    // An administrator also gets `liberacoes`; `so-adm` comes last because it was appended after
    // PAGES.
    const paraAdm = ['relatorios', 'pedidos', 'clientes', 'produtos', 'liberacoes', 'configuracoes', 'sobre'];
    expect(entries.map((e) => e.page)).toEqual(shown ? [...paraAdm, 'so-adm'] : always);
    if (shown) expect(entries.at(-1)).toEqual({ page: 'so-adm', label: 'Liberar', icon: 'x' });
  });
});
