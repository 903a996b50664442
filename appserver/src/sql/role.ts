import type { Db } from '../db/types.js';

/** Database role the SQL envelope runs the app's statements under: data rights, nothing more. */
export const ENVELOPE_ROLE = 'dovra_envelope';

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** PostgreSQL error codes of a role created at the same moment by another start. */
const DUPLICATE_ROLE = new Set(['42710', '23505']);

/**
 * Takes from PUBLIC, in this database, the rights through which SQL sent to the envelope could
 * leave the role: `set_config('role', ...)` switches back to the session user (a superuser on the
 * embedded database), and a DO block or a temporary function could run `SET ROLE` inside. The
 * statements themselves are refused by the envelope; these cover their nested forms. A user that
 * does not own these objects revokes nothing (PostgreSQL only warns), so the outcome is read back.
 * Returns what the role can still do that lets it out, empty when nothing.
 */
async function closeRoleEscapes(db: Db, role: string, fromPublic: boolean): Promise<string[]> {
  const { rows: dbName } = await db.query('SELECT current_database() AS name');
  const database = ident(String(dbName[0]?.name));
  const revokes = [
    'REVOKE EXECUTE ON FUNCTION pg_catalog.set_config(text, text, boolean) FROM PUBLIC',
    'REVOKE USAGE ON LANGUAGE plpgsql FROM PUBLIC',
    `REVOKE TEMPORARY, CREATE ON DATABASE ${database} FROM PUBLIC`,
    'REVOKE CREATE ON SCHEMA public FROM PUBLIC',
    `REVOKE TEMPORARY, CREATE ON DATABASE ${database} FROM ${role}`,
  ];
  for (const revoke of fromPublic ? revokes : revokes.slice(-1)) {
    try {
      await db.query(revoke);
    } catch {
      // Read back below: a right left in place is reported, not fatal.
    }
  }
  const { rows } = await db.query(
    `SELECT
       has_function_privilege($1, 'pg_catalog.set_config(text, text, boolean)', 'EXECUTE') AS set_config,
       has_database_privilege($1, current_database(), 'TEMPORARY') AS temp,
       has_database_privilege($1, current_database(), 'CREATE') AS create_schema,
       EXISTS (SELECT 1 FROM pg_language WHERE lanname = 'plpgsql'
                 AND has_language_privilege($1, oid, 'USAGE')) AS plpgsql,
       (SELECT string_agg(nspname, ', ' ORDER BY nspname) FROM pg_namespace
         WHERE has_schema_privilege($1, oid, 'CREATE')) AS create_in`,
    [ENVELOPE_ROLE],
  );
  const found = rows[0] ?? {};
  const open: string[] = [];
  if (found.set_config) open.push('executa set_config');
  if (found.temp) open.push('cria tabelas e funções temporárias');
  if (found.create_schema) open.push('cria esquemas');
  if (found.create_in) open.push(`cria objetos em ${found.create_in}`);
  if (found.plpgsql) open.push('usa a linguagem plpgsql');
  return open;
}

export interface EnvelopeRoleOptions {
  /** Take the rights of PUBLIC through which the role could leave (see closeRoleEscapes). */
  revokeFromPublic?: boolean;
  /**
   * Make the role a login of its own with this password: the SQL routes then connect as the role
   * itself and never hold a session of the server's user that they could switch back to.
   */
  loginPassword?: string;
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Creates the role when missing and grants it read and write on the tables and sequences of the
 * public schema (also those created later by this server's user), minus `protectedTables`, and
 * takes away what would let SQL run under it switch back to the server's user. Rights of PUBLIC
 * are taken only with `revokeFromPublic`: on a database that other programs share (a company's
 * ERP), that would take temporary tables and plpgsql from their users too. Safe to run on
 * every start. Throws when the server's user may not create, grant or switch to the role; returns
 * the ways out of the role that it could not close, empty when none. A login role has no way back
 * to the server's user, so nothing is returned for it.
 */
export async function prepareEnvelopeRole(
  db: Db,
  protectedTables: readonly string[] = [],
  options: EnvelopeRoleOptions = {},
): Promise<string[]> {
  const role = ident(ENVELOPE_ROLE);
  const login = options.loginPassword;
  const loginClause = login === undefined ? 'NOLOGIN' : `LOGIN PASSWORD ${literal(login)}`;
  const exists = async () =>
    (await db.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [ENVELOPE_ROLE])).rows.length > 0;
  // Plain statements, no DO block: plpgsql is no longer everyone's once a start has run here.
  if (!(await exists())) {
    try {
      await db.query(
        `CREATE ROLE ${role} ${loginClause} NOSUPERUSER NOCREATEDB NOCREATEROLE NOINHERIT NOBYPASSRLS NOREPLICATION`,
      );
    } catch (err) {
      // The role belongs to the whole cluster: two databases of one cluster may race to create it.
      const code = (err as { code?: unknown }).code;
      if (!(typeof code === 'string' && DUPLICATE_ROLE.has(code) && (await exists()))) throw err;
      if (login !== undefined) await db.query(`ALTER ROLE ${role} ${loginClause}`);
    }
  } else if (login !== undefined) {
    await db.query(`ALTER ROLE ${role} ${loginClause}`);
  }
  const { rows } = await db.query(
    'SELECT rolsuper, rolbypassrls, rolcreaterole FROM pg_roles WHERE rolname = $1',
    [ENVELOPE_ROLE],
  );
  const found = rows[0];
  if (!found) throw new Error(`o papel ${ENVELOPE_ROLE} não foi criado`);
  if (found.rolsuper || found.rolbypassrls || found.rolcreaterole) {
    throw new Error(`o papel ${ENVELOPE_ROLE} já existe com privilégios de administrador`);
  }
  await grantData(db, ENVELOPE_ROLE, protectedTables);
  if (login !== undefined) {
    // What closeRoleEscapes reports matters only to a session that began as the server's user;
    // the rights of PUBLIC are still taken when asked, for the server's own sessions.
    await closeRoleEscapes(db, role, options.revokeFromPublic ?? false);
    return [];
  }
  // The server's user must be able to switch to the role (a superuser, or a member of it).
  await db.transaction(async (tx) => {
    await tx.query(`SET LOCAL ROLE ${role}`);
  });
  return closeRoleEscapes(db, role, options.revokeFromPublic ?? true);
}

/** Read and write on the public schema's tables and sequences, now and later, minus `protectedTables`. */
export async function grantData(db: Db, roleName: string, protectedTables: readonly string[]): Promise<void> {
  const role = ident(roleName);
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
}

/**
 * What the user of a connection of the SQL routes could do beyond the data rights: every role it
 * is or may become is checked. Empty when nothing; else one phrase per finding.
 */
export async function sqlUserStrengths(db: Db, protectedTables: readonly string[]): Promise<string[]> {
  const { rows } = await db.query(
    `SELECT r.rolname AS name, r.rolsuper AS super, r.rolcreaterole AS createrole,
       r.rolbypassrls AS bypassrls, r.rolreplication AS replication,
       r.rolname IN ('pg_execute_server_program', 'pg_read_server_files', 'pg_write_server_files',
                     'pg_read_all_data', 'pg_write_all_data') AS server_files,
       (r.oid = (SELECT datdba FROM pg_database WHERE datname = current_database())
         OR r.oid = (SELECT nspowner FROM pg_namespace WHERE nspname = 'public')) AS owner,
       (SELECT string_agg(t, ', ' ORDER BY t) FROM unnest($1::text[]) AS t
         WHERE to_regclass('public.' || t) IS NOT NULL
           AND has_table_privilege(r.oid, 'public.' || t,
                 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')) AS tables
     FROM pg_roles r WHERE pg_has_role(current_user, r.oid, 'MEMBER') ORDER BY r.rolname`,
    [protectedTables.map((t) => t.toLowerCase())],
  );
  const found: string[] = [];
  for (const r of rows) {
    const name = `"${String(r.name)}"`;
    if (r.super) found.push(`${name} é superusuário`);
    if (r.createrole) found.push(`${name} pode criar papéis (CREATEROLE)`);
    if (r.bypassrls) found.push(`${name} ignora a segurança por linha (BYPASSRLS)`);
    if (r.replication) found.push(`${name} tem o direito de replicação`);
    if (r.server_files) found.push(`${name} dá acesso a arquivos, programas ou todos os dados do servidor`);
    if (r.owner) found.push(`${name} é dono da base de dados ou do esquema public`);
    if (r.tables) found.push(`${name} tem acesso a ${String(r.tables).toUpperCase()}`);
  }
  return found;
}
