// Screen loader. Skeleton of the public API; the shell fills in the behaviour.
export const view = {
  home: 'relatorios',
  /** Shows `page`, passing `data` (absent: an empty record) to its controller's `init`. Returns at once. */
  load(_page: string, _data?: unknown): void {
    throw new Error('view.load: não implementado');
  },
  allowed(_page: string): boolean {
    return false;
  },
  /** Sets the lock: every later `load` runs `action` (when given) instead of loading. */
  disableLoad(_action?: () => void): void {},
  enableLoad(): void {},
  /** Resolves with `id` once an element with that id exists in the screen area; rejects "Element watch timeout". */
  elementReady(id: string, _timeoutMs = 10_000): Promise<string> {
    return Promise.resolve(id);
  },
  loadHeader(_page: string): void {},
  /** Re-renders the current screen's `page()`; controllers call it after changing their state. */
  update(): void {},
};
