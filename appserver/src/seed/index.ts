import type { Databases } from '../db/types.js';
import { seedBig } from './big.js';
import { seedDemo } from './demo.js';
import { big, demoUsers } from './ids.js';

/** User names of the demo representative and administrator. */
export const demoLogins = {
  representante: demoUsers.representante.login,
  administrador: demoUsers.administrador.login,
} as const;

/** Representative login of the large catalogue (`--seed big`). */
export const bigLogin = big.login;

/**
 * Loads the demo company, or the demo company plus the large benchmark catalogue. Runs again
 * without effect once the data are there.
 */
export async function seed(
  dbs: Databases,
  kind: 'demo' | 'big',
  options: { demoPassword: string },
): Promise<void> {
  await seedDemo(dbs, options);
  if (kind === 'big') await seedBig(dbs, options);
}
