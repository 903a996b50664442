/*
 * Brings a company database of any earlier shape up to the current one through a fixed list of
 * numbered steps. Each step first looks at the database itself, for a column, a row count or the
 * stored text, and does nothing when its work is already there, so the list can run again on every
 * `create`. Order matters: later steps use columns that earlier ones add.
 */
import type { SqlExecutor, SqlValue } from '../platform/sqlite/types';

/** One schema upgrade: runs inside the company database's creation transaction. */
export interface UpgradeStep {
  /**
   * Equals the place in `upgradeSteps`, counted from 1 without gaps.
   */
  step: number;
  /**
   * Statements have to go through `tx`, so that a failure rolls them back with the rest of the
   * creation.
   */
  run(tx: SqlExecutor): Promise<void>;
}

export async function hasColumn(tx: SqlExecutor, table: string, column: string): Promise<boolean> {
  const { rows } = await tx.execute('SELECT COUNT(*) AS TOTAL FROM pragma_table_info(?) WHERE name = ?', [
    table,
    column,
  ]);
  return Number(rows[0].TOTAL) > 0;
}

/** A step that appends columns to a table when the first of them is missing. */
function addColumns(
  step: number,
  table: string,
  columns: readonly [name: string, type: string][],
  after?: (tx: SqlExecutor) => Promise<void>,
): UpgradeStep {
  return {
    step,
    async run(tx) {
      // Only the first column is tested. A column added later to an existing step would be skipped
      // wherever that first one exists, so it needs a step of its own.
      if (await hasColumn(tx, table, columns[0][0])) return;
      for (const [name, type] of columns) await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
      // Runs only when the columns were just added, so it never overwrites values entered later.
      if (after) await after(tx);
    },
  };
}

/** Columns of the first `CONFIG` row; every other column starts NULL or at its default. */
export const FIRST_CONFIG: Readonly<Record<string, SqlValue>> = {
  NMUSUARIO: 'usuario',
  VLMINIMO: 0,
  SERVIDOR: '',
  PORTA: '',
  AUTENTICAR_ADMINISTRADOR: 0,
  USUARIO: '',
  SENHA: '',
  AUTENTICAR_REPRESENTANTE: 0,
  USUARIO_REPRESENTANTE: '',
  SENHA_REPRESENTANTE: '',
  CODREP: '',
  LOGADO: 0,
  NRLOTE: 1,
};

/**
 * Comes after step 1, because FIRST_CONFIG fills columns that step adds, such as
 * AUTENTICAR_ADMINISTRADOR.
 */
const insertFirstConfig: UpgradeStep = {
  step: 4,
  async run(tx) {
    const { rows } = await tx.execute('SELECT COUNT(*) AS CONFIG_INICIAIS FROM CONFIG');
    if (Number(rows[0].CONFIG_INICIAIS) !== 0) return;
    // Keys and values of one object come in the same order, so the 13 names, 13 placeholders and
    // 13 values line up.
    const columns = Object.keys(FIRST_CONFIG);
    await tx.execute(
      `INSERT INTO CONFIG (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(FIRST_CONFIG),
    );
  },
};

const upperCaseUserNames: UpgradeStep = {
  step: 9,
  async run(tx) {
    // The alias gives the row's own number a known key, which the updates below use to address
    // exactly this row.
    const { rows } = await tx.execute('SELECT rowid AS CONFIG_ROWID, * FROM CONFIG LIMIT 1');
    const row = rows[0];
    if (!row) return;
    for (const column of ['USUARIO', 'USUARIO_REPRESENTANTE']) {
      const value = row[column];
      if (typeof value !== 'string' || value === '') continue;
      const upper = value.toUpperCase();
      // 'maria' becomes 'MARIA' on the first run; on the next both are equal and nothing is
      // written.
      if (upper === value) continue;
      await tx.execute(`UPDATE CONFIG SET ${column} = ? WHERE rowid = ?`, [upper, row.CONFIG_ROWID]);
    }
  },
};

/** The upgrade steps of the company database, in the order they run. */
export const upgradeSteps: readonly UpgradeStep[] = [
  addColumns(
    1,
    'CONFIG',
    [
      ['DTDEENTREGA', 'DATE'],
      ['DTATEENTREGA', 'DATE'],
      ['AUTENTICAR_ADMINISTRADOR', 'INTEGER[1]'],
      ['AUTENTICAR_REPRESENTANTE', 'INTEGER[1]'],
      ['USUARIO_REPRESENTANTE', 'VARCHAR[40]'],
      ['SENHA_REPRESENTANTE', 'VARCHAR[40]'],
    ],
    async (tx) => {
      // A database from before the two roles: whoever was logged in was the administrator.
      await tx.execute(
        'UPDATE CONFIG SET AUTENTICAR_ADMINISTRADOR = CASE WHEN LOGADO = 1 THEN 1 ELSE 0 END, ' +
          'AUTENTICAR_REPRESENTANTE = ?, USUARIO_REPRESENTANTE = ?, SENHA_REPRESENTANTE = ?, CODREP = ?',
        [0, '', '', ''],
      );
    },
  ),
  addColumns(2, 'CONFIG', [['ULTIMO_PEDIDO_ENVIADO', 'VARCHAR[5]']]),
  addColumns(3, 'CONTATO_CLI', [['CONT_CNPJ', 'VARCHAR[18]']]),
  insertFirstConfig,
  addColumns(5, 'PEDIDO', [['PED_MD5', 'VARCHAR[32]']]),
  addColumns(6, 'PA_ITEN', [['PAIT_QTDE', 'NUMERIC(10,3)']]),
  addColumns(7, 'PA_ITEN', [['PAIT_BLOQUEIA_EST', 'VARCHAR[1]']]),
  addColumns(8, 'CONFIG', [['IDTPITEM', 'VARCHAR[1]']]),
  upperCaseUserNames,
  addColumns(10, 'CONFIG', [['IDDIGCOLECAO', 'VARCHAR[1]']]),
  addColumns(11, 'PRODUTO', [['PROD_IMAGEM', 'VARCHAR[100]']]),
  addColumns(12, 'PRODUTO', [['PROD_DT_ENTREGA', 'DATE']]),
  addColumns(13, 'PED_ITEN', [['PEDIT_DT_ENTREGA', 'DATE']]),
  addColumns(14, 'PA_ITEN', [['PAIT_QTDE_GRADE', 'INTEGER']]),
  addColumns(15, 'CONDICAO', [['COND_TABELA', 'VARCHAR(5)']]),
];
