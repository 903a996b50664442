/**
 * Named failures of the device database layer. Kept free of imports so that the page can test an
 * error's kind without loading the SQLite engine.
 */

/** Another tab or window of the app holds the databases; nothing was opened or touched. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = 'O aplicativo já está aberto em outra aba ou janela. Feche-a e tente novamente.') {
    super(message);
  }
}

/** The browser offers no private file system (or refuses it), so the databases cannot be kept. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(
    message = 'Este navegador não permite guardar os dados do aplicativo. Verifique se a navegação privada está desativada.',
  ) {
    super(message);
  }
}

/** The browser refused to let a file grow: the device (or the share of it the app may use) is full. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(message = 'Sem espaço de armazenamento no aparelho.') {
    super(message);
  }
}

/**
 * True for the failures that mean "no room": the browser's own quota error, and SQLite's full-disk
 * result. SQLite reports a refused write of the file layer as a plain I/O error, so `ioFailureWasQuota`
 * tells whether the I/O error at hand came from such a refusal.
 */
export function isStorageFull(error: unknown, ioFailureWasQuota: boolean): boolean {
  if (!(error instanceof Error) && !(error instanceof DOMException)) return false;
  if (error.name === 'QuotaExceededError' || error.name === 'StorageFullError') return true;
  if (/\bSQLITE_FULL\b/.test(error.message)) return true;
  return ioFailureWasQuota && /\bSQLITE_IOERR/.test(error.message);
}

/** A call on a handle that was already closed. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(fileName: string) {
    super(`O banco de dados ${fileName} está fechado.`);
  }
}

/** Rebuilds a named error that crossed a worker boundary as a plain `{ name, message }`. */
export function reviveError(shape: { name?: string; message?: string; batchRow?: number }): Error {
  const message = shape.message ?? 'Erro desconhecido no banco de dados.';
  switch (shape.name) {
    case 'DatabaseInUseError':
      return new DatabaseInUseError(message);
    case 'StorageUnavailableError':
      return new StorageUnavailableError(message);
    case 'StorageFullError':
      return new StorageFullError(message);
    default: {
      const error: Error & { batchRow?: number } = new Error(message);
      if (shape.name) error.name = shape.name;
      if (shape.batchRow !== undefined) error.batchRow = shape.batchRow;
      return error;
    }
  }
}
