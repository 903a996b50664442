// Every screen of the app, declared once: page name, access list, title and side-menu entry. The
// controller registry, the access check, the side menu and the stand-in pages all read it here.

export type Role = '*' | 'administrador' | 'representante';
export type Access = Role | readonly Role[];

export interface MenuEntry {
  icon: string;
  /** The entry's text; absent, the page's title. */
  label?: string;
  /** Shown only to a user logged in with this role; absent, to everyone. */
  role?: Exclude<Role, '*'>;
}

export interface PageInfo {
  page: string;
  access: Access;
  /** Toolbar title of the page's stand-in while its screen is not part of the app yet. */
  title: string;
  /** The page's side-menu entry; entries appear in declaration order. */
  menu?: MenuEntry;
}

const ambos: readonly Role[] = ['administrador', 'representante'];

export const PAGES: readonly PageInfo[] = [
  { page: 'relatorios', access: ambos, title: 'Relatórios', menu: { icon: 'bar-chart-outline' } },
  { page: 'relatorio-grafico', access: ambos, title: 'Gráfico' },
  { page: 'relatorio-lista', access: ambos, title: 'Lista' },
  { page: 'relatorio-valor', access: ambos, title: 'Valores' },
  { page: 'pedidos', access: 'representante', title: 'Pedidos', menu: { icon: 'cart-outline' } },
  { page: 'pedido-cadastrar', access: 'representante', title: 'Novo Pedido' },
  { page: 'pedido-editar', access: 'representante', title: 'Editar Pedido' },
  { page: 'pedido-visualizar', access: 'representante', title: 'Pedido' },
  { page: 'carga-dados', access: 'representante', title: 'Carga de Dados' },
  { page: 'clientes', access: 'representante', title: 'Clientes', menu: { icon: 'people-outline' } },
  { page: 'cliente-cadastrar', access: 'representante', title: 'Novo Cliente' },
  { page: 'cliente-editar', access: 'representante', title: 'Editar Cliente' },
  { page: 'cliente-visualizar', access: 'representante', title: 'Cliente' },
  { page: 'produtos', access: 'representante', title: 'Produtos', menu: { icon: 'pricetags-outline' } },
  {
    page: 'liberacoes',
    access: 'administrador',
    title: 'Liberações',
    menu: { icon: 'checkmark-circle-outline', role: 'administrador' },
  },
  { page: 'configuracoes', access: '*', title: 'Configurações', menu: { icon: 'settings-outline' } },
  { page: 'empresas', access: '*', title: 'Empresas' },
  { page: 'empresa-cadastrar', access: '*', title: 'Nova Empresa' },
  { page: 'empresa-editar', access: '*', title: 'Editar Empresa' },
  { page: 'empresa-visualizar', access: '*', title: 'Empresa' },
  { page: 'log', access: '*', title: 'Log' },
  { page: 'log-visualizar', access: '*', title: 'Log' },
  { page: 'backup', access: '*', title: 'Backup' },
  { page: 'sobre', access: '*', title: 'Sobre', menu: { icon: 'information-circle-outline' } },
];

const byPage = new Map(PAGES.map((info) => [info.page, info]));

export function declaration(page: string): PageInfo | undefined {
  return byPage.get(page);
}

/** An access list as a list: a single role becomes a one-element list. */
export function accessList(access: Access): readonly Role[] {
  return typeof access === 'string' ? [access] : access;
}

/** Whether two access lists name the same roles, in any order. */
export function sameAccess(a: Access, b: Access): boolean {
  const x = new Set(accessList(a));
  const y = new Set(accessList(b));
  return x.size === y.size && [...x].every((role) => y.has(role));
}

export interface RoleState {
  auth: boolean;
  administrador: { autenticar: boolean };
  representante: { autenticar: boolean };
}

/** Whether a user in state `u` may open a screen with access list `access` (none: refused). */
export function accessAllowed(access: readonly Role[] | undefined, u: RoleState): boolean {
  if (!access) return false;
  if (access.includes('*')) return true;
  if (access.includes('administrador') && u.administrador.autenticar && u.auth) return true;
  if (access.includes('representante') && u.representante.autenticar && u.auth) return true;
  return false;
}

/** The side-menu entries a user in state `u` sees, in declaration order. */
export function menuEntries(
  u: RoleState,
  pages: readonly PageInfo[] = PAGES,
): { page: string; label: string; icon: string }[] {
  return pages
    .filter((info) => info.menu && (!info.menu.role || accessAllowed([info.menu.role], u)))
    .map((info) => ({ page: info.page, label: info.menu?.label ?? info.title, icon: info.menu?.icon ?? '' }));
}
