import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { host, routes } from './fault_support';
import { launchBrowser, openSimulator, startStack, type Sim, type SimOptions, type Stack } from './harness';

/*
 * The paths between the pages: a host that pushes or pops at an awkward moment, and what stays on screen then.
 */

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function topRoute(s: Sim): Promise<string> {
  const stack = await routes(s.module()).catch(() => []);
  return stack[stack.length - 1] ?? '';
}

/** Runs `body` with the simulator open; the context always closes. */
async function withSim(options: SimOptions, body: (s: Sim) => Promise<void>): Promise<void> {
  const s = await openSimulator(browser, stack, options);
  try {
    await body(s);
  } finally {
    await s.context.close();
  }
}

/** The host pushes `route` from the module frame's load event, as host-app teams are told to send commands. */
const pushOnLoad = (route: string) => ({
  beforeLoad: (context: SimOptions['beforeLoad'] extends ((c: infer C) => unknown) | undefined ? C : never) =>
    context.addInitScript({
      content: `if (location.pathname.includes('/module/')) {
        addEventListener('load', () => parent.hostSim.pushRoute(${JSON.stringify(route)}));
      }`,
    }),
});

describe('each page keeps its own route', () => {
  it('an end-of-camp entry under a page pushed on load still opens its questionnaire', async () => {
    await withSim({ user: '1027', route: '/evaluate?type=END', ...pushOnLoad('/report-list') }, async (s) => {
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate', '/report-list']);
      await host(s.page).pop();
      await expect.poll(() => topRoute(s)).toBe('/evaluate');
      const start = s.module().getByRole('button', { name: '开始测评' });
      await expect.poll(() => start.isVisible()).toBe(true);
      await start.click();
      await expect.poll(() => topRoute(s)).toBe('/question');
      await expect
        .poll(() => s.module().locator('[data-route="/question"] .kv-question').getAttribute('data-kind'))
        .toBe('END');
    });
  });

  it('of two reports pushed in a row (a double tap on a native button), each asks for its own kind', async () => {
    await withSim({ user: '1028', route: '/' }, async (s) => {
      await stack.hook('DELETE', '/__test/requests');
      const h = host(s.page);
      await Promise.all([h.push('/evaluate-report?type=END'), h.push('/evaluate-report')]);
      await expect.poll(() => routes(s.module())).toEqual(['/', '/evaluate-report', '/evaluate-report']);
      const asked = () =>
        stack
          .hook<Array<{ query: Record<string, string> }>>('GET', '/__test/requests?path=/report/find')
          .then((list) => list.map((r) => r.query.type).sort());
      await expect.poll(asked).toEqual(['1', '4']);
      await h.pop();
      await expect.poll(() => routes(s.module())).toEqual(['/', '/evaluate-report']);
      // The end report's footer offers the customer-service contact, the start report's does not.
      await expect
        .poll(() => s.module().getByRole('button', { name: '点击复制微信号去微信添加' }).isVisible())
        .toBe(true);
    });
  });

  it('a week report pushed under another page asks for its own week', async () => {
    await withSim({ user: '1028', route: '/' }, async (s) => {
      await stack.hook('DELETE', '/__test/requests');
      const h = host(s.page);
      await Promise.all([h.push('/week-report?type=WEEK2_FB'), h.push('/report-list')]);
      await expect.poll(() => routes(s.module())).toEqual(['/', '/week-report', '/report-list']);
      const asked = () =>
        stack
          .hook<Array<{ query: Record<string, string> }>>('GET', '/__test/requests?path=/report/findWeek')
          .then((list) => list.map((r) => r.query.type));
      await expect.poll(asked).toEqual(['2']);
      await h.pop();
      await expect.poll(() => topRoute(s)).toBe('/week-report');
      expect(await asked()).toEqual(['2']);
    });
  });
});
