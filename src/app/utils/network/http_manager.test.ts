// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../print';
import { configure, getSettings } from '../settings';
import { BadRequestException, KVException, UnauthorisedException } from './http_exceptions';
import { sessionHttpHost } from '../../../app_session';
import { Http } from './http_manager';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from './http_types';
import { ERROR_MARKER } from './interceptor';
import { installNetworkSession, type FakeSession } from '../../../testing/fake_session';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * Keyed by path without the query and emptied before each test; a path with no entry gets a 404
 * answer.
 */
const handlers = new Map<string, Handler>();
/**
 * Requests the server has seen in the current test, counted before their body is read; 0 proves
 * that nothing left the client.
 */
let hits = 0;
let server: http.Server;
let base: string;
/**
 * A copy taken before any test calls `configure`, so `afterEach` can put these values back.
 */
const original = { ...getSettings() };

/**
 * `reason` replaces the standard reason phrase, which matters for statuses whose phrase becomes
 * the user's message.
 */
const json =
  (status: number, body: unknown, reason?: string): Handler =>
  (_req, res) => {
    res.writeHead(status, reason ?? http.STATUS_CODES[status] ?? '', { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
/**
 * Sends the text untouched, so a test can pair a body with a content type that does not fit it, or
 * send broken JSON.
 */
const raw =
  (contentType: string, text: string): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': contentType });
    res.end(text);
  };
/**
 * Returns what arrived over the wire inside a successful envelope, so tests assert on the request
 * as sent rather than on the client's configuration.
 */
const echo: Handler = (req, res, body) =>
  json(200, { retcode: 200, data: { method: req.method, url: req.url, headers: req.headers, body } })(req, res, body);
/**
 * Never answers, so the client's wait for response headers can end only by its timeout or an
 * abort.
 */
const silent: Handler = () => {};
/**
 * Sends the status, the headers and the start of a body but never ends it: the wait for headers
 * succeeds and the receive timeout has to fire.
 */
const headersOnly: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"retcode":');
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits++;
    // Fresh connections only: a pooled one that a test's clean-up closed would fail the next request.
    res.setHeader('connection', 'close');
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Handlers run only once the whole body is in, because `echo` hands it back.
    req.on('end', () => {
      // The host given here only makes the relative URL parsable; "/api/echo?userId=-1" is looked
      // up as "/api/echo".
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      (handlers.get(path) ?? json(404, { retcode: 404 }))(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` alone waits for open connections, and handlers that never answer leave some behind.
  server.closeAllConnections();
  server.close();
});

let fakes: FakeSession;
let client: Http;

beforeEach(() => {
  handlers.clear();
  hits = 0;
  fakes = installNetworkSession();
  configure({ defaultBaseUrl: base });
  // Built last because it is bound to this test's fake session; a client kept from an earlier test
  // would report to the old fakes.
  client = new Http(sessionHttpHost(fakes.session));
});

afterEach(async () => {
  // Undoes the base URL and any shortened timeouts, which would otherwise carry over to the next
  // test.
  configure(original);
  setPrintSink((line) => console.log(line));
  server.closeAllConnections();
  // Node's fetch may pool the socket of an aborted request; let it see the close before the next test reuses it.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

interface Echo {
  data: { method: string; url: string; headers: Record<string, string>; body: string };
}

/** What each printed line is, so the order of stages shows next to host and overlay calls. */
function trace(events: string[]): string[] {
  return events
    .map((e) => {
      if (!e.startsWith('print ')) return e;
      if (e.startsWith('print curl ')) return 'curl';
      const block = /^print ╔╣ (\w+)/.exec(e);
      return block ? `${block[1]} block` : '';
    })
    .filter((e) => e !== '');
}

describe('requests', () => {
  it('GET goes to the host base URL with the query, the form type and exactly the host headers', async () => {
    handlers.set('/api/echo', echo);
    // The extra "/api" shows that the request path is appended to the host's base URL instead of
    // replacing its path.
    fakes.channel.baseUrl = `${base}/api`;
    fakes.channel.headers = { Authorization: 'Bearer host-token-123456', 'X-Trace': 't1' };

    const body = await client.get<Echo>('/echo', { userId: '-1' });

    expect(body.data.url).toBe('/api/echo?userId=-1');
    const sent = body.data.headers;
    expect(sent).toMatchObject({ authorization: 'Bearer host-token-123456', 'x-trace': 't1' });
    expect(sent['content-type']).toBe(FORM_CONTENT_TYPE);
    // User id and source belong to the fallback headers. They must stay away once the host
    // supplies its own, which is also why `getUserInfo` does not appear in the trace below.
    expect(sent).not.toHaveProperty('userid');
    expect(sent).not.toHaveProperty('source');
    expect(sent['user-agent']).not.toMatch(/axios/);
    // "dismiss" precedes "curl" because the command is printed only when the outcome is known, and
    // the loggers come last in the chain.
    expect(trace(fakes.events)).toEqual([
      'getApiBaseUrl',
      'getHeaders',
      'Request block',
      'dismiss',
      'curl',
      'Response block',
    ]);
  });

  it.each(['get', 'post'] as const)(
    '%s tells onSend once, after the stages and before the server has it',
    async (method) => {
      handlers.set('/echo', echo);
      const seen: number[] = [];
      // Records the server's hit count at the moment of the call, so `[0]` proves two things: one
      // call only, and made before the request arrived.
      await client[method]('/echo', {}, { onSend: () => (fakes.events.push('sent'), seen.push(hits)) });
      expect(seen).toEqual([0]);
      // The host gives no headers here, so the user info is fetched for the fallback ones. "sent"
      // follows the request block because the adapter runs after every request stage.
      expect(trace(fakes.events)).toEqual([
        'getApiBaseUrl',
        'getHeaders',
        'getUserInfo',
        'Request block',
        'sent',
        'dismiss',
        'curl',
        'Response block',
      ]);
    },
  );

  it('without host answers uses the default base URL and the fallback headers', async () => {
    handlers.set('/echo', echo);
    const body = await client.get<Echo>('/echo');

    expect(body.data.headers).toMatchObject({
      userid: '42',
      authorization: getSettings().fallbackToken,
      source: 'iOS',
    });
    expect(fakes.events.slice(0, 3)).toEqual(['getApiBaseUrl', 'getHeaders', 'getUserInfo']);
  });

  it('POST sends the map as a JSON body', async () => {
    handlers.set('/echo', echo);
    const body = await client.post<Echo>('/echo', { a: 1, list: ['x'] });

    expect(body.data.method).toBe('POST');
    // Parsed before comparing, so key order and spacing in the body do not matter.
    expect(JSON.parse(body.data.body)).toEqual({ a: 1, list: ['x'] });
    expect(body.data.headers['content-type']).toBe(JSON_CONTENT_TYPE);
  });

  // A 401 in either "retcode" or "code" expires the token, with or without a text. A toast needs a
  // "retdesc" and a code other than 200: the 200 row has a text and stays quiet, the 300 row has
  // none to show.
  it.each([
    [{ retcode: 401 }, [], 1],
    [{ retcode: 401, retdesc: '登录已过期' }, ['登录已过期'], 1],
    [{ code: 401, retdesc: 'x' }, ['x'], 1],
    [{ retcode: 200, retdesc: 'x' }, [], 0],
    [{ retcode: 300 }, [], 0],
    [{ retcode: 500, retdesc: '服务繁忙' }, ['服务繁忙'], 0],
  ])('envelope %j: toasts %j, token expiry %i, body handed back', async (envelope, toasts, expiries) => {
    handlers.set('/envelope', json(200, envelope));
    // Opened first, so that the final `false` proves the request closed it.
    fakes.loading.showLoading();

    // Even a 401 or 500 envelope resolves; reading the retcode is left to the caller.
    await expect(client.get('/envelope')).resolves.toEqual(envelope);
    expect(fakes.loading.toasts).toEqual(toasts);
    expect(fakes.channel.tokenExpiresCalls).toBe(expiries);
    expect(fakes.loading.loading).toBe(false);
  });

  it('an empty body reaches the caller without a toast', async () => {
    handlers.set('/empty', raw('application/json', ''));
    // `decodeBody` returns an empty text before it looks at the content type, so nothing is parsed
    // although the answer claims to be JSON.
    await expect(client.get('/empty')).resolves.toBe('');
    expect(fakes.loading.toasts).toEqual([]);
  });
});

describe('failed requests', () => {
  const other = '网络不佳，请重试';

  // The 200 answers fail on their content. The text/plain body is never parsed, so it stays a
  // string despite looking like a good envelope; broken JSON also stays a string; a list is no
  // plain object; and a numeric "retdesc" cannot be shown.
  it.each([
    { name: 'status 404', handler: json(404, {}), message: '无法连接服务器', kind: UnauthorisedException },
    { name: 'status 400', handler: json(400, {}), message: '请求语法错误', kind: BadRequestException },
    { name: 'status 418', handler: json(418, {}, 'Short and stout'), message: 'Short and stout', kind: KVException },
    { name: 'a text body', handler: raw('text/plain', '{"retcode":200}'), message: other, kind: KVException },
    { name: 'a JSON list body', handler: raw('application/json', '[1]'), message: other, kind: KVException },
    { name: 'unparsable JSON', handler: raw('application/json', '{"retcode":'), message: other, kind: KVException },
    { name: 'a non-text retdesc', handler: json(200, { retcode: 500, retdesc: 5 }), message: other, kind: KVException },
    {
      name: 'no response headers in time',
      handler: silent,
      timeouts: { connectTimeoutMs: 150 },
      message: '连接超时',
      kind: BadRequestException,
    },
    {
      name: 'a body that does not finish in time',
      handler: headersOnly,
      timeouts: { receiveTimeoutMs: 150 },
      message: '响应超时',
      kind: BadRequestException,
    },
  ])('$name: "$message"', async ({ handler, timeouts, message, kind }) => {
    handlers.set('/fail', handler);
    // The client already exists at this point, so these values count only because the timeouts are
    // read when a request runs.
    configure(timeouts ?? {});
    fakes.loading.showLoading();

    const failure = await client.get('/fail').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(AxiosError);
    // Callers receive axios's own failure record; the exception with the user's message travels as
    // its cause.
    const cause = (failure as AxiosError).cause;
    expect(cause?.constructor).toBe(kind);
    expect(cause?.message).toBe(message);
    // Exactly one toast, although several stages see the same failure.
    expect(fakes.loading.toasts).toEqual([message]);
    expect(fakes.loading.loading).toBe(false);
    expect(fakes.printed.some((l) => l.includes(`${ERROR_MARKER}${message}`))).toBe(true);
  });

  it('a refused connection', async () => {
    const closed = http.createServer();
    // Listening and closing again yields a port number on which nothing answers any more.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    fakes.channel.baseUrl = `http://127.0.0.1:${port}`;

    await expect(client.get('/x')).rejects.toMatchObject({ cause: { message: other } });
    expect(fakes.loading.toasts).toEqual([other]);
  });

  it('a cancelled request', async () => {
    let arrived!: () => void;
    // The promise executor runs synchronously, so `arrived` is assigned before the handler can use
    // it; hence the `!` on its declaration.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    handlers.set('/slow', () => arrived());
    const controller = new AbortController();

    const pending = client.get('/slow', {}, { signal: controller.signal });
    // Waiting until the server has the request makes the abort hit one in flight, not one still in
    // the request stages.
    await reached;
    controller.abort();

    const failure = (await pending.catch((e: unknown) => e)) as AxiosError;
    expect(failure.cause).toBeInstanceOf(BadRequestException);
    expect(failure.cause?.message).toBe('请求取消');
    expect(fakes.loading.toasts).toEqual(['请求取消']);
  });

  // The `getUserInfo` row works because the fake host offers no headers by default; otherwise that
  // call would not be made.
  it.each([
    ['getApiBaseUrl fails', (f: FakeSession) => f.channel.failing.add('getApiBaseUrl')],
    ['getHeaders fails', (f: FakeSession) => f.channel.failing.add('getHeaders')],
    ['getUserInfo fails', (f: FakeSession) => f.channel.failing.add('getUserInfo')],
    ['the base URL is not text', (f: FakeSession) => (f.channel.baseUrl = 5)],
    ['the headers are not a map', (f: FakeSession) => (f.channel.headers = ['x'])],
  ])('%s: the request ends as failed without reaching the server', async (_name, arrange) => {
    handlers.set('/echo', echo);
    arrange(fakes);
    fakes.loading.showLoading();

    await expect(client.get('/echo')).rejects.toMatchObject({ cause: { message: other } });
    // A failing host call must stop the request instead of letting it go out with a guessed URL or
    // incomplete headers.
    expect(hits).toBe(0);
    expect(fakes.loading.toasts).toEqual([other]);
    expect(fakes.loading.loading).toBe(false);
  });
});

describe('printed lines', () => {
  it('never show a token or cookie, even when the server echoes them', async () => {
    handlers.set('/echo', echo);
    // The shared word PLANTED lets one search find every secret of this test, whichever header or
    // body field it came from.
    const planted = ['Bearer PLANTED-token-7f3a9c', 'sid=PLANTED-cookie-19be'];
    fakes.channel.headers = { Authorization: planted[0], Cookie: planted[1] };

    await client.post('/echo', { answer: 1, token: 'PLANTED-body-token' });
    // No handler is registered for this path, so it fails with a 404 and the printing of failures
    // is covered too.
    await client.get('/missing').catch(() => {});
    // Without host headers the next request carries the fallback token, the second secret searched
    // for below.
    fakes.channel.headers = null;
    await client.get('/echo');

    const secrets = ['PLANTED', getSettings().fallbackToken];
    expect(fakes.printed.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
    // One command for each of the three requests, the failed one included; this also shows that
    // the empty result above does not come from printing nothing.
    expect(fakes.printed.filter((l) => l.startsWith('curl ')).length).toBe(3);
    // The first command belongs to the POST: the header's name stays readable and only its value
    // is masked.
    expect(fakes.printed.find((l) => l.startsWith('curl '))).toContain(`-H 'Authorization: ***'`);
  });
});

describe('setupSystemProxy', () => {
  it('on the web writes the failure at error level and resolves', async () => {
    // Having no proxy reader is logged, not thrown, so a caller can await this without a catch.
    await expect(client.setupSystemProxy()).resolves.toBeUndefined();
    expect(fakes.printed.some((l) => l.includes('此平台没有系统代理读取器'))).toBe(true);
  });

  // Null parts are printed as the word "null" and do not suppress the line.
  it.each([
    [{ host: null, port: null }, '系统代理：null:null'],
    [{ host: '10.0.0.2', port: 8888 }, '系统代理：10.0.0.2:8888'],
  ])('with a reader answering %j', async (proxy, line) => {
    // The reader is a constructor option, so this needs its own client; it shares the fake
    // session, whose printed lines are checked.
    const withReader = new Http(sessionHttpHost(fakes.session), { proxyReader: async () => proxy });
    await withReader.setupSystemProxy();
    expect(fakes.printed.some((l) => l.includes(line))).toBe(true);
  });
});
