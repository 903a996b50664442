/// <reference lib="webworker" />
// Service worker: serves every built file from the precache so that the app starts without a
// network after its first visit, and the installation settings network-first.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { handlePictureFetch } from './load/swImages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const CONFIG_CACHE = 'dovra-config';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function scope(): string {
  return self.registration.scope;
}

/** config.json beside the app: the server's current copy when reachable, else the last one seen. */
async function configNetworkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request, { cache: 'no-store' });
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request.url);
    if (cached) return cached;
    throw error;
  }
}

// Registered before the precache route so that these requests never fall through to it.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (handlePictureFetch(event, scope())) return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname === new URL('config.json', scope()).pathname) {
    event.respondWith(configNetworkFirst(request));
  }
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
