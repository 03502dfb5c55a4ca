/*
 * Drives one module in a simulated phone through host failures and checks what the user sees, what
 * reaches the backend and which lines are reported. Every test shares the same simulator, so the
 * groups run in order and some start from the page an earlier group left open. A case sets a
 * faulty answer for one host method, triggers the call by navigating or tapping, and measures the
 * reaction from a start time. The clean-up after each case withdraws the faults and brings the
 * route stack back to the depth in `base`. It also reloads the module when the host has closed it,
 * and loads the user again when `warm` is false.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { secretFingerprint } from '../server/request_log';
import { openSimulator, type Sim, useStack } from './harness';
import {
  SHORT_TIMEOUTS,
  SLACK_MS,
  TIMEOUT_MS,
  host,
  installOverlayProbe,
  loadingShown,
  reportedLines,
  routes,
  takeOverlayEvents,
  toastsAfter,
  until,
} from './fault_support';

/*
 * The host fails each method the module calls in the four ways a host can: no handler, an error answer, an
 * answer of the wrong type, no answer at all. The module's timeouts are shortened to 1.5 s through its page query.
 */

const USER_INFO = '/user/info/getUserInfoByUserId';
/**
 * Compared through its fingerprint, because that is the form in which the request log gives the
 * authorization header.
 */
const FALLBACK_TOKEN = '5f2b8c1e9a7d4036b1e8c2f90a6d3e47';
/**
 * Saved answers of user 1024 for the start questionnaire. The key must match the user opened in
 * `beforeAll`, or the entry caption would not react to it.
 */
const PROGRESS_KEY = 'velt:QuestionStorageKey1024STARTIIEF-5';
// A 1 × 1 picture, as a phone's photo library would hand one over.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Resolved from this file's own location, so the tests do not depend on the directory they are
 * started from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'other');
/**
 * Serves two purposes: its titles and option names locate questions on the page, and the whole
 * object is stored as saved progress in the user group.
 */
const IIEF5 = JSON.parse(readFileSync(join(assets, 'IIEF-5.json'), 'utf8')) as {
  subject: Array<{ title: string; choose: Array<{ name: string }> }>;
};

/**
 * `silent` is the one kind that costs time, since the module has to run into its own timeout. The
 * others are answered, so their time limits contain no host wait.
 */
type Fault = 'notImplemented' | 'error' | 'wrongType' | 'silent';

/** How the host answers for a fault; `wrong` is the wrongly typed answer for the method. */
function reply(fault: Fault, wrong: unknown): unknown {
  switch (fault) {
    case 'notImplemented':
      return { notImplemented: true };
    case 'error':
      return { error: { code: 'HOST_ERROR', message: '宿主内部错误' } };
    case 'wrongType':
      return { result: wrong };
    case 'silent':
      return { silent: true };
  }
}

/** The longest the module may wait for the host: only a host that never answers makes it wait. */
const hostWait = (fault: Fault) => (fault === 'silent' ? TIMEOUT_MS : 0);

/**
 * Reset after every case. A method that a test makes fail but that is not listed here would go on
 * failing in the cases that follow.
 */
const METHODS = [
  'getApiBaseUrl',
  'getHTTPHeaders',
  'getUserInfo',
  'selectPictureOSS',
  'trackEvent',
  'reportErrorAndLog',
  'isAllowiOSNavigationPopGesture',
  'tokenExpires',
  'nativePop',
];

const suite = useStack();
/**
 * Assigned once in `beforeAll` and shared by all groups, so pages, the pager position and uploaded
 * pictures carry over from one case to the next.
 */
let sim: Sim;
let h: ReturnType<typeof host>;
const m = (): Frame => sim.module();
/** The API addresses the module asked for. */
const apiRequests: string[] = [];
/** False once the module no longer holds the user's basic information from an earlier load. */
let warm = false;
/** The routes each case of a group starts from and is brought back to. */
let base = ['/'];

/**
 * Gives an empty string unless the entry page is the topmost one, so callers can poll it while a
 * page is still opening or leaving.
 */
async function entryCaption(): Promise<string> {
  return m().evaluate(
    () =>
      document
        .querySelector('.velt-page:last-child[data-route="/evaluate"] .kv-evaluate__button')
        ?.textContent?.trim() ?? '',
  );
}

/** Loads the entry page once, so the module holds the user with his basic information. */
async function warmUp(): Promise<void> {
  // Counted before the push, so that the wait below recognises a request made by this visit and
  // not one from an earlier load.
  const before = apiRequests.length;
  await h.push('/evaluate');
  await until(entryCaption, (c) => c === '开始测评' || c === '继续测评', 'entry caption');
  // The caption is there before the refresh has asked the backend; a request still to come would fall into the next case.
  await until(
    async () => apiRequests.length,
    (n) => n > before,
    'the basic information asked for',
  );
  // The request having been sent is not enough: popping while the refresh is still loading could
  // let its result arrive during the next case.
  await until(
    () => loadingShown(m()),
    (l) => !l,
    'loading indicator',
  );
  await h.popToRoot();
  await until(
    () => routes(m()),
    (r) => r.join() === '/',
    'routes',
  );
  warm = true;
}

/**
 * Allows 10 seconds because it waits for a complete start of the module, both at first and after a
 * reload.
 */
async function ready(): Promise<void> {
  await until(
    () => routes(m()),
    (r) => r.join() === '/',
    'module started',
    10_000,
  );
}

// The order matters: the request listener has to be in place before `warmUp`, which waits for
// `apiRequests` to grow, and `ready` must have seen the root route before anything is pushed.
beforeAll(async () => {
  sim = await openSimulator(suite.browser, suite.stack, {
    route: '/',
    user: '1024',
    platform: 'ios',
    moduleQuery: SHORT_TIMEOUTS,
    // Probe and route are installed before the page loads, so the module's first overlay and its
    // first fetch of the questionnaire already pass through them.
    beforeLoad: async (context) => {
      await installOverlayProbe(context);
      // The first question of "IIEF-5" gets a picture option, so that a picture can be uploaded.
      await context.route('**/module/assets/other/IIEF-5.json', async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { subject: Array<{ choose: Array<Record<string, unknown>> }> };
        json.subject[0].choose[0].extension = 'url';
        // Passing the fetched response keeps its status and headers, while `json` replaces the
        // body with the changed questionnaire.
        await route.fulfill({ response, json });
      });
    },
  });
  // Filtered by frame as well as by URL, so that API calls made by the simulator page around the
  // module are not counted as the module's.
  sim.page.on('request', (request) => {
    if (request.url().includes('/api/') && request.frame().url().includes('/module/')) apiRequests.push(request.url());
  });
  h = host(sim.page);
  await ready();
  await warmUp();
}, 60_000);

// `sim` is still undefined if opening the simulator failed. The optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await sim?.context.close();
});

// Faults are withdrawn before anything else, because the steps below navigate and would otherwise
// run into the failing host themselves.
afterEach(async () => {
  for (const method of METHODS) await h.answer(method, null);
  await m().evaluate((key) => localStorage.removeItem(key), PROGRESS_KEY);
  // A reload throws away the module's memory and its open pages, so the user has to be loaded
  // again and the root becomes the only route to return to.
  if (await h.closed()) {
    await h.reload();
    await ready();
    warm = false;
    base = ['/'];
  }
  // Pops one page at a time down to the base depth: from "/", "/question", "/evaluate" with a base
  // of two routes, one pass is enough. If the pop has already taken effect when `depth` is read,
  // no shorter stack will follow, and the second condition ends the wait.
  while ((await routes(m())).length > base.length) {
    await h.pop();
    const depth = (await routes(m())).length;
    await until(
      () => routes(m()),
      (r) => r.length < depth || r.length <= base.length,
      'a page popped',
    );
  }
  // `warmUp` finishes at "/". That agrees with `base` wherever `warm` is cleared: after a reload,
  // and in the user group, which runs from the root.
  if (!warm) await warmUp();
});

describe('base URL and headers, asked before every request', () => {
  // Each row holds the method, the fault, the expected outcome and the wrongly typed answer, which
  // matters for `wrongType` alone. A missing handler is the one fault that leads to a default; the
  // other three stop the request.
  const CASES: Array<[string, Fault, 'default base URL' | 'fallback headers' | 'no request', unknown]> = [
    ['getApiBaseUrl', 'notImplemented', 'default base URL', null],
    ['getApiBaseUrl', 'error', 'no request', null],
    ['getApiBaseUrl', 'wrongType', 'no request', 42],
    ['getApiBaseUrl', 'silent', 'no request', null],
    ['getHTTPHeaders', 'notImplemented', 'fallback headers', null],
    ['getHTTPHeaders', 'error', 'no request', null],
    ['getHTTPHeaders', 'wrongType', 'no request', 'Bearer 1024'],
    ['getHTTPHeaders', 'silent', 'no request', null],
  ];

  it.each(CASES)('%s %s: %s', async (method, fault, outcome, wrong) => {
    await suite.stack.hook('DELETE', '/__test/requests');
    // Emptied in place, since the request listener keeps pushing into this same array.
    apiRequests.length = 0;
    await takeOverlayEvents(m());
    // Set before the push, because opening the entry page starts the refresh that asks the host
    // for base URL and headers.
    await h.answer(method, reply(fault, wrong));
    const t0 = Date.now();
    await h.push('/evaluate');
    // The backend refuses the placeholder's token asked for user 1024.
    const message =
      outcome === 'default base URL'
        ? null
        : outcome === 'fallback headers'
          ? '无权访问其他用户的数据'
          : '网络不佳，请重试';
    // For a silent host the toast may take the module's full timeout of 1.5 s plus the slack; for
    // the other faults just the slack is allowed.
    const toasts = await toastsAfter(m(), t0, { toast: message, withinMs: hostWait(fault) });
    expect(toasts.map((t) => t.text)).toEqual(message ? [message] : []);
    for (const t of toasts) expect(t.afterMs).toBeLessThanOrEqual(hostWait(fault) + SLACK_MS);

    // What the backend logged is read separately from what the browser sent. The "no request"
    // outcome needs both to be empty, so a request that left the module but never arrived would
    // still fail the case.
    const sent = await suite.stack.hook<Array<{ query: Record<string, string>; headers: Record<string, string> }>>(
      'GET',
      `/__test/requests?path=${USER_INFO}`,
    );
    if (outcome === 'default base URL') {
      // No base URL from the host: the API beside the module, on the simulator's own port.
      expect(apiRequests).toEqual([`${suite.stack.origin}/api${USER_INFO}?userId=1024`]);
      expect(sent).toHaveLength(1);
    } else if (outcome === 'fallback headers') {
      expect(sent).toHaveLength(1);
      expect(sent[0].headers).toMatchObject({
        userid: '1024',
        authorization: secretFingerprint(FALLBACK_TOKEN),
        source: 'iOS',
      });
    } else {
      expect([sent.length, apiRequests.length]).toEqual([0, 0]);
    }
    // The entry page stays, with what the module knew of the user before.
    expect(await routes(m())).toEqual(['/', '/evaluate']);
    // The caption for a user without saved progress shows that the failed refresh did not wipe the
    // known user or close the page.
    await expect.poll(entryCaption).toBe('开始测评');
    await h.popToRoot();
  });
});

describe('the user, asked before the basic information', () => {
  it.each([
    ['notImplemented', null],
    ['error', null],
    ['wrongType', ['1024']],
    ['silent', null],
  ] as Array<[Fault, unknown]>)('getUserInfo %s', async (fault, wrong) => {
    await suite.stack.hook('DELETE', '/__test/requests');
    // With saved progress the entry's caption turns to "继续测评" once the refresh has finished.
    await m().evaluate(([key, value]) => localStorage.setItem(key, value), [
      PROGRESS_KEY,
      JSON.stringify(IIEF5),
    ] as const);
    // Number of host calls so far, used to look for reported lines from this case and not from
    // earlier ones.
    const from = (await h.calls()).length;
    await takeOverlayEvents(m());
    await h.answer('getUserInfo', reply(fault, wrong));
    const t0 = Date.now();
    await h.push('/evaluate');
    try {
      // A missing handler is treated differently from a failing one: here a request goes out for a
      // substitute user, while in the other cases the module keeps the user it already had.
      if (fault === 'notImplemented') {
        // The user "-1" is asked for, which the backend refuses under user 1024's login; without basic
        // information the entry closes itself after a second.
        const toasts = await toastsAfter(m(), t0, { toast: '无权访问其他用户的数据', withinMs: 0 });
        expect(toasts.map((t) => t.text)).toEqual(['无权访问其他用户的数据']);
        const sent = await suite.stack.hook<Array<{ query: Record<string, string> }>>(
          'GET',
          `/__test/requests?path=${USER_INFO}`,
        );
        expect(sent.map((r) => r.query)).toEqual([{ userId: '-1' }]);
        expect(await reportedLines(sim.page, from)).toContainEqual(
          expect.stringContaining('原生获取用户信息失败, 原生未添加相应的交互'),
        );
        await expect.poll(() => routes(m()), { timeout: 1000 + SLACK_MS }).toEqual(['/']);
        // Makes the clean-up load user 1024 again. The next rows expect the module to fall back on
        // a known user, which this case has taken away.
        warm = false;
      } else {
        // The host failed: the module goes on with the user it knew, asks the backend nothing and shows nothing.
        await expect.poll(entryCaption, { timeout: hostWait(fault) + SLACK_MS }).toBe('继续测评');
        // For `silent` the limit is the 1.5 s timeout plus the slack and 300 ms, for `error` and
        // `wrongType` the slack and 300 ms.
        expect(Date.now() - t0).toBeLessThanOrEqual(hostWait(fault) + SLACK_MS + 300);
        const toasts = await toastsAfter(m(), t0, { toast: null, withinMs: 0 });
        expect(toasts).toEqual([]);
        expect(await suite.stack.hook<unknown[]>('GET', `/__test/requests?path=${USER_INFO}`)).toEqual([]);
        expect(await routes(m())).toEqual(['/', '/evaluate']);
      }
    } finally {
      await m().evaluate((key) => localStorage.removeItem(key), PROGRESS_KEY);
      await h.popToRoot();
    }
  });
});

/**
 * Leaves out the tile for adding a picture, so an empty question counts as 0. The count is
 * immediate and does not wait, so an expected increase has to be polled.
 */
const photoCount = () => m().locator('.velt-page:last-child .kv-photos__tile:not(.kv-photos__tile--add)').count();

describe('picture upload', () => {
  // Chooses the first option because the patched questionnaire gives that one the picture upload.
  // `base` then keeps this page open between cases, and the groups up to the expired login rely on
  // finding it.
  beforeAll(async () => {
    await h.push('/question?type=START');
    await m().getByRole('radio', { name: IIEF5.subject[0].choose[0].name, exact: true }).click();
    await m().getByRole('button', { name: '上传图片' }).waitFor();
    base = ['/', '/question'];
  });

  async function upload(): Promise<number> {
    // The wait for the file chooser starts before the taps and is awaited after them; started
    // later, it could miss the event.
    const chooser = sim.page.waitForEvent('filechooser');
    await m().getByRole('button', { name: '上传图片' }).click();
    await m().getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
    // Time runs from handing over the file, so the taps that lead there do not count against the
    // limit for the toast.
    const t0 = Date.now();
    await m().getByRole('button', { name: '从手机相册选择' }).waitFor({ state: 'detached' });
    return t0;
  }

  // Leaves its picture on the question, which is why the failure cases compare with the count they
  // find and not with zero.
  it('adds the picture the host uploaded', async () => {
    await takeOverlayEvents(m());
    const before = await photoCount();
    const t0 = await upload();
    await expect.poll(photoCount).toBe(before + 1);
    expect(await toastsAfter(m(), t0, { toast: null, withinMs: 0 })).toEqual([]);
  });

  // With no handler the user gets no toast, and the failure shows up as a reported line instead.
  // The other faults show the same retry message and report nothing that is checked here.
  it.each([
    ['notImplemented', null, null],
    ['error', null, '图片上传失败，请重试'],
    ['wrongType', { url: 'https://cdn.example/p.jpg' }, '图片上传失败，请重试'],
    ['silent', null, '图片上传失败，请重试'],
  ] as Array<[Fault, unknown, string | null]>)('selectPictureOSS %s', async (fault, wrong, message) => {
    const from = (await h.calls()).length;
    await takeOverlayEvents(m());
    const before = await photoCount();
    await h.answer('selectPictureOSS', reply(fault, wrong));
    const t0 = await upload();
    const toasts = await toastsAfter(m(), t0, { toast: message, withinMs: hostWait(fault) });
    expect(toasts.map((t) => t.text)).toEqual(message ? [message] : []);
    for (const t of toasts) expect(t.afterMs).toBeLessThanOrEqual(hostWait(fault) + SLACK_MS);
    // Read after the toast check, so a picture added by mistake while the module waited for the
    // host would be counted too.
    expect(await photoCount()).toBe(before);
    if (fault === 'notImplemented')
      expect(await reportedLines(sim.page, from)).toContainEqual(expect.stringContaining('native 未实现方法'));
    // The question stays usable: its answer is kept and the next question can be reached.
    await expect(m().getByRole('button', { name: '下一题' }).isEnabled()).resolves.toBe(true);
  });
});

/** The title of the question in view. */
const shownTitle = () =>
  m().evaluate(
    () =>
      document.querySelector('.velt-page:last-child .kv-pager__page:not([aria-hidden]) h2')?.textContent?.trim() ?? '',
  );
/**
 * The track has its inline transition set to "none" when no slide is running. Without a pager on
 * the top page the result is false, so a poll simply goes on.
 */
const pagerAtRest = () =>
  m().evaluate(
    () => document.querySelector<HTMLElement>('.velt-page:last-child .kv-pager__track')?.style.transition === 'none',
  );

describe('printed lines reported to the host', () => {
  it.each([
    ['notImplemented', null],
    ['error', null],
    ['wrongType', 7],
    ['silent', null],
  ] as Array<[Fault, unknown]>)(
    'reportErrorAndLog %s: pages open at once and nothing feeds back',
    async (fault, wrong) => {
      // Each line the module prints is itself a host call, so a failure that printed another line
      // would feed itself.
      await h.answer('reportErrorAndLog', reply(fault, wrong));
      const t0 = Date.now();
      await h.push('/evaluate');
      await expect.poll(entryCaption, { timeout: SLACK_MS }).toBe('开始测评');
      await expect.poll(() => loadingShown(m()), { timeout: SLACK_MS }).toBe(false);
      expect(Date.now() - t0).toBeLessThanOrEqual(SLACK_MS);
      // A failed report that were logged would be reported again, without end; nothing runs on its own here.
      await new Promise((r) => setTimeout(r, 300));
      const settled = (await reportedLines(sim.page)).length;
      // Waits 1.8 s, longer than the module's timeout of 1.5 s, so that with a silent host the
      // expiry of a pending report falls inside the window and any line it caused would be
      // counted.
      await new Promise((r) => setTimeout(r, TIMEOUT_MS + 300));
      expect((await reportedLines(sim.page)).length).toBe(settled);
      await h.pop();
      await expect.poll(() => routes(m())).toEqual(['/', '/question']);
    },
  );
});

describe('events', () => {
  // Moves to the second question, since the cases step back from there. The pager must be at rest
  // before the first tap, or the slide would be counted in the measured time.
  beforeAll(async () => {
    await m().getByRole('button', { name: '下一题' }).click();
    await until(shownTitle, (t) => t === IIEF5.subject[1].title, 'second question');
    await until(pagerAtRest, (r) => r, 'pager at rest');
  });

  it.each([
    ['notImplemented', null],
    ['error', null],
    ['wrongType', 'ok'],
    ['silent', null],
  ] as Array<[Fault, unknown]>)('trackEvent %s: the step back is not held up', async (fault, wrong) => {
    const from = (await h.calls()).length;
    await takeOverlayEvents(m());
    await h.answer('trackEvent', reply(fault, wrong));
    const t0 = Date.now();
    await m().getByRole('button', { name: '上一题' }).click();
    await expect.poll(shownTitle).toBe(IIEF5.subject[0].title);
    await expect.poll(pagerAtRest).toBe(true);
    // The same limit holds for the silent host, without `hostWait`: the step back must not wait
    // for the event to be answered.
    expect(Date.now() - t0).toBeLessThanOrEqual(SLACK_MS);
    const calls = (await h.calls()).slice(from);
    expect(calls).toContainEqual({
      method: 'trackEvent',
      args: { eventName: '点击上一题', eventProperties: { '题目编号/ID': 1 } },
    });
    if (fault === 'notImplemented')
      expect(await reportedLines(sim.page, from)).toContainEqual(expect.stringContaining('native 未实现方法'));
    expect(await toastsAfter(m(), t0, { toast: null, withinMs: 0, quietMs: 300 })).toEqual([]);
    // Withdrawn already here so the way forward runs with a working host. The pager has to be back
    // on the second question for the next row, and the shared clean-up restores routes but not the
    // pager position.
    await h.answer('trackEvent', null);
    await m().getByRole('button', { name: '下一题' }).click();
    await expect.poll(shownTitle).toBe(IIEF5.subject[1].title);
    await expect.poll(pagerAtRest).toBe(true);
  });
});

describe('back-swipe setting', () => {
  it.each([
    ['notImplemented', null],
    ['error', null],
    ['wrongType', 'yes'],
    ['silent', null],
  ] as Array<[Fault, unknown]>)('isAllowiOSNavigationPopGesture %s: routes change at once', async (fault, wrong) => {
    const from = (await h.calls()).length;
    await h.answer('isAllowiOSNavigationPopGesture', reply(fault, wrong));
    const t0 = Date.now();
    await h.push('/evaluate');
    await expect.poll(entryCaption, { timeout: SLACK_MS }).toBe('开始测评');
    await expect.poll(() => loadingShown(m()), { timeout: SLACK_MS }).toBe(false);
    await h.pop();
    await expect.poll(() => routes(m()), { timeout: SLACK_MS }).toEqual(['/', '/question']);
    expect(Date.now() - t0).toBeLessThanOrEqual(SLACK_MS + 500);
    // Expects two calls, one for the push and one for the pop, both with `false`. The second shows
    // that a failed first call does not stop the module from asking again.
    const gestures = (await h.calls()).slice(from).filter((c) => c.method === 'isAllowiOSNavigationPopGesture');
    expect(gestures.map((c) => c.args)).toEqual([false, false]);
    if (fault === 'notImplemented')
      expect(await reportedLines(sim.page, from)).toContainEqual(expect.stringContaining('native 未实现方法'));
  });
});

describe('expired login', () => {
  // From here on cases start at the root. The question page is still open at this point, because
  // the last clean-up ran with the old base, so each case first pops to the root itself.
  beforeAll(() => {
    base = ['/'];
  });

  it.each([
    ['notImplemented', null],
    ['error', null],
    ['wrongType', 'expired'],
    ['silent', null],
  ] as Array<[Fault, unknown]>)('tokenExpires %s: back to "/" and closed all the same', async (fault, wrong) => {
    await h.popToRoot();
    await expect.poll(() => routes(m())).toEqual(['/']);
    // This first entry page loads normally. The expired login hits the second one pushed on top of
    // it, so the return to "/" has to remove more than one page.
    await h.push('/evaluate');
    await expect.poll(entryCaption).toBe('开始测评');
    const from = (await h.calls()).length;
    await takeOverlayEvents(m());
    await h.answer('tokenExpires', reply(fault, wrong));
    // Limited to one answer, so that the user can be loaded normally again when the clean-up warms
    // the module up.
    await suite.stack.hook('POST', '/__test/faults', {
      path: USER_INFO,
      times: 1,
      fault: { retcode: 401, retdesc: '登录已过期' },
    });
    const t0 = Date.now();
    await h.push('/evaluate');
    const toasts = await toastsAfter(m(), t0, { toast: '登录已过期', withinMs: 0 });
    expect(toasts.map((t) => t.text)).toEqual(['登录已过期']);
    // Back to "/", and the host is asked to close the module (which pops the module's own last page too).
    await expect.poll(async () => (await routes(m())).filter((r) => r !== '/'), { timeout: SLACK_MS }).toEqual([]);
    expect(Date.now() - t0).toBeLessThanOrEqual(SLACK_MS + 500);
    expect(await h.closed()).toBe(true);
    const methods = (await h.calls()).slice(from).map((c) => c.method);
    // The notice goes out once for each expired login; a failing or missing answer does not make
    // the module repeat it.
    expect(methods.filter((x) => x === 'tokenExpires')).toHaveLength(1);
    expect(methods.indexOf('nativePop')).toBeLessThan(methods.indexOf('tokenExpires'));
    if (fault === 'notImplemented')
      expect(await reportedLines(sim.page, from)).toContainEqual(
        expect.stringContaining('token过期 native 未实现方法'),
      );
  });
});

describe('closing', () => {
  // Columns are the fault, what the module does, whether the host ends up closed, and the wrong
  // answer. A wrongly typed answer still counts as success, so the page is popped. The silent host
  // does close, but the module never learns of it and stays.
  it.each([
    ['notImplemented', 'popped', false, null],
    ['error', 'stays', false, null],
    ['wrongType', 'popped', true, 'closed'],
    ['silent', 'stays', true, null],
  ] as Array<[Fault, 'popped' | 'stays', boolean, unknown]>)(
    'nativePop %s from the entry page: the module %s (host closed: %s)',
    async (fault, outcome, hostClosed, wrong) => {
      await h.popToRoot();
      await h.push('/evaluate');
      await expect.poll(entryCaption).toBe('开始测评');
      const from = (await h.calls()).length;
      await h.answer('nativePop', reply(fault, wrong));
      const t0 = Date.now();
      // Limited to the topmost page, since pages below it stay in the document and may have a back
      // button of their own.
      await m().locator('.velt-page:last-child').getByRole('button', { name: '返回' }).first().click();
      if (outcome === 'popped') {
        await expect.poll(() => routes(m()), { timeout: SLACK_MS }).toEqual(['/']);
      } else {
        // The host's failure reaches the back button, which logs it; the page stays and works.
        await expect
          .poll(async () => (await reportedLines(sim.page, from)).some((l) => l.includes('nativePop 失败')), {
            timeout: hostWait(fault) + SLACK_MS,
          })
          .toBe(true);
        // An error has to be logged within the slack and 300 ms; with a silent host the 1.5 s
        // timeout is added, as the failure is known only when it expires.
        expect(Date.now() - t0).toBeLessThanOrEqual(hostWait(fault) + SLACK_MS + 300);
        expect(await routes(m())).toEqual(['/', '/evaluate']);
        await expect(m().getByRole('button', { name: '开始测评' }).isEnabled()).resolves.toBe(true);
      }
      // Where this is true, the clean-up reloads the module before the next row, so each row
      // begins with an open host.
      expect(await h.closed()).toBe(hostClosed);
    },
  );
});
