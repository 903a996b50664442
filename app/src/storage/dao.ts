import { messageOf } from '../common/errors';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/types';
import { dbEmpresa } from './handles';

/** The column types a mapper may declare; each value is the text of its name. */
export const types = {
  VARCHAR: 'VARCHAR',
  INTEGER: 'INTEGER',
  SMALLINT: 'SMALLINT',
  DATE: 'DATE',
  TIME: 'TIME',
  DECIMAL: 'DECIMAL',
  NUMERIC: 'NUMERIC',
  BLOB: 'BLOB',
} as const;

export type FieldType = (typeof types)[keyof typeof types];

export interface FieldDef {
  field: string;
  type: FieldType;
}

/** A mapper's field map, frozen with its definitions: it is checked once and cannot change after. */
export function fixedFields(defs: Record<string, FieldDef>): Readonly<Record<string, Readonly<FieldDef>>> {
  for (const def of Object.values(defs)) Object.freeze(def);
  return Object.freeze(defs);
}

/** A mapper's record: property name to the value written as given. */
export type DAORecord = Record<string, SqlValue | undefined>;

const TYPE_NAMES = new Set<string>(Object.values(types));

/** Field maps whose types were found valid: a mapper's map is checked once, not once per record. */
const checkedFields = new WeakSet<object>();

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isBindable(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  );
}

/**
 * Base of the record mappers: each subclass names one table of the company database and maps its own
 * property names to that table's columns. A mapper holds one checked record.
 */
export class DAO {
  static readonly types = types;

  readonly data: DAORecord;

  constructor(data?: unknown) {
    if (data === undefined || data === null) throw new Error('DAO ERROR: data constructor inválido');
    if (!isPlainRecord(data)) throw new Error('DAO ERROR: data constructor inválido ');
    const properties = Object.keys(data);
    if (properties.length === 0) throw new Error('DAO ERROR: data constructor vazio');
    const fields = this.fields;
    for (const property of properties) {
      if (!Object.hasOwn(fields, property)) throw new Error(`DAO ERROR: field "${property}" não encontrado`);
    }
    if (!checkedFields.has(fields)) {
      for (const [property, def] of Object.entries(fields)) {
        if (!TYPE_NAMES.has(def?.type))
          throw new Error(`DAO ERROR: field "${property}" possui type inválido`);
      }
      // Only a map that cannot change afterwards is taken as checked for good.
      if (Object.isFrozen(fields)) checkedFields.add(fields);
    }
    // Values cannot be bound unless they are SQL values; refuse them here, before any write starts.
    for (const property of properties) {
      if (!isBindable(data[property]))
        throw new Error(`DAO ERROR: field "${property}" possui valor inválido`);
    }
    this.data = data as DAORecord;
  }

  get table(): string {
    throw new Error('DAO ERROR: Atributo table indefinido');
  }

  get fields(): Readonly<Record<string, FieldDef>> {
    throw new Error('DAO ERROR: Atributo fields indefinido');
  }

  /**
   * Writes every record with one INSERT each, its columns taken from the first record's properties in
   * their own order. With `tx` the inserts join that transaction; without it they run as one batch of
   * their own on the company database, and a failure leaves none of them.
   */
  static async insertAll(objects: readonly DAO[], tx?: SqlExecutor): Promise<void> {
    if (objects.length === 0) return;
    const first = objects[0];
    const fields = first.fields;
    const columns = Object.keys(first.data).map((property) => fields[property].field);
    const sql = `INSERT INTO ${first.table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
    const rows = objects.map((object) => {
      const values = Object.values(object.data);
      for (let i = 0; i < values.length; i++) values[i] ??= null;
      return values as SqlValue[];
    });
    if (tx) {
      await tx.executeBatch(sql, rows);
      return;
    }
    try {
      await dbEmpresa().executeBatch(sql, rows);
    } catch (error) {
      const row = (error as { batchRow?: unknown }).batchRow;
      const values = typeof row === 'number' ? rows[row] : rows;
      console.error('DAO insertAll:', messageOf(error), sql, JSON.stringify(values));
      throw error;
    }
  }
}
