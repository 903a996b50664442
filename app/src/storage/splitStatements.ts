// Kept apart from the packaged schema texts so that plain Node (benchmarks) can use it too.

/** Cuts a schema text into its statements: at every ";", dropping blank pieces. */
export function splitStatements(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}
