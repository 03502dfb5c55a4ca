/*
 * Checks the module's dealings with its host app from both sides: the tests play the host by
 * pushing and popping routes, then read back the pages in the module's DOM and the calls the
 * module made to the host. They share the browser and backend of `suite`, but each opens its own
 * simulator and closes that context in `finally`. Pages and host calls follow an action with some
 * delay, so a check that waits for a change polls for it.
 */
import { describe, expect, it } from 'vitest';
import { openSimulator, type Sim, useStack } from './harness';

const suite = useStack();

/**
 * `reports` fetches the call log anew on each use, and String() turns a call's arguments into one
 * text that the tests can match.
 */
const sim = (s: Sim) => ({
  push: s.push,
  popToRoot: s.popToRoot,
  pop: s.pop,
  closed: s.closed,
  reports: async () => (await s.calls()).filter((c) => c.method === 'reportErrorAndLog').map((c) => String(c.args)),
});

/** Route names of the module's stack, bottom first. */
async function routes(s: Sim): Promise<string[]> {
  // Document order is taken as stack order, so a result reads like ['/', '/evaluate']. A page
  // without a route name comes out as ''.
  return s
    .module()
    .evaluate(() => [...document.querySelectorAll('.velt-page')].map((p) => p.getAttribute('data-route') ?? ''));
}

const topRoute = (s: Sim) => s.topRoute();

describe('host routes', () => {
  it('shows a route the host pushes, the end-of-camp entry for type END, and the blank page for an unknown name', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/' });
    try {
      const h = sim(s);
      await expect.poll(() => routes(s)).toEqual(['/']);
      await h.push('/evaluate?type=END');
      await expect.poll(() => topRoute(s)).toBe('/evaluate');
      await expect.poll(() => s.module().getByText('恭喜您！完成21天训练').isVisible()).toBe(true);
      await h.push('/no-such-page');
      // The page for the unknown name carries the route "/" too, so the top route alone could not
      // tell it from the root; the whole list can.
      await expect.poll(() => routes(s)).toEqual(['/', '/evaluate', '/']);
      expect(await s.module().locator('.velt-page').last().innerText()).toBe('');
      // The blank page is "/" already: nothing is popped.
      await h.popToRoot();
      // The list already has its expected value, so a poll would pass at once. The fixed wait
      // gives an unwanted pop 400 ms to show itself.
      await new Promise((r) => setTimeout(r, 400));
      expect(await routes(s)).toEqual(['/', '/evaluate', '/']);
      await h.pop();
      await expect.poll(() => topRoute(s)).toBe('/evaluate');
      await h.popToRoot();
      await expect.poll(() => routes(s)).toEqual(['/']);
    } finally {
      await s.context.close();
    }
  });

  it('asks the host to close from the back button of the first page', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/evaluate' });
    try {
      await s.module().getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => sim(s).closed()).toBe(true);
      expect((await s.calls()).some((c) => c.method === 'nativePop')).toBe(true);
    } finally {
      await s.context.close();
    }
  });
});

describe('no host at all', () => {
  it('runs as the placeholder user "-1" and keeps working', async () => {
    // Without a host the module uses its default base URL, the API on its own origin; answer it here.
    const seen: Array<{ url: string; headers: Record<string, string> }> = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route: '/evaluate',
      nohost: true,
      // Registered before the module loads, so that even its first request is answered here and
      // recorded in `seen`.
      beforeLoad: (context) =>
        context.route(`${suite.stack.origin}/api/**`, async (route) => {
          seen.push({ url: route.request().url(), headers: route.request().headers() });
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ retcode: 200, data: { evaluationList: [], evaluationStatus: 0 } }),
          });
        }),
    });
    try {
      await expect
        .poll(() => seen.map((r) => r.url))
        .toContain(`${suite.stack.origin}/api/user/info/getUserInfoByUserId?userId=-1`);
      expect(seen[0].headers.userid).toBe('-1');
      expect(await s.calls()).toEqual([]);
      expect(await topRoute(s)).toBe('/evaluate');
      await expect.poll(() => s.module().getByRole('button', { name: '开始测评' }).isVisible()).toBe(true);
    } finally {
      await s.context.close();
    }
  });
});

describe('guarded zone', () => {
  it('reports an uncaught error and printed lines to the host in their exact form, but no debug line', async () => {
    const s = await openSimulator(suite.browser, suite.stack, { route: '/evaluate' });
    try {
      const h = sim(s);
      // The request loggers print inside the zone.
      await expect.poll(async () => (await h.reports()).some((r) => r.startsWith('velt: null\n'))).toBe(true);
      // Thrown from a timer, the error goes uncaught inside the page. Thrown directly, it would
      // reject this evaluate call and fail the test.
      await s.module().evaluate(() => {
        setTimeout(() => {
          throw new Error('planted failure');
        });
      });
      // The error's text opens the report and stands again as its last line; [\s\S]* lets the part
      // between them span several lines.
      await expect
        .poll(async () => (await h.reports()).find((r) => r.includes('Error: planted failure')))
        .toMatch(/^velt: Error: planted failure\n[\s\S]*\nError: planted failure$/);
      const all = await h.reports();
      expect(all.every((r) => r.startsWith('velt: '))).toBe(true);
      expect(all.some((r) => r.includes('当前用户id为'))).toBe(false);
    } finally {
      await s.context.close();
    }
  });
});
