/*
 * Registers the four route groups of this folder on the given Fastify instance, one after another,
 * handing each of them the same application context.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { cargaRoutes } from './carga.js';
import { imagemRoutes } from './imagens.js';
import { pedidoRoutes } from './pedidos.js';
import { relatorioRoutes } from './relatorios.js';

/** Data-load, order-receipt, report and picture routes. */
export async function dataRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await cargaRoutes(app, ctx);
  await imagemRoutes(app, ctx);
  await pedidoRoutes(app, ctx);
  await relatorioRoutes(app, ctx);
}
