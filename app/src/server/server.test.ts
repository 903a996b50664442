/*
 * Pins down the pure string helpers behind server calls: building a base URL and query, telling
 * the version route apart, reading a version number, and turning replies or failures into text.
 * Inputs go straight into the helpers and no request is sent. The only shared state is the global
 * `location`, which one case replaces and the hook in its block restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureMessage, parseReply, readableBody } from './ajax';
import { invalidServerUrl, isVersionUrl, leadingInteger, query, serverBase } from './server';

describe('serverBase', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['10.0.0.5', '8080', 'http://10.0.0.5:8080'],
    ['erp.example.com', '', 'http://erp.example.com'],
    [' erp.example.com ', ' 81 ', 'http://erp.example.com:81'],
    ['https://erp.example.com', '', 'https://erp.example.com'],
    ['HTTPS://erp.example.com/', '8443', 'https://erp.example.com:8443'],
    ['http://erp.example.com', '80', 'http://erp.example.com:80'],
  ])('%s port %s gives %s', (address, port, expected) => {
    expect(serverBase(address, port)).toBe(expected);
  });

  it('uses HTTPS when the app itself is served over HTTPS, unless a scheme is typed', () => {
    // Works after import because `serverBase` reads `location` on each call; a scheme cached at
    // load time would miss the stub.
    vi.stubGlobal('location', { protocol: 'https:' });
    expect(serverBase('erp.example.com', '')).toBe('https://erp.example.com');
    expect(serverBase('http://erp.example.com', '')).toBe('http://erp.example.com');
  });
});

describe('query', () => {
  it('keeps key order and percent-encodes every value', () => {
    expect(
      query('UpdateLogin', [
        ['usuario', 'A&B C'],
        ['senha', 'x=y?#'],
        ['codrep', '001'],
      ]),
    ).toBe('UpdateLogin?usuario=A%26B%20C&senha=x%3Dy%3F%23&codrep=001');
    // With no pairs the route comes back bare, without a trailing "?".
    expect(query('testeConexao', [])).toBe('testeConexao');
  });
});

describe('version route and leading integer', () => {
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8080/GetVersaoServ', true],
    ['https://vendas.example.com/app/GetVersaoServ', true],
    ['http://[::1]:80/GetVersaoServ', true],
    ['http://@@ não é host ## <b>x</b>/GetVersaoServ', false],
    ['http://host?x/GetVersaoServ', false],
    ['http://host#x/GetVersaoServ', false],
    ['http://exa mple.com/GetVersaoServ', false],
    ['http://user@host/GetVersaoServ', false],
    ['http:///GetVersaoServ', false],
  ])('%s can reach a server: %s', (url, ok) => {
    expect(invalidServerUrl(url, 'GetVersaoServ') === null).toBe(ok);
  });

  // Judges only the text after the last "/", so `x?r=GetVersaoServ` is cut to `x`, while an
  // unusable address still matches. `versionGate` relies on this to let the version request
  // through without asking for the version again.
  it.each([
    ['http://h:1/GetVersaoServ', true],
    ['http://h/GetVersaoServ?_=1', true],
    ['http://h/testeConexao', false],
    ['http://h/x?r=GetVersaoServ', false],
    ['http://@@ não é host ## <b>x</b>/GetVersaoServ', true],
  ])('%s is the version route: %s', (url, expected) => {
    expect(isVersionUrl(url)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [21, 21],
    [19.7, 19],
    ['20', 20],
    ['2.0.0.21', 2],
    ['21 (build 5)', 21],
    ['v21', null],
    ['', null],
    [null, null],
    [true, null],
  ])('%j gives %j', (resultado, expected) => {
    expect(leadingInteger(resultado)).toBe(expected);
  });
});

describe('reply parsing and failure text', () => {
  it('repairs raw tabs, line feeds and carriage returns', () => {
    // The escapes are resolved by TypeScript, so the JSON string holds real control characters,
    // which plain `JSON.parse` rejects.
    expect(parseReply('[{"a":"x\ty\nz\r"}]')).toEqual([{ a: 'x\ty\nz\r' }]);
  });

  it.each(['', '<html><body>Erro</body></html>', '[{"a":1}'])('%j fails with the JSON message', (text) => {
    // The detail is matched loosely because parser messages differ between JavaScript engines.
    expect(() => parseReply(text)).toThrow(/^Erro ao converter JSON da requisição: .+\.$/);
  });

  // An empty part takes its separator with it: no " - " without a body, no ": " without a state.
  it.each([
    ['error', 'corpo', 'Falha na requisição ajax: error - corpo.'],
    ['error', '', 'Falha na requisição ajax: error.'],
    ['timeout', '', 'Falha na requisição ajax: timeout.'],
    ['', '', 'Falha na requisição ajax.'],
  ])('%s / %s', (estado, corpo, expected) => {
    expect(failureMessage(estado, corpo)).toBe(expected);
  });

  it('shrinks an HTML error page to its title', () => {
    const page =
      '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>b{}</style></head><body>x</body></html>';
    expect(readableBody(page, 'text/html')).toBe('502 Bad Gateway');
    expect(readableBody('<html><body><h1>Erro</h1>\n<p>interno</p></body></html>')).toBe('Erro interno');
    expect(readableBody('x'.repeat(400)).length).toBe(301);
  });
});
