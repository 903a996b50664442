// Settings of the installation, read from `config.json` served beside the app.

export interface AppConfig {
  /** Server access token (32 lowercase hexadecimal characters), sent from server version 19. */
  token?: string;
  backupPassword?: string;
  dropboxAppKey?: string;
}

let cached: Promise<AppConfig> | null = null;

async function fetchConfig(): Promise<AppConfig> {
  const base = (globalThis as { document?: { baseURI?: string } }).document?.baseURI;
  if (!base) return {};
  const response = await fetch(new URL('config.json', base), { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json: HTTP ${response.status}`);
  const value: unknown = await response.json();
  return value !== null && typeof value === 'object' ? (value as AppConfig) : {};
}

/**
 * The installation's settings, fetched once. A failed fetch is not kept, so the next request tries
 * again (the first one may run before the network is up); meanwhile the settings are empty.
 */
export function getAppConfig(): Promise<AppConfig> {
  if (!cached) {
    const attempt = fetchConfig();
    cached = attempt;
    attempt.catch(() => {
      if (cached === attempt) cached = null;
    });
  }
  return cached.catch(() => ({}));
}

export async function getToken(): Promise<string> {
  const token = (await getAppConfig()).token;
  return typeof token === 'string' ? token : '';
}

/** Replaces the settings (Node tests and embedders that have no `config.json`). */
export function setAppConfig(config: AppConfig | null): void {
  cached = config ? Promise.resolve(config) : null;
}
