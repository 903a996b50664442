// JavaScript a phone must fetch and compile before the first screen: the scripts index.html loads
// and everything they import statically, gzip-compressed, beside every chunk of the build.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './lib/app';
import type { Benchmark, BenchRow } from './lib/harness';

/**
 * Compared with gzip sizes divided by 1024, so a KB here is 1,024 bytes.
 */
const GOAL_KB = 200;

/**
 * The part of a Vite manifest entry this benchmark uses. `file` is the path inside the build
 * folder, while `imports` holds keys of other manifest entries, which is why they can be looked up
 * directly.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Each file is compressed by itself, so sizes can be added up as separate downloads.
 */
const gzipBytes = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Manifest keys reachable from the entries through static imports. */
function startupChunks(manifest: Record<string, ManifestChunk>): Set<string> {
  const seen = new Set<string>();
  // A key is marked before its imports are followed. Chunks that import each other therefore end
  // the walk, and a chunk shared by several others is counted once.
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    // Follows static imports only; `dynamicImports` is left out because those chunks load on
    // demand.
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return seen;
}

const benchmark: Benchmark = {
  name: 'bundle',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
    try {
      // The manifest has to be requested, since the next step reads it from the build folder.
      await buildApp(dir, { manifest: true });
      const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
        string,
        ManifestChunk
      >;
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const startup = startupChunks(manifest);
      // The manifest's entries must be what index.html actually loads.
      for (const key of startup) {
        const { file, isEntry } = manifest[key];
        if (isEntry && !html.includes(file)) throw new Error(`index.html does not load ${file}`);
      }
      // From here on chunks are matched by output path, such as `assets/x.js`, instead of by
      // manifest key.
      const startupFiles = new Set([...startup].map((key) => manifest[key].file));
      // Every script the start page names: the entry, its preloads and the database worker it
      // preloads, which the first screen needs as much as the entry.
      const named = [...new Set(html.match(/assets\/[\w.-]+\.js/g) ?? [])];
      // Names were made unique first, so a script mentioned both as preload and as entry is
      // counted once.
      const namedBytes = named.reduce((sum, file) => sum + gzipBytes(join(dir, file)), 0);
      const assets = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
      let startBytes = 0;
      let allBytes = 0;
      const lazy: { file: string; bytes: number }[] = [];
      // Every script adds to the total. One reached by static imports is start-up code; one that
      // is merely named by the page, like the worker, goes in neither group; what remains is lazy.
      for (const file of assets) {
        const bytes = gzipBytes(join(dir, 'assets', file));
        allBytes += bytes;
        if (startupFiles.has(`assets/${file}`)) startBytes += bytes;
        else if (!named.includes(`assets/${file}`)) lazy.push({ file, bytes });
      }
      lazy.sort((a, b) => b.bytes - a.bytes);
      const startKb = startBytes / 1024;
      // The four largest lazy chunks, with the hyphen, the eight-character hash and the extension
      // cut off: `tela-AbCd1234.js` of 20,480 bytes is shown as `tela 20`.
      const biggest = lazy
        .slice(0, 4)
        .map((c) => `${c.file.replace(/-[\w-]{8}\.js$/, '')} ${(c.bytes / 1024).toFixed(0)}`)
        .join(', ');
      return [
        {
          measure: 'start-up JS (index.html + static imports), gzip',
          value: startKb,
          unit: 'KB',
          note: `${startupFiles.size} chunk(s); one build, sizes do not vary between runs`,
        },
        {
          measure: 'JS the start page names (with the database worker), gzip',
          value: namedBytes / 1024,
          unit: 'KB',
          note: `${named.length} files: ${named.map((f) => f.replace(/^assets\/|-[\w-]{8}\.js$/g, '')).join(', ')}`,
        },
        {
          measure: 'all JS chunks, gzip',
          value: allBytes / 1024,
          unit: 'KB',
          note: `${assets.length} chunks; largest lazy KB: ${biggest}`,
        },
        {
          measure: 'start-up JS / all JS',
          value: startBytes / allBytes,
          unit: 'x',
        },
        {
          measure: `start-up JS / ${GOAL_KB} KB`,
          value: startKb / GOAL_KB,
          unit: 'x',
          note: startKb <= GOAL_KB ? 'goal <= 1x: met' : 'goal <= 1x: MISSED',
        },
      ];
    } finally {
      // Removes the build even when it failed or the entry check threw.
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
