// Writes mapped records through the record mappers, one INSERT per row inside the caller's transaction.
import type { SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { CATALOGO, CONTATO_MAP } from './cargaMapping';
import { CLIENTE_COLUMNS } from './clientMerge';

type Columns = Map<string, string>;

const TABLES = new Map<string, { table: string; columns: Columns }>();
for (const map of [...CATALOGO, CONTATO_MAP]) {
  TABLES.set(map.mapper, {
    table: map.tabela,
    columns: new Map(map.fields.map((f) => [f.prop, f.key.toUpperCase()])),
  });
}
TABLES.set('ClienteDAO', { table: 'CLIENTE', columns: new Map(CLIENTE_COLUMNS) });

export async function insertRecords(
  tx: SqlExecutor,
  mapper: string,
  records: readonly Record<string, SqlValue>[],
): Promise<void> {
  if (records.length === 0) return;
  const target = TABLES.get(mapper);
  if (!target) throw new Error(`Mapeador desconhecido: ${mapper}`);
  const props = Object.keys(records[0]);
  const columns = props.map((p) => {
    const column = target.columns.get(p);
    if (!column) throw new Error(`DAO ERROR: field "${p}" não encontrado`);
    return column;
  });
  const sql = `INSERT INTO ${target.table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
  await tx.executeBatch(
    sql,
    records.map((r) => props.map((p) => r[p] ?? null)),
  );
}
