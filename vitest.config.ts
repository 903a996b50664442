import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

// A test file that starts the appserver holds two embedded PostgreSQL engines, up to about 1.5 GB
// of memory: the number of files run at once follows the memory as well as the cores.
const GB = 1024 ** 3;
const maxWorkers = Math.max(1, Math.min(availableParallelism() - 1, Math.floor(totalmem() / (2.5 * GB))));

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'appserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers,
  },
});
