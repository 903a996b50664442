// Command line of the application server: settings from flags or environment, then startServer.
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_VERSION, type RunningServer, startServer } from './server.js';
import { DEFAULT_MAX_BYTES, DEFAULT_MAX_ROWS } from './sql/envelope.js';

/**
 * Two levels above appserver/src, so the default app/dist is found whatever the working directory
 * is; `./data`, in contrast, is resolved against the working directory.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const MB = 1024 * 1024;
const DEFAULT_SQL_TIMEOUT_S = 15;
const DEFAULT_SQL_CONNECTIONS = 6;
const DEFAULT_SQL_WAIT_S = 10;

/**
 * The version and SQL defaults are filled in from the constants that `main` uses. The others, such
 * as port 8080 or 10 failures in 15 minutes, are written out both here and in `main` and must be
 * changed together.
 */
const USAGE = `Uso: node --import tsx appserver/src/main.ts [opções]

  --port <n>            porta (PORT; padrão 8080)
  --host <endereço>     interface (HOST; padrão 0.0.0.0)
  --data-dir <pasta>    bancos embutidos e segredos gerados (DATA_DIR; padrão ./data)
  --version <n>         versão informada pelo GetVersaoServ (SERVER_VERSION; padrão ${DEFAULT_VERSION})
  --token <hex>         token de acesso (APP_TOKEN; padrão: gerado e guardado na pasta de dados)
  --seed demo|big       carga de demonstração ou catálogo grande (idempotente); o catálogo
                        grande é do representante 900, login GRANDE com a senha de demonstração
  --static <pasta>      app compilado servido em "/" (STATIC_DIR; padrão app/dist)
  --tls-cert <arquivo>  certificado PEM para HTTPS (TLS_CERT)
  --tls-key <arquivo>   chave PEM para HTTPS (TLS_KEY)
  --cors-origin <url>   origem liberada para CORS; repetível ou separada por vírgulas (CORS_ORIGIN)
  --trust-proxy         endereço do cliente pelo X-Forwarded-For (TRUST_PROXY=1)
  --restrict-public     nos bancos PostgreSQL por URL, tira também de PUBLIC set_config, plpgsql,
                        TEMPORARY e CREATE; use só em bancos exclusivos do servidor (RESTRICT_PUBLIC=1)

Limites das rotas executaSQLSelect e executaSQLTransaction:
  --sql-timeout <s>     tempo limite de um SELECT e de uma transação inteira (SQL_TIMEOUT; padrão ${DEFAULT_SQL_TIMEOUT_S})
  --sql-max-rows <n>    linhas de um resultado (SQL_MAX_ROWS; padrão ${DEFAULT_MAX_ROWS})
  --sql-max-mb <n>      megabytes de um resultado (SQL_MAX_MB; padrão ${DEFAULT_MAX_BYTES / MB})
  --sql-connections <n> conexões próprias das rotas SQL por banco PostgreSQL; as transações usam no
                        máximo a metade (SQL_CONNECTIONS; padrão ${DEFAULT_SQL_CONNECTIONS})
  --sql-wait <s>        espera máxima por uma conexão livre (SQL_WAIT; padrão ${DEFAULT_SQL_WAIT_S})

Ambiente: ERP_DATABASE_URL e CONFIGURADOR_DATABASE_URL (PostgreSQL em vez do banco embutido),
ERP_SQL_DATABASE_URL e CONFIGURADOR_SQL_DATABASE_URL (login das rotas SQL; padrão: o papel
dovra_envelope, criado pelo servidor), SQL_PASSWORD (senha desse papel; padrão: gerada e guardada
na pasta de dados), DEMO_PASSWORD, BACKUP_PASSWORD, DROPBOX_APP_KEY, LOG_LEVEL (padrão info),
LOGIN_MAX_FAILURES e LOGIN_BLOCK_MINUTES (logins errados aceitos por endereço e por usuário na
janela; padrão 10 em 15).`;

/**
 * Returning `never` lets callers go on as if the bad value were ruled out. Exit code 2 marks wrong
 * usage, while a failed start exits with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An empty value counts as not given, so a blank environment variable yields the fallback. Only
 * digits pass: "-1" and "1.5" end the process, but "0" is accepted, and callers that cannot use
 * zero go through `positive`.
 */
function integer(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) fail(`${name} inválido: ${value}`);
  return Number(value);
}

/**
 * Flags replace the environment variable rather than add to it. Values split at commas, so
 * `['a,b', ' c']` gives a, b and c; blanks are dropped, which turns an unset variable into an
 * empty list.
 */
function list(values: string[] | undefined, env: string | undefined): string[] {
  const all = [...(values ?? []), ...(values?.length ? [] : [env ?? ''])];
  return all
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter(Boolean);
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/**
 * The seed module is loaded only when names are to be shown, and its exports are treated as
 * optional. If the import fails, the list is empty and the startup text merely lacks that line.
 */
async function demoLoginNames(seed: 'demo' | 'big'): Promise<string[]> {
  try {
    const mod = (await import('./seed/index.js')) as {
      demoLogins?: Record<string, string>;
      bigLogin?: string;
    };
    const names = Object.entries(mod.demoLogins ?? {}).map(([role, login]) => `${login} (${role})`);
    if (seed === 'big' && mod.bigLogin) names.push(`${mod.bigLogin} (representante 900, catálogo grande)`);
    return names;
  } catch {
    return [];
  }
}

async function main(): Promise<void> {
  // An unknown flag makes `parseArgs` throw; that ends in the catch at the bottom with exit code
  // 1, not in `fail`.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      version: { type: 'string' },
      token: { type: 'string' },
      seed: { type: 'string' },
      static: { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'trust-proxy': { type: 'boolean' },
      'restrict-public': { type: 'boolean' },
      'sql-timeout': { type: 'string' },
      'sql-max-rows': { type: 'string' },
      'sql-max-mb': { type: 'string' },
      'sql-connections': { type: 'string' },
      'sql-wait': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // Here and below a flag wins over its environment variable, and `??` skips only a flag that was
  // not given: an empty one still hides the variable.
  const seed = values.seed ?? env.SEED;
  if (seed !== undefined && seed !== '' && seed !== 'demo' && seed !== 'big')
    fail(`--seed inválido: ${seed}`);
  const tlsCert = values['tls-cert'] ?? env.TLS_CERT;
  const tlsKey = values['tls-key'] ?? env.TLS_KEY;
  // True when just one of the two is present; empty strings count as absent.
  if (Boolean(tlsCert) !== Boolean(tlsKey)) fail('HTTPS requer --tls-cert e --tls-key juntos.');
  const token = values.token ?? env.APP_TOKEN;
  // Only a warning: a token of another form is still passed on to the server.
  if (token !== undefined && !/^[0-9a-f]{32}$/.test(token)) {
    console.warn('Aviso: o app espera um token de 32 caracteres hexadecimais minúsculos.');
  }
  const dataDir = resolve(values['data-dir'] ?? env.DATA_DIR ?? './data');
  const host = values.host ?? env.HOST ?? '0.0.0.0';

  // Adds the lower bound that `integer` lacks, for limits where zero would leave nothing to work
  // with.
  const positive = (value: string | undefined, name: string, fallback: number) => {
    const n = integer(value, name, fallback);
    if (n < 1) fail(`${name} deve ser maior que zero`);
    return n;
  };
  // Given in seconds and passed on in milliseconds: the default 15 becomes 15000. The one value
  // limits both a single SELECT and a whole transaction.
  const sqlTimeoutMs =
    positive(values['sql-timeout'] ?? env.SQL_TIMEOUT, '--sql-timeout', DEFAULT_SQL_TIMEOUT_S) * 1000;
  // The byte limit is given in megabytes, so its default is divided by `MB` for the fallback and
  // multiplied back afterwards; `--sql-max-mb 2` gives 2097152 bytes.
  const envelopeLimits = {
    selectTimeoutMs: sqlTimeoutMs,
    transactionTimeoutMs: sqlTimeoutMs,
    maxRows: positive(values['sql-max-rows'] ?? env.SQL_MAX_ROWS, '--sql-max-rows', DEFAULT_MAX_ROWS),
    maxBytes: positive(values['sql-max-mb'] ?? env.SQL_MAX_MB, '--sql-max-mb', DEFAULT_MAX_BYTES / MB) * MB,
  };

  // Optional texts use `|| undefined`, so that a blank variable reads as unset. The two switches
  // fall back to the environment only when the flag is absent, and accept 1, true or yes in any
  // case. The login limits go through `integer`, so zero reaches the server; 15 minutes become
  // 900000 ms.
  const server: RunningServer = await startServer({
    port: integer(values.port ?? env.PORT, 'porta', 8080),
    host,
    dataDir,
    version: integer(values.version ?? env.SERVER_VERSION, 'versão', DEFAULT_VERSION),
    token: token || undefined,
    seed: seed === 'demo' || seed === 'big' ? seed : null,
    staticDir: resolve(values.static ?? env.STATIC_DIR ?? join(REPO_ROOT, 'app/dist')),
    erpDatabaseUrl: env.ERP_DATABASE_URL || undefined,
    configuradorDatabaseUrl: env.CONFIGURADOR_DATABASE_URL || undefined,
    tls: tlsCert && tlsKey ? { cert: resolve(tlsCert), key: resolve(tlsKey) } : undefined,
    corsOrigins: list(values['cors-origin'], env.CORS_ORIGIN),
    appConfig: { backupPassword: env.BACKUP_PASSWORD ?? '', dropboxAppKey: env.DROPBOX_APP_KEY ?? '' },
    demoPassword: env.DEMO_PASSWORD || undefined,
    log: { level: env.LOG_LEVEL || 'info' },
    trustProxy: values['trust-proxy'] ?? /^(1|true|yes)$/i.test(env.TRUST_PROXY ?? ''),
    restrictPublic: values['restrict-public'] ?? /^(1|true|yes)$/i.test(env.RESTRICT_PUBLIC ?? ''),
    envelopeLimits,
    sqlConnections: positive(
      values['sql-connections'] ?? env.SQL_CONNECTIONS,
      '--sql-connections',
      DEFAULT_SQL_CONNECTIONS,
    ),
    sqlWaitMs: positive(values['sql-wait'] ?? env.SQL_WAIT, '--sql-wait', DEFAULT_SQL_WAIT_S) * 1000,
    erpSqlDatabaseUrl: env.ERP_SQL_DATABASE_URL || undefined,
    configuradorSqlDatabaseUrl: env.CONFIGURADOR_SQL_DATABASE_URL || undefined,
    sqlPassword: env.SQL_PASSWORD || undefined,
    loginRateLimit: {
      maxFailures: integer(env.LOGIN_MAX_FAILURES, 'LOGIN_MAX_FAILURES', 10),
      windowMs: integer(env.LOGIN_BLOCK_MINUTES, 'LOGIN_BLOCK_MINUTES', 15) * 60_000,
    },
  });

  const scheme = tlsCert ? 'https' : 'http';
  // Lines are gathered first and printed in one go, after the server has started, because they
  // need its URL, port and demo password.
  const lines = [`Servidor de aplicação no ar: ${server.url} (versão ${server.version})`];
  // Other machines' addresses are listed only for the wildcard host; bound to a single interface,
  // the server would not answer on all of them.
  if (host === '0.0.0.0') {
    for (const address of lanAddresses())
      lines.push(`  na rede local: ${scheme}://${address}:${server.port}`);
  }
  lines.push(
    token
      ? '  token de acesso: definido por --token/APP_TOKEN'
      : `  token de acesso: guardado em ${join(dataDir, 'token')} (o app o recebe em /config.json)`,
  );
  lines.push(
    env.ERP_DATABASE_URL
      ? '  ERP: PostgreSQL (ERP_DATABASE_URL)'
      : `  ERP: embutido em ${join(dataDir, 'erp')}`,
    env.CONFIGURADOR_DATABASE_URL
      ? '  Configurador: PostgreSQL (CONFIGURADOR_DATABASE_URL)'
      : `  Configurador: embutido em ${join(dataDir, 'configurador')}`,
  );
  if (seed === 'demo' || seed === 'big') {
    const names = await demoLoginNames(seed);
    if (names.length) lines.push(`  logins de demonstração: ${names.join(', ')}`);
    // Existing demo users kept their passwords, so showing the one in `server.demoPassword` could
    // mislead; the text says so instead.
    if (server.demoUsers === 'kept') {
      lines.push(
        '  senha de demonstração: os usuários de demonstração já existiam nos bancos e foram mantidos ' +
          'com a senha que já tinham',
      );
    } else {
      // A password taken from the environment is named by its source only; otherwise it is
      // printed, with the file that keeps it.
      lines.push(
        env.DEMO_PASSWORD
          ? '  senha de demonstração: definida por DEMO_PASSWORD'
          : `  senha de demonstração: ${server.demoPassword} (guardada em ${join(dataDir, 'demo-password')})`,
      );
    }
  }
  console.log(lines.join('\n'));

  // Shared by both signal handlers, so a second Ctrl+C, or a SIGTERM after a SIGINT, does not call
  // `server.close` again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: encerrando...`);
    // Handling these signals turns off Node's default exit, so both outcomes end the process
    // explicitly: 0 after an orderly close, 1 when closing fails.
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // Registered last, since `stop` needs a running server to close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Collects whatever `main` throws, from argument parsing to `startServer`. For an Error only the
// message is shown, without the stack; the explicit exit keeps handles left open by a
// half-finished start from holding the process.
main().catch((err) => {
  console.error('Falha ao iniciar o servidor de aplicação:', err instanceof Error ? err.message : err);
  process.exit(1);
});
