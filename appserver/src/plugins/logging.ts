import type { FastifyServerOptions } from 'fastify';

/** Query keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['senha', 'password', 'token', 'pass', 'pwd']);

/** The URL with the value of every secret query key replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // A malformed escape stays as written; it still gets compared below.
      }
      return SECRET_KEYS.has(key.trim().toLowerCase()) && eq >= 0 ? `${rawKey}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  headers?: Record<string, unknown>;
  socket?: { remotePort?: number };
}

export interface LogSettings {
  level?: string;
  /** Where the JSON lines go (default: standard output). */
  stream?: NodeJS.WritableStream;
}

/** Request lines carry method, redacted URL and peer; never headers, bodies or secret query values. */
export function loggerOptions(settings: LogSettings | false | undefined): FastifyServerOptions['logger'] {
  if (!settings) return false;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: {
      paths: ['req.headers.token', 'headers.token', 'req.headers.authorization', 'headers.authorization'],
      censor: '***',
    },
    serializers: {
      req(req: LoggedRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url ?? ''),
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
    },
  };
}
