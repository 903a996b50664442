import type { Databases } from '../db/types.js';
import { configuradorSchemaScript } from './configurador.js';
import { erpSchemaScript } from './erp.js';

/** Creates the ERP and configurator tables; safe to run on every start. */
export async function createSchemas(dbs: Databases): Promise<void> {
  await dbs.erp.exec(erpSchemaScript());
  await dbs.configurador.exec(configuradorSchemaScript);
}
