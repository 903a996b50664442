import type { Databases, Db, DbResult } from '../db/types.js';
import { scanSql } from './dialect.js';
import { enterEnvelopeRole } from './role.js';

export interface SqlReply {
  executou: 'true' | 'false';
  erro: string;
  dados: Record<string, unknown>[];
}

export interface EnvelopeLimits {
  /** Statement time-out of executaSQLSelect, in milliseconds. */
  selectTimeoutMs: number;
  /** Statement time-out of each statement of executaSQLTransaction, in milliseconds. */
  transactionTimeoutMs: number;
}

export const defaultEnvelopeLimits: EnvelopeLimits = {
  selectTimeoutMs: 15_000,
  transactionTimeoutMs: 60_000,
};

export class EnvelopeError extends Error {}

interface SqlRequest {
  db: Db;
  sql: string[];
}

export function failure(message: string): SqlReply[] {
  return [{ executou: 'false', erro: message, dados: [] }];
}

function pickDb(dbs: Databases, baseDados: unknown): Db {
  if (baseDados === 'ERP') return dbs.erp;
  if (baseDados === 'CONFIGURADOR') return dbs.configurador;
  throw new EnvelopeError(
    `Base de dados inválida: ${JSON.stringify(baseDados)}. Use "ERP" ou "CONFIGURADOR".`,
  );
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
    const db = pickDb(dbs, record.baseDados);
    const list = typeof record.sql === 'string' ? [record.sql] : record.sql;
    if (!Array.isArray(list) || list.length === 0 || list.some((s) => typeof s !== 'string' || !s.trim())) {
      throw new EnvelopeError(
        `Registro ${index + 1} inválido: "sql" deve ser um texto ou um array de textos.`,
      );
    }
    return { db, sql: list as string[] };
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
      const sql = prepareStatement(request.sql[0]);
      const db = request.db;
      const result = await db.transaction(
        async (tx) => {
          await enterEnvelopeRole(db, tx);
          return tx.query(sql);
        },
        {
          readOnly: true,
          statementTimeoutMs: limits.selectTimeoutMs,
        },
      );
      replies.push({ executou: 'true', erro: '', dados: upperCaseRows(result) });
    } catch (err) {
      replies.push({ executou: 'false', erro: errorMessage(err), dados: [] });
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
    const db = requests[0].db;
    if (requests.some((r) => r.db !== db)) {
      throw new EnvelopeError('Uma transação não pode envolver as duas bases de dados.');
    }
    const statements = requests.flatMap((r) => r.sql).map(prepareStatement);
    await db.transaction(
      async (tx) => {
        await enterEnvelopeRole(db, tx);
        for (const sql of statements) await tx.query(sql);
      },
      { statementTimeoutMs: limits.transactionTimeoutMs },
    );
    return [{ executou: 'true', erro: '', dados: [] }];
  } catch (err) {
    return failure(errorMessage(err));
  }
}
