/*
 * Checks that navigation commands sent by the host at the earliest possible moment are answered
 * and take effect in order above the first page. The script from earlyHost is installed before the
 * module loads, catches the assignment of the receive function and sends the commands through the
 * simulator. The replies collect in a global of the frame, which the test polls. The cases vary
 * the first page, the commands and the moment of sending, while one shared body does the checking.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSimulator, useStack } from './harness';

const suite = useStack();

/**
 * The argument is the route to push; the two pop commands go without one.
 */
type Command = [method: 'pushRouteName' | 'popRouteName' | 'veltPopToRoot', args?: string];

/**
 * A host that talks as early as it can: the moment the module installs its receive function, the simulator sends the
 * given commands through it, in order, either in the same turn (`microtask`) or in the next task (`task`), before
 * React has drawn anything. Their replies are kept in the frame.
 */
function earlyHost(commands: Command[], when: 'microtask' | 'task'): string {
  // Built as source text because it runs in the page, where the test's variables do not exist; the
  // commands and the timing are written in as JSON literals. The accessor keeps the assigned
  // function and hands it back, so the simulator can still call it. Sending is deferred even in
  // the microtask case, so the assignment itself completes first.
  return `(() => {
    if (!location.pathname.includes('/module/')) return;
    const early = (window.__early = { replies: [], installedBusy: null });
    let receive;
    Object.defineProperty(window, '__veltReceive', {
      configurable: true,
      get: () => receive,
      set: (fn) => {
        receive = fn;
        const send = () => {
          early.installedBusy = document.getElementById('root')?.getAttribute('aria-busy') ?? null;
          const sim = window.parent.hostSim;
          for (const [method, args] of ${JSON.stringify(commands)}) {
            const reply =
              method === 'pushRouteName' ? sim.pushRoute(args) : method === 'popRouteName' ? sim.popRoute() : sim.popToRoot();
            reply.then((r) => early.replies.push({ method, ok: r.ok, error: r.error ?? null }));
          }
        };
        if (${JSON.stringify(when)} === 'microtask') queueMicrotask(send);
        else setTimeout(send, 0);
      },
    });
  })();`;
}

/**
 * Replies are stored as they resolve, so their order shows the order of answering. The busy mark
 * is read just before the first command goes out, and is null if the root or its attribute is
 * absent.
 */
interface Early {
  replies: Array<{ method: string; ok: boolean; error: unknown }>;
  installedBusy: string | null;
}

/**
 * Evaluation returns a copy of the state at that moment, so waiting for replies means calling this
 * again.
 */
const early = (frame: Frame) => frame.evaluate(() => (window as unknown as { __early: Early }).__early);

/** The routes on the module's stack, bottom first (pages sliding out left aside). */
const stack = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map((p) => p.getAttribute('data-route')),
  );

// Expected stacks hold bare paths, without the query. For two pushes and a pop, /evaluate grows to
// /evaluate, /report-list, /evaluate, and the pop leaves the first two. In the root case the pop
// clears the pushed page, so the last push lands directly on /report-list.
describe('a host that sends commands before React has taken over', () => {
  it.each([
    {
      name: 'a push onto the entry drawn by index.html, in the same turn',
      route: '/evaluate',
      when: 'microtask' as const,
      commands: [['pushRouteName', '/report-list']] as Command[],
      expected: ['/evaluate', '/report-list'],
    },
    {
      name: 'a push onto the entry drawn by index.html, in the next task',
      route: '/evaluate',
      when: 'task' as const,
      commands: [['pushRouteName', '/report-list']] as Command[],
      expected: ['/evaluate', '/report-list'],
    },
    {
      name: 'two pushes and a pop, kept in their order',
      route: '/evaluate',
      when: 'microtask' as const,
      commands: [
        ['pushRouteName', '/report-list'],
        ['pushRouteName', '/evaluate?type=END'],
        ['popRouteName'],
      ] as Command[],
      expected: ['/evaluate', '/report-list'],
    },
    {
      name: 'a push, a pop to the root and a push over a page the shell does not draw',
      route: '/report-list',
      when: 'task' as const,
      commands: [
        ['pushRouteName', '/evaluate'],
        ['veltPopToRoot'],
        ['pushRouteName', '/evaluate?type=END'],
      ] as Command[],
      expected: ['/report-list', '/evaluate'],
    },
    {
      name: 'a push over a page the shell does not draw, in the same turn',
      route: '/report-list',
      when: 'microtask' as const,
      commands: [['pushRouteName', '/evaluate?type=END']] as Command[],
      expected: ['/report-list', '/evaluate'],
    },
  ])('$name: each takes effect after the first page, in order', async ({ route, when, commands, expected }) => {
    const errors: string[] = [];
    const s = await openSimulator(suite.browser, suite.stack, {
      route,
      user: '1024',
      // The script has to be registered before the page loads, or the receive function would be
      // assigned before the accessor exists.
      beforeLoad: (context) => context.addInitScript(earlyHost(commands, when)),
    });
    s.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    try {
      const frame = s.module();
      // The replies arrive asynchronously, so the count is awaited before their content is
      // compared.
      await expect.poll(() => early(frame).then((e) => e.replies.length)).toBe(commands.length);
      const seen = await early(frame);
      // The commands really came before React took the page over.
      if (route === '/evaluate') expect(seen.installedBusy).toBe('true');
      // Comparing the whole list checks success and order together: a reply that overtook another
      // would fail here.
      expect(seen.replies).toEqual(commands.map(([method]) => ({ method, ok: true, error: null })));
      await expect.poll(() => stack(frame)).toEqual(expected);
      await expect.poll(() => frame.locator('#root').evaluate((r) => r.hasAttribute('aria-busy'))).toBe(false);
      // Settled: nothing moves any more, and the host was told of no mismatch of the first frame.
      await expect.poll(() => frame.locator('.velt-page--leave').count()).toBe(0);
      // Read once, without polling, now that no page is leaving: a stack that matched for a moment
      // and then changed would be caught.
      expect(await stack(frame)).toEqual(expected);
      expect((await s.calls()).filter((c) => String(c.args).includes('首屏'))).toEqual([]);
      // Production builds of React report hydration failures by number instead of by text, so both
      // forms are matched.
      expect(errors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});
