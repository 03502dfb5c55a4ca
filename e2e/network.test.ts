/*
 * These browser tests check the module's HTTP handling from outside, through three records: the
 * stack's log of requests received, the simulator's list of calls made to the host, and what the
 * page shows. Each test opens its own simulator and closes its context in a finally block, while
 * the stack is shared by the whole suite. Faults and host answers therefore have to be in place
 * before "/evaluate" is pushed, because opening that route is what sends the user-info request
 * under test. Results arrive asynchronously, so most checks poll.
 */
import { describe, expect, it } from 'vitest';
import { secretFingerprint } from '../server/request_log';
import { armFault } from './fault_support';
import { openSimulator, type Sim, useStack } from './harness';

const suite = useStack();

const USER_INFO = '/user/info/getUserInfoByUserId';

/**
 * The fields of a log entry that the tests read. Header names are looked up in lower case, even
 * where the host supplies them as "userId" or "Authorization".
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

const pushRoute = (s: Sim, name: string) => s.push(name);
const toastText = (s: Sim) => s.toast();

/** Whether the loading indicator is on screen (one fading out already lets the taps through). */
const loadingShown = (s: Sim) =>
  s.module().evaluate(() => Boolean(document.querySelector('.kv-toast-loading:not(.kv-loading--leaving)')));

/**
 * Reads the log afresh on each call, so it can be polled. Entries stay from one test to the next
 * until a DELETE on the same path clears them.
 */
async function userInfoRequests(): Promise<LoggedRequest[]> {
  return suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${USER_INFO}`);
}

describe('request stage', () => {
  it('sends to the host base URL with exactly the host headers', async () => {
    // Without this, the first entry taken below could be a request left by an earlier test.
    await suite.stack.hook('DELETE', '/__test/requests');
    const s = await openSimulator(suite.browser, suite.stack, { route: '/evaluate', user: '1024' });
    try {
      await expect.poll(async () => (await userInfoRequests()).length).toBeGreaterThan(0);
      const [req] = await userInfoRequests();
      expect(req.method).toBe('GET');
      // An exact match: one extra query parameter would fail it.
      expect(req.query).toEqual({ userId: '1024' });
      expect(req.headers['userid']).toBe('1024');
      expect(req.headers['source']).toBe('iOS');
      // The request log keeps a fingerprint of the token, never the token.
      const session = (await (await fetch(`${suite.stack.origin}/api/__dev/session?userId=1024`)).json()) as {
        data: { token: string };
      };
      expect(req.headers['authorization']).toBe(secretFingerprint(session.data.token));
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    } finally {
      await s.context.close();
    }
  });

  it('falls back to the default base URL and headers when the host gives neither', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/', user: '1024' });
    try {
      const seen: Array<{ url: string; headers: Record<string, string> }> = [];
      // This handler answers the API calls itself, so they don't reach the stack's log. It sees
      // the headers as sent, which is why the token is compared in plain form here and not as a
      // fingerprint.
      await s.context.route(`${suite.stack.origin}/api/**`, async (route) => {
        // Development calls go on to the real backend; only the module's API traffic is recorded
        // and stubbed.
        if (route.request().url().includes('/__dev/')) return route.fallback();
        seen.push({ url: route.request().url(), headers: route.request().headers() });
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ retcode: 200, data: {} }) });
      });
      await s.answer('getApiBaseUrl', { notImplemented: true });
      await s.answer('getHTTPHeaders', { notImplemented: true });
      await pushRoute(s, '/evaluate');
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      // The API beside the module, on whatever port the backend that serves it runs.
      expect(seen[0].url).toBe(`${suite.stack.origin}/api/user/info/getUserInfoByUserId?userId=1024`);
      // A partial match, since the browser adds headers of its own.
      expect(seen[0].headers).toMatchObject({
        userid: '1024',
        authorization: '5f2b8c1e9a7d4036b1e8c2f90a6d3e47',
        source: 'iOS',
      });
    } finally {
      await s.context.close();
    }
  });
});

describe('response and error stages', () => {
  it('signals token expiry once for a body retcode 401, pops to "/" and closes', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/' });
    try {
      // With a count of one, only the next user-info request gets the 401 body.
      await suite.stack.hook('POST', '/__test/faults', {
        path: USER_INFO,
        times: 1,
        fault: { retcode: 401, retdesc: '登录已过期' },
      });
      await pushRoute(s, '/evaluate');
      await expect.poll(async () => (await s.calls()).filter((c) => c.method === 'tokenExpires').length).toBe(1);
      const methods = (await s.calls()).map((c) => c.method);
      // The routes are popped to "/" and the host is asked to close before it hears of the expiry.
      expect(methods.indexOf('nativePop')).toBeGreaterThan(-1);
      // A method that was not called has index -1, which would pass this comparison; the check
      // before it rules that out.
      expect(methods.indexOf('nativePop')).toBeLessThan(methods.indexOf('tokenExpires'));
      await expect
        .poll(() => s.module().evaluate(() => document.querySelectorAll('.velt-page[data-route="/evaluate"]').length))
        .toBe(0);
      // The poll above stops at the first signal, so a second one could still follow. The pause
      // gives it half a second to appear before the exact count.
      await new Promise((r) => setTimeout(r, 500));
      expect((await s.calls()).filter((c) => c.method === 'tokenExpires')).toHaveLength(1);
    } finally {
      await s.context.close();
    }
  });

  it('shows each failure as its one message and closes the loading indicator', async () => {
    // Both time limits are 1500 ms and the delay faults hold the answer for 4000 ms, so the module
    // gives up about 2.5 seconds before the answer would come.
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/',
      moduleQuery: { connectTimeoutMs: '1500', receiveTimeoutMs: '1500' },
    });
    // Each entry holds a label for failed assertions, the fault to arm and the toast expected. For
    // the unlisted status 418 the toast is the status text itself.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a "retdesc" toast', { retcode: 500, retdesc: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
      ['connect timeout', { delayHeadersMs: 4000 }, '连接超时'],
      ['receive timeout', { delayBodyMs: 4000 }, '响应超时'],
      ['status 401', { status: 401 }, '没有权限'],
      ['status 403', { status: 403 }, '服务器拒绝执行'],
      ['status 404', { status: 404 }, '无法连接服务器'],
      ['status 405', { status: 405 }, '请求方法被禁止'],
      ['status 500', { status: 500 }, '服务器内部错误'],
      ['status 502', { status: 502 }, '无效的请求'],
      ['status 503', { status: 503 }, '服务器挂了'],
      ['status 505', { status: 505 }, '不支持HTTP协议请求'],
      ['an unlisted status', { status: 418, statusText: 'Kettle Busy' }, 'Kettle Busy'],
      ['a dropped connection', { drop: true }, '网络不佳，请重试'],
      // Neighbouring cases differ in their message, so each new toast is told from the one before it.
      ['status 400', { status: 400 }, '请求语法错误'],
      ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, '网络不佳，请重试'],
    ];
    try {
      for (const [name, fault, message] of cases) {
        // Armed before the push, or the request could get through without the fault.
        await armFault(suite.stack, USER_INFO, fault);
        await pushRoute(s, '/evaluate');
        // Only the connect-timeout case is held long enough before its headers to look at the
        // indicator reliably, with about 1.5 seconds until the module gives up.
        if ('delayHeadersMs' in fault) {
          // While the answer is awaited the loading indicator shows and takes the taps.
          await expect.poll(() => loadingShown(s), { message: name }).toBe(true);
          // Hit testing returns the topmost element that accepts pointer input, here at mid-width
          // and 40 px above the bottom edge. An indicator that is merely visible but lets taps
          // through would not be found.
          const hit = await s
            .module()
            .evaluate(
              () => document.elementFromPoint(innerWidth / 2, innerHeight - 40)?.closest('.kv-toast-loading') !== null,
            );
          expect(hit, name).toBe(true);
        }
        // The toast of the case before may still be up, so this waits for the text to change.
        // Eight seconds leaves room for the 1500 ms time limits.
        await expect.poll(() => toastText(s), { message: name, timeout: 8000 }).toBe(message);
        // Checked once, without polling: when the message is up, the indicator must already be
        // gone or fading out.
        expect(await loadingShown(s), name).toBe(false);
      }
      await expect.poll(() => toastText(s), { timeout: 6000 }).toBe('');
    } finally {
      await s.context.close();
    }
  }, 180_000);
});

describe('secrets', () => {
  it('never prints the token: no reported line carries it', async () => {
    // A 32-character value that is easy to recognise in any text.
    const token = 'feedface'.repeat(4);
    await suite.stack.hook('POST', '/__test/users', {
      userId: '7777',
      nickName: '令牌测试',
      token,
      evaluationList: [2, 3, 5],
      evaluationStatus: 0,
    });
    await suite.stack.hook('DELETE', '/__test/requests');
    const s = await openSimulator(suite.browser, suite.stack, { route: '/', user: '7777' });
    try {
      // The host hands the module the planted token, so the check below can fail if a line ever carries it.
      await s.answer('getHTTPHeaders', { result: { userId: '7777', Authorization: token, source: 'iOS' } });
      await pushRoute(s, '/evaluate');
      // Proves the planted token was really sent; otherwise its absence from the reports would
      // mean nothing.
      await expect
        .poll(async () =>
          (await userInfoRequests()).some((r) => r.headers['authorization'] === secretFingerprint(token)),
        )
        .toBe(true);
      // Waits for at least three reports, so the search below does not pass on an empty list.
      await expect
        .poll(async () => (await s.calls()).filter((c) => c.method === 'reportErrorAndLog').length)
        .toBeGreaterThan(2);
      // Takes the arguments of every host call, not just the reports, so a token passed through
      // another method is caught too.
      const reported = (await s.calls()).map((c) => JSON.stringify(c.args));
      expect(reported.join('\n')).not.toContain(token);
    } finally {
      await s.context.close();
    }
  });
});
