import { DatabaseBusyError, DatabaseRestartedError, QUERY_CANCELED } from '../db/errors.js';
import type { Databases, DbResult, SqlLanes } from '../db/types.js';
import { scanSql } from './dialect.js';

export interface SqlReply {
  executou: 'true' | 'false';
  erro: string;
  dados: Record<string, unknown>[];
}

export interface EnvelopeLimits {
  /** Time-out of executaSQLSelect, in milliseconds. */
  selectTimeoutMs: number;
  /** Time-out of a whole executaSQLTransaction, all its statements together, in milliseconds. */
  transactionTimeoutMs: number;
  /** Rows of one SELECT's result (default 200 000). */
  maxRows?: number;
  /** Bytes of one SELECT's result as the database measures its rows (default 64 MB). */
  maxBytes?: number;
}

export const DEFAULT_MAX_ROWS = 200_000;
export const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

export const defaultEnvelopeLimits: EnvelopeLimits = {
  selectTimeoutMs: 15_000,
  transactionTimeoutMs: 15_000,
  maxRows: DEFAULT_MAX_ROWS,
  maxBytes: DEFAULT_MAX_BYTES,
};

export class EnvelopeError extends Error {}

interface SqlRequest {
  lanes: SqlLanes;
  sql: string[];
}

export function failure(message: string): SqlReply[] {
  return [{ executou: 'false', erro: message, dados: [] }];
}

function pickDb(dbs: Databases, baseDados: unknown): SqlLanes {
  if (baseDados !== 'ERP' && baseDados !== 'CONFIGURADOR') {
    throw new EnvelopeError(
      `Base de dados inválida: ${JSON.stringify(baseDados)}. Use "ERP" ou "CONFIGURADOR".`,
    );
  }
  const route = baseDados === 'ERP' ? dbs.sql?.erp : dbs.sql?.configurador;
  if (!route) throw new EnvelopeError('As rotas SQL não estão disponíveis neste servidor.');
  if ('refused' in route) {
    throw new EnvelopeError(`As rotas SQL estão desativadas na base ${baseDados}: ${route.refused}.`);
  }
  return route;
}

/** Validates the body: a non-empty array of { baseDados, sql }, sql a text or an array of texts. */
export function parseRequests(dbs: Databases, body: unknown): SqlRequest[] {
  if (!Array.isArray(body) || body.length === 0) {
    throw new EnvelopeError('Corpo da requisição inválido: esperado um array de { baseDados, sql }.');
  }
  return body.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new EnvelopeError(`Registro ${index + 1} inválido: esperado { baseDados, sql }.`);
    }
    const record = item as { baseDados?: unknown; sql?: unknown };
    const lanes = pickDb(dbs, record.baseDados);
    const list = typeof record.sql === 'string' ? [record.sql] : record.sql;
    if (!Array.isArray(list) || list.length === 0 || list.some((s) => typeof s !== 'string' || !s.trim())) {
      throw new EnvelopeError(
        `Registro ${index + 1} inválido: "sql" deve ser um texto ou um array de textos.`,
      );
    }
    return { lanes, sql: list as string[] };
  });
}

/** The server opens and ends every envelope transaction; a COMMIT inside would split it. */
const TRANSACTION_CONTROL = new Set([
  'BEGIN',
  'START',
  'COMMIT',
  'END',
  'ROLLBACK',
  'ABORT',
  'SAVEPOINT',
  'RELEASE',
  'PREPARE',
]);

/**
 * Settings belong to the server: `SET ROLE`, `RESET ROLE` or `SET SESSION AUTHORIZATION` would
 * leave the envelope's role, and a DO block could do the same inside.
 */
const SESSION_CONTROL = new Set(['SET', 'RESET', 'DO']);

/** The statement's first keyword, in upper case, past white space and comments (which nest). */
function firstWord(sql: string): string {
  let i = 0;
  const n = sql.length;
  while (i < n) {
    if (/\s/.test(sql[i])) i++;
    else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? n : end + 1;
    } else if (sql.startsWith('/*', i)) {
      let depth = 1;
      i += 2;
      while (i < n && depth > 0) {
        if (sql.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (sql.startsWith('*/', i)) {
          depth--;
          i += 2;
        } else i++;
      }
    } else break;
  }
  const m = /^[A-Za-z_]+/.exec(sql.slice(i));
  return m ? m[0].toUpperCase() : '';
}

/** One statement of the app's dialect, as PostgreSQL reads it. */
export function prepareStatement(text: string): string {
  const { sql, statements } = scanSql(text);
  if (statements > 1) throw new EnvelopeError('Envie um único comando SQL por texto.');
  const word = firstWord(sql);
  if (TRANSACTION_CONTROL.has(word)) {
    throw new EnvelopeError(
      'Comandos de controle de transação não são aceitos: o servidor controla a transação.',
    );
  }
  if (SESSION_CONTROL.has(word)) {
    throw new EnvelopeError('Comandos SET, RESET e DO não são aceitos: o servidor controla a sessão.');
  }
  return sql.replace(/;\s*$/, '');
}

/** Rows keyed by upper-case column names, in SELECT order. */
export function upperCaseRows(result: DbResult): Record<string, unknown>[] {
  const names = result.fields.map((f) => [f, f.toUpperCase()] as const);
  return result.rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const [from, to] of names) out[to] = row[from];
    return out;
  });
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

const LIMIT_MARK = 'dovra_limite';

/**
 * The SELECT inside a query that the database itself stops at the first row past either bound:
 * the rows are counted, and their sizes summed, as they come, and the row past a bound makes the
 * statement fail with a cast of a marked text. The result never grows past the bounds, neither
 * in the database nor here. The two counting columns come last and are taken off the reply.
 */
export function boundedSelect(sql: string, maxRows: number, maxBytes: number): string {
  return `SELECT * FROM (
  SELECT q.*, row_number() OVER w AS dovra_linha, sum(pg_column_size(q.*)) OVER w AS dovra_bytes
  FROM (
${sql}
) q WINDOW w AS (ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)) r
WHERE CASE WHEN r.dovra_linha <= ${Math.floor(maxRows)} AND r.dovra_bytes <= ${Math.floor(maxBytes)} THEN TRUE
  ELSE ('${LIMIT_MARK}:' || r.dovra_linha || ':' || r.dovra_bytes)::INTEGER = 0 END`;
}

function withoutCounters(result: DbResult): DbResult {
  return { ...result, fields: result.fields.slice(0, -2) };
}

function formatMb(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1)).toLocaleString('pt-BR')} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The text of a failure as the app shows it; faults of the server's own limits in plain words. */
export function envelopeError(err: unknown, timeoutMs: number, limits: EnvelopeLimits): string {
  const code = (err as { code?: unknown })?.code;
  const message = errorMessage(err);
  const mark = new RegExp(`${LIMIT_MARK}:(\\d+):(\\d+)`).exec(message);
  if (mark) {
    const maxRows = limits.maxRows ?? DEFAULT_MAX_ROWS;
    if (Number(mark[1]) > maxRows) {
      return `O resultado é grande demais: passa de ${maxRows.toLocaleString('pt-BR')} linhas. Restrinja a consulta.`;
    }
    return `O resultado é grande demais: passa de ${formatMb(limits.maxBytes ?? DEFAULT_MAX_BYTES)}. Restrinja a consulta.`;
  }
  if (code === QUERY_CANCELED) {
    const seconds = Number((timeoutMs / 1000).toFixed(1)).toLocaleString('pt-BR');
    return `O comando SQL passou do tempo limite de ${seconds} s e foi cancelado.`;
  }
  if (err instanceof DatabaseBusyError) {
    return 'O servidor está ocupado com outros comandos SQL. Tente novamente em instantes.';
  }
  if (err instanceof DatabaseRestartedError) {
    return 'O banco de dados parou durante o comando e foi reaberto. Tente novamente.';
  }
  return message;
}

/** executaSQLSelect: each record's single statement in a read-only transaction with a time-out. */
export async function runSelect(
  dbs: Databases,
  body: unknown,
  limits = defaultEnvelopeLimits,
): Promise<SqlReply[]> {
  let requests: SqlRequest[];
  try {
    requests = parseRequests(dbs, body);
  } catch (err) {
    return failure(errorMessage(err));
  }
  const replies: SqlReply[] = [];
  for (const request of requests) {
    try {
      if (request.sql.length !== 1)
        throw new EnvelopeError('executaSQLSelect aceita um único comando SELECT.');
      const sql = boundedSelect(
        prepareStatement(request.sql[0]),
        limits.maxRows ?? DEFAULT_MAX_ROWS,
        limits.maxBytes ?? DEFAULT_MAX_BYTES,
      );
      const result = await request.lanes.select.transaction((tx) => tx.query(sql), {
        readOnly: true,
        timeoutMs: limits.selectTimeoutMs,
      });
      replies.push({ executou: 'true', erro: '', dados: upperCaseRows(withoutCounters(result)) });
    } catch (err) {
      replies.push({
        executou: 'false',
        erro: envelopeError(err, limits.selectTimeoutMs, limits),
        dados: [],
      });
    }
  }
  return replies;
}

/**
 * executaSQLTransaction: every statement, in order, in one transaction; all or nothing. All records
 * of one call must name the same database, since two databases cannot commit as one.
 */
export async function runTransaction(
  dbs: Databases,
  body: unknown,
  limits = defaultEnvelopeLimits,
): Promise<SqlReply[]> {
  try {
    const requests = parseRequests(dbs, body);
    const lanes = requests[0].lanes;
    if (requests.some((r) => r.lanes !== lanes)) {
      throw new EnvelopeError('Uma transação não pode envolver as duas bases de dados.');
    }
    const statements = requests.flatMap((r) => r.sql).map(prepareStatement);
    await lanes.transaction.transaction(
      async (tx) => {
        for (const sql of statements) await tx.query(sql);
      },
      { timeoutMs: limits.transactionTimeoutMs },
    );
    return [{ executou: 'true', erro: '', dados: [] }];
  } catch (err) {
    return failure(envelopeError(err, limits.transactionTimeoutMs, limits));
  }
}
