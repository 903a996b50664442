import type { FastifyInstance } from 'fastify';
import type { Databases } from '../../db/types.js';

interface DataRoutesContext {
  dbs: Databases;
  version(): number;
}

/** Data-load, order-receipt, report and picture routes. */
export async function dataRoutes(_app: FastifyInstance, _ctx: DataRoutesContext): Promise<void> {}
