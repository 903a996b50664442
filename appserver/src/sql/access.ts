// How the SQL routes reach each database. On the embedded database they take turns behind the
// server's own work, under the envelope's role. On PostgreSQL they have a pool of their own,
// logged in as a role that has the data rights and nothing more: a session that never was the
// server's user has no way back to it.
import { DatabaseBusyError } from '../db/errors.js';
import { PgliteDb } from '../db/pglite.js';
import { PostgresDb } from '../db/postgres.js';
import type { Databases, Db, DbResult, SqlLanes, TransactionOptions } from '../db/types.js';
import { ENVELOPE_ROLE, prepareEnvelopeRole, sqlUserStrengths } from './role.js';

export interface SqlAccessSettings {
  /** Connections of the SQL routes per database on PostgreSQL; transactions hold at most half. */
  connections: number;
  /** How long a request of the SQL routes may wait for a connection (or turn), in milliseconds. */
  waitMs: number;
  /** Password of the envelope's login role, when the server creates it. */
  loginPassword: string;
  restrictPublic: boolean;
  erp: DatabaseAccess;
  configurador: DatabaseAccess;
}

export interface DatabaseAccess {
  /** The server's own URL; absent for the embedded database. */
  url?: string;
  /** URL of the SQL routes' login, given by the installation; absent: the server's role. */
  sqlUrl?: string;
  /** Name of the setting of `sqlUrl`, for messages. */
  sqlUrlSetting: string;
}

export interface SqlAccess {
  lanes: Partial<Record<'erp' | 'configurador', SqlLanes>>;
  /** Why the SQL routes are refused on a database, per database. */
  refusals: Partial<Record<'erp' | 'configurador', string>>;
  /** Ways out of the role that could not be closed (embedded database). */
  warnings: string[];
  close(): Promise<void>;
}

/** Tables the SQL routes may never reach, per database. */
export const PROTECTED_TABLES = {
  erp: [] as string[],
  configurador: ['USUARIOS', 'LOGIN_TENTATIVA'],
};

/** At most `limit` transactions at once; one more waits up to `waitMs`, then gets a busy error. */
class Share implements Db {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly waitMs: number,
  ) {}

  private async enter(): Promise<void> {
    if (this.running < this.limit) {
      this.running++;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        this.running++;
        resolve();
      };
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(go);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new DatabaseBusyError(this.waitMs));
      }, this.waitMs);
      this.waiting.push(go);
    });
  }

  private leave(): void {
    this.running--;
    this.waiting.shift()?.();
  }

  async transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    await this.enter();
    try {
      return await this.db.transaction(work, options);
    } finally {
      this.leave();
    }
  }

  query(sql: string, params?: readonly unknown[]): Promise<DbResult> {
    return this.transaction((tx) => tx.query(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.transaction((tx) => tx.exec(script));
  }

  async close(): Promise<void> {}
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The server's URL with the envelope's login role and password in place of its own user. */
function roleUrl(url: string, password: string): string {
  const u = new URL(url);
  u.username = ENVELOPE_ROLE;
  u.password = password;
  return u.toString();
}

/** Sets up the SQL routes' access to both databases; a database it cannot make safe is refused. */
export async function openSqlAccess(dbs: Databases, settings: SqlAccessSettings): Promise<SqlAccess> {
  const access: SqlAccess = {
    lanes: {},
    refusals: {},
    warnings: [],
    close: async () => {
      await Promise.allSettled(pools.map((p) => p.close()));
    },
  };
  const pools: PostgresDb[] = [];
  for (const key of ['erp', 'configurador'] as const) {
    const db = dbs[key];
    const name = key === 'erp' ? 'ERP' : 'CONFIGURADOR';
    const protectedTables = PROTECTED_TABLES[key];
    const where = settings[key];
    if (db instanceof PgliteDb) {
      try {
        const open = await prepareEnvelopeRole(db, protectedTables, { revokeFromPublic: true });
        if (open.length) access.warnings.push(`${name}: ${open.join(', ')}`);
        access.lanes[key] = {
          select: db.lane(1, settings.waitMs, ENVELOPE_ROLE),
          transaction: db.lane(2, settings.waitMs, ENVELOPE_ROLE),
        };
      } catch (err) {
        access.refusals[key] = `não foi possível preparar o papel ${ENVELOPE_ROLE} (${reason(err)})`;
      }
      continue;
    }
    let sqlUrl = where.sqlUrl;
    if (!sqlUrl) {
      try {
        await prepareEnvelopeRole(db, protectedTables, {
          revokeFromPublic: settings.restrictPublic,
          loginPassword: settings.loginPassword,
        });
        sqlUrl = roleUrl(where.url ?? '', settings.loginPassword);
      } catch (err) {
        access.refusals[key] =
          `o usuário do servidor não pôde criar o papel de login ${ENVELOPE_ROLE} (${reason(err)}); ` +
          `dê a ele o direito CREATEROLE ou informe em ${where.sqlUrlSetting} o endereço de um papel de ` +
          `login só com direitos de dados`;
        continue;
      }
    }
    let pool: PostgresDb;
    try {
      pool = await PostgresDb.open(sqlUrl, { max: settings.connections, waitMs: settings.waitMs });
    } catch (err) {
      access.refusals[key] = `não foi possível conectar com o usuário das rotas SQL (${reason(err)})`;
      continue;
    }
    const strengths = await sqlUserStrengths(pool, protectedTables).catch((err) => [
      `não pôde ser verificado (${reason(err)})`,
    ]);
    if (strengths.length) {
      await pool.close().catch(() => {});
      access.refusals[key] =
        `o usuário das rotas SQL pode ir além dos dados: ${strengths.join('; ')}; ` +
        `use um papel de login só com direitos de dados${where.sqlUrl ? ` em ${where.sqlUrlSetting}` : ''}`;
      continue;
    }
    pools.push(pool);
    access.lanes[key] = {
      select: pool,
      transaction: new Share(pool, Math.max(1, Math.ceil(settings.connections / 2)), settings.waitMs),
    };
  }
  return access;
}
