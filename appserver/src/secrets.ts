import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The app's access-token format: 32 lowercase hexadecimal characters. */
export function generateToken(): string {
  return randomBytes(16).toString('hex');
}

/** A password of 12 letters and digits, without look-alike characters. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from(randomBytes(12), (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Reads a secret kept in `<dataDir>/<name>`, creating it with `generate` on first use (mode 0600).
 * Without a data directory the secret lives only in memory.
 */
export async function persistedSecret(
  dataDir: string | null,
  name: string,
  generate: () => string,
): Promise<string> {
  if (!dataDir) return generate();
  const file = secretPath(dataDir, name);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  await mkdir(dataDir, { recursive: true });
  const value = generate();
  await writeFile(file, `${value}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return value;
}

export function secretPath(dataDir: string, name: string): string {
  return join(dataDir, name);
}
