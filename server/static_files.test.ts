// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './node_server';
import { makeApp, type TestApp } from './test_support';

/**
 * The text opens with the six ASCII bytes "export", which the byte-range test reads back. The two
 * Chinese characters take three bytes each in UTF-8, so the buffer is 21 + 400 × 6 + 3 = 2424
 * bytes for 824 characters, and a length counted in characters would show up as wrong.
 */
const BUNDLE = Buffer.from('export const text = "' + '问卷'.repeat(400) + '";\n');

let dir: string;
let t: TestApp;
/**
 * Assigned in beforeAll and read by rawGet at call time, so requests can be made only from inside
 * tests, not while the describe blocks are being collected.
 */
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  const host = join(dir, 'host');
  const mod = join(dir, 'module');
  // The recursive option also creates the module root itself, which the writes below depend on.
  mkdirSync(join(mod, 'assets', 'other'), { recursive: true });
  mkdirSync(host, { recursive: true });
  writeFileSync(join(host, 'index.html'), '<title>host</title>');
  writeFileSync(join(mod, 'index.html'), '<title>module</title>');
  mkdirSync(join(mod, '.vite'));
  // The manifest mentions main.tsx so that the refusal tests can recognise a leak by its content.
  writeFileSync(join(mod, '.vite', 'manifest.json'), '{"src/main.tsx":{"file":"assets/app.js"}}');
  writeFileSync(join(host, '.env'), 'SECRET=1');
  writeFileSync(join(mod, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(mod, 'assets', 'other', 'BASIC.json'), '{}');
  // Ten bytes in which each digit equals its own offset, so a returned range can be checked by
  // reading it.
  writeFileSync(join(mod, 'clip.mp4'), '0123456789');
  // Lies one level above both roots, so a single ".." from either of them would reach it.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  // A hashed bundle with the compressed copies the build writes beside it.
  writeFileSync(join(mod, 'assets', 'index-AbCd_f12.js'), BUNDLE);
  // Both copies are made from the same BUNDLE, which lets the negotiation tests compare decoded
  // bodies byte for byte.
  writeFileSync(join(mod, 'assets', 'index-AbCd_f12.js.br'), brotliCompressSync(BUNDLE));
  writeFileSync(join(mod, 'assets', 'index-AbCd_f12.js.gz'), gzipSync(BUNDLE));
  mkdirSync(join(mod, 'assets', 'images'));
  // The name fits the content-hash pattern, a dash and eight characters, but the file sits one
  // directory deeper than "assets/". Only the depth check in isHashedAsset keeps it from being
  // cached for a year.
  writeFileSync(join(mod, 'assets', 'images', 'card-abcdefgh.png'), 'png');
  // The link has an ordinary name inside the root, so the path checks accept it; find refuses it
  // only after comparing real paths.
  symlinkSync(join(dir, 'secret.txt'), join(mod, 'link.txt'));
  // This origin is the one the framing tests expect in frame-ancestors; it is independent of the
  // port the test server really gets.
  t = makeApp({ staticRoots: { host, module: mod }, origin: 'http://127.0.0.1:8787' });
  server = await startServer(t.app, 0);
});
afterAll(async () => {
  // The server stops before the app closes and the directory goes, so no request can meet a
  // half-removed fixture.
  await server.close();
  t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the path exactly as written (fetch would normalise "..").*/
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http adds no Accept-Encoding and does not decompress replies, so tests
    // see the coding and the bytes exactly as sent.
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers until the end: decoding each one to text would damage compressed data
      // and characters split across two chunks.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        });
      });
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>host</title>'],
    ['/module/index.html', 'text/html; charset=utf-8', '<title>module</title>'],
    ['/module/', 'text/html; charset=utf-8', '<title>module</title>'],
    ['/module/assets/app.js', 'text/javascript; charset=utf-8', 'export {}'],
    ['/module/assets/other/BASIC.json', 'application/json; charset=utf-8', '{}'],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await rawGet(path);
    expect([res.status, res.type, res.body]).toEqual([200, type, body]);
  });

  // Covers literal and percent-encoded dots, encoded separators, a link leading outside, a missing
  // file and hidden names. "%2evite" matters because the dot check has to run on the decoded name.
  it.each([
    '/module/../secret.txt',
    '/module/%2e%2e/secret.txt',
    '/module/%2e%2e%2fsecret.txt',
    '/module/..%5csecret.txt',
    '/module/link.txt',
    '/../secret.txt',
    '/module/missing.js',
    '/module/.vite/manifest.json',
    '/module/%2evite/manifest.json',
    '/.env',
  ])('does not serve %s', async (path) => {
    const res = await rawGet(path);
    // The HTTP layer itself refuses some of these forms (400) before the file server sees them (404).
    expect([400, 404]).toContain(res.status);
    // The requested path itself often contains "secret", so this also fails if an error page
    // echoes the path.
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toMatch(/SECRET|main\.tsx/);
  });

  // The module's pages may be framed by the configured origin, while the root page may be framed
  // by nobody; both headers must agree on that.
  it.each([
    ['/module/index.html', `frame-ancestors http://127.0.0.1:8787`, 'SAMEORIGIN'],
    ['/module/', `frame-ancestors http://127.0.0.1:8787`, 'SAMEORIGIN'],
    ['/', "frame-ancestors 'none'", 'DENY'],
  ])('serves the page %s with a security policy that says who may frame it', async (path, ancestors, frameOptions) => {
    const res = await rawGet(path);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain(ancestors);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(res.headers['x-frame-options']).toBe(frameOptions);
  });

  it("gives the simulator's page a policy of its own: scripts, requests and frames only from here", async () => {
    const policy = String((await rawGet('/')).headers['content-security-policy']);
    for (const part of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-src 'self'"])
      expect(policy).toContain(part);
  });

  // serveDirectory merges the page headers only when the resolved file ends in ".html".
  it('adds no page policy to the files a page loads', async () => {
    expect((await rawGet('/module/assets/app.js')).headers['content-security-policy']).toBeUndefined();
  });

  // Both ends of a range are inclusive: 2-5 is four bytes, and the total after the slash is the
  // full size of 10.
  it('serves a byte range of a video', async () => {
    const res = await rawGet('/module/clip.mp4', { Range: 'bytes=2-5' });
    expect([res.status, res.type, res.body, res.headers['content-range']]).toEqual([
      206,
      'video/mp4',
      '2345',
      'bytes 2-5/10',
    ]);
  });

  // The root prefix "/" also covers "/api/". A file-server reply would be plain text, and
  // JSON.parse would throw on it.
  it('leaves the API to the API', async () => {
    const res = await rawGet('/api/report/find');
    expect(JSON.parse(res.body)).toMatchObject({ retcode: 401 });
  });
});

describe('static files on the network', () => {
  // Keyed by the coding a case expects, so the bodies of all cases can be compared with BUNDLE in
  // the same way.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => brotliDecompressSync(b),
    gzip: (b) => gunzipSync(b),
    identity: (b) => b,
  };

  // The server's preference decides, not the order in the header: br wins even when listed last. A
  // coding with q=0 is excluded, names match in any letter case, and when nothing usable remains
  // the plain file is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('with Accept-Encoding "%s" sends the bundle as %s, the same bytes once decoded', async (accept, coding) => {
    const res = await rawGet('/module/assets/index-AbCd_f12.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    // A plain reply carries no Content-Encoding header at all, which counts as identity here.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(coding);
    expect(res.type).toBe('text/javascript; charset=utf-8');
    // Expected on the identity replies too, since a shared cache must not hand a stored plain copy
    // to every client, or the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to describe the copy actually sent, not the original file.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode[coding](res.bytes).equals(BUNDLE)).toBe(true);
  });

  // Offsets 0-5 are the six letters "export" of the plain text; the same offsets in the brotli
  // copy would be meaningless to the client.
  it('answers a byte range from the file itself, never from a compressed copy', async () => {
    const res = await rawGet('/module/assets/index-AbCd_f12.js', { 'accept-encoding': 'br', range: 'bytes=0-5' });
    expect([res.status, res.headers['content-encoding'], res.body]).toEqual([206, undefined, 'export']);
  });

  // Only the first path is both directly under "assets/" and named with an eight-character hash,
  // "AbCd_f12"; app.js has no hash.
  it.each([
    ['/module/assets/index-AbCd_f12.js', 'public, max-age=31536000, immutable'],
    ['/module/index.html', 'no-cache'],
    ['/module/', 'no-cache'],
    ['/module/assets/app.js', 'no-cache'],
    ['/module/assets/other/BASIC.json', 'no-cache'],
    // Copied from public/ under its own name: it may change without changing its name.
    ['/module/assets/images/card-abcdefgh.png', 'no-cache'],
    ['/', 'no-cache'],
  ])('gives %s the cache lifetime "%s"', async (path, cacheControl) => {
    expect((await rawGet(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation with 304 while the copy the client holds is current, per coding', async () => {
    const first = await rawGet('/module/index.html');
    const etag = String(first.headers.etag);
    const again = await rawGet('/module/index.html', { 'if-none-match': etag });
    // The 304 repeats the validator, so the client can keep using it for the next check.
    expect([again.status, again.body, again.headers.etag]).toEqual([304, '', etag]);

    const br = await rawGet('/module/assets/index-AbCd_f12.js', { 'accept-encoding': 'br' });
    const plain = await rawGet('/module/assets/index-AbCd_f12.js');
    // The coding is part of the tag, so two copies of one file never share a validator.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The plain copy's validator does not stand for the brotli copy.
    const other = await rawGet('/module/assets/index-AbCd_f12.js', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'br']);
  });
});
