import type { Access, Role } from './controller';

export interface PageInfo {
  page: string;
  access: Access;
  /** Toolbar title of the page's stand-in while its screen is not part of the app yet. */
  title: string;
}

const ambos: readonly Role[] = ['administrador', 'representante'];

/** Every screen of the app with its access list. */
export const PAGES: readonly PageInfo[] = [
  { page: 'relatorios', access: ambos, title: 'Relatórios' },
  { page: 'relatorio-grafico', access: ambos, title: 'Gráfico' },
  { page: 'relatorio-lista', access: ambos, title: 'Lista' },
  { page: 'relatorio-valor', access: ambos, title: 'Valores' },
  { page: 'pedidos', access: 'representante', title: 'Pedidos' },
  { page: 'pedido-cadastrar', access: 'representante', title: 'Novo Pedido' },
  { page: 'pedido-editar', access: 'representante', title: 'Editar Pedido' },
  { page: 'pedido-visualizar', access: 'representante', title: 'Pedido' },
  { page: 'carga-dados', access: 'representante', title: 'Carga de Dados' },
  { page: 'clientes', access: 'representante', title: 'Clientes' },
  { page: 'cliente-cadastrar', access: 'representante', title: 'Novo Cliente' },
  { page: 'cliente-editar', access: 'representante', title: 'Editar Cliente' },
  { page: 'cliente-visualizar', access: 'representante', title: 'Cliente' },
  { page: 'produtos', access: 'representante', title: 'Produtos' },
  { page: 'configuracoes', access: '*', title: 'Configurações' },
  { page: 'empresas', access: '*', title: 'Empresas' },
  { page: 'empresa-cadastrar', access: '*', title: 'Nova Empresa' },
  { page: 'empresa-editar', access: '*', title: 'Editar Empresa' },
  { page: 'empresa-visualizar', access: '*', title: 'Empresa' },
  { page: 'log', access: '*', title: 'Log' },
  { page: 'log-visualizar', access: '*', title: 'Log' },
  { page: 'backup', access: '*', title: 'Backup' },
  { page: 'sobre', access: '*', title: 'Sobre' },
  { page: 'liberacoes', access: 'administrador', title: 'Liberações' },
];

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
