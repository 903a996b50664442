import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { type EnvelopeLimits, runSelect, runTransaction } from './envelope.js';

/** The SQL envelope: faults of the SQL come back as executou "false", never as an HTTP error. */
export async function sqlRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limits: EnvelopeLimits,
): Promise<void> {
  app.post('/executaSQLSelect', async (request) => runSelect(ctx.dbs, request.body, limits));
  app.post('/executaSQLTransaction', async (request) => runTransaction(ctx.dbs, request.body, limits));
}
