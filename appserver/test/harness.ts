// Starts the application server in-process for tests, over the embedded database or over a
// throw-away PostgreSQL cluster, and speaks to it over HTTP the way the app does.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import pg from 'pg';
import { afterAll } from 'vitest';
import { generateToken } from '../src/secrets.js';
import { type RunningServer, type ServerOptions, startServer } from '../src/server.js';

export type BackendName = 'pglite' | 'postgresql';

export interface Backend {
  name: BackendName;
  /** Fresh, empty ERP and configurator databases; undefined for the embedded backend. */
  databaseUrls(): Promise<{ erp: string; configurador: string } | undefined>;
}

export type Query = Record<string, string> | [string, string][];

export interface TestResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON reply, or undefined when the body is not JSON. */
  body: any;
}

export interface RequestOptions {
  /** Header `token` to send: default the server's token from version 19, as the app does; null: none. */
  token?: string | null;
  headers?: Record<string, string>;
  /** Raw body text sent as is (POST). */
  rawBody?: string;
}

export interface TestServer {
  url: string;
  token: string;
  demoPassword: string;
  server: RunningServer;
  get(route: string, query?: Query, options?: RequestOptions): Promise<TestResponse>;
  post(route: string, body: unknown, query?: Query, options?: RequestOptions): Promise<TestResponse>;
  close(): Promise<void>;
}

export interface TestServerOptions
  extends Partial<Omit<ServerOptions, 'erpDatabaseUrl' | 'configuradorDatabaseUrl'>> {
  backend?: Backend;
}

/** Query keys in the given order, each value percent-encoded. */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { backend, ...rest } = options;
  const urls = backend ? await backend.databaseUrls() : undefined;
  const server = await startServer({
    port: 0,
    dataDir: null,
    seed: 'demo',
    version: 21,
    token: generateToken(),
    demoPassword: `Demo-${generateToken().slice(0, 10)}`,
    // The test cluster is the server's alone.
    restrictPublic: true,
    ...rest,
    erpDatabaseUrl: urls?.erp,
    configuradorDatabaseUrl: urls?.configurador,
  });

  async function send(
    method: 'GET' | 'POST',
    route: string,
    query: Query | undefined,
    init: RequestInit,
    options: RequestOptions,
  ) {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    const token = options.token === undefined ? (server.version >= 19 ? server.token : null) : options.token;
    if (token !== null) headers.token = token;
    Object.assign(headers, options.headers);
    const qs = queryString(query);
    const res = await fetch(`${server.url}/${route}${qs ? `?${qs}` : ''}`, { ...init, method, headers });
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: res.status, headers: res.headers, text, body };
  }

  return {
    url: server.url,
    token: server.token,
    demoPassword: server.demoPassword,
    server,
    get(route, query, options = {}) {
      // The app adds "_" with the time in milliseconds to every GET so that no cache answers.
      const withCacheBust: Query = [
        ...(Array.isArray(query) ? query : Object.entries(query ?? {})),
        ['_', String(Date.now())],
      ];
      return send('GET', route, withCacheBust, {}, options);
    },
    post(route, body, query, options = {}) {
      const text = options.rawBody ?? JSON.stringify(body);
      return send(
        'POST',
        route,
        query,
        { body: text, headers: { 'content-type': 'application/json' } },
        options,
      );
    },
    close: () => server.close(),
  };
}

// --- PostgreSQL -------------------------------------------------------------------------------

/** initdb on PATH or in Debian's /usr/lib/postgresql/<version>/bin, the newest first. */
export function findInitdb(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'initdb');
    if (dir && existsSync(candidate)) return realpathSync(candidate);
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin', 'initdb') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

interface Cluster {
  dir: string;
  port: number;
  runAs: (cmd: string, args: string[]) => void;
  /** The same command as a shell word list, for the watchdog. */
  shellAs: (cmd: string, args: string[]) => string;
  pgCtl: string;
}

let cluster: Promise<Cluster> | null = null;
let databaseCounter = 0;

/** PostgreSQL refuses to run as root: then the cluster belongs to the "postgres" user. */
const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

function commandRunner(): {
  runAs: Cluster['runAs'];
  shellAs: Cluster['shellAs'];
  owner: { uid: number; gid: number } | null;
} {
  if (process.getuid?.() !== 0) {
    return {
      runAs: (cmd, args) => execFileSync(cmd, args, { stdio: 'pipe' }),
      shellAs: (cmd, args) => [cmd, ...args].map(quote).join(' '),
      owner: null,
    };
  }
  const user = 'postgres';
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', user]).toString().trim());
    gid = Number(execFileSync('id', ['-g', user]).toString().trim());
  } catch {
    throw new Error(
      'Rodando como root, o PostgreSQL de teste precisa do usuário "postgres", que não existe.',
    );
  }
  const hasRunuser =
    existsSync('/usr/sbin/runuser') || existsSync('/sbin/runuser') || existsSync('/usr/bin/runuser');
  return {
    owner: { uid, gid },
    shellAs: hasRunuser
      ? (cmd, args) => ['runuser', '-u', user, '--', cmd, ...args].map(quote).join(' ')
      : (cmd, args) => ['su', user, '-c', [cmd, ...args].map(quote).join(' ')].map(quote).join(' '),
    runAs: hasRunuser
      ? (cmd, args) => execFileSync('runuser', ['-u', user, '--', cmd, ...args], { stdio: 'pipe' })
      : (cmd, args) =>
          execFileSync('su', [user, '-c', [cmd, ...args].map(quote).join(' ')], { stdio: 'pipe' }),
  };
}

async function startCluster(initdb: string): Promise<Cluster> {
  const bin = dirname(initdb);
  const pgCtl = join(bin, 'pg_ctl');
  const { runAs, shellAs, owner } = commandRunner();
  const dir = mkdtempSync(join(tmpdir(), 'appserver-pg-'));
  if (owner) execFileSync('chown', [`${owner.uid}:${owner.gid}`, dir]);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    runAs(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runAs(pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const e = err as { stderr?: Buffer; message: string };
    throw new Error(`Não foi possível iniciar o PostgreSQL de teste: ${e.stderr?.toString() || e.message}`);
  }
  const started: Cluster = { dir, port, runAs, shellAs, pgCtl };
  process.once('exit', () => stopCluster(started));
  startWatchdog(started);
  return started;
}

/** Stops the cluster when this process dies without running its exit hooks (a killed worker). */
function startWatchdog(c: Cluster): void {
  const stop = c.shellAs(c.pgCtl, ['-D', join(c.dir, 'data'), '-m', 'immediate', 'stop']);
  const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stop} >/dev/null 2>&1; rm -rf ${quote(c.dir)}`;
  spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' }).unref();
}

/** Stops this test file's cluster, if one was started. */
export async function stopPostgres(): Promise<void> {
  if (!cluster) return;
  const pending = cluster;
  cluster = null;
  try {
    stopCluster(await pending);
  } catch {
    // It never started.
  }
}

try {
  afterAll(stopPostgres);
} catch {
  // Imported outside a test run (a benchmark): the exit hook and the watchdog stop the cluster.
}

function stopCluster(c: Cluster): void {
  try {
    c.runAs(c.pgCtl, ['-D', join(c.dir, 'data'), '-m', 'immediate', 'stop']);
  } catch {
    // Already gone.
  }
  rmSync(c.dir, { recursive: true, force: true });
}

async function createDatabases(): Promise<{ erp: string; configurador: string }> {
  const initdb = findInitdb();
  if (!initdb) throw new Error('initdb não encontrado: instale o pacote postgresql.');
  cluster ??= startCluster(initdb);
  const c = await cluster;
  const n = ++databaseCounter;
  const base = `postgres://postgres@127.0.0.1:${c.port}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE erp_${n}`);
    await admin.query(`CREATE DATABASE configurador_${n}`);
  } finally {
    await admin.end();
  }
  return { erp: `${base}/erp_${n}`, configurador: `${base}/configurador_${n}` };
}

const pgliteBackend: Backend = { name: 'pglite', databaseUrls: async () => undefined };
const postgresBackend: Backend = { name: 'postgresql', databaseUrls: createDatabases };

const postgresAvailable = findInitdb() !== null || process.env.CI === 'true';
if (!postgresAvailable) {
  console.warn('PostgreSQL (initdb) não encontrado: os testes de contrato rodam só sobre o PGlite.');
}

/** Backends for `describe.each(backends)`; in CI a missing PostgreSQL fails instead of being skipped. */
export const backends: Backend[] = postgresAvailable ? [pgliteBackend, postgresBackend] : [pgliteBackend];
