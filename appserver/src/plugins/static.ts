import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface AppConfigJson {
  token: string;
  backupPassword: string;
  dropboxAppKey: string;
}

const MIME: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.mjs': 'text/javascript; charset=utf-8',
};

/** Files whose old copy must never be kept: the shell, the service worker and the settings. */
const NO_CACHE = /(?:^|\/)(?:index\.html|sw\.js|service-worker\.js|registerSW\.js|manifest\.webmanifest)$/;

/** Serves the built app at "/" and its config.json, generated from the installation's settings. */
export async function installStatic(
  app: FastifyInstance,
  root: string | null,
  config: () => AppConfigJson,
): Promise<void> {
  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config();
  });
  if (root === null) return;
  if (!existsSync(root)) {
    app.log.warn({ root }, 'pasta do app não encontrada; somente as rotas do servidor estão ativas');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    setHeaders(res, filePath) {
      const dot = filePath.lastIndexOf('.');
      const type = dot >= 0 ? MIME[filePath.slice(dot).toLowerCase()] : undefined;
      if (type) res.header('content-type', type);
      if (NO_CACHE.test(filePath.replace(/\\/g, '/'))) res.header('cache-control', 'no-cache');
    },
  });
}
