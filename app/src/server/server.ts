// Server record: where the application server is, and which version it reported.
import { ajax, setRequestGate } from './ajax';
import { getToken } from './config';
import { firstElement } from './reply';

export const VERSION_ROUTE = 'GetVersaoServ';

/**
 * Version stored when `resultado` has no leading integer: a known version below every threshold,
 * so the gate does not ask again, no `token` header goes out and every caller's gate refuses.
 */
export const UNKNOWN_VERSION = -1;

/** Scheme of the page itself, when there is one (the app served over HTTPS may only call HTTPS). */
function pageScheme(): string | null {
  const protocol = (globalThis as { location?: { protocol?: string } }).location?.protocol;
  return protocol === 'https:' ? 'https' : null;
}

/**
 * Base URL of a server. A typed scheme (`https://host`) is kept; otherwise plain HTTP, except that
 * a page served over HTTPS uses HTTPS, since browsers block plain HTTP calls from a secure page.
 */
export function serverBase(address: string, port: string): string {
  let host = address.trim();
  let scheme = pageScheme() ?? 'http';
  const typed = /^(https?):\/\//i.exec(host);
  if (typed) {
    scheme = typed[1].toLowerCase();
    host = host.slice(typed[0].length);
  }
  host = host.replace(/\/+$/, '');
  const p = port.trim();
  return `${scheme}://${host}${p ? `:${p}` : ''}`;
}

/** `route?k1=v1&k2=v2` in the given key order, every value percent-encoded. */
export function query(route: string, pairs: readonly (readonly [string, unknown])[]): string {
  if (pairs.length === 0) return route;
  const text = pairs
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
  return `${route}?${text}`;
}

/**
 * True when `url` names the version route, whatever server it points at. Only the last segment
 * counts: an address may itself hold "?" or "#".
 */
export function isVersionUrl(url: string): boolean {
  return url.slice(url.lastIndexOf('/') + 1).split(/[?#]/, 1)[0] === VERSION_ROUTE;
}

/**
 * Why `url` cannot reach a server, or null when it can: the address and port must make a URL that
 * ends in the route (a "?" or "#" typed in the address would turn the route into a query).
 */
export function invalidServerUrl(url: string, route: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'O endereço ou a porta do servidor contém caracteres inválidos.';
  }
  const endsInRoute = parsed.pathname.endsWith(`/${route}`) && parsed.search === '' && parsed.hash === '';
  if (parsed.hostname === '' || parsed.username !== '' || !endsInRoute) {
    return 'O endereço ou a porta do servidor contém caracteres inválidos.';
  }
  return null;
}

/**
 * The leading integer of a `resultado`: a number is cut to its integer part, a text must begin
 * with digits. Anything else gives null.
 */
export function leadingInteger(resultado: unknown): number | null {
  if (typeof resultado === 'number') return Number.isFinite(resultado) ? Math.trunc(resultado) : null;
  if (typeof resultado === 'string') {
    const digits = /^\s*(\d+)/.exec(resultado);
    return digits ? Number.parseInt(digits[1], 10) : null;
  }
  return null;
}

/** Reads the version out of a `GetVersaoServ` reply; a reply of another shape fails readably. */
export function versionOf(reply: unknown): number {
  const first = firstElement(reply, VERSION_ROUTE);
  if (!('resultado' in first)) throw new Error(`Resposta inesperada do servidor em ${VERSION_ROUTE}.`);
  return leadingInteger(first.resultado) ?? UNKNOWN_VERSION;
}

async function serverClock(tipo: 'D' | 'H'): Promise<string> {
  const reply = await ajax.get({ url: server.url(query('UpdateDataServidor', [['tipo', tipo]])) });
  const first = firstElement(reply, 'UpdateDataServidor');
  return first.data == null ? '' : String(first.data);
}

/** The server base `server.version` was read from; another address or port reads it again. */
let versionBase = '';

export const server = {
  /** Host name or IP address; a scheme may be typed in front of it. */
  address: '',
  port: '',
  /** 0 until `GetVersaoServ` has answered for the current address and port; never stored. */
  version: 0,

  url(service: string): string {
    return `${serverBase(server.address, server.port)}/${service}`;
  },

  /** Asks the server's version and keeps it in `version`. */
  async getVersion(): Promise<number> {
    const base = serverBase(server.address, server.port);
    const url = server.url(VERSION_ROUTE);
    const invalid = invalidServerUrl(url, VERSION_ROUTE);
    if (invalid) throw new Error(invalid);
    const reply = await ajax.get({ url, ungated: true });
    const version = versionOf(reply);
    server.version = version;
    versionBase = base;
    return version;
  },

  /** The server's current date, dd/mm/yyyy. */
  getData(): Promise<string> {
    return serverClock('D');
  },

  /** The server's current time. */
  getHora(): Promise<string> {
    return serverClock('H');
  },
};

/** Token header from version 19 on. */
const TOKEN_VERSION = 19;

/**
 * Before the first request to a configured server its version is asked, once; from then on the
 * version decides whether the token goes out. The version route itself passes ungated.
 */
async function versionGate(url: string): Promise<Record<string, string>> {
  if (isVersionUrl(url)) return {};
  if (versionBase !== '' && versionBase !== serverBase(server.address, server.port)) server.version = 0;
  if (server.address !== '' && server.version === 0) await server.getVersion();
  return server.version >= TOKEN_VERSION ? { token: await getToken() } : {};
}

setRequestGate(versionGate);
