/*
 * Checks that `databaseEmpresa.create` brings a company database to the current schema, whether it
 * starts empty or in an older layout, and that a failure leaves it as it was. Before each test a
 * database is opened and stored in `handles.dbEmpresa`, since `create` works on that handle and
 * opens nothing itself. Tests then prepare old tables or edit CONFIG, run `create`, and compare
 * columns, rows or a full snapshot through the same connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sqlite/node';
import type { SqlDatabase } from '../platform/sqlite/types';
import { databaseEmpresa, empresaFileName } from './databaseEmpresa';
import { handles } from './handles';
import { getSqlFile } from './schemaFile';
import { FIRST_CONFIG, type UpgradeStep, upgradeSteps } from './upgrades';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openNodeDatabase('quelvarion.db');
  handles.dbEmpresa = db;
});

async function columns(table: string): Promise<string[]> {
  const { rows } = await db.execute('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => row.name as string);
}

async function config(): Promise<Record<string, unknown>[]> {
  return (await db.execute('SELECT * FROM CONFIG')).rows;
}

/** Schema and every row of every table, to tell whether a call changed anything. */
async function snapshot(): Promise<unknown> {
  // The stored SQL text is included, so an added column or index shows up even when no row
  // changed.
  const schema = (await db.execute('SELECT type, name, sql FROM sqlite_master ORDER BY type, name')).rows;
  const data: Record<string, unknown> = {};
  for (const { name, type } of schema) {
    // Only tables hold rows to select; indexes are compared through their schema entry alone.
    if (type === 'table') data[name as string] = (await db.execute(`SELECT * FROM "${name}"`)).rows;
  }
  return { schema, data };
}

// CONFIG as it was before the administrator and representative roles.
const OLD_CONFIG = (await getSqlFile('db/quelvarion_empresa.min.sql'))[0];

/**
 * Builds the older layout by hand: CONFIG from the first statement of the schema file, without the
 * upgrade columns, and a PEDIDO of just two columns. Call it before `create`, while neither table
 * exists. NRLOTE is 7 in each row so that a test can see an untouched value survive.
 */
async function oldDatabase(...rows: [codrep: string, usuario: string, logado: number][]): Promise<void> {
  await db.execute(OLD_CONFIG);
  for (const [codrep, usuario, logado] of rows) {
    await db.execute(
      'INSERT INTO CONFIG (CODREP, NMUSUARIO, USUARIO, LOGADO, NRLOTE) VALUES (?, ?, ?, ?, ?)',
      [codrep, 'usuario', usuario, logado, 7],
    );
  }
  await db.execute('CREATE TABLE PEDIDO (PED_NUME VARCHAR[5] NOT NULL, PED_CCLI VARCHAR[5] NOT NULL)');
  await db.execute('INSERT INTO PEDIDO VALUES (?, ?)', ['M0001', '00001']);
}

describe('company database create', () => {
  it('gives a new device exactly the first CONFIG row, with every upgrade column', async () => {
    await databaseEmpresa.create();
    const names = await columns('CONFIG');
    // Starts from the columns really present, all NULL, and then overlays the known values, so a
    // column that unexpectedly holds a value fails the comparison.
    const expected = Object.fromEntries(names.map((name) => [name, null]));
    Object.assign(expected, FIRST_CONFIG, { VLMINIMOPED: 0 });
    expect(await config()).toEqual([expected]);
    // SQLite appends columns added by ALTER TABLE, so the upgrade columns form the tail of the
    // table in the order their steps ran.
    expect(names.slice(-9)).toEqual([
      'DTDEENTREGA',
      'DTATEENTREGA',
      'AUTENTICAR_ADMINISTRADOR',
      'AUTENTICAR_REPRESENTANTE',
      'USUARIO_REPRESENTANTE',
      'SENHA_REPRESENTANTE',
      'ULTIMO_PEDIDO_ENVIADO',
      'IDTPITEM',
      'IDDIGCOLECAO',
    ]);
  });

  it('creates every table and index', async () => {
    await databaseEmpresa.create();
    // The filter drops SQLite's internal entries, such as the automatic indexes behind key
    // constraints, so the index count covers only those created by a statement.
    const { rows } = await db.execute(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    const byType = (type: string) => rows.filter((row) => row.type === type).map((row) => row.name);
    // Sorting in code gives the order SQLite returns: both compare character codes, which puts
    // PEDIDO before PED_ITEN because 'I' comes before '_'.
    expect(byType('table')).toEqual(
      [
        'CLIENTE',
        'COLECAO',
        'CONDICAO',
        'CONFIG',
        'CONTATO_CLI',
        'COTAS',
        'LOG',
        'PA_ITEN',
        'PEDIDO',
        'PED_ITEN',
        'PRODUTO',
        'TABPRECO',
        'TABPRE_PRODUTO',
        'TABPRZ',
      ].sort(),
    );
    expect(byType('index')).toHaveLength(24);
  });

  it('keeps the column order of PEDIDO and PED_ITEN, upgrade columns last', async () => {
    await databaseEmpresa.create();
    // Order is compared as well as names, because an INSERT without a column list and the rows of
    // `SELECT *` both follow it.
    expect(await columns('PEDIDO')).toEqual([
      'PED_NUME',
      'PED_CCLI',
      'PED_DTCA',
      'PED_DTEM',
      'PED_DTEN',
      'PED_CONP',
      'PED_TABPRZ',
      'PED_CIF',
      'PED_OBSE',
      'PED_TABPRE',
      'PED_DTFAT',
      'PED_NRLOTE',
      'PED_SINCRONIZADO',
      'PED_DTSINCRONIZACAO',
      'PED_HRSINCRONIZACAO',
      'PED_PDESC',
      'PED_CONFIG',
      'PED_IDFECHADO',
      'PED_MD5',
    ]);
    expect(await columns('PED_ITEN')).toEqual([
      'PEDIT_NUME',
      'PEDIT_ITEM',
      'PEDIT_CODI',
      'PEDIT_QTDE',
      'PEDIT_COR',
      'PEDIT_TAM',
      'PEDIT_PREC',
      'PEDIT_TIPO',
      'PEDIT_PREC_ORI',
      'PEDIT_DT_ENTREGA',
    ]);
    expect((await columns('PA_ITEN')).slice(-3)).toEqual([
      'PAIT_QTDE',
      'PAIT_BLOQUEIA_EST',
      'PAIT_QTDE_GRADE',
    ]);
    expect((await columns('PRODUTO')).slice(-2)).toEqual(['PROD_IMAGEM', 'PROD_DT_ENTREGA']);
    expect((await columns('CONDICAO')).at(-1)).toBe('COND_TABELA');
    expect((await columns('CONTATO_CLI')).at(-1)).toBe('CONT_CNPJ');
  });

  it('upgrades a database from before the roles: the logged-in user becomes the administrator', async () => {
    await oldDatabase(['00012', 'admin', 1]);
    await databaseEmpresa.create();
    const rows = await config();
    expect(rows).toHaveLength(1);
    // LOGADO = 1 becomes AUTENTICAR_ADMINISTRADOR = 1, the code '00012' is emptied and 'admin' is
    // upper-cased, while NRLOTE and LOGADO keep their values.
    expect(rows[0]).toMatchObject({
      AUTENTICAR_ADMINISTRADOR: 1,
      AUTENTICAR_REPRESENTANTE: 0,
      USUARIO_REPRESENTANTE: '',
      SENHA_REPRESENTANTE: '',
      CODREP: '',
      USUARIO: 'ADMIN',
      NRLOTE: 7,
      LOGADO: 1,
    });
    // The existing PEDIDO is kept rather than recreated: its row survives and gains only PED_MD5,
    // without the other columns a new database gets.
    expect((await db.execute('SELECT * FROM PEDIDO')).rows).toEqual([
      { PED_NUME: 'M0001', PED_CCLI: '00001', PED_MD5: null },
    ]);
  });

  it('leaves the administrator role off when nobody was logged in', async () => {
    await oldDatabase(['00012', 'admin', 0]);
    await databaseEmpresa.create();
    // CODREP is emptied here too; only the role flag depends on LOGADO.
    expect((await config())[0]).toMatchObject({ AUTENTICAR_ADMINISTRADOR: 0, CODREP: '' });
  });

  it('changes nothing when run a second time', async () => {
    await databaseEmpresa.create();
    // Puts the row in the state of a logged-in administrator with the name already in upper case,
    // so a second run has nothing left to convert.
    await db.execute("UPDATE CONFIG SET USUARIO = 'ADMIN', LOGADO = 1, AUTENTICAR_ADMINISTRADOR = 1");
    const before = await snapshot();
    // `total_changes()` counts the rows written on this connection, so it also catches an UPDATE
    // that stores the same value again, which equal snapshots would not reveal.
    const changes = (await db.execute('SELECT total_changes() AS N')).rows[0].N;
    await databaseEmpresa.create();
    expect(await snapshot()).toEqual(before);
    expect((await db.execute('SELECT total_changes() AS N')).rows[0].N).toBe(changes);
  });

  // 'João' is the telling case: SQLite's built-in `upper()` converts only ASCII letters and would
  // leave the 'ã'. An empty name stays empty and NULL stays NULL.
  it.each([
    ['admin', 'ADMIN'],
    ['João', 'JOÃO'],
    ['ADMIN', 'ADMIN'],
    ['', ''],
    [null, null],
  ])('upper-cases the user names: %j becomes %j', async (stored, expected) => {
    await databaseEmpresa.create();
    await db.execute('UPDATE CONFIG SET USUARIO = ?, USUARIO_REPRESENTANTE = ?', [stored, stored]);
    // The second run does the conversion, so names stored after the first `create` are covered
    // too, in both user columns.
    await databaseEmpresa.create();
    expect((await config())[0]).toMatchObject({ USUARIO: expected, USUARIO_REPRESENTANTE: expected });
  });

  it('rolls all of create back when an upgrade fails', async () => {
    // Two settings rows cannot both get the empty representative code of the first upgrade.
    await oldDatabase(['00012', 'admin', 1], ['00013', 'outro', 0]);
    const before = await snapshot();
    // The rejection is caught as a value so that its message and the database can both be checked;
    // had `create` succeeded, `error` would be undefined and the next line would fail.
    const error = await databaseEmpresa.create().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(
      /^Erro na criação do banco de dados: .*UNIQUE constraint failed: CONFIG\.CODREP\.$/,
    );
    expect(await snapshot()).toEqual(before);
  });

  it('rolls back the schema and the first row when a later step fails', async () => {
    // Placed after the real steps, it fails only once the schema, the first CONFIG row and the
    // upgrades have run in the transaction.
    const failing: UpgradeStep = {
      step: 99,
      run: async (tx) => {
        await tx.execute('ALTER TABLE NAO_EXISTE ADD COLUMN X');
      },
    };
    await expect(databaseEmpresa.create([...upgradeSteps, failing])).rejects.toThrow(
      /^Erro na criação do banco de dados: .*no such table: NAO_EXISTE\.$/,
    );
    // SQLite rolls back CREATE TABLE like any other write, so the schema table is empty again.
    expect((await db.execute('SELECT name FROM sqlite_master')).rows).toEqual([]);
  });

  it('names the company files', () => {
    // Only id 1 has no number in its file name; 2 gives 'quelvarion_empresa_2.db'.
    expect([1, 2, 7].map(empresaFileName)).toEqual([
      'quelvarion.db',
      'quelvarion_empresa_2.db',
      'quelvarion_empresa_7.db',
    ]);
  });
});
