/** Codes that the demo and benchmark data share with the tests and the benchmark. */
export const demo = {
  /** The demo representative. */
  codrep: '1',
  /** A second representative, inactive; owns ERP clients the demo representative may not sell to. */
  codrepInativo: '2',
  /** Number of the demo data load. */
  carga: 12,
  /** Loads of the same representative that are no longer offered (expired or switched off). */
  cargaVencida: 11,
  cargaInativa: 10,
  /** ERP user of the administrator, and one with only the financial release right. */
  erpAdmin: { codigo: 1, nome: 'ADMIN' },
  erpFinanceiro: { codigo: 2, nome: 'FINANCEIRO' },
  /** ERP user without any release right. */
  erpConsulta: { codigo: 3, nome: 'CONSULTA' },
  /** Purchase limit of the administrator (VALIDA_CAMPO type '2'). */
  limiteCompra: 5000,
  /** The stock composition parameter VEN/20 of company 001. */
  parametroEstoque: 'S',
} as const;

export const demoUsers = {
  representante: { login: 'DEMO', nome: 'Carlos Eduardo Moreira' },
  administrador: { login: 'ADMIN', nome: 'Administrador Dovra' },
  inativo: { login: 'JULIANA', nome: 'Juliana Ferraz' },
  /** Administrators whose ERP users have only the financial release right, or none. */
  financeiro: { login: 'FINANCEIRO', nome: 'Financeiro Dovra' },
  consulta: { login: 'CONSULTA', nome: 'Consulta Dovra' },
} as const;

export const big = {
  codrep: '900',
  /** Representative login that reaches the large catalogue from the app. */
  login: 'GRANDE',
  nome: 'Representante Catálogo Grande',
  carga: 900,
  /** Representatives 901 to 950 send the benchmark's order batches. */
  primeiroDispositivo: 901,
  dispositivos: 50,
  produtos: 5000,
  clientes: 20000,
} as const;
