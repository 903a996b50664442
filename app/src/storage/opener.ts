import type { SqlDatabase } from '../platform/sqlite/types';

/** Opens (creating when missing) the device database file of that name. */
export type DatabaseOpener = (fileName: string) => Promise<SqlDatabase>;

// The browser implementation is loaded on first use, so that Node never evaluates worker code.
const browserOpener: DatabaseOpener = async (fileName) => {
  const { openDatabase } = await import('../platform/sqlite/browser');
  return openDatabase(fileName);
};

let opener: DatabaseOpener = browserOpener;

/** Replaces how database files are opened (Node tests use the in-memory implementation). */
export function setDatabaseOpener(next: DatabaseOpener | null): void {
  opener = next ?? browserOpener;
}

export function openDatabaseFile(fileName: string): Promise<SqlDatabase> {
  return opener(fileName);
}
