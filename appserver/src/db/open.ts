/*
 * Opens the two databases the server works with, and closes them as a pair. The kind is chosen
 * separately for each, so one may be PostgreSQL while the other is embedded. Callers get both or
 * an error, never just one.
 */
import { join } from 'node:path';
import { PgliteDb } from './pglite.js';
import { PostgresDb } from './postgres.js';
import type { Databases, Db } from './types.js';

export interface OpenDatabasesOptions {
  /** Folder of the embedded databases; null keeps them in memory. */
  dataDir: string | null;
  erpDatabaseUrl?: string;
  configuradorDatabaseUrl?: string;
}

async function openOne(url: string | undefined, dataDir: string | null, name: string): Promise<Db> {
  if (url) return PostgresDb.open(url);
  return PgliteDb.open(dataDir ? join(dataDir, name) : null);
}

/** Opens the ERP and configurator databases: PostgreSQL by URL, otherwise embedded. */
export async function openDatabases(options: OpenDatabasesOptions): Promise<Databases> {
  // Waiting for both outcomes lets a database that opened be closed when the other fails;
  // Promise.all would reject without handing it over.
  const [erp, configurador] = await Promise.allSettled([
    openOne(options.erpDatabaseUrl, options.dataDir, 'erp'),
    openOne(options.configuradorDatabaseUrl, options.dataDir, 'configurador'),
  ]);
  if (erp.status === 'fulfilled' && configurador.status === 'fulfilled') {
    return { erp: erp.value, configurador: configurador.value };
  }
  if (erp.status === 'fulfilled') await erp.value.close().catch(() => {});
  if (configurador.status === 'fulfilled') await configurador.value.close().catch(() => {});
  // When both fail, the ERP error is the one thrown.
  const failed = erp.status === 'rejected' ? erp : (configurador as PromiseRejectedResult);
  throw failed.reason;
}

export async function closeDatabases(dbs: Databases): Promise<void> {
  await Promise.allSettled([dbs.erp.close(), dbs.configurador.close()]);
}
