import { join } from 'node:path';
import { repoRoot } from './browser';

/** Builds the device app with its own Vite configuration (service worker included) into `outDir`. */
export async function buildApp(outDir: string, options: { manifest?: boolean } = {}): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: join(repoRoot, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
}
