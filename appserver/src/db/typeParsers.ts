import pg from 'pg';

// Text forms of PostgreSQL values in replies: the app stores dates as yyyy-mm-dd and times as
// hh:mm:ss, so temporal values never become JavaScript Date objects, and exact numbers become numbers.

export const OID = {
  INT8: 20,
  NUMERIC: 1700,
  DATE: 1082,
  TIME: 1083,
  TIMETZ: 1266,
  TIMESTAMP: 1114,
  TIMESTAMPTZ: 1184,
} as const;

const TIME_PART = /^(\d{2}:\d{2}:\d{2})(?:\.\d+)?(?:[+-]\d{2}(?::?\d{2}){0,2})?$/;
const TIMESTAMP_PART =
  /^(\d{4,}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.\d+)?(?:[+-]\d{2}(?::?\d{2}){0,2})?( BC)?$/;

/** "19:04:05.123456+00" → "19:04:05" (the session's time zone is the server's). */
export function timeText(value: string): string {
  const m = TIME_PART.exec(value);
  return m ? m[1] : value;
}

/** "2026-12-22 19:04:05.123+00" → "2026-12-22 19:04:05"; infinity and BC dates pass unchanged. */
export function timestampText(value: string): string {
  const m = TIMESTAMP_PART.exec(value);
  if (!m || m[3]) return value;
  return `${m[1]} ${m[2]}`;
}

export function numericValue(value: string): number | string {
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

export function int8Value(value: string): number | string {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

const identity = (value: string): string => value;

/** Parser per type OID, shared by the embedded and the networked database. */
export const textParsers: Record<number, (value: string) => unknown> = {
  [OID.INT8]: int8Value,
  [OID.NUMERIC]: numericValue,
  [OID.DATE]: identity,
  [OID.TIME]: timeText,
  [OID.TIMETZ]: timeText,
  [OID.TIMESTAMP]: timestampText,
  [OID.TIMESTAMPTZ]: timestampText,
};

/** The parser of a type: ours where the app needs its own form, else pg's usual one. */
export function parserFor(oid: number): (value: string) => unknown {
  return textParsers[oid] ?? pg.types.getTypeParser(oid, 'text');
}

/** IANA name of this process's time zone (TZ taken into account), for the embedded databases. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
