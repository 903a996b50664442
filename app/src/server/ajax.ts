// Transport: every call to the application server goes through `ajax.get` / `ajax.post`. What a
// request needs before it leaves (the server's version, the token) comes from the request gate.
import { log } from '../storage/log';

export interface RequestOptions {
  /** Full URL, built with `server.url`. */
  url: string;
  /** POST only: sent as its JSON text. */
  data?: unknown;
  /** "json" (default): the reply is repaired and parsed; "text": handed over as it came. */
  replyKind?: 'json' | 'text';
  contentType?: string;
  /** Milliseconds before the request is abandoned with the status word "timeout". */
  timeoutMs?: number;
  /** Passes no request gate: the version request, which the gate itself may be waiting for. */
  ungated?: boolean;
}

/**
 * Long enough for a slow data load on a weak phone line to finish, short enough that a hung
 * request does not keep a locked screen waiting for ever.
 */
export const DEFAULT_TIMEOUT_MS = 120_000;
/** For the full catalogue download, which can be many megabytes. */
export const LONG_TIMEOUT_MS = 600_000;

/** Time-outs of requests whose caller gives none, and of the long downloads (tests shorten them). */
export const requestDefaults = { timeoutMs: DEFAULT_TIMEOUT_MS, longTimeoutMs: LONG_TIMEOUT_MS };

/**
 * Runs before every request to `url`: resolves with the headers to add, or rejects, which stops
 * the request with that error.
 */
export type RequestGate = (url: string) => Promise<Record<string, string>>;

let gate: RequestGate = async () => ({});

/** Installs the gate every later request passes (the server record installs the version gate). */
export function setRequestGate(next: RequestGate): void {
  gate = next;
}

/** Longest body text quoted in a failure message; the log keeps more of it. */
const MESSAGE_BODY_LIMIT = 300;
const LOG_BODY_LIMIT = 20_000;

const CONTROL_ESCAPES: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };
const CONTROL_CHARACTER = /[\t\n\r]/;

/**
 * Raw tabs, line feeds and carriage returns inside string values become JSON escapes. Between
 * values they are left alone: there they are valid white space, and escaping them would break a
 * reply that a server formats over several lines.
 */
export function repairJson(text: string): string {
  // Most replies hold no tab or line break at all; the engine's own search says so fastest.
  if (!CONTROL_CHARACTER.test(text)) return text;
  let out = '';
  let from = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      else if (c in CONTROL_ESCAPES) {
        out += text.slice(from, i) + CONTROL_ESCAPES[c];
        from = i + 1;
      }
    } else if (c === '"') inString = true;
  }
  return from === 0 ? text : out + text.slice(from);
}

export function parseReply(text: string): unknown {
  try {
    return JSON.parse(repairJson(text));
  } catch (error) {
    throw new Error(`Erro ao converter JSON da requisição: ${(error as Error).message}.`);
  }
}

/** A body as it can be read in an alert: an HTML page shrinks to its title or its text. */
export function readableBody(body: string, contentType = ''): string {
  let text = body;
  if (/html/i.test(contentType) || /^\s*</.test(text)) {
    const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(text)?.[1];
    text = (title?.trim() ? title : text.replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' '))
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }
  // The message ends in its own full stop; a body's last one would double it.
  text = text.replace(/\s+/g, ' ').trim().replace(/\.+$/, '');
  return text.length > MESSAGE_BODY_LIMIT ? `${text.slice(0, MESSAGE_BODY_LIMIT)}…` : text;
}

export function failureMessage(estado: string, corpo: string): string {
  if (estado && corpo) return `Falha na requisição ajax: ${estado} - ${corpo}.`;
  if (estado) return `Falha na requisição ajax: ${estado}.`;
  return 'Falha na requisição ajax.';
}

interface Failure {
  estado: string;
  status: number;
  statusText: string;
  body: string;
  contentType: string;
}

function fail(failure: Failure): Error {
  const message = failureMessage(failure.estado, readableBody(failure.body, failure.contentType));
  void log.insert(message, {
    status: failure.status,
    statusText: failure.statusText,
    responseText: failure.body.slice(0, LOG_BODY_LIMIT),
  });
  return new Error(message);
}

function withCacheBypass(url: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}_=${Date.now()}`;
}

/** A request whose reply headers have come; the body is still to be read. */
interface Pedido {
  response: Response;
  /** The failure of a request that got no reply or whose reply broke off: "timeout" or "error". */
  falhou(): Error;
  /** Stops the time-out; the request is done with. */
  encerrar(): void;
  /** Ends the download of a body nobody reads any more. */
  abortar(): void;
}

async function abrir(method: 'GET' | 'POST', options: RequestOptions, body?: string): Promise<Pedido> {
  const headers: Record<string, string> = options.ungated ? {} : { ...(await gate(options.url)) };
  if (method === 'POST') headers['Content-Type'] = options.contentType ?? 'application/json';

  const url = method === 'GET' ? withCacheBypass(options.url) : options.url;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? requestDefaults.timeoutMs);
  const falhou = () =>
    fail({ estado: timedOut ? 'timeout' : 'error', status: 0, statusText: '', body: '', contentType: '' });
  const encerrar = () => clearTimeout(timer);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      cache: 'no-store',
      signal: controller.signal,
    });
    return { response, falhou, encerrar, abortar: () => controller.abort() };
  } catch {
    encerrar();
    throw falhou();
  }
}

/** The whole body of `pedido` as text; a body that breaks off fails as the request does. */
async function corpo(pedido: Pedido): Promise<string> {
  try {
    return await pedido.response.text();
  } catch {
    throw pedido.falhou();
  } finally {
    pedido.encerrar();
  }
}

/** The failure of a reply whose status is not a success, its body quoted. */
function recusada(response: Response, text: string): Error {
  return fail({
    estado: 'error',
    status: response.status,
    statusText: response.statusText,
    body: text,
    contentType: response.headers.get('content-type') ?? '',
  });
}

async function send(method: 'GET' | 'POST', options: RequestOptions, body?: string): Promise<any> {
  const pedido = await abrir(method, options, body);
  const text = await corpo(pedido);
  if (!pedido.response.ok) throw recusada(pedido.response, text);
  if (options.replyKind === 'text') return text;
  try {
    return parseReply(text);
  } catch (error) {
    void log.insert((error as Error).message);
    throw error;
  }
}

/**
 * A GET whose reply text is handed over in pieces as it arrives, so that the start of a long reply
 * can be worked on while the rest is on its way. The request leaves on the first read. Its failures
 * are those of `ajax.get`, a reply that breaks off in the middle included; the time-out runs until
 * the last piece, and a reader that stops early ends the download.
 */
async function* stream(options: RequestOptions): AsyncGenerator<string, void, undefined> {
  const pedido = await abrir('GET', options);
  const { response } = pedido;
  if (!response.ok) throw recusada(response, await corpo(pedido));
  try {
    if (!response.body) return;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      let parte: ReadableStreamReadResult<string>;
      try {
        parte = await reader.read();
      } catch {
        throw pedido.falhou();
      }
      if (parte.done) break;
      if (parte.value) yield parte.value;
    }
  } finally {
    // After the last piece the abort changes nothing; before it, it ends the download.
    pedido.encerrar();
    pedido.abortar();
  }
}

export const ajax = {
  get<T = any>(options: RequestOptions): Promise<T> {
    return send('GET', options);
  },
  post<T = any>(options: RequestOptions): Promise<T> {
    return send('POST', options, JSON.stringify(options.data ?? null));
  },
  stream,
};
