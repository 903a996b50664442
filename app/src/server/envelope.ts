// SQL envelope: one request record `{ baseDados, sql }` per call, reply `[{ executou, dados, erro }]`.
import { ajax } from './ajax';
import { firstElement, unexpectedReply } from './reply';
import { server } from './server';
import { _find, type SqlTexts, text } from './tabelas';

export type BaseDados = 'ERP' | 'CONFIGURADOR';
export type ServerRow = Record<string, unknown>;

export interface EnvelopeOptions {
  /** Resolve bracketed ERP table names before sending. */
  arqLocal?: boolean;
  empresa?: string;
  tabelaBase?: string;
  timeoutMs?: number;
}

/** A text written into server-bound SQL: single-quoted, every single quote doubled. */
export function sqlText(value: string): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** The first reply element when `executou` is "true"; otherwise fails with the server's `erro`. */
export function envelopeResult(reply: unknown, route: string): ServerRow {
  const first = firstElement(reply, route);
  if (String(first.executou) !== 'true') {
    const erro = first.erro == null ? '' : String(first.erro).trim();
    throw new Error(erro || unexpectedReply(route));
  }
  return first;
}

async function run(route: string, baseDados: BaseDados, sql: SqlTexts, options: EnvelopeOptions) {
  const sent = options.arqLocal ? await findAndReplace(sql, options.empresa, options.tabelaBase) : sql;
  const reply = await ajax.post({
    url: server.url(route),
    data: [{ baseDados, sql: sent }],
    timeoutMs: options.timeoutMs,
  });
  return envelopeResult(reply, route);
}

/** Runs one SELECT through `executaSQLSelect`; resolves with `dados`, rejects with `erro` or the request's error. */
export async function executaSQLSelect(
  baseDados: BaseDados,
  sql: string,
  options: EnvelopeOptions = {},
): Promise<ServerRow[]> {
  const first = await run('executaSQLSelect', baseDados, sql, options);
  if (!Array.isArray(first.dados)) throw new Error(unexpectedReply('executaSQLSelect'));
  return first.dados as ServerRow[];
}

/** Runs statements in one server transaction through `executaSQLTransaction`. */
export async function executaSQLTransaction(
  baseDados: BaseDados,
  sql: readonly string[],
  options: EnvelopeOptions = {},
): Promise<void> {
  await run('executaSQLTransaction', baseDados, sql, options);
}

/** The ERP's table list, fetched anew on every call (it is small and may change on the server). */
export async function getArqLocal(): Promise<string[]> {
  const dados = await executaSQLSelect('ERP', 'SELECT ARQUIVO FROM ARQLOCAL');
  return dados.map((row) => text(row.ARQUIVO));
}

/** `sql` with its bracketed ERP table names resolved against the current table list. */
export async function findAndReplace(sql: string, empresa?: string, tabelaBase?: string): Promise<string>;
export async function findAndReplace(
  sql: readonly string[],
  empresa?: string,
  tabelaBase?: string,
): Promise<string[]>;
export async function findAndReplace(
  sql: SqlTexts,
  empresa?: string,
  tabelaBase?: string,
): Promise<string | string[]>;
export async function findAndReplace(
  sql: SqlTexts,
  empresa?: string,
  tabelaBase?: string,
): Promise<string | string[]> {
  const lista = await getArqLocal();
  return _find(sql, lista, empresa, tabelaBase);
}
