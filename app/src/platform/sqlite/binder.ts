import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Destructor value telling SQLite to copy the bound bytes at once, so one scratch buffer serves every bind. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const INT64_LIMIT = 2 ** 63;

const encoder = new TextEncoder();

/** The C functions called per row, straight from the WASM exports (no argument conversion layer). */
interface Exports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Texts up to this many bytes are decoded by hand when they are ASCII; longer ones by TextDecoder. */
const SHORT_TEXT = 48;

const decoder = new TextDecoder();

/**
 * Binds values, steps statements and reads rows through the engine's C interface. Moving values
 * between JavaScript and the engine is what dominates bulk work; this path encodes texts into one
 * reused buffer instead of allocating per value, and skips the checks of the object-oriented layer.
 */
export class Binder {
  private readonly c: Exports;
  private scratch = 0;
  private capacity = 0;
  private heap: Uint8Array;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.c = sqlite3.wasm.exports as Exports;
    this.heap = sqlite3.wasm.heap8u();
  }

  /** Binds one value per parameter of `stmt`, in order. */
  bind(db: number, stmt: number, values: readonly SqlValue[]): void {
    const expected = this.c.sqlite3_bind_parameter_count(stmt);
    if (values.length !== expected) {
      throw new Error(`A instrução espera ${expected} valores, mas recebeu ${values.length}.`);
    }
    for (let i = 0; i < values.length; i++) {
      const rc = this.bindOne(stmt, i + 1, values[i]);
      if (rc !== 0) this.fail(db, rc);
    }
  }

  /** Runs a statement that returns no rows to its end, then resets it for the next row. */
  stepAndReset(db: number, stmt: number): void {
    const rc = this.c.sqlite3_step(stmt);
    if (rc === SQLITE_DONE || rc === SQLITE_ROW) {
      this.c.sqlite3_reset(stmt);
      return;
    }
    this.fail(db, this.c.sqlite3_reset(stmt) || rc);
  }

  /** Steps `stmt` to its end and gives its rows as records keyed by column name. */
  readRows(db: number, stmt: number): SqlRow[] {
    const c = this.c;
    const count = c.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(this.sqlite3.capi.sqlite3_column_name(stmt, i) ?? `${i}`);
    const rows: SqlRow[] = [];
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) this.fail(db, c.sqlite3_reset(stmt) || rc);
      if (count === 0) continue;
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) row[names[i]] = this.column(stmt, i);
      rows.push(row);
    }
    c.sqlite3_reset(stmt);
    return rows;
  }

  private column(stmt: number, i: number): SqlValue {
    const c = this.c;
    switch (c.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(stmt, i);
        return Number.isSafeInteger(value) ? value : c.sqlite3_column_int64(stmt, i);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT: {
        const at = c.sqlite3_column_text(stmt, i);
        return this.decode(at, c.sqlite3_column_bytes(stmt, i));
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(stmt, i);
        const bytes = c.sqlite3_column_bytes(stmt, i);
        return this.view().slice(at, at + bytes);
      }
      default:
        return null;
    }
  }

  private decode(at: number, bytes: number): string {
    const heap = this.view();
    if (bytes <= SHORT_TEXT) {
      let text = '';
      let i = 0;
      for (; i < bytes; i++) {
        const code = heap[at + i];
        if (code >= 0x80) break;
        text += String.fromCharCode(code);
      }
      if (i === bytes) return text;
    }
    return decoder.decode(heap.subarray(at, at + bytes));
  }

  /** The WASM memory as bytes; growing the memory detaches the old buffer, which then reads as empty. */
  private view(): Uint8Array {
    if (this.heap.byteLength === 0) this.heap = this.sqlite3.wasm.heap8u();
    return this.heap;
  }

  /** Frees the scratch buffer. */
  dispose(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.capacity = 0;
  }

  private fail(db: number, rc: number): never {
    this.sqlite3.oo1.DB.checkRc(db, rc);
    throw new Error(`Erro ${rc} do SQLite.`);
  }

  private bindOne(stmt: number, index: number, value: SqlValue | boolean | undefined): number {
    switch (typeof value) {
      case 'string':
        return this.bindText(stmt, index, value);
      case 'number':
        if (Number.isInteger(value)) {
          if (value >= INT32_MIN && value <= INT32_MAX) return this.c.sqlite3_bind_int(stmt, index, value);
          if (Math.abs(value) < INT64_LIMIT) return this.c.sqlite3_bind_int64(stmt, index, BigInt(value));
        }
        return this.c.sqlite3_bind_double(stmt, index, value);
      case 'bigint':
        if (value >= -(2n ** 63n) && value < 2n ** 63n) return this.c.sqlite3_bind_int64(stmt, index, value);
        throw new Error(`Inteiro grande demais para o banco de dados: ${value}`);
      case 'boolean':
        return this.c.sqlite3_bind_int(stmt, index, value ? 1 : 0);
      case 'undefined':
        return this.c.sqlite3_bind_null(stmt, index);
      case 'object':
        if (value === null) return this.c.sqlite3_bind_null(stmt, index);
        if (value instanceof Uint8Array) {
          const at = this.reserve(value.byteLength);
          this.heap.set(value, at);
          return this.c.sqlite3_bind_blob(stmt, index, at, value.byteLength, SQLITE_TRANSIENT);
        }
    }
    throw new Error(`Valor não suportado pelo banco de dados no parâmetro ${index}: ${String(value)}`);
  }

  private bindText(stmt: number, index: number, text: string): number {
    const length = text.length;
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const at = this.reserve(length * 3);
    const heap = this.heap;
    let i = 0;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      heap[at + i] = code;
    }
    let bytes = i;
    if (i < length) {
      bytes += encoder.encodeInto(text.slice(i), heap.subarray(at + i, at + length * 3)).written;
    }
    return this.c.sqlite3_bind_text(stmt, index, at, bytes, SQLITE_TRANSIENT);
  }

  /** A scratch area of at least `bytes` bytes, with `heap` current (the WASM memory may have grown). */
  private reserve(bytes: number): number {
    // Always a real buffer, even for zero bytes: a null pointer would bind NULL instead of ''.
    if (this.scratch === 0 || bytes > this.capacity) {
      this.dispose();
      this.capacity = Math.max(256, 2 ** Math.ceil(Math.log2(bytes + 1)));
      this.scratch = this.sqlite3.wasm.alloc(this.capacity);
    }
    this.view();
    return this.scratch;
  }
}
