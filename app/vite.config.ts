import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The database worker and its engine are fetched only once the main script runs, one after the
 * other; hints in index.html start both downloads beside the main script instead. The server sends
 * the hashed files as immutable, so the worker's own requests find them in the HTTP cache.
 */
function preloadDatabaseEngine(): Plugin {
  return {
    name: 'dovra-preload-database-engine',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const worker = files.find((file) => /^assets\/worker-[\w-]+\.js$/.test(file));
        const wasm = files.find((file) => /^assets\/sqlite3-[\w-]+\.wasm$/.test(file));
        return [
          ...(worker
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', href: `./${worker}` },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...(wasm
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'fetch', href: `./${wasm}`, crossorigin: '' },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

export default defineConfig({
  root,
  // Relative asset URLs: the same build runs at "/", "/sfa/" or any other path of the appserver.
  base: './',
  define: {
    // Builds for the browser tests (DOVRA_E2E=1) expose a small handle on the shell's modules.
    __E2E__: JSON.stringify(process.env.DOVRA_E2E === '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  plugins: [
    preloadDatabaseEngine(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The public folder is already in the precache through globPatterns.
      includeManifestIcons: false,
      manifest: {
        name: 'Dovra SFA',
        short_name: 'Dovra SFA',
        description: 'Força de vendas Dovra: pedidos, clientes e catálogo, também sem conexão.',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f3a5f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Everything the app needs to start offline, the SQLite engine included.
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,webmanifest,sql,woff2}'],
        globIgnores: ['config.json'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
});
