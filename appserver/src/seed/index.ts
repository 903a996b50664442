import type { Databases } from '../db/types.js';

/** User names of the demo representative and administrator. */
export const demoLogins = { representante: 'demo', administrador: 'admin' } as const;

export async function seed(
  _dbs: Databases,
  _kind: 'demo' | 'big',
  _options: { demoPassword: string },
): Promise<void> {}
