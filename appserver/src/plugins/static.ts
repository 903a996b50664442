import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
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
/**
 * The build names every file of its assets folder after a hash of the content: a name never
 * stands for other bytes, so a copy may be kept for good. The start page's preload hints rely on
 * it, the worker's own requests then finding the preloaded files in the HTTP cache.
 */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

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
      const path = relative(resolve(root), filePath).replace(/\\/g, '/');
      if (NO_CACHE.test(path)) res.header('cache-control', 'no-cache');
      else if (HASHED.test(path)) res.header('cache-control', FOREVER);
    },
  });
}
