/** The text of a failure: an Error's message, anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure's text as the end of a sentence ("…: {message}."): one full stop, never two. */
export function fimDeFrase(error: unknown): string {
  const texto = messageOf(error).trimEnd();
  return /[.!?]$/.test(texto) ? texto : `${texto}.`;
}
