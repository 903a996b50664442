/*
 * Requests the same data with different Accept-Encoding headers and checks that the reply is
 * encoded as asked, unpacks to the same text and is much smaller. The catalogue cases use
 * node:http, because fetch unpacks a reply by itself and would hide the bytes that were sent. The
 * SQL route is checked with fetch, where the header and the decoded value are enough.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../src/seed/ids.js';
import { backends, startTestServer, type TestServer } from './harness.js';

/** A GET with the given Accept-Encoding; the body as it came over the wire. */
function rawGet(t: TestServer, path: string, acceptEncoding: string) {
  return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const req = request(
      `${t.url}/${path}`,
      { headers: { token: t.token, 'accept-encoding': acceptEncoding } },
      (res) => {
        // Chunks stay Buffers until the end, since compressed bytes would be damaged if turned
        // into text piece by piece.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe.each(backends)('compressed replies on $name', (backend) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ backend, seed: 'demo' });
  });
  afterAll(() => t?.close());

  const load = `CarregaDados?recarga_cliente=FALSE&config=${demo.carga}&codrep=${demo.codrep}`;

  it.each([
    ['brotli where the client takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip for a client without brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['nothing for a client that asks for none', 'identity', undefined, (b: Buffer) => b],
  ] as const)('CarregaDados: %s', async (_name, accept, encoding, decode) => {
    // The uncompressed reply is the reference for both content and size.
    const plain = await rawGet(t, load, 'identity');
    expect(plain.status).toBe(200);
    const res = await rawGet(t, load, accept);
    expect(res.status).toBe(200);
    expect(res.encoding).toBe(encoding);
    const text = decode(res.body).toString('utf8');
    expect(text).toBe(plain.body.toString('utf8'));
    const [carga] = JSON.parse(text);
    expect(carga.PRODUTO.length).toBeGreaterThan(0);
    // Compressed replies must be under a quarter of the plain size: 400 kB must shrink to less
    // than 100 kB. The identity case has no encoding and skips this.
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('compresses the SQL routes’ replies too', async () => {
    const res = await fetch(`${t.url}/executaSQLSelect`, {
      method: 'POST',
      headers: { token: t.token, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify([{ baseDados: 'ERP', sql: "SELECT repeat('abc', 1000) AS X" }]),
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch has already unpacked the body here, so json() reads plain text although the header
    // still says gzip.
    expect(((await res.json()) as any)[0].dados[0].X).toBe('abc'.repeat(1000));
  });
});
