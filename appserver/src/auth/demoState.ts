import type { Databases } from '../db/types.js';
import { demoUsers } from '../seed/ids.js';
import { verifyPassword } from './password.js';
import { findUser } from './users.js';

/**
 * "valid": the demo users log in with the password; "kept": they were there before, with another
 * password, and stay as they were; "none": there are no demo users.
 */
export type DemoPasswordState = 'valid' | 'kept' | 'none';

/** Seeding leaves existing demo users alone, so the password they take is read back. */
export async function demoPasswordState(dbs: Databases, password: string): Promise<DemoPasswordState> {
  const user = await findUser(dbs.configurador, demoUsers.administrador.login);
  if (!user) return 'none';
  return (await verifyPassword(password, user.senhaHash)) ? 'valid' : 'kept';
}
