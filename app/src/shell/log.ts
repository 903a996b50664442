// Event-log writer. Skeleton of the public API; the shell fills in the behaviour.
export const log = {
  /** Writes one row to LOG of the company database. Callers never await it; failures are swallowed by them. */
  insert(_descricao: string, _dados?: unknown): Promise<void> {
    return Promise.resolve();
  },
};
