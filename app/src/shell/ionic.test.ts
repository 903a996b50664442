// The start-up code defines only some Ionic components; the rest come with the screens fetched
// later. A tag that a module of the start writes (main.ts and what it imports statically) must be
// among the first, and each tag of the app must be defined by one of the two modules.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(join(src, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => join(src, dir, file));
}

/** The app's modules that `entry` imports statically, itself included; `import()` is not followed. */
function staticGraph(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^\s*(?:import|export)\s[^;]*?['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      if (/^\s*import\s+type\s/.test(m[0])) continue;
      const base = resolve(dirname(file), m[1]);
      const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (f) => f.endsWith('.ts') && existsSync(f),
      );
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...seen];
}

/** `ion-*` tags that markup in these files opens, with `<ion-x` or `createElement('ion-x')`. */
function tagsOf(files: string[]): Set<string> {
  const tags = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/<(ion-[a-z-]+)|createElement\('(ion-[a-z-]+)'/g)) {
      tags.add(m[1] ?? m[2]);
    }
  }
  return tags;
}

/** Components a module defines: the `ion-*.js` files it imports `defineCustomElement` from. */
function definedBy(file: string): Set<string> {
  const text = readFileSync(join(src, file), 'utf8');
  return new Set([...text.matchAll(/components\/(ion-[a-z-]+)\.js'/g)].map((m) => m[1]));
}

const atStart = definedBy('shell/ionic.ts');
const later = definedBy('shell/ionicScreens.ts');

describe('Ionic components defined at start and with later screens', () => {
  it('every tag of the start-up code is defined at start', () => {
    const startCode = staticGraph(join(src, 'main.ts'));
    // The walk reaches the first screens and the shell, and stops at the screens fetched later.
    expect(startCode).toEqual(
      expect.arrayContaining([join(src, 'settings', 'configuracoes.ts'), join(src, 'shell', 'view.ts')]),
    );
    expect(startCode).not.toContain(join(src, 'orders', 'lista', 'pedidos.ts'));
    expect([...tagsOf(startCode)].filter((tag) => !atStart.has(tag))).toEqual([]);
  });

  it('every tag of the app is defined by one of the two, and none by both', () => {
    expect([...tagsOf(sources('.'))].filter((tag) => !atStart.has(tag) && !later.has(tag))).toEqual([]);
    expect([...later].filter((tag) => atStart.has(tag))).toEqual([]);
  });
});
