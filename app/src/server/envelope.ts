// SQL envelope. Skeleton of the public API; the server link fills in the behaviour.
export type BaseDados = 'ERP' | 'CONFIGURADOR';
export type ServerRow = Record<string, unknown>;

export interface EnvelopeOptions {
  /** Resolve bracketed ERP table names before sending. */
  arqLocal?: boolean;
  empresa?: string;
  tabelaBase?: string;
}

/** A text written into server-bound SQL: single-quoted, every single quote doubled. */
export function sqlText(value: string): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** Runs one SELECT through `executaSQLSelect`; resolves with `dados`, rejects with `erro` or the request's error. */
export function executaSQLSelect(_baseDados: BaseDados, _sql: string, _options?: EnvelopeOptions): Promise<ServerRow[]> {
  return Promise.reject(new Error('executaSQLSelect: não implementado'));
}

/** Runs statements in one server transaction through `executaSQLTransaction`. */
export function executaSQLTransaction(
  _baseDados: BaseDados,
  _sql: readonly string[],
  _options?: EnvelopeOptions,
): Promise<void> {
  return Promise.reject(new Error('executaSQLTransaction: não implementado'));
}
