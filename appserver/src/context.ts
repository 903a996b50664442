import type { FastifyBaseLogger } from 'fastify';
import type { Databases } from './db/types.js';
import type { FalhasLote } from './routes/data/pedidos.js';

/** What the route modules need from the running server. */
export interface AppContext {
  dbs: Databases;
  /** Server version currently reported by GetVersaoServ; it can change at run time. */
  version(): number;
  log: FastifyBaseLogger;
  /** Test-only faults of the order-receipt route. */
  falhasLote?: FalhasLote;
}
