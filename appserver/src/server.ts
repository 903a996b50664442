// Programmatic start of the application server, used by main.ts, the app's browser tests and
// the benchmarks.
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { app, type DataRoutes, DEFAULT_BODY_LIMIT } from './app.js';
import { type DemoPasswordState, demoPasswordState } from './auth/demoState.js';
import type { LoginRateLimit } from './auth/rateLimit.js';
import { createLoginAttemptsTable } from './auth/rateLimit.js';
import { createUsersTable } from './auth/users.js';
import type { AppContext } from './context.js';
import { closeDatabases, openDatabases } from './db/open.js';
import type { Databases } from './db/types.js';
import { type LogSettings, loggerOptions } from './plugins/logging.js';
import type { FalhasLote } from './routes/data/pedidos.js';
import { generatePassword, generateToken, persistedSecret } from './secrets.js';
import { openSqlAccess, type SqlAccess } from './sql/access.js';
import type { EnvelopeLimits } from './sql/envelope.js';
import { ENVELOPE_ROLE } from './sql/role.js';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder for the embedded databases and the generated secrets; null keeps everything in memory. */
  dataDir: string | null;
  /** Server version reported by GetVersaoServ (default 21). */
  version?: number;
  /** Access token checked from version 19; generated (and kept in dataDir) when absent. */
  token?: string;
  seed?: 'demo' | 'big' | null;
  /** Built app served at "/" with its config.json; absent: no static files. */
  staticDir?: string | null;
  erpDatabaseUrl?: string;
  configuradorDatabaseUrl?: string;
  /** PEM texts, or paths of PEM files. */
  tls?: { cert: string; key: string };
  corsOrigins?: string[];
  /** Settings handed to the app in config.json. */
  appConfig?: { backupPassword?: string; dropboxAppKey?: string };
  /** Password of the demo users; generated (and kept in dataDir) when absent. */
  demoPassword?: string;
  /** Request log; absent or false: no log. */
  log?: LogSettings | false;
  /** Failed logins allowed per client address (default 10 in 15 minutes). */
  loginRateLimit?: LoginRateLimit;
  /**
   * Limits of the SQL routes: time-out of a SELECT and of a whole transaction (default 15 s each),
   * rows and bytes of a SELECT's result (default 200 000 rows, 64 MB).
   */
  envelopeLimits?: EnvelopeLimits;
  /** Connections of the SQL routes per PostgreSQL database (default 6); transactions hold at most half. */
  sqlConnections?: number;
  /** How long a request of the SQL routes waits for a connection, in milliseconds (default 10 s). */
  sqlWaitMs?: number;
  /** Login of the SQL routes on PostgreSQL; absent: the server creates the role dovra_envelope. */
  erpSqlDatabaseUrl?: string;
  configuradorSqlDatabaseUrl?: string;
  /** Password of that role; generated (and kept in dataDir) when absent. */
  sqlPassword?: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy?: boolean;
  /**
   * Also take from PUBLIC, on databases given by URL, the rights through which the SQL routes'
   * statements could leave their restricted role (set_config, plpgsql, TEMPORARY, CREATE). Always
   * done on the embedded databases, which only this server uses; on a shared database it affects
   * every other user of it, so it is asked for explicitly.
   */
  restrictPublic?: boolean;
  /**
   * For tests only: a record whose `lote` the tests set and clear at run time to make the
   * order-receipt route lose its reply or refuse a batch. Absent: the route never fails on purpose.
   */
  falhasLote?: FalhasLote;
}

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  token: string;
  version: number;
  /** Password of the seeded demo users. */
  demoPassword: string;
  /**
   * Whether the demo users log in with `demoPassword`: "kept" when they existed before with
   * another one, "none" without demo users.
   */
  demoUsers: DemoPasswordState;
  dbs: Databases;
  /** Changes the reported version at run time (tests of the app's version gates). */
  setVersion(version: number): void;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_VERSION = 21;

/** A relative folder is looked up from the working directory, then from the repository root. */
function resolveStaticDir(dir: string): string {
  if (isAbsolute(dir)) return dir;
  const fromCwd = resolve(dir);
  if (existsSync(fromCwd)) return fromCwd;
  const fromRepo = resolve(REPO_ROOT, dir);
  return existsSync(fromRepo) ? fromRepo : fromCwd;
}

function pem(value: string): string {
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8');
}

/** True only when `<name>/index` itself is missing, not something it imports. */
function isMissingModule(err: unknown, name: string): boolean {
  const e = err as NodeJS.ErrnoException;
  if (e?.code !== 'ERR_MODULE_NOT_FOUND' && e?.code !== 'MODULE_NOT_FOUND') return false;
  const missing = /Cannot find module '([^']+)'/.exec(String(e.message))?.[1] ?? '';
  return missing
    .replace(/\\/g, '/')
    .replace(/\.[jt]s$/, '')
    .endsWith(`${name}/index`);
}

/** Loads an optional part of the server; only its absence is tolerated, not a fault inside it. */
async function optionalModule<T>(load: () => Promise<T>, name: string): Promise<T | null> {
  try {
    return await load();
  } catch (err) {
    if (isMissingModule(err, name)) return null;
    throw err;
  }
}

async function prepareDatabases(dbs: Databases, options: ServerOptions, demoPassword: string): Promise<void> {
  await createUsersTable(dbs.configurador);
  await createLoginAttemptsTable(dbs.configurador);
  const schema = await optionalModule(() => import('./schema/index.js'), 'schema');
  if (schema) await schema.createSchemas(dbs);
  if (options.seed) {
    const seedModule = await optionalModule(() => import('./seed/index.js'), 'seed');
    if (seedModule) await seedModule.seed(dbs, options.seed, { demoPassword });
  }
}

/** Key of the advisory lock under which one instance at a time prepares a shared database. */
const START_LOCK = 0x646f7672;

/**
 * Runs `work` holding the start lock of each database given by URL: instances started together
 * over one PostgreSQL would otherwise race to create the same tables, roles and demo rows.
 */
async function underStartLock<T>(urls: (string | undefined)[], work: () => Promise<T>): Promise<T> {
  const clients: pg.Client[] = [];
  try {
    for (const url of [...new Set(urls.filter((u): u is string => Boolean(u)))].sort()) {
      const client = new pg.Client({ connectionString: url });
      client.on('error', () => {});
      await client.connect();
      clients.push(client);
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    }
    return await work();
  } finally {
    // Ending the session releases its lock.
    await Promise.allSettled(clients.map((c) => c.end()));
  }
}

/** Warnings and refusals of the SQL routes' access, as log lines. */
function accessMessages(access: SqlAccess): { warn: string | null; errors: string[] } {
  const errors = Object.entries(access.refusals).map(
    ([key, why]) =>
      `As rotas executaSQLSelect e executaSQLTransaction não atenderão a base ${key.toUpperCase()}: ${why}.`,
  );
  const warn = access.warnings.length
    ? `O papel ${ENVELOPE_ROLE} pode ser contornado (${access.warnings.join('; ')}): o SQL de ` +
      'executaSQLSelect e executaSQLTransaction pode voltar ao usuário do servidor e ler a tabela USUARIOS.'
    : null;
  return { warn, errors };
}

function publicUrl(protocol: string, host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `${protocol}://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = options.dataDir ? resolve(options.dataDir) : null;
  const token = options.token || (await persistedSecret(dataDir, 'token', generateToken));
  const demoPassword =
    options.demoPassword || (await persistedSecret(dataDir, 'demo-password', generatePassword));
  let version = options.version ?? DEFAULT_VERSION;

  const sqlPassword =
    options.sqlPassword || (await persistedSecret(dataDir, 'sql-password', generatePassword));
  const dbs = await openDatabases({
    dataDir,
    erpDatabaseUrl: options.erpDatabaseUrl,
    configuradorDatabaseUrl: options.configuradorDatabaseUrl,
  });

  let fastify: FastifyInstance | null = null;
  let access: SqlAccess | null = null;
  try {
    const waitMs = options.sqlWaitMs ?? 10_000;
    const prepared = await underStartLock(
      [options.erpDatabaseUrl, options.configuradorDatabaseUrl],
      async () => {
        await prepareDatabases(dbs, options, demoPassword);
        const demoUsers = options.seed ? await demoPasswordState(dbs, demoPassword) : 'none';
        const access = await openSqlAccess(dbs, {
          connections: Math.max(1, options.sqlConnections ?? 6),
          waitMs,
          loginPassword: sqlPassword,
          restrictPublic: options.restrictPublic === true,
          erp: {
            url: options.erpDatabaseUrl,
            sqlUrl: options.erpSqlDatabaseUrl,
            sqlUrlSetting: 'ERP_SQL_DATABASE_URL',
          },
          configurador: {
            url: options.configuradorDatabaseUrl,
            sqlUrl: options.configuradorSqlDatabaseUrl,
            sqlUrlSetting: 'CONFIGURADOR_SQL_DATABASE_URL',
          },
        });
        return { demoUsers, access };
      },
    );
    const { demoUsers } = prepared;
    access = prepared.access;
    const route = (key: 'erp' | 'configurador') =>
      access?.lanes[key] ?? { refused: access?.refusals[key] ?? 'acesso não configurado' };
    dbs.sql = { erp: route('erp'), configurador: route('configurador') };
    const dataModule = await optionalModule(() => import('./routes/data/index.js'), 'routes/data');

    fastify = Fastify({
      logger: loggerOptions(options.log),
      bodyLimit: DEFAULT_BODY_LIMIT,
      // A batch of orders over a slow mobile link may take minutes to arrive.
      requestTimeout: 300_000,
      connectionTimeout: 310_000,
      keepAliveTimeout: 30_000,
      trustProxy: options.trustProxy ?? false,
      ...(options.tls ? { https: { cert: pem(options.tls.cert), key: pem(options.tls.key) } } : {}),
    }) as unknown as FastifyInstance;

    const messages = accessMessages(access);
    if (messages.warn) fastify.log.warn(messages.warn);
    for (const line of messages.errors) fastify.log.error(line);
    const ctx: AppContext = { dbs, version: () => version, log: fastify.log, falhasLote: options.falhasLote };
    const appConfig = options.appConfig ?? {};
    await fastify.register(app, {
      ctx,
      token,
      staticRoot: options.staticDir ? resolveStaticDir(options.staticDir) : null,
      appConfig: () => ({
        token,
        backupPassword: appConfig.backupPassword ?? '',
        dropboxAppKey: appConfig.dropboxAppKey ?? '',
      }),
      corsOrigins: options.corsOrigins ?? [],
      dataRoutes: (dataModule?.dataRoutes as DataRoutes | undefined) ?? null,
      loginRateLimit: options.loginRateLimit,
      envelopeLimits: options.envelopeLimits,
    });

    const host = options.host ?? '127.0.0.1';
    await fastify.listen({ port: options.port, host });
    const port = (fastify.server.address() as AddressInfo).port;
    const running = fastify;
    const sqlAccess = access;
    let closed: Promise<void> | null = null;
    return {
      url: publicUrl(options.tls ? 'https' : 'http', host, port),
      port,
      token,
      get version() {
        return version;
      },
      demoPassword,
      demoUsers,
      dbs,
      setVersion(v: number) {
        version = v;
      },
      close() {
        closed ??= running
          .close()
          .finally(() => sqlAccess.close())
          .finally(() => closeDatabases(dbs));
        return closed;
      },
    };
  } catch (err) {
    if (fastify) await fastify.close().catch(() => {});
    await access?.close();
    await closeDatabases(dbs);
    throw err;
  }
}
