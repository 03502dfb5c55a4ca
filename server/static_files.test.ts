// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './node_server';
import { makeApp, type TestApp } from './test_support';

let dir: string;
let t: TestApp;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  const host = join(dir, 'host');
  const mod = join(dir, 'module');
  mkdirSync(join(mod, 'assets', 'other'), { recursive: true });
  mkdirSync(host, { recursive: true });
  writeFileSync(join(host, 'index.html'), '<title>host</title>');
  writeFileSync(join(mod, 'index.html'), '<title>module</title>');
  mkdirSync(join(mod, '.vite'));
  writeFileSync(join(mod, '.vite', 'manifest.json'), '{"src/main.tsx":{"file":"assets/app.js"}}');
  writeFileSync(join(host, '.env'), 'SECRET=1');
  writeFileSync(join(mod, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(mod, 'assets', 'other', 'BASIC.json'), '{}');
  writeFileSync(join(mod, 'clip.mp4'), '0123456789');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  symlinkSync(join(dir, 'secret.txt'), join(mod, 'link.txt'));
  t = makeApp({ staticRoots: { host, module: mod }, origin: 'http://127.0.0.1:8787' });
  server = await startServer(t.app, 0);
});
afterAll(async () => {
  await server.close();
  t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the path exactly as written (fetch would normalise "..").*/
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body,
          headers: res.headers,
        }),
      );
    });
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
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toMatch(/SECRET|main\.tsx/);
  });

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

  it('adds no page policy to the files a page loads', async () => {
    expect((await rawGet('/module/assets/app.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('serves a byte range of a video', async () => {
    const res = await rawGet('/module/clip.mp4', { Range: 'bytes=2-5' });
    expect([res.status, res.type, res.body, res.headers['content-range']]).toEqual([
      206,
      'video/mp4',
      '2345',
      'bytes 2-5/10',
    ]);
  });

  it('leaves the API to the API', async () => {
    const res = await rawGet('/api/report/find');
    expect(JSON.parse(res.body)).toMatchObject({ retcode: 401 });
  });
});
