/*
 * Serves the login endpoints, which differ in where the credentials come from and which check they
 * run. Malformed input is refused with 400; otherwise the attempt asks the limiter whether its
 * address and user name may try, runs the check and records the outcome. The routes share one
 * limiter, so failures on one count against the others. A failed login is still an ordinary answer
 * with its number in resultado, while 429 means the password was not checked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { hasNul } from '../routes/input.js';
import { loginAdministrador, loginRepresentante } from './login.js';
import { attemptKeys, LoginLimiter, type LoginRateLimit } from './rateLimit.js';

type Query = Record<string, string | string[] | undefined>;

/** First value of a query key; a key repeated by a client counts once. */
export function queryValue(query: unknown, key: string): string {
  const value = (query as Query | undefined)?.[key];
  if (Array.isArray(value)) return value[0] ?? '';
  // A missing key reads as an empty string, so a login without usuario goes on to the check, which
  // answers 1.
  return typeof value === 'string' ? value : '';
}

function credentialsFromBody(body: unknown): { usuario: string; senha: string } | null {
  // The body may be the object itself or an array, of which only the first element is read; an
  // empty array ends as null.
  const record = Array.isArray(body) ? body[0] : body;
  if (!record || typeof record !== 'object') return null;
  const { usuario, senha } = record as { usuario?: unknown; senha?: unknown };
  if (typeof usuario !== 'string' || typeof senha !== 'string' || hasNul(usuario, senha)) return null;
  return { usuario, senha };
}

export async function loginRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limit: LoginRateLimit,
): Promise<void> {
  const limiter = new LoginLimiter(ctx.dbs.configurador, limit);

  /** Runs one login attempt under the failure limits of its address and of its user name. */
  async function attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    usuario: string,
    check: () => Promise<number>,
  ): Promise<unknown> {
    const keys = attemptKeys(request.ip, usuario);
    const wait = await limiter.retryAfterMs(keys);
    if (wait > 0) {
      // Both figures round up so the client does not return early: a wait of 61000 ms gives
      // retry-after 61 and 2 minutes in the text.
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return reply
        .code(429)
        .type('text/plain; charset=utf-8')
        .send(`Muitas tentativas de login sem sucesso. Tente novamente em ${minutes} minuto(s)`);
    }
    const resultado = await check();
    // Every nonzero result counts as a failure, even a wrong representative code or an inactive
    // user after the right password. If the check throws, nothing is recorded.
    if (resultado === 0) await limiter.recordSuccess(keys);
    else await limiter.recordFailure(keys);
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
    return attempt(request, reply, credentials.usuario, () =>
      loginAdministrador(ctx.dbs.configurador, credentials.usuario, credentials.senha),
    );
  });

  /** The query values of a GET login, or null after refusing a value with NUL. */
  function loginQuery(
    request: FastifyRequest,
    reply: FastifyReply,
    keys: readonly string[],
  ): string[] | null {
    const values = keys.map((key) => queryValue(request.query, key));
    const bad = keys.find((_, i) => hasNul(values[i]));
    if (bad === undefined) return values;
    reply
      .code(400)
      .type('text/plain; charset=utf-8')
      .send(`Requisição inválida: "${bad}" contém um caractere nulo`);
    return null;
  }

  app.get('/updateValidaUsuario', async (request, reply) => {
    const values = loginQuery(request, reply, ['usuario', 'password']);
    // The 400 has already been sent here; returning reply keeps Fastify from answering a second
    // time.
    if (!values) return reply;
    const [usuario, password] = values;
    return attempt(request, reply, usuario, () =>
      loginAdministrador(ctx.dbs.configurador, usuario, password),
    );
  });

  app.get('/UpdateLogin', async (request, reply) => {
    const values = loginQuery(request, reply, ['usuario', 'senha', 'codrep']);
    if (!values) return reply;
    const [usuario, senha, codrep] = values;
    return attempt(request, reply, usuario, () =>
      loginRepresentante(ctx.dbs.configurador, usuario, senha, codrep),
    );
  });
}
