import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findSecrets, isTestFile, type SecretFinding } from './secretScan';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Findings outside the tests that are no secret: file, the finding's line text, and why. Keep it
 * short: a new entry needs a reason a reviewer accepts.
 */
const ALLOWED: readonly { file: string; line: string; reason: string }[] = [
  {
    file: 'app/src/settings/configuracoes.ts',
    line: "const SENHA_ADM = 'cfg-senha-administrador';",
    reason: 'id of the password input element',
  },
  {
    file: 'app/src/settings/configuracoes.ts',
    line: "const SENHA_REP = 'cfg-senha-representante';",
    reason: 'id of the password input element',
  },
];

const allowed = (file: string, line: string) =>
  ALLOWED.some((a) => a.file === file && a.line === line.trim());

describe('secret scan', () => {
  it.each<[string, string, SecretFinding['kind'][]]>([
    ['token literal', "const token = 'd41d8cd98f00b204e9800998ecf8427e';", ['token', 'password']],
    ['bare token', 'd41d8cd98f00b204e9800998ecf8427e', ['token']],
    ['password keyed in a record', "  password: 'hunter2',", ['password']],
    ['senha assigned', 'let senha = "abc123";', ['password']],
    ['quoted JSON key', '{ "dropboxAppKey": "k3y9q2w8e7r6t5y" }', ['password']],
    ['client id of an SDK', "new Dropbox({ clientId: 'abcdefghijklmno' })", ['password']],
    ['private key', '-----BEGIN RSA PRIVATE KEY-----', ['private-key']],
    ['bare private key', '-----BEGIN PRIVATE KEY-----', ['private-key']],
    ['Dropbox access token', `const t = 'sl.${'A'.repeat(60)}';`, ['service-key']],
    ['AWS key', 'AKIAIOSFODNN7EXAMPLE', ['service-key']],
    ['empty password', "senha: '',", []],
    ['password from a variable', 'senha: dados.senha,', []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a line of source under test
    ['password built at run time', 'const password = `${prefixo}-${n}`;', []],
    ['comparison with a literal', "if (senha === 'x') return;", []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a line of source under test
    ['autocomplete attribute', "autocomplete=${senha ? 'new-password' : 'off'}", []],
    ['type alias', "export type DemoPasswordState = 'valid' | 'kept';", []],
    ['type annotation', 'senhaAdministrador: string;', []],
    ['31 hex characters', "const x = '0123456789abcdef0123456789abcde';", []],
    ['33 hex characters', "const x = '0123456789abcdef0123456789abcdef0';", []],
    ['certificate, not a key', '-----BEGIN CERTIFICATE-----', []],
  ])('%s', (_name, line, kinds) => {
    expect(findSecrets(line).map((f) => f.kind)).toEqual(kinds);
  });

  it('finds no secret in the tracked sources outside the tests', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter((path) => path !== '' && !isTestFile(path));
    const found: string[] = [];
    let scanned = 0;
    for (const path of files) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(ROOT, path));
      } catch {
        continue; // tracked but deleted in the work tree
      }
      if (bytes.includes(0)) continue;
      scanned++;
      for (const f of findSecrets(bytes.toString('utf8'))) {
        if (allowed(path, f.text)) continue;
        found.push(`${path}:${f.line} ${f.kind}: ${f.text.trim().slice(0, 120)}`);
      }
    }
    expect(scanned).toBeGreaterThan(100);
    expect(found).toEqual([]);
  });
});
