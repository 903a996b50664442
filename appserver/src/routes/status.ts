/*
 * Registers two GET routes on the Fastify instance: one probes both databases, the other reads the
 * server clock. Their normal answer is an array holding a single object. A failed probe is logged
 * and still answered normally, with the text 'False', while an unknown clock type gets a
 * plain-text 400.
 */
import type { FastifyInstance } from 'fastify';
import { queryValue } from '../auth/routes.js';
import type { AppContext } from '../context.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The server's local date as dd/mm/yyyy and time as hh:mm:ss. */
export function serverDate(now: Date): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

export function serverTime(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** Routes behind the token check: connection test and the server clock. */
export async function statusRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/testeConexao', async (request) => {
    try {
      // Both queries run at once and a rejection from either lands in the catch, so 'True' means
      // that both databases answered.
      await Promise.all([ctx.dbs.erp.query('SELECT 1'), ctx.dbs.configurador.query('SELECT 1')]);
      return [{ resultado: 'True' }];
    } catch (err) {
      request.log.error({ err }, 'banco de dados indisponível no teste de conexão');
      return [{ resultado: 'False' }];
    }
  });

  app.get('/UpdateDataServidor', async (request, reply) => {
    const tipo = queryValue(request.query, 'tipo').toUpperCase();
    const now = new Date();
    if (tipo === 'D') return [{ data: serverDate(now) }];
    if (tipo === 'H') return [{ data: serverTime(now) }];
    return reply.code(400).type('text/plain; charset=utf-8').send('Parâmetro "tipo" inválido: use D ou H');
  });
}
