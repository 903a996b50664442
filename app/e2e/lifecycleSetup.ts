// Helpers of the screen-lifecycle browser tests: replies held back until the test lets them go.
import type { Page } from '@playwright/test';

/**
 * From now on, the first statement on the `handle` database whose SQL contains `fragment` runs at
 * once, but its reply is handed to the app only when `release` is called. The handle is restored
 * after that reply.
 */
export async function holdQuery(page: Page, handle: 'dbEmpresa' | 'dbGerenciador', fragment: string) {
  await page.evaluate(
    ([name, part]) => {
      const w = window as any;
      const handles = w.dovra.handles;
      const real = handles[name];
      let open: () => void = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      const held = { waiting: false, delivered: false, release: () => open() };
      w.heldQuery = held;
      let taken = false;
      handles[name] = new Proxy(real, {
        get(target, key) {
          if (key !== 'execute') {
            const value = target[key];
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return async (sql: string, params?: unknown[]) => {
            const reply = await target.execute(sql, params);
            if (taken || !String(sql).includes(part)) return reply;
            taken = true;
            held.waiting = true;
            await gate;
            handles[name] = real;
            held.delivered = true;
            return reply;
          };
        },
      });
    },
    [handle, fragment] as const,
  );
  return {
    /** Resolves once the app is waiting for the held reply. */
    waiting: () => page.waitForFunction(() => (window as any).heldQuery.waiting),
    /** Hands the reply over and returns once the app has dealt with it. */
    release: async () => {
      await page.evaluate(() => (window as any).heldQuery.release());
      await page.waitForFunction(() => (window as any).heldQuery.delivered);
      await settled(page);
    },
  };
}

/**
 * Returns once the work queued in the page has run: the continuations of a reply the page just got
 * are microtasks, which all run before the next task.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
