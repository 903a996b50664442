import { join } from 'node:path';
import { repoRoot } from './browser';

/**
 * Builds the device app with its own Vite configuration (service worker included) into `outDir`;
 * `e2e` builds it as the browser tests do, with the shell's `window.dovra` handle.
 */
export async function buildApp(
  outDir: string,
  options: { manifest?: boolean; e2e?: boolean } = {},
): Promise<void> {
  const { build } = await import('vite');
  const before = process.env.DOVRA_E2E;
  if (options.e2e) process.env.DOVRA_E2E = '1';
  else delete process.env.DOVRA_E2E;
  try {
    await build({
      configFile: join(repoRoot, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
    });
  } finally {
    if (before === undefined) delete process.env.DOVRA_E2E;
    else process.env.DOVRA_E2E = before;
  }
}
