/*
 * Gives the benchmarks what they need to run pages in a real browser: the path of an installed
 * Chromium, a headless launch, a Vite build of the benchmark pages and a small static file server.
 * A benchmark builds its pages into a folder, serves that folder and opens the returned address in
 * the launched browser. The caller owns the browser and the server and has to close both.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Debian's chromium, or the one `CHROMIUM_PATH` names; never a downloaded browser. */
export function chromiumPath(): string {
  // A path set in the environment is taken as it stands, without a look at whether the file
  // exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // execFileSync throws when which finds nothing and exits with an error, and the empty catch
      // then moves on to the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** Builds the benchmark pages (`bench/pages/*.html`) with Vite into `outDir`. */
export async function buildPages(pages: readonly string[], outDir: string): Promise<void> {
  const { build } = await import('vite');
  const root = join(repoRoot, 'bench', 'pages');
  // The app's Vite configuration is not read here, so the pages set what they need themselves. The
  // input maps names to files: insert becomes the entry insert with bench/pages/insert.html.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    define: { __E2E__: 'false' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: process.env.BENCH_NO_MINIFY ? false : undefined,
      rollupOptions: { input: Object.fromEntries(pages.map((page) => [page, join(root, `${page}.html`)])) },
    },
  });
}

/**
 * Browsers compile WebAssembly while it streams in only under application/wasm, and they refuse
 * module scripts without a JavaScript type.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.sql': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on a free loopback port; paths outside the folder are refused. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, path));
    // The separator matters: without it a sibling such as /tmp/pages-old would pass as being
    // inside /tmp/pages.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    // A folder is answered with its index.html. The check for existence comes afterwards, so a
    // folder without one gives 404.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  // With port 0 the system picks the port, so the address can be read only after the server is
  // listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
