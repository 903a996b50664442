// The app writes a few string literals between double quotes, a form PostgreSQL reads as an
// identifier. Its identifiers are always unquoted upper-case names, so a double-quoted token is
// rewritten as a single-quoted literal; only an alias after AS keeps its quotes.

export interface ScannedSql {
  /** The text with every double-quoted literal written with single quotes. */
  sql: string;
  /** Number of statements: semicolons outside literals and comments separate them. */
  statements: number;
}

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_$]/.test(ch);
}

/** Last word written before `end`, ignoring white space and comments already copied. */
function previousWord(out: string): string {
  const m = /([A-Za-z_][A-Za-z0-9_$]*)\s*$/.exec(out);
  return m ? m[1].toUpperCase() : '';
}

export function scanSql(input: string): ScannedSql {
  let out = '';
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
      out += input.slice(i, j + 1);
      i = j + 1;
      pendingStatement = true;
      continue;
    }
    if (ch === '"') {
      let j = i + 1;
      let value = '';
      while (j < n) {
        if (input[j] === '"') {
          if (input[j + 1] === '"') {
            value += '"';
            j += 2;
            continue;
          }
          break;
        }
        value += input[j];
        j++;
      }
      const token = input.slice(i, j + 1);
      out += previousWord(out) === 'AS' ? token : `'${value.replace(/'/g, "''")}'`;
      i = j + 1;
      pendingStatement = true;
      continue;
    }
    if (ch === '-' && input[i + 1] === '-') {
      const end = input.indexOf('\n', i);
      const j = end < 0 ? n : end;
      out += input.slice(i, j);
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
      out += input.slice(i, j);
      i = j;
      continue;
    }
    if (ch === '$' && !isWordChar(input[i - 1])) {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(input.slice(i));
      if (tag) {
        const end = input.indexOf(tag[0], i + tag[0].length);
        const j = end < 0 ? n : end + tag[0].length;
        out += input.slice(i, j);
        i = j;
        pendingStatement = true;
        continue;
      }
    }
    if (ch === ';') {
      if (pendingStatement) statements++;
      pendingStatement = false;
      out += ch;
      i++;
      continue;
    }
    if (!/\s/.test(ch)) pendingStatement = true;
    out += ch;
    i++;
  }
  if (pendingStatement) statements++;
  return { sql: out, statements };
}
