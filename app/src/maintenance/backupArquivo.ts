// File name of a company's backup and the check of the backup password.

/** Folder of the local copy in the app's private storage. */
export const bkpDirectory = '/database_bkp';

/**
 * "{database file}_{user}.sql": the administrator's user name, or the representative code when the
 * name is empty. It ties a copy to one company slot and one user.
 */
export function bkpFileName(arquivoBanco: string, usuario: unknown, codrep: unknown): string {
  const nome =
    typeof usuario === 'string' && usuario !== '' ? usuario : codrep === null ? '' : String(codrep ?? '');
  return `${arquivoBanco}_${nome}.sql`;
}

const encoder = new TextEncoder();

/**
 * Whether `digitada` is the backup password, compared exactly. Every byte is looked at whatever the
 * first difference, so the time taken does not tell how much of a guess was right. An installation
 * without a password opens to no one.
 */
export function senhaConfere(digitada: string, senha: string | undefined): boolean {
  if (!senha) return false;
  const a = encoder.encode(digitada);
  const b = encoder.encode(senha);
  let diferenca = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diferenca |= (a[i % Math.max(a.length, 1)] ?? 0) ^ b[i];
  return diferenca === 0;
}
