// The request layer against the real application server on loopback, through a recording proxy
// that can also stand in for the server on one route (replies the real server never gives).
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { validar, validarRepresentante } from '../settings/validacao';
import { openTestEmpresa } from '../storage/testing';
import { ajax, requestDefaults } from './ajax';
import { getSql } from './arqLocal';
import { buscaParametro } from './buscaParametro';
import { setAppConfig } from './config';
import { executaSQLSelect, executaSQLTransaction } from './envelope';
import { query, server } from './server';

/**
 * Runs the request layer and the settings checks against a started application server, through a
 * proxy that records each request in seen before answering or forwarding it. An entry in overrides
 * answers its route in the server's place. beforeAll starts server and proxy once; beforeEach
 * opens a test database, clears the records and points the shared server object at the proxy. This
 * state is module-wide, so the tests must run one after another.
 */
interface Running {
  url: string;
  port: number;
  token: string;
  demoPassword: string;
  setVersion(v: number): void;
  close(): Promise<void>;
}

interface Seen {
  method: string;
  url: string;
  route: string;
  token: string | undefined;
  body: string;
}

/**
 * An override owns the response completely: nothing is forwarded, and a request it does not answer
 * stays open.
 */
type Override = (req: IncomingMessage, res: ServerResponse) => void;

// Kept out of the app's type graph: the appserver is its own project.
const serverModule = '../../../appserver/src/server';

let running: Running;
let proxy: Server;
let proxyPort: number;
let db: SqlDatabase;
/**
 * Tests index into this list, and the version request usually takes place 0, so the request under
 * test is often seen[1].
 */
let seen: Seen[] = [];
const overrides = new Map<string, Override>();
/**
 * Responses left open on purpose. They are kept here so that afterAll can destroy them.
 */
const hung: ServerResponse[] = [];

/**
 * Port 0 lets the system choose a free port, which callers read from address() afterwards. The
 * request body is collected in full before it is recorded and passed on, while the upstream reply
 * is piped through as it arrives.
 */
function startProxy(target: number): Promise<Server> {
  const proxyServer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      // The route is the path without its leading slash and query: "/testeConexao?_=1" becomes
      // "testeConexao".
      const route = url.split('?')[0].slice(1);
      const token = req.headers.token;
      seen.push({
        method: req.method ?? '',
        url,
        route,
        token: typeof token === 'string' ? token : undefined,
        body: body.toString(),
      });
      // Looked up after the push, so a request answered by an override is recorded like a
      // forwarded one.
      const override = overrides.get(route);
      if (override) return override(req, res);
      const upstream = request(
        { host: '127.0.0.1', port: target, method: req.method, path: url, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      // Breaks the connection instead of inventing a status, so the client meets a network
      // failure.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  return new Promise((resolve) => proxyServer.listen(0, '127.0.0.1', () => resolve(proxyServer)));
}

function reply(status: number, body: string, contentType = 'application/json'): Override {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

async function logCount(): Promise<number> {
  return Number((await db.execute('SELECT COUNT(*) AS N FROM LOG')).rows[0].N);
}

/** Log entries are written without being awaited; give them a moment to land. */
async function logCountSettled(expected: number): Promise<number> {
  // Polls at most 50 times with 10 ms between reads, and stops as soon as the count matches. The
  // final read is returned whatever it is, so a missing entry fails the caller's comparison with
  // the actual number.
  for (let i = 0; i < 50 && (await logCount()) !== expected; i++) await new Promise((r) => setTimeout(r, 10));
  return logCount();
}

/**
 * Both assignments are needed: the first changes what the server reports, the second marks the
 * client's copy as unread, so that its next request begins with GetVersaoServ.
 */
function useVersion(v: number): void {
  running.setVersion(v);
  server.version = 0;
}

function routes(): string[] {
  return seen.map((s) => s.route);
}

/**
 * Listens once to obtain a port from the system and closes again, which leaves a port number with
 * nothing listening on it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

beforeAll(async () => {
  // Imported at run time through a variable path, which keeps the other project out of type
  // checking. The long limit on this hook covers both that import and the server's start.
  const { startServer } = await import(/* @vite-ignore */ serverModule);
  running = await startServer({ port: 0, host: '127.0.0.1', dataDir: null, seed: 'demo', version: 21 });
  proxy = await startProxy(running.port);
  proxyPort = (proxy.address() as AddressInfo).port;
}, 120_000);

afterAll(async () => {
  setAppConfig(null);
  // Hanging responses go first, because close calls back only after the open connections have
  // ended.
  for (const res of hung) res.destroy();
  await new Promise((r) => proxy?.close(r));
  await running?.close();
});

beforeEach(async () => {
  db = await openTestEmpresa();
  setAppConfig({ token: running.token });
  overrides.clear();
  seen = [];
  server.address = '127.0.0.1';
  server.port = String(proxyPort);
  // Also resets the client's version, so by default a test's first request is preceded by
  // GetVersaoServ.
  useVersion(21);
});

describe('version gate and token', () => {
  it('asks the version once, before the first request, and only with an address', async () => {
    useVersion(18);
    server.address = '';
    // The URL is written out in full because the server address is empty here. That is also why no
    // version request precedes this one.
    await ajax.get({ url: `http://127.0.0.1:${proxyPort}/UpdateDataServidor?tipo=D` });
    expect(routes()).toEqual(['UpdateDataServidor']);

    server.address = '127.0.0.1';
    expect(await server.getData()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await server.getHora()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // Two further requests add only one GetVersaoServ, placed before the first of them.
    expect(routes()).toEqual([
      'UpdateDataServidor',
      'GetVersaoServ',
      'UpdateDataServidor',
      'UpdateDataServidor',
    ]);
    expect(server.version).toBe(18);
  });

  it.each([
    [18, false],
    [19, true],
    [21, true],
  ])('at version %i the token header is sent: %s (never on GetVersaoServ)', async (version, withToken) => {
    useVersion(version);
    await ajax.get({ url: server.url('testeConexao') });
    await executaSQLSelect('ERP', 'SELECT 1 AS UM');
    // The first recorded request is the version check, which must go out without a token even when
    // later requests carry one. The limit lies between 18 and 19.
    const [versao, ...rest] = seen;
    expect(versao.route).toBe('GetVersaoServ');
    expect(versao.token).toBeUndefined();
    expect(rest.map((s) => s.route)).toEqual(['testeConexao', 'executaSQLSelect']);
    for (const s of rest) expect(s.token).toBe(withToken ? running.token : undefined);
  });

  it('a GET carries the cache-bypass key, a POST sends JSON', async () => {
    await executaSQLSelect('CONFIGURADOR', 'SELECT 1 AS UM');
    await ajax.get({ url: server.url('testeConexao') });
    // The order in seen is GetVersaoServ, the POST, then the GET, hence index 1 for the JSON body
    // and index 2 for the cache key.
    expect(seen[2].url).toMatch(/^\/testeConexao\?_=\d{13}$/);
    expect(JSON.parse(seen[1].body)).toEqual([{ baseDados: 'CONFIGURADOR', sql: 'SELECT 1 AS UM' }]);
  });

  it('a version without a leading integer is known and below every gate', async () => {
    overrides.set('GetVersaoServ', reply(200, '[{"resultado":"versão beta"}]'));
    // The outcome of these two calls does not matter, only what was sent, so a rejection is
    // swallowed.
    await ajax.get({ url: server.url('testeConexao') }).catch(() => {});
    await ajax.get({ url: server.url('testeConexao') }).catch(() => {});
    expect(server.version).toBeLessThan(6);
    // One version request for two calls shows that the unreadable version is remembered. The
    // comparison above could not show this alone, since the unread value 0 is below 6 too.
    expect(routes()).toEqual(['GetVersaoServ', 'testeConexao', 'testeConexao']);
    expect(seen[1].token).toBeUndefined();
  });
});

describe('replies', () => {
  it('a reply with raw line feeds and tabs inside strings parses', async () => {
    // The escapes are resolved by TypeScript, so the body holds real line feeds and tabs inside a
    // JSON string, which JSON.parse on its own rejects.
    overrides.set('testeConexao', reply(200, '[{"resultado":"linha 1\nlinha\t2\r\n"}]'));
    expect(await ajax.get({ url: server.url('testeConexao') })).toEqual([
      { resultado: 'linha 1\nlinha\t2\r\n' },
    ]);
  });

  it('a reply laid out over several lines, with escaped quotes in its strings, parses', async () => {
    // Mixes the cases a repair of raw line feeds must tell apart: breaks between tokens are plain
    // white space, an escaped quote does not end the string, and the doubled backslash before the
    // closing quote does not escape that quote.
    overrides.set('testeConexao', reply(200, '[\n\t{"resultado": "diz \\"oi\\"\n\\\\"},\r\n\t{"b": 1}\n]\n'));
    expect(await ajax.get({ url: server.url('testeConexao') })).toEqual([
      { resultado: 'diz "oi"\n\\' },
      { b: 1 },
    ]);
  });

  it('reply kind "text" hands the body over as it came', async () => {
    overrides.set('testeConexao', reply(200, 'não é JSON\n', 'text/plain'));
    expect(await ajax.get({ url: server.url('testeConexao'), replyKind: 'text' })).toBe('não é JSON\n');
  });

  // An empty body, a page that is not JSON and JSON cut off in the middle all arrive with status
  // 200, so the failure comes from parsing and not from the HTTP status.
  it.each(['', '<html><body>portal</body></html>', '[{"resultado":'])(
    'body %j fails with the JSON message and one log entry',
    async (body) => {
      overrides.set('testeConexao', reply(200, body));
      const before = await logCount();
      await expect(ajax.get({ url: server.url('testeConexao') })).rejects.toThrow(
        /^Erro ao converter JSON da requisição: .+\.$/,
      );
      expect(await logCountSettled(before + 1)).toBe(before + 1);
      const { rows } = await db.execute('SELECT DESCRICAO, DADOS FROM LOG ORDER BY ID DESC LIMIT 1');
      expect(String(rows[0].DESCRICAO)).toMatch(/^Erro ao converter JSON/);
      expect(rows[0].DADOS).toBe('{}');
    },
  );

  it('an unreachable port fails with the status word "error" and one log entry', async () => {
    server.port = String(await freePort());
    // A known version skips the gate. Otherwise the version request would fail first on this port,
    // and the error would not belong to the request under test.
    server.version = 21;
    const before = await logCount();
    await expect(ajax.get({ url: server.url('testeConexao') })).rejects.toThrow(
      /^Falha na requisição ajax: error\.$/,
    );
    expect(await logCountSettled(before + 1)).toBe(before + 1);
    const { rows } = await db.execute('SELECT DADOS FROM LOG ORDER BY ID DESC LIMIT 1');
    // No reply arrived, so the status is 0 and both texts are empty. The message then ends after
    // "error", with no quoted part.
    expect(JSON.parse(String(rows[0].DADOS))).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('a failed gate stops the request with the version request error', async () => {
    overrides.set('GetVersaoServ', reply(503, 'em manutenção', 'text/plain'));
    await expect(ajax.get({ url: server.url('testeConexao') })).rejects.toThrow(
      'Falha na requisição ajax: error - em manutenção.',
    );
    // The requested route is absent: when the version cannot be read, the request itself is never
    // sent.
    expect(routes()).toEqual(['GetVersaoServ']);
  });
});

describe('unexpected answers end in a readable failure', () => {
  // Only the title contains "502 Bad Gateway"; the heading lacks the number. The expected message
  // therefore shows which text is quoted from an HTML page.
  const html502 =
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

  // The last column is the number of new log entries. Replies that arrive with status 200 but have
  // a bad envelope add none, while the HTTP failure adds one.
  it.each<[string, Override, RegExp, number]>([
    [
      'non-array JSON',
      reply(200, '{"executou":"true"}'),
      /^Resposta inesperada do servidor em executaSQLSelect\.$/,
      0,
    ],
    [
      'no dados',
      reply(200, '[{"executou":"true"}]'),
      /^Resposta inesperada do servidor em executaSQLSelect\.$/,
      0,
    ],
    [
      'executou false',
      reply(200, '[{"executou":"false","erro":"tabela X não existe"}]'),
      /^tabela X não existe$/,
      0,
    ],
    [
      'executou false without erro',
      reply(200, '[{"executou":false}]'),
      /^Resposta inesperada do servidor em executaSQLSelect\.$/,
      0,
    ],
    [
      'an HTML error page',
      reply(502, html502, 'text/html'),
      /^Falha na requisição ajax: error - 502 Bad Gateway\.$/,
      1,
    ],
  ])('%s', async (_name, override, message, logged) => {
    overrides.set('executaSQLSelect', override);
    const before = await logCount();
    await expect(executaSQLSelect('ERP', 'SELECT 1')).rejects.toThrow(message);
    expect(await logCountSettled(before + logged)).toBe(before + logged);
  });

  it('HTTP 401 from a wrong token names the refusal', async () => {
    setAppConfig({ token: '0'.repeat(32) });
    // Turns the rejection into a value so that message and log can both be examined. If the call
    // succeeded, the instance check below would fail.
    const error = await executaSQLTransaction('ERP', ['SELECT 1']).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^Falha na requisição ajax: error - .+\.$/);
    const { rows } = await db.execute('SELECT DADOS FROM LOG ORDER BY ID DESC LIMIT 1');
    expect(JSON.parse(String(rows[0].DADOS))).toMatchObject({ status: 401 });
  });

  it('a request that hangs ends with the time-out message', async () => {
    overrides.set('testeConexao', (_req, res) => hung.push(res));
    const before = await logCount();
    await expect(ajax.get({ url: server.url('testeConexao'), timeoutMs: 200 })).rejects.toThrow(
      /^Falha na requisição ajax: timeout\.$/,
    );
    expect(await logCountSettled(before + 1)).toBe(before + 1);
  });
});

describe('a reply read as it arrives', () => {
  /** A reply that sends `first`, then waits for `resume` before sending `rest` (or breaking off). */
  function inTwoParts(first: Buffer, then: (res: ServerResponse) => void) {
    // A promise runs its executor at once, so the real resolver has replaced this placeholder
    // before the function returns.
    let resume: () => void = () => undefined;
    const resumed = new Promise<void>((r) => {
      resume = r;
    });
    let closed: () => void = () => undefined;
    const closedPromise = new Promise<void>((r) => {
      closed = r;
    });
    overrides.set('testeConexao', (_req, res) => {
      // Fires when the response is finished or its connection is lost, which lets a test wait for
      // the client to hang up.
      res.on('close', closed);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(first);
      // A promise settles once, so calling resume again for later pieces does not send the second
      // part twice.
      void resumed.then(() => then(res));
    });
    return { resume, closed: closedPromise };
  }

  it('hands the first piece over before the reply ends, and decodes a character split between pieces', async () => {
    const whole = Buffer.from('[{"nome":"Ação"}]');
    // The letter ç takes two bytes in UTF-8 and starts at byte 11, so cut is 12: the first piece
    // ends with half a character, and the remaining 7 bytes begin with the other half.
    const cut = whole.indexOf(Buffer.from('ç')) + 1;
    const reply = inTwoParts(whole.subarray(0, cut), (res) => res.end(whole.subarray(cut)));
    const pieces = ajax.stream({ url: server.url('testeConexao') })[Symbol.asyncIterator]();
    const first = await pieces.next();
    expect(first.done).toBe(false);
    // Released only after a piece has been received. A reader that waited for the whole reply
    // would never reach this line, and the test would time out.
    reply.resume();
    let text = first.value as string;
    for (let p = await pieces.next(); !p.done; p = await pieces.next()) text += p.value;
    expect(text).toBe('[{"nome":"Ação"}]');
  });

  it.each<[string, (res: ServerResponse) => void, number | undefined, RegExp]>([
    ['broken off', (res) => res.destroy(), undefined, /^Falha na requisição ajax: error\.$/],
    ['hanging', (res) => hung.push(res), 300, /^Falha na requisição ajax: timeout\.$/],
  ])(
    'a reply %s in the middle fails as a request, with one log entry',
    async (_name, then, timeoutMs, message) => {
      const reply = inTwoParts(Buffer.from('[{"a":'), then);
      const before = await logCount();
      // Wrapping the loop gives one promise for the whole read, so a failure after the first piece
      // can be expected like any other rejection.
      const read = (async () => {
        let text = '';
        for await (const p of ajax.stream({ url: server.url('testeConexao'), timeoutMs })) {
          text += p;
          // The second part waits for this call, so the break or the hang happens with part of the
          // reply already delivered.
          reply.resume();
        }
        return text;
      })();
      await expect(read).rejects.toThrow(message);
      expect(await logCountSettled(before + 1)).toBe(before + 1);
    },
  );

  it('a refused reply fails with its body quoted, as a whole read does', async () => {
    overrides.set('testeConexao', reply(503, 'em manutenção', 'text/plain'));
    // Creating the iterator raises nothing; the refusal appears when the first piece is requested.
    const pieces = ajax.stream({ url: server.url('testeConexao') })[Symbol.asyncIterator]();
    await expect(pieces.next()).rejects.toThrow('Falha na requisição ajax: error - em manutenção.');
  });

  it('a reader that stops early ends the download', async () => {
    const reply = inTwoParts(Buffer.from('[1,'), () => undefined);
    const pieces = ajax.stream({ url: server.url('testeConexao') })[Symbol.asyncIterator]();
    expect((await pieces.next()).value).toBe('[1,');
    // This is the call a for-await loop makes when it is left early.
    await pieces.return?.();
    // The server side never ends this reply, so only a disconnect by the client can settle the
    // promise. There is no expect because an ongoing download would make the test time out here.
    await reply.closed;
  });
});

describe('query values and the settings checks', () => {
  it('a value with "&" or a space reaches the server as one query value', async () => {
    const value = 'A&B C=D+%';
    await ajax.get({
      url: server.url(
        query('UpdateLogin', [
          ['usuario', value],
          ['senha', 's p&'],
          ['codrep', '1'],
        ]),
      ),
    });
    // The host is a mere placeholder that makes the recorded path parseable. Reading the
    // parameters turns a bare plus sign into a space, so the comparison holds only if the plus was
    // sent percent-encoded. The last key, "_", is the one added to a GET.
    const params = new URL(`http://x${seen[1].url}`).searchParams;
    expect([...params.keys()]).toEqual(['usuario', 'senha', 'codrep', '_']);
    expect(params.get('usuario')).toBe(value);
    expect(params.get('senha')).toBe('s p&');
  });

  // Builds a form that passes every check, and the spread comes last so that a test can spoil
  // single fields. It is a function because the proxy port and the password exist only after
  // beforeAll, whereas the it.each tables are built earlier.
  const dados = (over: Partial<Parameters<typeof validar>[0]> = {}): Parameters<typeof validar>[0] => ({
    servidor: '127.0.0.1',
    porta: String(proxyPort),
    autenticarAdministrador: true,
    usuarioAdministrador: 'ADMIN',
    senhaAdministrador: running.demoPassword,
    autenticarRepresentante: true,
    usuarioRepresentante: 'DEMO',
    senhaRepresentante: running.demoPassword,
    codigoRepresentante: '1',
    ...over,
  });

  it('both roles pass against the demo server', async () => {
    await validar(dados());
    // Version requests are filtered out, leaving the order of the checks themselves: connection,
    // administrator, representative.
    expect(routes().filter((r) => r !== 'GetVersaoServ')).toEqual([
      'testeConexao',
      'Autenticar',
      'UpdateLogin',
    ]);
  });

  // Version 20 is the first to use the POST route. Below it the login goes out as a GET, so there
  // is no JSON body to compare.
  it.each([
    [19, 'updateValidaUsuario', 'GET'],
    [20, 'Autenticar', 'POST'],
  ])('at version %i the administrator is checked by %s', async (version, route, method) => {
    useVersion(version);
    await validar(dados({ autenticarRepresentante: false }));
    const login = seen.find((s) => s.route === route);
    expect(login?.method).toBe(method);
    if (method === 'POST') {
      expect(JSON.parse(login?.body ?? '')).toEqual([{ usuario: 'ADMIN', senha: running.demoPassword }]);
    }
  });

  it('both switches off: refused without any request', async () => {
    await expect(
      validar(dados({ autenticarAdministrador: false, autenticarRepresentante: false })),
    ).rejects.toThrow('Autentique com usuário ou representante.');
    // Not even the version is requested, so the switches are examined before the server is
    // contacted.
    expect(seen).toEqual([]);
  });

  it('a server of version 6 asks for an update and is not tested further', async () => {
    useVersion(6);
    await expect(validar(dados())).rejects.toThrow(
      'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.',
    );
    // Version 6 itself is still too old, and validation ends before the connection test.
    expect(routes()).toEqual(['GetVersaoServ']);
  });

  it('only the representative switch on: the administrator password is never checked', async () => {
    // The wrong password is deliberate: validation would fail if it were looked at.
    await validar(dados({ autenticarAdministrador: false, senhaAdministrador: 'errada' }));
    expect(routes()).not.toContain('Autenticar');
  });

  // Each row spoils one field of a valid form, so the message must come from that field's check.
  it.each<[string, Partial<Parameters<typeof validar>[0]>, string]>([
    ['wrong administrator password', { senhaAdministrador: 'errada' }, 'Senha do usuário inválida.'],
    ['unknown administrator', { usuarioAdministrador: 'NINGUEM' }, 'Login do usuário inválido.'],
    ['empty administrator password', { senhaAdministrador: '' }, 'Senha do usuário inválida.'],
    ['wrong representative code', { codigoRepresentante: '99' }, 'Código do representante inválido.'],
    ['empty server', { servidor: '' }, 'Servidor inválido.'],
  ])('%s', async (_name, over, message) => {
    await expect(validar(dados(over))).rejects.toThrow(message);
  });

  it('an inactive representative is answered 4', async () => {
    await expect(
      validarRepresentante(dados({ usuarioRepresentante: 'JULIANA', codigoRepresentante: '2' })),
    ).rejects.toThrow(/^Representante inativo\.$/);
  });

  // The expected texts have two parts: the check that failed, then after a blank line the
  // underlying error in quotes. The word "hang" marks a row whose route is left unanswered.
  it.each<[string, string, Override | 'hang', string]>([
    [
      'version route answers HTML',
      'GetVersaoServ',
      reply(500, '<html><title>Erro interno</title></html>', 'text/html'),
      'Servidor inválido.\n\n"Falha na requisição ajax: error - Erro interno."',
    ],
    [
      'version reply without resultado',
      'GetVersaoServ',
      reply(200, '[{"versao":21}]'),
      'Servidor inválido.\n\n"Resposta inesperada do servidor em GetVersaoServ."',
    ],
    [
      'connection test answers an object',
      'testeConexao',
      reply(200, '{"resultado":"True"}'),
      'Servidor inválido.\n\n"Erro no Servidor de Aplicação: testeConexao"',
    ],
    [
      'login answers without resultado',
      'Autenticar',
      reply(200, '[{}]'),
      'Falha na comunicação.\n\n"Erro na autenticação do usuário."',
    ],
    [
      'representative login answers 7',
      'UpdateLogin',
      reply(200, '[{"resultado":7}]'),
      'Falha na comunicação.\n\n"Erro no servidor de aplicação: UpdateLogin (validar representante)."',
    ],
    [
      'representative login hangs',
      'UpdateLogin',
      'hang',
      'Falha na comunicação\n\n"Falha na requisição ajax: timeout."',
    ],
  ])('%s', async (_name, route, override, message) => {
    overrides.set(route, override === 'hang' ? (_req, res) => hung.push(res) : override);
    const saved = requestDefaults.timeoutMs;
    // The form offers no time limit of its own, so the shared default is lowered to make the
    // hanging row end quickly. It is restored in finally, because later tests use the same object.
    requestDefaults.timeoutMs = 300;
    try {
      await expect(validar(dados())).rejects.toThrow(message);
    } finally {
      requestDefaults.timeoutMs = saved;
    }
  });

  // A question mark or hash would end the host part of a URL, pushing the port into the query or
  // fragment, and a space is not allowed in a host name.
  it.each(['@@ não é host ## <b>x</b>', 'host?x', 'host#x', 'exa mple.com'])(
    'an address no URL can hold (%s) is refused readably, without recursion or request',
    async (servidor) => {
      server.address = servidor;
      const error = await validar(dados({ servidor })).catch((e: Error) => e);
      expect((error as Error).message).toBe(
        'Servidor inválido.\n\n"O endereço ou a porta do servidor contém caracteres inválidos."',
      );
      // The same address is refused outside the settings checks too, by a plain server call.
      await expect(server.getData()).rejects.toThrow(
        'O endereço ou a porta do servidor contém caracteres inválidos.',
      );
      expect(seen).toEqual([]);
    },
  );

  it('a new address or port reads the version again before its next request', async () => {
    const other = await startProxy(running.port);
    try {
      useVersion(18);
      await server.getData();
      expect(seen.map((r) => [r.route, r.token])).toEqual([
        ['GetVersaoServ', undefined],
        ['UpdateDataServidor', undefined],
      ]);
      // Changes only what the server reports; the client still holds 18. The new port alone must
      // cause the second version request, so useVersion would spoil the test here.
      running.setVersion(21);
      seen = [];
      const porta = String((other.address() as AddressInfo).port);
      server.port = porta;
      await validar(dados({ porta, autenticarAdministrador: false }));
      const teste = seen.find((r) => r.route === 'testeConexao');
      // The token is sent from version 19 on, so its presence shows that the new version was read
      // before the connection test went out.
      expect(teste?.token).toBe(running.token);
      expect(server.version).toBe(21);
    } finally {
      await new Promise((r) => other.close(r));
    }
  });

  it('a wrong token at version 21 fails the connection test readably', async () => {
    setAppConfig({ token: 'f'.repeat(32) });
    const error = await validar(dados()).catch((e: Error) => e);
    expect((error as Error).message).toMatch(
      /^Servidor inválido\.\n\n"Falha na requisição ajax: error - .+\."$/,
    );
  });
});

describe('ERP table names against the demo ERP', () => {
  const sqlSent = () =>
    seen.filter((x) => x.route === 'executaSQLSelect').map((x) => JSON.parse(x.body)[0].sql as string);

  it('resolves placeholders through ARQLOCAL before sending', async () => {
    // With company _002 the pair of brackets becomes the suffix itself, [entidade] becomes
    // ENTIDADE_002 whatever its letter case, and [CADCOR] resolves to CADCOR_000. The false
    // condition makes the count 0, but an aggregate still returns one row, so the replaced text
    // can be checked.
    const rows = await executaSQLSelect(
      'ERP',
      "SELECT COUNT(*) AS N, ' [] ' AS EMPRESA FROM [entidade] E, [CADCOR] C WHERE 1 = 0",
      { arqLocal: true, empresa: '_002' },
    );
    expect(rows).toEqual([{ N: 0, EMPRESA: ' _002 ' }]);
    expect(sqlSent()).toEqual([
      'SELECT ARQUIVO FROM ARQLOCAL',
      "SELECT COUNT(*) AS N, ' _002 ' AS EMPRESA FROM ENTIDADE_002 E, CADCOR_000 C WHERE 1 = 0",
    ]);
  });

  it('a failing table list stops the request', async () => {
    // The table list and the actual statement use the same route. The recorded SQL shows that the
    // second was never sent.
    overrides.set('executaSQLSelect', reply(200, '[{"executou":"false","erro":"ARQLOCAL indisponível"}]'));
    await expect(executaSQLSelect('ERP', 'SELECT 1 FROM [T]', { arqLocal: true })).rejects.toThrow(
      /^ARQLOCAL indisponível$/,
    );
    expect(sqlSent()).toEqual(['SELECT ARQUIVO FROM ARQLOCAL']);
  });

  async function setUsuario(usuario: string | null): Promise<void> {
    await db.execute('UPDATE CONFIG SET USUARIO = ?', [usuario]);
  }

  // Each company contributes one SELECT, joined by UNION after a leading space; FINANCEIRO gets
  // the single one on PEDIDO_001. A user without companies yields an empty string, and then
  // nothing is run. The apostrophe in the last name would break a statement that inserted it
  // unescaped.
  it.each<[string | null, string[] | string]>([
    ['ADMIN', ['_001', '_002']],
    ['FINANCEIRO', ['_001']],
    ["O'BRIEN", []],
  ])('the union for %j runs over %j', async (usuario, empresas) => {
    await setUsuario(usuario);
    const sql = await getSql("SELECT ' [] ' AS EMPRESA, COUNT(*) AS N FROM [PEDIDO]");
    const expected = (empresas as string[])
      .map((e) => `SELECT ' ${e} ' AS EMPRESA, COUNT(*) AS N FROM PEDIDO${e}`)
      .join(' UNION ');
    expect(sql).toBe(expected ? ` ${expected}` : '');
    if (expected) {
      const rows = await executaSQLSelect('ERP', sql as string);
      // Sorted because UNION promises no row order, and trimmed because the template puts spaces
      // around the suffix.
      expect(rows.map((r) => String(r.EMPRESA).trim()).sort()).toEqual(empresas);
    }
  });

  it.each([null, ''])('no administrator user name (%j): access refused', async (usuario) => {
    await setUsuario(usuario);
    await expect(getSql('SELECT 1 FROM [PEDIDO]')).rejects.toThrow(/^Acesso não permitido\.$/);
  });

  it('reads a company parameter, and names a missing one', async () => {
    expect(await buscaParametro('VEN', '20')).toBe('S');
    // The apostrophe has to survive the lookup, and the message shows it as given, not doubled as
    // in an SQL literal.
    await expect(buscaParametro('VEN', "9'9")).rejects.toThrow(
      "ATENÇÃO!!!  Necessário fazer a conversão dos parâmetros de empresa! Parâmetro VEN 9'9 não existe.",
    );
  });
});
