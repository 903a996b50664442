import type { Db } from '../db/types.js';
import { hashPassword } from './password.js';

/** Configurator table of administrators and representatives; passwords only as scrypt hashes. */
export async function createUsersTable(db: Db): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS USUARIOS (
      USU_LOGIN VARCHAR(40) PRIMARY KEY,
      USU_NOME VARCHAR(80) NOT NULL,
      USU_SENHA VARCHAR(200) NOT NULL,
      USU_ADMIN CHAR(1) NOT NULL DEFAULT 'N',
      USU_CODREP VARCHAR(5),
      USU_ATIVO CHAR(1) NOT NULL DEFAULT 'S'
    );
  `);
}

export interface NewUser {
  login: string;
  nome: string;
  /** Clear-text password; only its hash is stored. */
  senha: string;
  admin: boolean;
  codrep: string | null;
  ativo: boolean;
}

export interface StoredUser {
  login: string;
  nome: string;
  senhaHash: string;
  admin: boolean;
  codrep: string | null;
  ativo: boolean;
}

/** Logins are kept trimmed and in upper case, as the app sends them. */
export function normalizeLogin(login: string): string {
  return login.trim().toUpperCase();
}

// The login table is named with its schema: should the envelope's role ever be able to create a
// temporary table called USUARIOS, it would otherwise stand in for it on that connection.

/** Inserts the user, or replaces the one with the same login. */
export async function createUser(db: Db, user: NewUser): Promise<void> {
  const hash = await hashPassword(user.senha);
  await db.query(
    `INSERT INTO public.USUARIOS (USU_LOGIN, USU_NOME, USU_SENHA, USU_ADMIN, USU_CODREP, USU_ATIVO)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (USU_LOGIN) DO UPDATE SET
       USU_NOME = EXCLUDED.USU_NOME, USU_SENHA = EXCLUDED.USU_SENHA, USU_ADMIN = EXCLUDED.USU_ADMIN,
       USU_CODREP = EXCLUDED.USU_CODREP, USU_ATIVO = EXCLUDED.USU_ATIVO`,
    [
      normalizeLogin(user.login),
      user.nome,
      hash,
      user.admin ? 'S' : 'N',
      user.codrep === null ? null : user.codrep.trim(),
      user.ativo ? 'S' : 'N',
    ],
  );
}

export async function findUser(db: Db, login: string): Promise<StoredUser | null> {
  const { rows } = await db.query(
    'SELECT USU_LOGIN, USU_NOME, USU_SENHA, USU_ADMIN, USU_CODREP, USU_ATIVO FROM public.USUARIOS WHERE USU_LOGIN = $1',
    [normalizeLogin(login)],
  );
  const row = rows[0];
  if (!row) return null;
  const get = (name: string): unknown => row[name] ?? row[name.toLowerCase()];
  const codrep = get('USU_CODREP');
  return {
    login: String(get('USU_LOGIN')),
    nome: String(get('USU_NOME')),
    senhaHash: String(get('USU_SENHA')),
    admin: String(get('USU_ADMIN')).trim() === 'S',
    codrep: codrep === null || codrep === undefined ? null : String(codrep).trim(),
    ativo: String(get('USU_ATIVO')).trim() === 'S',
  };
}
