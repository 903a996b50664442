export const ELEMENT_POLL_MS = 250;

/**
 * Resolves with `id` once `exists(id)` is true: at once when it already is, else at the first
 * check (every 250 ms) that finds it; rejects "Element watch timeout" after `timeoutMs`.
 */
export function waitForElement(
  id: string,
  exists: (id: string) => boolean,
  timeoutMs = 10_000,
): Promise<string> {
  if (exists(id)) return Promise.resolve(id);
  return new Promise((resolve, reject) => {
    let waited = 0;
    const timer = setInterval(() => {
      waited += ELEMENT_POLL_MS;
      if (exists(id)) {
        clearInterval(timer);
        resolve(id);
      } else if (waited >= timeoutMs) {
        clearInterval(timer);
        reject(new Error('Element watch timeout'));
      }
    }, ELEMENT_POLL_MS);
  });
}
