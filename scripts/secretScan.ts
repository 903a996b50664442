// Finds secrets written into source files: access tokens, password literals, private keys and
// service keys. A secret belongs in a setting of the installation, never in the tracked tree.

export interface SecretFinding {
  line: number;
  kind: 'token' | 'password' | 'private-key' | 'service-key';
  text: string;
}

/** 32 hexadecimal characters standing alone: the format of the server access token (and of an MD5). */
const HEX_TOKEN = /(?<![0-9A-Za-z_])[0-9a-fA-F]{32}(?![0-9A-Za-z_])/;

/**
 * A name that holds a secret (password, senha, token, app key...) assigned or keyed to a non-empty
 * string literal, in code or in JSON. Comparisons, names that only appear inside a longer
 * hyphenated text and type aliases do not count.
 */
const SECRET_NAME =
  '[A-Za-z0-9_]*(?:password|passwd|senha|secret|segredo|token|api_?key|app_?key|client_?id|client_?secret)[A-Za-z0-9_]*';
const ASSIGNED_LITERAL = new RegExp(
  String.raw`(?<![\w-])(?<!\btype\s+)(["']?)(${SECRET_NAME})\1\s*(?::|(?<![=!<>])=(?!=))\s*(["'\x60])((?:(?!\3).)*)\3`,
  'i',
);

const PRIVATE_KEY = /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/;

/** Key formats of well-known services: Dropbox access tokens, AWS, GitHub, Google, Slack. */
const SERVICE_KEYS = [
  /(?<![\w.])sl\.[A-Za-z0-9_-]{40,}/,
  /\bAKIA[0-9A-Z]{16}\b/,
  /\bgh[pousr]_[A-Za-z0-9]{36,}\b/,
  /\bAIza[0-9A-Za-z_-]{35}\b/,
  /\bxox[abprs]-[A-Za-z0-9-]{10,}/,
];

/** A literal that stands for no secret: empty, blanks, or built from other values at run time. */
function isPlaceholder(value: string): boolean {
  return value.trim() === '' || value.includes('${');
}

export function findSecrets(content: string): SecretFinding[] {
  const findings: SecretFinding[] = [];
  content.split('\n').forEach((text, index) => {
    const line = index + 1;
    if (PRIVATE_KEY.test(text)) findings.push({ line, kind: 'private-key', text });
    if (HEX_TOKEN.test(text)) findings.push({ line, kind: 'token', text });
    const assigned = ASSIGNED_LITERAL.exec(text);
    if (assigned && !isPlaceholder(assigned[4])) findings.push({ line, kind: 'password', text });
    if (SERVICE_KEYS.some((pattern) => pattern.test(text)))
      findings.push({ line, kind: 'service-key', text });
  });
  return findings;
}

/** Test code and its fixtures may hold made-up secrets: they are what the tests log in with. */
export function isTestFile(path: string): boolean {
  return (
    /\.test\.ts$/.test(path) ||
    /(^|\/)fixtures\.ts$/.test(path) ||
    path.startsWith('app/e2e/') ||
    path.startsWith('appserver/test/')
  );
}
