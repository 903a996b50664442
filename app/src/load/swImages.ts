// Service-worker side of the product pictures: answers "<scope>opfs/Images/<file>" from the
// "Images" directory of the origin-private file system, so <img src> can show downloaded files.
import { IMAGES_DIR, OpfsPictureStore } from './pictureStore';

const PREFIX = `opfs/${IMAGES_DIR}/`;
const PLACEHOLDER = 'images/imagem.jpg';

/** The file name a request asks for, or null when the request is not for a stored picture. */
export function pictureFileName(requestUrl: string, scope: string): string | null {
  const url = new URL(requestUrl);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const rest = url.pathname.slice(base.pathname.length);
  if (!rest.startsWith(PREFIX)) return null;
  let name: string;
  try {
    name = decodeURIComponent(rest.slice(PREFIX.length));
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

const store = new OpfsPictureStore();

async function answer(name: string, scope: string): Promise<Response> {
  const file = await store.readFile(name);
  if (file) {
    return new Response(file, {
      headers: { 'Content-Type': file.type || 'image/jpeg', 'Cache-Control': 'no-store' },
    });
  }
  // A name without a file (deleted directory, failed write) shows the default picture, from the
  // precache when offline (its cache key carries a revision query, hence ignoreSearch).
  const placeholder = new URL(PLACEHOLDER, scope).href;
  const cached = await caches.match(placeholder, { ignoreSearch: true });
  if (cached) return cached;
  try {
    return await fetch(placeholder);
  } catch {
    return new Response(null, { status: 404 });
  }
}

/**
 * Fetch hook for the service worker: claims the request (and returns true) when it is for a
 * stored picture. `scope` is the registration scope, ending in "/".
 */
export function handlePictureFetch(event: FetchEvent, scope: string): boolean {
  if (event.request.method !== 'GET') return false;
  const name = pictureFileName(event.request.url, scope);
  if (name === null) return false;
  event.respondWith(answer(name, scope));
  return true;
}
