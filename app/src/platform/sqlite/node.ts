import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, quietStepWarnings } from './connection';
import { OpenFiles, serialise } from './serialised';
import type { SqlDatabase } from './types';

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the SQLite WASM engine once per process. */
export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

/**
 * Opens a fresh in-memory database on the same SQLite engine the app runs in the browser. `fileName`
 * only labels the handle; every call gives a new, empty database.
 */
export async function openNodeDatabase(fileName = ':memory:'): Promise<SqlDatabase> {
  const sqlite3 = await loadEngine();
  const connection = new Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return serialise(fileName, {
    execute: async (sql, params) => connection.execute(sql, params),
    executeBatch: async (sql, rows, ownTransaction) => connection.executeBatch(sql, rows, ownTransaction),
    executeScript: async (sql, ownTransaction) => connection.executeScript(sql, ownTransaction),
    close: async () => connection.close(),
  });
}

/**
 * Keeps one in-memory database per file name, so that a file closed and opened again (a company
 * switched away from and back to) still holds its data, as a device file would.
 */
export class NodeDatabaseFiles {
  private readonly files = new Map<string, Connection>();
  private readonly handles = new OpenFiles();

  open(fileName: string): Promise<SqlDatabase> {
    return this.handles.open(fileName, async () => {
      const sqlite3 = await loadEngine();
      let connection = this.files.get(fileName);
      if (!connection) {
        connection = new Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        this.files.set(fileName, connection);
      }
      const open = connection;
      return {
        execute: async (sql, params) => open.execute(sql, params),
        executeBatch: async (sql, rows, ownTransaction) => open.executeBatch(sql, rows, ownTransaction),
        executeScript: async (sql, ownTransaction) => open.executeScript(sql, ownTransaction),
        // The file outlives its handle; `dispose` frees the memory.
        close: async () => undefined,
      };
    });
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  dispose(): void {
    for (const connection of this.files.values()) connection.close();
    this.files.clear();
  }
}
