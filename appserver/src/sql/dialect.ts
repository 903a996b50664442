// The app writes a few string literals between double quotes, a form PostgreSQL reads as an
// identifier. Its identifiers are always unquoted upper-case names, so a double-quoted token is
// rewritten as a single-quoted literal; only an alias after AS keeps its quotes.

export interface ScannedSql {
  /** The text with every double-quoted literal written with single quotes. */
  sql: string;
  /** Number of statements: semicolons outside literals and comments separate them. */
  statements: number;
}

const SPECIAL = new Set(["'", '"', '-', '/', '$', ';']);

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_$]/.test(ch);
}

/** The word that ends right before `end` in the input, white space skipped. */
function previousWord(input: string, end: number): string {
  let j = end - 1;
  while (j >= 0 && /\s/.test(input[j])) j--;
  const stop = j + 1;
  while (j >= 0 && isWordChar(input[j])) j--;
  return input.slice(j + 1, stop).toUpperCase();
}

export function scanSql(input: string): ScannedSql {
  // Output as chunks: appending to one long string and reading it back would flatten it each time.
  const out: string[] = [];
  let statements = 0;
  let pendingStatement = false;
  let i = 0;
  const n = input.length;
  while (i < n) {
    const ch = input[i];
    if (ch === "'") {
      // Single-quoted literal, '' inside; an E'' literal also knows backslash escapes.
      const escapes = (input[i - 1] === 'E' || input[i - 1] === 'e') && !isWordChar(input[i - 2]);
      let j = i + 1;
      while (j < n) {
        if (escapes && input[j] === '\\') {
          j += 2;
          continue;
        }
        if (input[j] === "'") {
          if (input[j + 1] === "'") {
            j += 2;
            continue;
          }
          break;
        }
        j++;
      }
      out.push(input.slice(i, j + 1));
      i = j + 1;
      pendingStatement = true;
      continue;
    }
    if (ch === '"') {
      let j = i + 1;
      while (j < n) {
        if (input[j] === '"') {
          if (input[j + 1] === '"') {
            j += 2;
            continue;
          }
          break;
        }
        j++;
      }
      const token = input.slice(i, j + 1);
      const value = input.slice(i + 1, j).replace(/""/g, '"');
      out.push(previousWord(input, i) === 'AS' ? token : `'${value.replace(/'/g, "''")}'`);
      i = j + 1;
      pendingStatement = true;
      continue;
    }
    if (ch === '-' && input[i + 1] === '-') {
      const end = input.indexOf('\n', i);
      const j = end < 0 ? n : end;
      out.push(input.slice(i, j));
      i = j;
      continue;
    }
    if (ch === '/' && input[i + 1] === '*') {
      // PostgreSQL block comments nest.
      let depth = 1;
      let j = i + 2;
      while (j < n && depth > 0) {
        if (input[j] === '/' && input[j + 1] === '*') {
          depth++;
          j += 2;
        } else if (input[j] === '*' && input[j + 1] === '/') {
          depth--;
          j += 2;
        } else j++;
      }
      out.push(input.slice(i, j));
      i = j;
      continue;
    }
    if (ch === '$' && !isWordChar(input[i - 1])) {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(input.slice(i, i + 64));
      if (tag) {
        const end = input.indexOf(tag[0], i + tag[0].length);
        const j = end < 0 ? n : end + tag[0].length;
        out.push(input.slice(i, j));
        i = j;
        pendingStatement = true;
        continue;
      }
    }
    if (ch === ';') {
      if (pendingStatement) statements++;
      pendingStatement = false;
      out.push(ch);
      i++;
      continue;
    }
    // A run of plain text up to the next character that may open something.
    let j = i + 1;
    while (j < n && !SPECIAL.has(input[j])) j++;
    const run = input.slice(i, j);
    if (/\S/.test(run)) pendingStatement = true;
    out.push(run);
    i = j;
  }
  if (pendingStatement) statements++;
  return { sql: out.join(''), statements };
}
