// Readers for the server's replies: an array whose first element is a record.

export type ReplyRecord = Record<string, unknown>;

/** Message for a reply whose shape the caller cannot use. */
export function unexpectedReply(route: string): string {
  return `Resposta inesperada do servidor em ${route}.`;
}

/** The first element of a reply, which must be an array starting with a record. */
export function firstElement(reply: unknown, route: string): ReplyRecord {
  const first = Array.isArray(reply) ? reply[0] : undefined;
  if (first === null || typeof first !== 'object' || Array.isArray(first)) {
    throw new Error(unexpectedReply(route));
  }
  return first as ReplyRecord;
}
