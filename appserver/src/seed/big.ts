import type { Databases } from '../db/types.js';

export async function seedBig(_dbs: Databases): Promise<void> {}
