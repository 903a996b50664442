import type { Db } from '../db/types.js';
import { hashPassword, verifyPassword } from './password.js';
import { findUser, type StoredUser } from './users.js';

/** Administrator login answer: 0 valid, 1 unknown login, 2 wrong password. */
export type AdminLoginResult = 0 | 1 | 2;
/** Representative login answer: 0 valid, 1 login, 2 password, 3 code, 4 inactive. */
export type RepLoginResult = 0 | 1 | 2 | 3 | 4;

// A hash to verify against when the login is unknown, so both answers take as long.
let dummyHash: Promise<string> | null = null;
async function burnTime(password: string): Promise<void> {
  if (!dummyHash) dummyHash = hashPassword('unknown-login');
  await verifyPassword(password, await dummyHash);
}

async function checkPassword(user: StoredUser | null, password: string): Promise<boolean> {
  if (!user) {
    await burnTime(password);
    return false;
  }
  return verifyPassword(password, user.senhaHash);
}

/** Administrators only; an inactive administrator counts as an unknown login. */
export async function loginAdministrador(db: Db, usuario: string, senha: string): Promise<AdminLoginResult> {
  if (!usuario.trim()) return 1;
  const user = await findUser(db, usuario);
  const usable = user?.admin && user.ativo ? user : null;
  const ok = await checkPassword(usable, senha);
  if (!usable) return 1;
  return ok ? 0 : 2;
}

/**
 * Codes compare exactly (trimmed): the app sends the same text to the data routes afterwards, so
 * "001" must not pass for "1" here and then find nothing there.
 */
export function sameCode(stored: string, typed: string): boolean {
  const a = stored.trim();
  return a !== '' && a === typed.trim();
}

/**
 * Representatives: the code is checked only after the password, and the inactive state only
 * after both, so neither is revealed to someone who does not know the password.
 */
export async function loginRepresentante(
  db: Db,
  usuario: string,
  senha: string,
  codrep: string,
): Promise<RepLoginResult> {
  if (!usuario.trim()) return 1;
  const user = await findUser(db, usuario);
  const usable = user?.codrep ? user : null;
  const ok = await checkPassword(usable, senha);
  if (!usable) return 1;
  if (!ok) return 2;
  if (!sameCode(usable.codrep!, codrep)) return 3;
  if (!usable.ativo) return 4;
  return 0;
}
