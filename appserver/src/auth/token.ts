import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The app sends no token below this server version. */
export const TOKEN_FROM_VERSION = 19;

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Constant-time comparison; digests make inputs of any length comparable. */
export function tokenMatches(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Guards every route of the instance it is added to: from version 19 a request without the right
 * `token` header is answered 401 before its handler runs. CORS preflights carry no custom header.
 */
export function requireToken(app: FastifyInstance, token: string, version: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (version() < TOKEN_FROM_VERSION) return;
    const header = request.headers.token;
    const given = Array.isArray(header) ? header[0] : header;
    if (tokenMatches(given, token)) return;
    request.log.warn('requisição sem token válido recusada');
    return reply.code(401).type('text/plain; charset=utf-8').send('Token de acesso inválido ou ausente');
  });
}
