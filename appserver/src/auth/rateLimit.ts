import type { Db } from '../db/types.js';

export interface LoginRateLimit {
  /** Failed logins allowed per client address, and per user name, within the window. */
  maxFailures: number;
  windowMs: number;
}

export const defaultLoginRateLimit: LoginRateLimit = { maxFailures: 10, windowMs: 15 * 60_000 };

/**
 * Failed logins per key ("ip:..." and "usuario:..."), in the configurator database so that every
 * instance of the server behind one load balancer counts the same failures. Times are the
 * database's clock, which all instances share.
 */
export async function createLoginAttemptsTable(db: Db): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS LOGIN_TENTATIVA (
      CHAVE VARCHAR(200) PRIMARY KEY,
      FALHAS INTEGER NOT NULL,
      INICIO TIMESTAMPTZ NOT NULL
    );
  `);
}

/** Keys of one login attempt: the client address and, when given, the user name. */
export function attemptKeys(address: string, usuario: string): string[] {
  const login = usuario.trim().toUpperCase().slice(0, 100);
  return login ? [`ip:${address}`, `usuario:${login}`] : [`ip:${address}`];
}

const WINDOW = `$2::BIGINT * INTERVAL '1 millisecond'`;

/** Counts failed logins per key; a success clears the keys of its attempt. */
export class LoginLimiter {
  private failures = 0;

  constructor(
    private readonly db: Db,
    private readonly limit: LoginRateLimit,
  ) {}

  /** Milliseconds until every key may try again; 0 when all may try now. */
  async retryAfterMs(keys: readonly string[]): Promise<number> {
    const { rows } = await this.db.query(
      `SELECT COALESCE(MAX(CEIL(EXTRACT(EPOCH FROM (INICIO + ${WINDOW} - clock_timestamp())) * 1000)), 0)::BIGINT AS espera
       FROM public.LOGIN_TENTATIVA
       WHERE CHAVE = ANY($1) AND FALHAS >= $3 AND INICIO > clock_timestamp() - ${WINDOW}`,
      [keys, this.limit.windowMs, this.limit.maxFailures],
    );
    return Math.max(0, Number(rows[0]?.espera ?? 0));
  }

  async recordFailure(keys: readonly string[]): Promise<void> {
    await this.db.query(
      `INSERT INTO public.LOGIN_TENTATIVA AS T (CHAVE, FALHAS, INICIO)
       SELECT k, 1, clock_timestamp() FROM unnest($1::TEXT[]) AS k
       ON CONFLICT (CHAVE) DO UPDATE SET
         FALHAS = CASE WHEN T.INICIO <= clock_timestamp() - ${WINDOW} THEN 1 ELSE T.FALHAS + 1 END,
         INICIO = CASE WHEN T.INICIO <= clock_timestamp() - ${WINDOW} THEN clock_timestamp() ELSE T.INICIO END`,
      [keys, this.limit.windowMs],
    );
    // Keys that fail once and never return would pile up.
    if (++this.failures % 100 === 0) {
      await this.db.query(
        `DELETE FROM public.LOGIN_TENTATIVA WHERE INICIO <= clock_timestamp() - $1::BIGINT * INTERVAL '1 millisecond'`,
        [this.limit.windowMs],
      );
    }
  }

  async recordSuccess(keys: readonly string[]): Promise<void> {
    await this.db.query('DELETE FROM public.LOGIN_TENTATIVA WHERE CHAVE = ANY($1)', [keys]);
  }
}
