// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './node_server';
import { parseOrigins } from './site_guard';
import { makeApp, type TestApp } from './test_support';

/**
 * Filled in beforeAll, which runs after the describe blocks have built their tables; code outside
 * hooks and tests must not read these three directly.
 */
let t: TestApp;
let server: RunningServer;
let token: string;

/**
 * Ten bytes as a base64 data URL; the allowed upload calls expect 200 with it, so a full picture
 * is not needed.
 */
const PNG = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64')}`;

beforeAll(async () => {
  t = makeApp({ corsOrigins: ['https://host.example'] });
  // Port 0 lets the system choose a free port, so the origin is known only once the server listens
  // and is handed to the app afterwards.
  server = await startServer(t.app, 0);
  t.setOrigin(server.origin);
  // Token of the same user the session endpoint is asked for; the refusal tests search the answer
  // for it.
  token = t.context.tokens.derivedToken('1025');
});
// The server stops before the app behind it is closed.
afterAll(async () => {
  await server.close();
  t.close();
});

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A request with exactly these headers (fetch would not let a test set Host). */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header says, which lets a test
    // claim any name.
    const req = httpRequest({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, not a constant, because the port does not exist yet while the tables below are
 * built.
 */
const own = () => `127.0.0.1:${server.port}`;
const ownOrigin = () => `http://127.0.0.1:${server.port}`;

/** The guarded endpoints, each as the simulator (or a test) calls it. */
const endpoints: [string, (headers: Record<string, string>) => Promise<Answer>][] = [
  ['the development session', (h) => send('GET', '/api/__dev/session?userId=1025', h)],
  [
    'the development upload',
    (h) =>
      send(
        'POST',
        '/api/__dev/upload',
        { ...h, 'content-type': 'application/json', authorization: token },
        JSON.stringify({ dataUrl: PNG }),
      ),
  ],
  ['a test hook', (h) => send('GET', '/__test/requests', h)],
  [
    'a test hook that changes state',
    (h) =>
      send(
        'POST',
        '/__test/users',
        { ...h, 'content-type': 'application/json' },
        '{"userId":"9","evaluationList":[1]}',
      ),
  ],
];

describe('development endpoints and test hooks', () => {
  // What a browser sends: a same-origin fetch carries Sec-Fetch-Site (and Origin on POST); curl sends neither.
  const allowed: [string, () => Record<string, string>][] = [
    ['a client that is no browser', () => ({ host: own() })],
    ['a same-origin fetch', () => ({ host: own(), 'sec-fetch-site': 'same-origin' })],
    ['a same-origin POST', () => ({ host: own(), origin: ownOrigin(), 'sec-fetch-site': 'same-origin' })],
    ['the address typed by the user', () => ({ host: own(), 'sec-fetch-site': 'none' })],
  ];
  // Each row breaks one expectation. The rebinding row claims same-origin and fails on Host alone;
  // the localhost row agrees with itself but not with the server's origin. The last row uses the
  // origin listed in corsOrigins: being allowed for the API does not open these endpoints.
  const refused: [string, () => Record<string, string>][] = [
    ['a page on another port of this machine', () => ({ host: own(), origin: 'http://127.0.0.1:9999' })],
    ['a same-site page that sends no Origin', () => ({ host: own(), 'sec-fetch-site': 'same-site' })],
    ['a cross-site page', () => ({ host: own(), origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })],
    ['a sandboxed page', () => ({ host: own(), origin: 'null' })],
    ['a DNS-rebinding name', () => ({ host: `rebind.evil.example:${server.port}`, 'sec-fetch-site': 'same-origin' })],
    [
      'another name of this machine',
      () => ({ host: `localhost:${server.port}`, origin: `http://localhost:${server.port}` }),
    ],
    ['the right host with a foreign Origin', () => ({ host: own(), origin: 'https://host.example' })],
  ];

  // Four endpoints times four allowed and seven refused callers give 44 tests; a new endpoint in
  // the table gets all eleven.
  describe.each(endpoints)('%s', (_, call) => {
    it.each(allowed)('answers %s', async (_, headers) => {
      const res = await call(headers());
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body).retcode).toBe(200);
    });

    it.each(refused)('refuses %s, with no token in the answer', async (_, headers) => {
      const res = await call(headers());
      expect(res.status).toBe(403);
      // toEqual admits no further keys, and the pattern asks for at least one Chinese character in
      // the message.
      expect(JSON.parse(res.body)).toEqual({ retcode: 403, retdesc: expect.stringMatching(/[\u4e00-\u9fa5]/) });
      expect(res.body).not.toContain(token);
    });
  });

  it('refuses everything until the server knows its own address', async () => {
    // A separate app, since the shared one already has its origin from setOrigin. The request
    // carries none of the refused headers, so the unset origin is what the 403 is about.
    const early = makeApp({ origin: undefined });
    const res = await early.app.request('/api/__dev/session?userId=1024');
    expect(res.status).toBe(403);
    early.close();
  });
});

describe('CORS of the API', () => {
  // The question a browser asks before a POST with these custom headers; it needs no token and no
  // body.
  const preflight = (origin: string) =>
    send('OPTIONS', '/api/evaluation/save', {
      host: own(),
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'userid,authorization,source,content-type',
    });

  it.each([
    ['its own origin', ownOrigin],
    ['an origin named in the setting', () => 'https://host.example'],
  ])('allows %s, with the module headers and no credentials', async (_, origin) => {
    const res = await preflight(origin());
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin());
    // Header names ignore case, hence the lower-casing, but the order of the list is compared as
    // well.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'userid,authorization,source,content-type',
    );
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Only the missing header is asserted, not the status of the read: without it a browser
  // withholds the response from the page, even if the server has answered.
  it.each(['http://127.0.0.1:9999', 'https://evil.example', 'null'])('allows no page of %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    const read = await send('GET', '/api/report/find/reports?userId=1025', {
      host: own(),
      origin,
      authorization: token,
    });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the origins setting', () => {
  it('takes a comma-separated list of origins', () => {
    // Blanks around an entry and a bare trailing slash are dropped, so the result can be compared
    // with an Origin header as text.
    expect(parseOrigins(' https://a.example, http://127.0.0.1:9000/ ')).toEqual([
      'https://a.example',
      'http://127.0.0.1:9000',
    ]);
    expect(parseOrigins(undefined)).toEqual([]);
  });

  // Covers a wildcard, a missing scheme, a path, a scheme other than http or https, and a trailing
  // comma that leaves an empty entry. One bad entry makes the whole setting throw.
  it.each(['*', 'a.example', 'https://a.example/path', 'file:///x', 'https://a.example,'])('refuses %j', (text) => {
    expect(() => parseOrigins(text)).toThrow(/origin/);
  });
});
