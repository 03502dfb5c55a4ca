// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './node_server';
import { makeApp, type TestApp } from './test_support';

/** A sleep the test releases by hand, so delays are observed without waiting on the clock. */
function manualSleep() {
  // Holds the resolver of each sleep not yet released. The requested duration is ignored, so a
  // delay of 5,000 ms costs the test no time.
  const pending: (() => void)[] = [];
  return {
    sleep: () => new Promise<void>((resolve) => pending.push(resolve)),
    pending: () => pending.length,
    // Taking everything out of the list before calling the resolvers means a released sleep is no
    // longer counted and cannot be released twice.
    releaseAll: () => pending.splice(0).forEach((r) => r()),
  };
}

/**
 * Gives the event loop up to 200 turns, so real socket traffic can progress without a fixed wait.
 * It throws when the condition still fails, so a test does not go on from a state it never
 * reached.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('condition not reached');
}

let t: TestApp;
let server: RunningServer;
let clock: ReturnType<typeof manualSleep>;
let token: string;

beforeEach(async () => {
  clock = manualSleep();
  t = makeApp({ sleep: clock.sleep });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the app is told its origin afterwards.
  server = await startServer(t.app, 0);
  t.setOrigin(server.origin);
  token = await t.token('1024');
});
afterEach(async () => {
  // The server closes first, so that no request is still being taken when the app behind it
  // closes.
  await server.close();
  t.close();
});

/**
 * The path may be given with or without "/api", since both forms are reduced to the same key. The
 * tests below use both.
 */
const arm = (path: string, fault: object, times = 1) =>
  fetch(`${server.origin}/__test/faults`, { method: 'POST', body: JSON.stringify({ path, times, fault }) }).then((r) =>
    r.json(),
  );
const reportList = () =>
  fetch(`${server.origin}/api/report/find/reports?userId=1024`, { headers: { Authorization: token } });

/** The raw status line, which fetch does not show. */
function statusLine(path: string): Promise<{ code: number; reason: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.origin}${path}`, { headers: { Authorization: token } }, (res) => {
      // Nobody reads this body, and an unread response would stay paused and hold its connection,
      // so it is drained.
      res.resume();
      resolve({ code: res.statusCode ?? 0, reason: res.statusMessage ?? '' });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('faults on a listening server', () => {
  // This needs a listening server: there the middleware hands the phrase to Node's writeHead,
  // which puts it on the status line.
  it.each([
    ["I'm a teapot", 418],
    ['Custom Reason Here', 499],
  ])('sends the reason phrase "%s" on the status line', async (reason, code) => {
    await arm('/report/find/reports', { status: code, statusText: reason });
    expect(await statusLine('/api/report/find/reports?userId=1024')).toEqual({ code, reason });
  });

  it('hits only the armed number of requests, then answers normally', async () => {
    // The count goes from 2 to 1 to 0, and the entry is removed on the second request, so the
    // third reaches the endpoint.
    await arm('/report/find/reports', { retcode: 500, retdesc: '服务繁忙' }, 2);
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push(await (await reportList()).json());
    expect(bodies.map((b) => b.retcode)).toEqual([500, 500, 200]);
    // A retcode fault sends an envelope with just the fields that were armed, so there is no data
    // member.
    expect(bodies[0]).toEqual({ retcode: 500, retdesc: '服务繁忙' });
  });

  it('sends a body of its own with its content type', async () => {
    await arm('/api/report/find/reports', { body: 'not json', contentType: 'text/html' });
    const res = await reportList();
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('not json');
  });

  it('closes the socket without an answer', async () => {
    await arm('/report/find/reports', { drop: true });
    await expect(reportList()).rejects.toThrow();
    // The drop was armed once, so the next request is answered as usual.
    expect((await reportList()).status).toBe(200);
  });

  it('holds the headers back for delayHeadersMs', async () => {
    await arm('/report/find/reports', { delayHeadersMs: 5000 });
    let answered = false;
    const pending = reportList().then((r) => {
      answered = true;
      return r.json();
    });
    // A pending sleep proves that the request has arrived and the middleware is waiting. Without
    // this step the next check could pass merely because nothing had been sent yet.
    await until(() => clock.pending() === 1);
    expect(answered).toBe(false);
    clock.releaseAll();
    expect((await pending).retcode).toBe(200);
  });

  // The two rows take different paths. The first lets the endpoint run and wraps its body in a
  // delayed stream; the second replaces the answer and writes it to the raw Node response, where
  // the headers have to be flushed before the wait.
  it.each([
    ['the real answer', {}],
    ['a faulted answer with a reason phrase', { status: 200, statusText: 'Slow OK', retcode: 200 }],
  ])('sends the headers at once and holds the body of %s for delayBodyMs', async (_, extra) => {
    await arm('/report/find/reports', { delayBodyMs: 5000, ...extra });
    // fetch resolves when the headers arrive, so if they were held back with the body, this line
    // would hang until the test times out.
    const res = await reportList();
    expect(res.status).toBe(200);
    let body: unknown;
    const reading = res.json().then((b) => (body = b));
    // The sleep starts only after the answer has been prepared, so an undefined body below means
    // it is being held.
    await until(() => clock.pending() === 1);
    expect(body).toBeUndefined();
    clock.releaseAll();
    await reading;
    expect(body).toMatchObject({ retcode: 200 });
  });

  it('refuses a reason phrase that could break the status line', async () => {
    // The pattern for reason phrases admits tab and printable ASCII, so the carriage return and
    // line feed are refused when the fault is parsed.
    const res = await arm('/report/find', { status: 500, statusText: 'x\r\nSet-Cookie: a=b' });
    expect(res.retcode).toBe(400);
  });
});

describe('request log', () => {
  it('records what the API received, in order', async () => {
    await fetch(`${server.origin}/api/feedback/save`, {
      method: 'POST',
      headers: { Authorization: token, userId: '1024', 'Content-Type': 'application/json' },
      body: JSON.stringify({ date: '2024-05-06', day: '1', userId: '1024', feedbacks: '[]' }),
    });
    await reportList();
    const log = (await (await fetch(`${server.origin}/__test/requests`)).json()).data;
    // The first entry comes from the setup, since nothing in this test asks for a session. Paths
    // are logged without "/api", as they are for faults.
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /__dev/session',
      'POST /feedback/save',
      'GET /report/find/reports',
    ]);
    // Node lower-cases the names of incoming headers, so "userId" is found as "userid". The body
    // is logged as a parsed object.
    expect(log[1]).toMatchObject({ headers: { userid: '1024' }, body: { date: '2024-05-06', feedbacks: '[]' } });
    expect(log[2].query).toEqual({ userId: '1024' });
    const filtered = (await (await fetch(`${server.origin}/__test/requests?path=/feedback/save`)).json()).data;
    expect(filtered).toHaveLength(1);
    await fetch(`${server.origin}/__test/requests`, { method: 'DELETE' });
    // An empty list here also shows that calls to "/__test/" do not enter the log, as the DELETE
    // and this read would otherwise be in it.
    expect((await (await fetch(`${server.origin}/__test/requests`)).json()).data).toEqual([]);
  });
});
