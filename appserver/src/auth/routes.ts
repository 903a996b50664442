import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { loginAdministrador, loginRepresentante } from './login.js';
import { LoginLimiter, type LoginRateLimit } from './rateLimit.js';

type Query = Record<string, string | string[] | undefined>;

/** First value of a query key; a key repeated by a client counts once. */
export function queryValue(query: unknown, key: string): string {
  const value = (query as Query | undefined)?.[key];
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

function credentialsFromBody(body: unknown): { usuario: string; senha: string } | null {
  const record = Array.isArray(body) ? body[0] : body;
  if (!record || typeof record !== 'object') return null;
  const { usuario, senha } = record as { usuario?: unknown; senha?: unknown };
  if (typeof usuario !== 'string' || typeof senha !== 'string') return null;
  return { usuario, senha };
}

export async function loginRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limit: LoginRateLimit,
): Promise<void> {
  const limiter = new LoginLimiter(limit);

  /** Runs one login attempt under the per-address failure limit. */
  async function attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    check: () => Promise<number>,
  ): Promise<unknown> {
    const wait = limiter.retryAfterMs(request.ip);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return reply
        .code(429)
        .type('text/plain; charset=utf-8')
        .send(`Muitas tentativas de login sem sucesso. Tente novamente em ${minutes} minuto(s)`);
    }
    const resultado = await check();
    if (resultado === 0) limiter.recordSuccess(request.ip);
    else limiter.recordFailure(request.ip);
    return [{ resultado }];
  }

  app.post('/Autenticar', async (request, reply) => {
    const credentials = credentialsFromBody(request.body);
    if (!credentials) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Corpo inválido: esperado [{ "usuario": ..., "senha": ... }]');
    }
    return attempt(request, reply, () =>
      loginAdministrador(ctx.dbs.configurador, credentials.usuario, credentials.senha),
    );
  });

  app.get('/updateValidaUsuario', async (request, reply) =>
    attempt(request, reply, () =>
      loginAdministrador(
        ctx.dbs.configurador,
        queryValue(request.query, 'usuario'),
        queryValue(request.query, 'password'),
      ),
    ),
  );

  app.get('/UpdateLogin', async (request, reply) =>
    attempt(request, reply, () =>
      loginRepresentante(
        ctx.dbs.configurador,
        queryValue(request.query, 'usuario'),
        queryValue(request.query, 'senha'),
        queryValue(request.query, 'codrep'),
      ),
    ),
  );
}
