// Writes mapped records through the record mappers, one INSERT per row inside the caller's transaction.
import type { SqlExecutor, SqlValue } from '../platform/sqlite/types';
import type { DAO } from '../storage/dao';
import {
  ClienteDAO,
  ColecaoDAO,
  CondicaoDAO,
  ContatoClienteDAO,
  CotaDAO,
  PAItemDAO,
  ProdutoDAO,
  ProdutoTabelaPrecoDAO,
  TabelaPrazoEntregaDAO,
  TabelaPrecoDAO,
} from '../storage/mappers';

const MAPPERS: Record<string, new (data: unknown) => DAO> = {
  ClienteDAO,
  ColecaoDAO,
  CondicaoDAO,
  ContatoClienteDAO,
  CotaDAO,
  PAItemDAO,
  ProdutoDAO,
  ProdutoTabelaPrecoDAO,
  TabelaPrazoEntregaDAO,
  TabelaPrecoDAO,
};

export async function insertRecords(
  tx: SqlExecutor,
  mapper: string,
  records: readonly Record<string, SqlValue>[],
): Promise<void> {
  if (records.length === 0) return;
  const Mapper = MAPPERS[mapper];
  if (!Mapper) throw new Error(`Mapeador desconhecido: ${mapper}`);
  // A batch takes its columns from its first record: records with other columns (keys a reply left
  // out) go in a batch of their own.
  let start = 0;
  while (start < records.length) {
    const columns = columnsOf(records[start]);
    let end = start + 1;
    while (end < records.length && columnsOf(records[end]) === columns) end++;
    const objects = records.slice(start, end).map((r) => new Mapper(r));
    await (Mapper as unknown as typeof DAO).insertAll(objects, tx);
    start = end;
  }
}

const columnsOf = (record: Record<string, unknown>) => Object.keys(record).join(',');
