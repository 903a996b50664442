/*
 * Assembles the HTTP server from its parts. Error handling, CORS and compression are installed on
 * the outer instance first, then the body-limit hook, then the routes that depend on it. The API
 * routes live in a nested scope behind the token check, while the version route and the static app
 * stay outside it.
 */
import type { FastifyInstance } from 'fastify';
import { defaultLoginRateLimit, type LoginRateLimit } from './auth/rateLimit.js';
import { loginRoutes } from './auth/routes.js';
import { requireToken } from './auth/token.js';
import type { AppContext } from './context.js';
import { installCompression } from './plugins/compress.js';
import { installCors } from './plugins/cors.js';
import { installErrorHandler } from './plugins/errors.js';
import { type AppConfigJson, installStatic } from './plugins/static.js';
import { statusRoutes } from './routes/status.js';
import { defaultEnvelopeLimits, type EnvelopeLimits } from './sql/envelope.js';
import { sqlRoutes } from './sql/routes.js';

export type DataRoutes = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

export interface AppOptions {
  ctx: AppContext;
  token: string;
  /** Built app served at "/"; null: none. */
  staticRoot: string | null;
  appConfig: () => AppConfigJson;
  corsOrigins: readonly string[];
  /**
   * Null leaves these routes out; when given, they are registered behind the token check.
   */
  dataRoutes: DataRoutes | null;
  loginRateLimit?: LoginRateLimit;
  envelopeLimits?: EnvelopeLimits;
}

const MB = 1024 * 1024;

/** Body limits per route; every other route takes the instance's small default. */
export const BODY_LIMITS: Record<string, number> = {
  '/UpdateEnviaInformacoes': 20 * MB,
  '/executaSQLSelect': 2 * MB,
  '/executaSQLTransaction': 5 * MB,
  '/UpdateCarregaDados': 2 * MB,
};

export const DEFAULT_BODY_LIMIT = 256 * 1024;

/** The application server as a fastify plugin: open version route, token-guarded API, static app. */
export async function app(instance: FastifyInstance, options: AppOptions): Promise<void> {
  const { ctx } = options;
  installErrorHandler(instance);
  await installCors(instance, options.corsOrigins);
  await installCompression(instance);

  // Fastify calls this hook only for routes added afterwards, nested scopes included, so it must
  // precede them. A limit set on the route itself wins; otherwise `/executaSQLSelect` gets 2 MB
  // and `/GetVersaoServ` 256 KB.
  instance.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMITS[route.url] ?? DEFAULT_BODY_LIMIT;
  });

  instance.get('/GetVersaoServ', async () => [{ resultado: String(ctx.version()) }]);

  // No prefix is given, so `route.url` matches the keys of BODY_LIMITS; with one, these routes
  // would fall back to the default.
  await instance.register(async (api) => {
    requireToken(api, options.token, ctx.version);
    await statusRoutes(api, ctx);
    await loginRoutes(api, ctx, options.loginRateLimit ?? defaultLoginRateLimit);
    await sqlRoutes(api, ctx, options.envelopeLimits ?? defaultEnvelopeLimits);
    if (options.dataRoutes) await options.dataRoutes(api, ctx);
  });

  await installStatic(instance, options.staticRoot, options.appConfig);
}
