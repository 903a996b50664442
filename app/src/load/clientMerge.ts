// Merge of the clients sent by the server into the stored ones, by CNPJ. Local codes never change
// and no stored client is ever dropped: orders refer to clients by CLI_CODI.
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { type CargaRecord, CLIENTE_MAP, CONTATO_MAP } from './cargaMapping';

/** ClienteDAO property → CLIENTE column, in the property order every merged record uses. */
export const CLIENTE_COLUMNS: readonly [string, string][] = [
  ['codigo', 'CLI_CODI'],
  ...CLIENTE_MAP.fields.map((f): [string, string] => [
    f.prop,
    f.prop === 'codigoEmpresa' ? 'CLI_CODCLIEMP' : f.key.toUpperCase(),
  ]),
];

/** A client record as written through ClienteDAO; stored values keep their SQLite type. */
export type ClienteRecord = Record<string, SqlValue>;

/** A stored CLIENTE row as a ClienteDAO record. */
export function clienteFromRow(row: SqlRow): ClienteRecord {
  const rec: ClienteRecord = {};
  for (const [prop, column] of CLIENTE_COLUMNS) rec[prop] = row[column] ?? null;
  return rec;
}

/** A key the reply left out keeps the stored client's value (none for a new client). */
function withCodes(
  loaded: ClienteRecord,
  codigo: SqlValue,
  cnpj: SqlValue,
  codigoEmpresa: SqlValue,
  stored?: ClienteRecord,
) {
  const rec: ClienteRecord = {};
  for (const [prop] of CLIENTE_COLUMNS)
    rec[prop] = (Object.hasOwn(loaded, prop) ? loaded[prop] : stored?.[prop]) ?? null;
  rec.codigo = codigo;
  rec.cnpj = cnpj;
  rec.codigoEmpresa = codigoEmpresa;
  return rec;
}

function numericCode(value: SqlValue): number {
  const text = value === null ? '' : String(value).trim();
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * `stored`: the stored clients in CLI_CODI order; `loaded`: the mapped reply records (their
 * `codigoEmpresa` holds the ERP code). Gives the full new content of CLIENTE: the unmatched stored
 * clients in their order, then the loaded clients in reply order.
 */
export function mergeClientes(
  stored: readonly ClienteRecord[],
  loaded: readonly ClienteRecord[],
): ClienteRecord[] {
  if (stored.length === 0) {
    return loaded.map((c, i) => withCodes(c, String(i + 1), c.cnpj, c.codigoEmpresa));
  }
  let next = 0;
  for (const s of stored) {
    const n = numericCode(s.codigo);
    if (n > next) next = n;
  }
  next += 1;

  // CNPJ → positions of the stored clients with that CNPJ, in code order; a cursor per CNPJ skips
  // those already matched, so each loaded client finds the first unmatched one in O(1).
  const byCnpj = new Map<SqlValue, { idx: number[]; pos: number }>();
  stored.forEach((s, i) => {
    const entry = byCnpj.get(s.cnpj);
    if (entry) entry.idx.push(i);
    else byCnpj.set(s.cnpj, { idx: [i], pos: 0 });
  });
  const matched = new Uint8Array(stored.length);
  const merged: ClienteRecord[] = new Array(loaded.length);
  for (let i = 0; i < loaded.length; i++) {
    const c = loaded[i];
    const entry = byCnpj.get(c.cnpj);
    if (entry && entry.pos < entry.idx.length) {
      const s = stored[entry.idx[entry.pos++]];
      matched[entry.idx[entry.pos - 1]] = 1;
      merged[i] = withCodes(c, s.codigo, s.cnpj, s.codigoEmpresa, s);
    } else {
      merged[i] = withCodes(c, String(next++), c.cnpj, c.codigoEmpresa);
    }
  }
  const kept = stored.filter((_s, i) => matched[i] === 0);
  return kept.concat(merged);
}

function itemKey(value: SqlValue | undefined): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text;
}

/**
 * Loaded contacts (mapped ContatoClienteDAO records whose `cliente` is the ERP code) that are to be
 * written: matched to a client by ERP code, with the local code put in, and not yet stored.
 */
export function mergeContatos(
  clientes: readonly { codigo: SqlValue; codigoEmpresa: SqlValue }[],
  stored: readonly { cliente: SqlValue; item: SqlValue }[],
  loaded: readonly CargaRecord[],
): ClienteRecord[] {
  const byErp = new Map<string, SqlValue>();
  for (const c of clientes) {
    const erp = c.codigoEmpresa === null ? '' : String(c.codigoEmpresa);
    // Device-registered clients have no ERP code; an empty code must not collect contacts.
    if (erp !== '' && !byErp.has(erp)) byErp.set(erp, c.codigo);
  }
  const taken = new Set<string>();
  for (const s of stored) taken.add(`${itemKey(s.cliente)}\u0000${itemKey(s.item)}`);
  const out: ClienteRecord[] = [];
  for (const contato of loaded) {
    const erp = contato.cliente === null ? '' : String(contato.cliente);
    const codigo = erp === '' ? undefined : byErp.get(erp);
    if (codigo === undefined) continue;
    const key = `${itemKey(codigo)}\u0000${itemKey(contato.item)}`;
    // A pair already taken (stored, or earlier in this reply) would break the all-or-nothing batch.
    if (taken.has(key)) continue;
    taken.add(key);
    const rec: ClienteRecord = {};
    for (const field of CONTATO_MAP.fields) rec[field.prop] = contato[field.prop] ?? null;
    rec.cliente = codigo;
    out.push(rec);
  }
  return out;
}
