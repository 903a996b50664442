import type { Db } from '../db/types.js';

/** Database role the SQL envelope runs the app's statements under: data rights, nothing more. */
export const ENVELOPE_ROLE = 'dovra_envelope';

/** Databases where the role is in place; elsewhere the envelope runs as the server's own user. */
const ready = new WeakSet<Db>();

export function envelopeRoleReady(db: Db): boolean {
  return ready.has(db);
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Creates the role when missing and grants it read and write on the tables and sequences of the
 * public schema (also those created later by this server's user), minus `protectedTables`. Safe to
 * run on every start. Throws when the server's user may not create, grant or switch to the role.
 */
export async function prepareEnvelopeRole(db: Db, protectedTables: readonly string[] = []): Promise<void> {
  const role = ident(ENVELOPE_ROLE);
  // The role belongs to the whole cluster: two databases of one cluster may race to create it.
  await db.exec(`
    DO $$
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${ENVELOPE_ROLE}') THEN
        CREATE ROLE ${role} NOLOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT NOBYPASSRLS;
      END IF;
    EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
    END $$;
  `);
  const { rows } = await db.query(
    'SELECT rolsuper, rolbypassrls, rolcreaterole FROM pg_roles WHERE rolname = $1',
    [ENVELOPE_ROLE],
  );
  const found = rows[0];
  if (!found) throw new Error(`o papel ${ENVELOPE_ROLE} não foi criado`);
  if (found.rolsuper || found.rolbypassrls || found.rolcreaterole) {
    throw new Error(`o papel ${ENVELOPE_ROLE} já existe com privilégios de administrador`);
  }
  await db.exec(`
    GRANT USAGE ON SCHEMA public TO ${role};
    GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${role};
    GRANT USAGE, SELECT, UPDATE ON ALL SEQUENCES IN SCHEMA public TO ${role};
    ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT SELECT, INSERT, UPDATE, DELETE ON TABLES TO ${role};
    ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT USAGE, SELECT, UPDATE ON SEQUENCES TO ${role};
  `);
  for (const table of protectedTables) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`nome de tabela inválido: ${table}`);
    const exists = await db.query('SELECT to_regclass($1) IS NOT NULL AS ok', [`public.${table}`]);
    if (exists.rows[0]?.ok) await db.exec(`REVOKE ALL ON public.${table} FROM ${role}`);
  }
  // The server's user must be able to switch to the role (a superuser, or a member of it).
  await db.transaction(async (tx) => {
    await tx.query(`SET LOCAL ROLE ${role}`);
  });
  ready.add(db);
}

/** Runs the envelope's statements of this transaction under the role, when it is in place. */
export async function enterEnvelopeRole(db: Db, tx: Db): Promise<void> {
  if (ready.has(db)) await tx.query(`SET LOCAL ROLE ${ident(ENVELOPE_ROLE)}`);
}
