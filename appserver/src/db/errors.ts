/** PostgreSQL's code for a statement cancelled by its time-out. */
export const QUERY_CANCELED = '57014';

/** A statement stopped because its transaction ran past its time-out. */
export class QueryTimeoutError extends Error {
  readonly code = QUERY_CANCELED;
  constructor(readonly timeoutMs: number) {
    super(`canceling statement due to statement timeout (${timeoutMs} ms)`);
  }
}

/** No connection (or turn on the embedded database) became free within the wait allowed. */
export class DatabaseBusyError extends Error {
  readonly code = 'DOVRA_BUSY';
  constructor(readonly waitMs: number) {
    super(`no connection free within ${waitMs} ms`);
  }
}

/** The embedded database's thread stopped (out of memory, or ended after a time-out). */
export class DatabaseRestartedError extends Error {
  readonly code = 'DOVRA_RESTARTED';
}

/** An error object as it crossed a thread boundary: its message and PostgreSQL fields. */
export interface ErrorFields {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
}

export class DatabaseError extends Error {
  readonly code?: string;
  readonly detail?: string;
  readonly hint?: string;
  constructor(fields: ErrorFields) {
    super(fields.message);
    this.code = fields.code;
    this.detail = fields.detail;
    this.hint = fields.hint;
  }
}
