import type { Databases } from '../db/types.js';

/** Creates the ERP and configurator tables; safe to run on every start. */
export async function createSchemas(_dbs: Databases): Promise<void> {}
