/*
 * Drives the module inside a simulated host through the moments between pages (overlapping pushes,
 * pops under an open dialog, taps during a slide, failed loads, back swipes) and checks the route
 * stack, the screen and what the backend was sent. Tests steer a simulator from both sides: as the
 * host with push and pop, as the user with taps and touches. The request log and the planted
 * faults live in a stack that the suite shares, so tests that read the log clear it or filter it
 * by user, and those faults are removed in a finally block. Most screen states are polled, since
 * pages slide and load over time.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routes } from './fault_support';
import { onQuestion, pickOption, useStack, withSimulator, type Sim, type SimOptions } from './harness';

/*
 * The paths between the pages: a host that pushes or pops at an awkward moment, and what stays on screen then.
 */

// A sideways drag that the module leaves alone would otherwise take the test page back in its history, which no
// WebView host does.
const suite = useStack({ browserArgs: ['--disable-features=OverscrollHistoryNavigation'] });

const withSim = (options: SimOptions, body: (s: Sim) => Promise<void>) => withSimulator(suite, options, body);

let userCounter = 0;

/** A user of its own for each test, so that no test sees another's progress or submissions. */
async function freshUser(evaluationList: number[], evaluationStatus = 0): Promise<string> {
  // The counter separates users within a run, and the base-36 time separates runs that meet the
  // same stack: the first id is `seams-1-` plus the time.
  const userId = `seams-${++userCounter}-${Date.now().toString(36)}`;
  await suite.stack.hook('POST', '/__test/users', { userId, evaluationList, evaluationStatus });
  return userId;
}

interface AssetSubject {
  type: string;
  title: string;
  /**
   * Optional, so tests assert it with `!`; a question that has lost its options makes them throw
   * at that point.
   */
  choose?: Array<{ name: string; exList?: number[] }>;
}

/**
 * Titles and many options are read from the questionnaire asset, so rewording a question there
 * does not break the tests, but reordering questions or options does: they are addressed by index.
 * The path starts from this module's own URL, not from the working directory.
 */
const IELT = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public/assets/other/IELT.json'), 'utf8'),
) as { subject: AssetSubject[] };
const ieltTitle = (i: number) => IELT.subject[i].title;

const questionPage = (s: Sim) => s.module().locator('.kv-question');

/**
 * Takes the last button of the row whatever its caption says. Because it is a locator, it is
 * resolved again at each use.
 */
const forward = (s: Sim) => questionPage(s).locator('.kv-question__buttons').getByRole('button').last();

const resumeDialog = (s: Sim) => s.module().getByRole('dialog', { name: '是否要继续测试？' });

/** The host pushes `route` from the module frame's load event, as host-app teams are told to send commands. */
const pushOnLoad = (route: string) => ({
  // The conditional type pulls the callback's argument type out of the optional `beforeLoad`,
  // which spares an import of the context type.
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
      await s.pop();
      await expect.poll(() => s.topRoute()).toBe('/evaluate');
      const start = s.module().getByRole('button', { name: '开始测评' });
      await expect.poll(() => start.isVisible()).toBe(true);
      await start.click();
      await expect.poll(() => s.topRoute()).toBe('/question');
      // END stands only in the query of the entry route. A page that read the query of the latest
      // push would find none there, since /report-list has no query.
      await expect
        .poll(() => s.module().locator('[data-route="/question"] .kv-question').getAttribute('data-kind'))
        .toBe('END');
    });
  });

  it('of two reports pushed in a row (a double tap on a native button), each asks for its own kind', async () => {
    await withSim({ user: '1028', route: '/' }, async (s) => {
      await suite.stack.hook('DELETE', '/__test/requests');
      // Both pushes are sent without waiting for the first to finish, which is what makes them
      // overlap.
      await Promise.all([s.push('/evaluate-report?type=END'), s.push('/evaluate-report')]);
      await expect.poll(() => routes(s.module())).toEqual(['/', '/evaluate-report', '/evaluate-report']);
      // The two pages may send their requests in either order; sorting makes an arrival of 4
      // before 1 give ['1', '4'] as well.
      const asked = () =>
        suite.stack
          .hook<Array<{ query: Record<string, string> }>>('GET', '/__test/requests?path=/report/find')
          .then((list) => list.map((r) => r.query.type).sort());
      await expect.poll(asked).toEqual(['1', '4']);
      // The two pages share a path, so the routes cannot tell them apart. The pop takes the later
      // push and leaves the END report, which its footer then proves.
      await s.pop();
      await expect.poll(() => routes(s.module())).toEqual(['/', '/evaluate-report']);
      // The end report's footer offers the customer-service contact, the start report's does not.
      await expect
        .poll(() => s.module().getByRole('button', { name: '点击复制微信号去微信添加' }).isVisible())
        .toBe(true);
    });
  });

  it('a week report pushed under another page asks for its own week', async () => {
    await withSim({ user: '1028', route: '/' }, async (s) => {
      await suite.stack.hook('DELETE', '/__test/requests');
      await Promise.all([s.push('/week-report?type=WEEK2_FB'), s.push('/report-list')]);
      await expect.poll(() => routes(s.module())).toEqual(['/', '/week-report', '/report-list']);
      const asked = () =>
        suite.stack
          .hook<Array<{ query: Record<string, string> }>>('GET', '/__test/requests?path=/report/findWeek')
          .then((list) => list.map((r) => r.query.type));
      await expect.poll(asked).toEqual(['2']);
      await s.pop();
      await expect.poll(() => s.topRoute()).toBe('/week-report');
      // Still one entry: becoming the top page again has not sent another request, neither for
      // this week nor for a different one.
      expect(await asked()).toEqual(['2']);
    });
  });
});

describe('dialogs and sheets belong to their page', () => {
  it('a host pop closes the resume dialog first; its page leaving takes it along; it opens again afterwards', async () => {
    // Evaluation 6 brings up the IELT questions that `ieltTitle` indexes. A user of its own
    // matters here, because progress kept from another test would change what the entry page
    // offers.
    const userId = await freshUser([6]);
    await withSim({ user: userId, route: '/' }, async (s) => {
      // A locator looks for its element only when used, so it can be declared before the button
      // exists and be reused after each return to the entry page.
      const resume = s.module().getByRole('button', { name: '继续测评', exact: true });
      await s.push('/evaluate');
      await s.module().getByRole('button', { name: '开始测评', exact: true }).tap();
      await pickOption(s, ieltTitle(0), '偶尔会');
      await forward(s).tap();
      await onQuestion(s, ieltTitle(1));
      // Leaving with the first question answered leaves progress behind, and the entry page then
      // shows 继续测评.
      await s.pop();
      await expect.poll(() => resume.isVisible()).toBe(true);

      // This tap pushes /question and the dialog opens over it, so two pops are needed to get
      // back: one for the dialog, one for the page.
      await resume.tap();
      await expect.poll(() => resumeDialog(s).isVisible()).toBe(true);
      // The host's back step (Android's back key) closes the dialog, not the page under it.
      await s.pop();
      await expect.poll(() => resumeDialog(s).count()).toBe(0);
      expect(await routes(s.module())).toEqual(['/', '/evaluate', '/question']);
      await s.pop();
      await expect.poll(() => routes(s.module())).toEqual(['/', '/evaluate']);

      // Going back to the root while it is open takes the dialog along with its page.
      await resume.tap();
      await expect.poll(() => resumeDialog(s).isVisible()).toBe(true);
      await s.popToRoot();
      await expect.poll(() => routes(s.module())).toEqual(['/']);
      await expect.poll(() => resumeDialog(s).count()).toBe(0);

      // Nothing of the old dialog holds the next one back, and its button works.
      await s.push('/evaluate');
      await resume.tap();
      await expect.poll(() => resumeDialog(s).isVisible()).toBe(true);
      await resumeDialog(s).getByRole('button', { name: '继续测试', exact: true }).tap();
      await expect.poll(() => resumeDialog(s).count()).toBe(0);
      // Resuming starts at the first question, not at the second one where the user left, and the
      // earlier answer is still checked there.
      const first = await onQuestion(s, ieltTitle(0));
      expect(await first.getByRole('radio', { name: '偶尔会', exact: true }).getAttribute('aria-checked')).toBe('true');
    });
  });

  it('a host pop with the period picker open closes the picker and keeps the question', async () => {
    const userId = await freshUser([6]);
    await withSim({ user: userId, route: '/evaluate' }, async (s) => {
      await s.module().getByRole('button', { name: '开始测评', exact: true }).tap();
      await pickOption(s, ieltTitle(0), '偶尔会');
      await forward(s).tap();
      await onQuestion(s, ieltTitle(1));
      // The second question is confirmed as it stands, with no option picked.
      await forward(s).tap();
      await pickOption(s, ieltTitle(2), IELT.subject[2].choose![0].name);
      await forward(s).tap();
      await pickOption(s, ieltTitle(3), IELT.subject[3].choose![0].name);
      await forward(s).tap();
      const picker = s.module().getByRole('dialog', { name: '选择时间' });
      // The picker opens from a button that carries the question's own title, so the title serves
      // both to wait for the page and to find the button.
      await (await onQuestion(s, ieltTitle(4))).getByRole('button', { name: ieltTitle(4) }).tap();
      await expect.poll(() => picker.isVisible()).toBe(true);
      await s.pop();
      await expect.poll(() => picker.count()).toBe(0);
      expect(await routes(s.module())).toEqual(['/evaluate', '/question']);
      await onQuestion(s, ieltTitle(4));
      // The next back step is the page's own again.
      await s.pop();
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate']);
    });
  });
});

/**
 * `answers` is JSON text inside the JSON body, so it has to be parsed a second time.
 */
interface SaveRequest {
  body: { userId: string; answers: string };
}

describe('a flow reopened on a question that excludes others', () => {
  it('asks the excluded questions again when the reopened answer changes, and sends them', async () => {
    const userId = await freshUser([6]);
    await withSim({ user: userId, route: '/evaluate' }, async (first) => {
      await first.module().getByRole('button', { name: '开始测评', exact: true }).tap();
      // "大多数时候会" passes over the second question.
      await pickOption(first, ieltTitle(0), '大多数时候会');
      await forward(first).tap();
      // The flow goes from index 0 straight to index 2, so the store now holds a path without the
      // second question.
      await onQuestion(first, ieltTitle(2));

      // The WebView is closed and opened again; the store is kept.
      const s = await first.reopen();
      const resume = s.module().getByRole('button', { name: '继续测评', exact: true });
      await expect.poll(() => resume.isVisible()).toBe(true);
      await resume.tap();
      await resumeDialog(s).getByRole('button', { name: '继续测试', exact: true }).tap();
      await expect.poll(() => resumeDialog(s).count()).toBe(0);

      // The changed answer no longer excludes the second question, so index 1 must come next.
      await pickOption(s, ieltTitle(0), '偶尔会');
      await forward(s).tap();
      await onQuestion(s, ieltTitle(1));
      await forward(s).tap();
      await pickOption(s, ieltTitle(2), IELT.subject[2].choose![1].name);
      await forward(s).tap();
      await pickOption(s, ieltTitle(3), IELT.subject[3].choose![1].name);
      await forward(s).tap();
      await (await onQuestion(s, ieltTitle(4))).getByRole('button', { name: ieltTitle(4) }).tap();
      const picker = s.module().getByRole('dialog', { name: '选择时间' });
      await expect.poll(() => picker.isVisible()).toBe(true);
      await picker.getByRole('button', { name: '确定', exact: true }).tap();
      await expect.poll(() => picker.count()).toBe(0);
      await questionPage(s).getByRole('button', { name: '生成报告', exact: true }).tap();
      await expect.poll(() => s.topRoute()).toBe('/evaluate-report');

      // The log is not cleared in this test, so submissions are told apart by the user id.
      const sent = (await suite.stack.hook<SaveRequest[]>('GET', '/__test/requests?path=/evaluation/save')).filter(
        (r) => r.body.userId === userId,
      );
      expect(sent).toHaveLength(1);
      const answers = JSON.parse(sent[0].body.answers) as Array<{ questionNo: number }>;
      // Question numbers count from 1, so the question at index 1 is number 2. Had the exclusion
      // from the first visit survived, the list would be [1, 3, 4, 5].
      expect(answers.map((a) => a.questionNo)).toEqual([1, 2, 3, 4, 5]);
    });
  });
});

describe('taps during a page slide', () => {
  it('a second "下一题" press while the next question slides in is ignored; the slide ends and the title has the focus', async () => {
    const sas = JSON.parse(
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public/assets/other/SAS.json'), 'utf8'),
    ) as { subject: AssetSubject[] };
    const title = (i: number) => sas.subject[i].title;
    const userId = await freshUser([9]);
    await withSim({ user: userId, route: '/question?type=START' }, async (s) => {
      await pickOption(s, title(0), sas.subject[0].choose![1].name);
      // The press, then the same button again as soon as the pager moves.
      const second = await s.module().evaluate(async () => {
        const next = [...document.querySelectorAll<HTMLButtonElement>('.kv-question__buttons button')].pop()!;
        const track = document.querySelector<HTMLElement>('.kv-pager__track')!;
        next.click();
        // At rest the track's inline transition is 'none'. The loop waits at most ten frames for
        // it to change, so a pager that never moves ends in `moving: false` instead of a hang.
        for (let i = 0; i < 10 && track.style.transition === 'none'; i++) await new Promise(requestAnimationFrame);
        // Recorded before the second press, so the result shows whether that press really fell
        // into the slide.
        const moving = track.style.transition !== 'none';
        next.click();
        return { moving, caption: next.textContent };
      });
      expect(second).toEqual({ moving: true, caption: '下一题' });
      const page = await onQuestion(s, title(1));
      // Once it stands still: one page, which scrolls again, no transition, the focus on the new title.
      const rest = () =>
        s.module().evaluate(() => ({
          pages: document.querySelectorAll('.kv-pager__page').length,
          scrolls: getComputedStyle(document.querySelector('.kv-pager__page')!).overflowY,
          transition: document.querySelector<HTMLElement>('.kv-pager__track')?.style.transition,
          focused: document.activeElement?.tagName,
          heading: document.activeElement?.textContent,
        }));
      await expect
        .poll(rest)
        .toEqual({ pages: 1, scrolls: 'auto', transition: 'none', focused: 'H2', heading: title(1) });
      expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
      await pickOption(s, title(1), sas.subject[1].choose![0].name);
      await forward(s).tap();
      await onQuestion(s, title(2));
    });
  });

  it('a "跳过" tap while the next question slides in changes nothing: its later answer is sent as given', async () => {
    const week = JSON.parse(
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'public/assets/other/WEEK_FB.json'), 'utf8'),
    ) as { subject: AssetSubject[] };
    const title = (i: number) => week.subject[i].title;
    const userId = await freshUser([], 4);
    await withSim({ user: userId, route: '/question?type=WEEK1_FB' }, async (s) => {
      await onQuestion(s, title(0));
      // The forward press and, in the same moment, the skip control of the question that slides in.
      const tapped = await s.module().evaluate(async (next) => {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('.kv-question__buttons button')];
        buttons[buttons.length - 1].click();
        // During the slide the old and the new page are both in the document, so the new one is
        // found by its heading. It is looked up anew on each frame until it has been drawn.
        const incoming = () =>
          [...document.querySelectorAll('.kv-pager__page')].find((p) => p.querySelector('h2')?.textContent === next);
        // The new page is drawn on the next frames; the tap lands while the pager still moves.
        for (let i = 0; i < 10 && !incoming(); i++) await new Promise(requestAnimationFrame);
        const skip = incoming()?.querySelector<HTMLButtonElement>('.kv-qhead__skip');
        const track = document.querySelector<HTMLElement>('.kv-pager__track');
        const moving = track !== null && track.style.transition !== 'none';
        skip?.click();
        return { found: Boolean(skip), moving };
      }, title(1));
      // Without this check the test could pass for the wrong reason: a skip control that was not
      // found, or a tap that came after the slide, would prove nothing.
      expect(tapped).toEqual({ found: true, moving: true });
      await onQuestion(s, title(1));
      // The waist scale counts as answered as it stands; it is confirmed, not skipped.
      await forward(s).tap();
      await pickOption(s, title(2), '3天');
      await forward(s).tap();
      await pickOption(s, title(3), week.subject[3].choose![4].name);
      await forward(s).tap();
      await pickOption(s, title(4), '没有');
      await forward(s).tap();
      // 没有 at index 4 passes over 5 and 6, and at index 7 it passes over 8 and 9, so the titles
      // asked run 4, 7, 10.
      await pickOption(s, title(7), '没有');
      await forward(s).tap();
      await pickOption(s, title(10), week.subject[10].choose![1].name);
      await questionPage(s).getByRole('button', { name: '提交', exact: true }).tap();
      await expect.poll(() => s.topRoute()).toBe('/week-report');

      const sent = (
        await suite.stack.hook<Array<{ body: { userId: string; answers: string } }>>(
          'GET',
          '/__test/requests?path=/feedback/weekly/save',
        )
      ).filter((r) => r.body.userId === userId);
      expect(sent).toHaveLength(1);
      const answers = JSON.parse(sent[0].body.answers) as Array<{
        questionNo: number;
        answers: Array<{ value: unknown[] }>;
      }>;
      // Number 2 is the question at index 1, whose skip control was tapped during the slide. It
      // must carry exactly one number, the scale value confirmed afterwards.
      const waist = answers.find((a) => a.questionNo === 2);
      expect(waist?.answers[0].value).toHaveLength(1);
      expect(typeof waist?.answers[0].value[0]).toBe('number');
    });
  });
});

describe('a report whose basic information cannot be read', () => {
  it('offers no confirmation to a user whose plan exists (status 5)', async () => {
    // Five failures instead of one, so that repeated reads of the user information fail as well.
    await suite.stack.hook('POST', '/__test/faults', {
      path: '/user/info/getUserInfoByUserId',
      times: 5,
      fault: { status: 500 },
    });
    try {
      await withSim({ user: '1028', route: '/evaluate-report' }, async (s) => {
        const conclusion = s.module().locator('.kv-report__conclusion-text');
        // An innerText that rejects counts as empty text, so the poll goes on until the conclusion
        // has real content.
        await expect.poll(() => conclusion.innerText().catch(() => '')).not.toBe('');
        // The buttons would also be absent while the page is still loading. Only after the
        // conclusion is there and the mask has gone does a count of 0 mean that they are not
        // offered.
        await expect.poll(() => s.module().locator('.kv-toast-loading').count()).toBe(0);
        expect(await s.module().getByRole('button', { name: '重新测试' }).count()).toBe(0);
        expect(await s.module().getByRole('button', { name: '确认报告并生成计划' }).count()).toBe(0);
      });
    } finally {
      // The stack outlives this test, and failures that were not used up would hit the tests after
      // it.
      await suite.stack.hook('DELETE', '/__test/faults');
    }
  });
});

describe('a code chunk that fails to load once', () => {
  /** Fails the first download of the module's chunk whose name starts with `name`; later ones go through. */
  const failFirst = (name: string, failed: string[]) => ({
    // The part after the hyphen is left open because the build chooses it: for `http_client`, a
    // name like http_client-abc.js matches.
    beforeLoad: (context: Parameters<NonNullable<SimOptions['beforeLoad']>>[0]) =>
      context.route(new RegExp(`/module/assets/${name}-[^/]+\\.js$`), async (route) => {
        // The caller's array is both the record and the switch: while it is empty the download is
        // refused. The push comes before the awaited abort, so a second request arriving meanwhile
        // already goes through.
        if (failed.length === 0) {
          failed.push(route.request().url());
          await route.abort('connectionreset');
        } else {
          await route.continue();
        }
      }),
  });

  it("the HTTP library's: the request ends with a toast, the mask goes, the next request loads it again", async () => {
    const failed: string[] = [];
    await suite.stack.hook('DELETE', '/__test/requests');
    await withSim({ user: '1028', route: '/evaluate', ...failFirst('http_client', failed) }, async (s) => {
      await expect.poll(() => failed.length).toBe(1);
      await expect
        .poll(() => s.module().evaluate(() => document.querySelector('.adm-toast-main')?.textContent ?? ''))
        .toBe('网络不佳，请重试');
      await expect.poll(() => s.module().locator('.kv-toast-loading').count()).toBe(0);
      await s.push('/report-list');
      await expect.poll(() => s.topRoute()).toBe('/report-list');
      // A request in the log proves that the library was loaded this time, since it could not have
      // been sent without it. The log was emptied before the simulator opened.
      await expect
        .poll(() =>
          suite.stack.hook<unknown[]>('GET', '/__test/requests?path=/report/find/reports').then((l) => l.length),
        )
        .toBe(1);
      await expect.poll(() => s.module().locator('.kv-toast-loading').count()).toBe(0);
    });
  });

  it("a page's: a visit while the network is down shows the failure, the next visit opens the page", async () => {
    // The route handler reads this flag at each download, so setting it to false later is enough;
    // the handler stays installed.
    let down = true;
    const refused: string[] = [];
    const blockList = (context: Parameters<NonNullable<SimOptions['beforeLoad']>>[0]) =>
      context.route(/\/module\/assets\/report_list_view-[^/]+\.js$/, async (route) => {
        if (!down) return route.continue();
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      });
    await withSim({ user: '1028', route: '/evaluate', beforeLoad: blockList }, async (s) => {
      await s.push('/report-list');
      await expect.poll(() => s.module().getByText('页面加载失败，请返回重试').isVisible()).toBe(true);
      // Ties the failure text to the blocked chunk: at least one download of it was really
      // refused.
      expect(refused.length).toBeGreaterThan(0);
      down = false;
      // The failed page is taken off the stack first, so the next push is a new visit and not a
      // second copy above it.
      await s.pop();
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate']);
      await s.push('/report-list');
      await expect
        .poll(() => s.module().locator('[data-route="/report-list"] .kv-report-card').count())
        .toBeGreaterThan(0);
    });
  });
});

describe('the back swipe', () => {
  /**
   * A finger from `fromX` (CSS px from the module's leading edge) moved by `dx` in `steps` moves `stepMs` apart,
   * then lifted; `during` runs with the finger still down at the end.
   */
  async function swipe(
    s: Sim,
    move: { fromX?: number; dx: number; steps: number; stepMs: number },
    during?: () => Promise<void>,
  ): Promise<void> {
    // Touch points count from the corner of the outer page, so the frame's own offset is added to
    // `fromX` and to half its height.
    const box = await s.page.locator('iframe').first().boundingBox();
    if (!box) throw new Error('the module frame is not laid out');
    // Playwright's touchscreen only taps; a finger held down and moved has to be sent over the
    // DevTools protocol, which ties these tests to Chromium.
    const cdp = await s.context.newCDPSession(s.page);
    const x = box.x + (move.fromX ?? 6);
    const y = box.y + box.height / 2;
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Counting from 1 puts the last move exactly at `dx`. With dx 240 in 15 steps each move adds
      // 16 px, and at 16 ms apart the drag takes about 240 ms.
      for (let i = 1; i <= move.steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (move.dx * i) / move.steps, y }],
        });
        await new Promise((r) => setTimeout(r, move.stepMs));
      }
      // Runs before the touchEnd, so its checks see the pages in mid-drag; after the lift they
      // would already be on their way to a resting place.
      await during?.();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  /** Where the module's pages stand: their left edges in CSS px, bottom first. */
  const pageLefts = (s: Sim) =>
    s
      .module()
      .evaluate(() =>
        [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map((p) =>
          Math.round(p.getBoundingClientRect().left),
        ),
      );

  // Running animations alone would not tell: a page held aside by its inline `translate` can stand
  // still. Pages on their way out count here too, unlike in `pageLefts`.
  const settled = (s: Sim) =>
    s
      .module()
      .evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running').length === 0 &&
          [...document.querySelectorAll<HTMLElement>('.velt-page')].every((p) => p.style.translate === ''),
      );

  it('on iOS drags the top page with the finger over the page below; past the middle it pops', async () => {
    await withSim({ user: '1028', route: '/evaluate', platform: 'ios' }, async (s) => {
      await s.push('/report-list');
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate', '/report-list']);
      await expect.poll(() => settled(s)).toBe(true);
      // The module is 375 px wide, so its middle lies at 187.5 px and a drag of 240 px ends well
      // past it.
      await swipe(s, { dx: 240, steps: 15, stepMs: 16 }, async () => {
        // The finger is still down: the top page follows it and the entry page shows beside it.
        const [below, top] = await pageLefts(s);
        // The finger has moved 240 px; the bound of 200 leaves 40 px of slack.
        expect(top).toBeGreaterThan(200);
        // A covered page rests at -375 * 0.3 = -112.5 px. A value strictly between that and 0
        // shows it sliding in along with the drag.
        expect(below).toBeLessThan(0);
        expect(below).toBeGreaterThan(-375 * 0.3);
      });
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate']);
      await expect.poll(() => settled(s)).toBe(true);
      expect(await pageLefts(s)).toEqual([0]);
      // The page below is the page again: it takes taps.
      await s.module().getByRole('button', { name: '查看报告', exact: true }).tap();
      await expect.poll(() => s.topRoute()).toBe('/evaluate-report');
    });
  });

  // Neither 100 nor 150 px reaches the middle at 187.5, so speed decides between the first two:
  // 100 px over 20 moves 30 ms apart takes some 600 ms, while the 150 px come in three moves
  // without a pause. The third goes far enough but begins 60 px in, against the usual 6.
  it.each([
    ['a short slow drag springs back', { dx: 100, steps: 20, stepMs: 30 }, ['/evaluate', '/report-list']],
    ['a short flick pops', { dx: 150, steps: 3, stepMs: 0 }, ['/evaluate']],
    [
      'a drag that starts away from the edge is no swipe',
      { fromX: 60, dx: 240, steps: 15, stepMs: 16 },
      ['/evaluate', '/report-list'],
    ],
  ])('on iOS %s', async (_, move, after) => {
    await withSim({ user: '1028', route: '/evaluate', platform: 'ios' }, async (s) => {
      await s.push('/report-list');
      await expect.poll(() => routes(s.module())).toEqual(['/evaluate', '/report-list']);
      await expect.poll(() => settled(s)).toBe(true);
      await swipe(s, move);
      // The routes and positions are read once, without polling, so the spring back or the pop has
      // to be over first.
      await expect.poll(() => settled(s)).toBe(true);
      expect(await routes(s.module())).toEqual(after);
      const lefts = await pageLefts(s);
      // The page below rests a third of the way out (-112.5 px, rounded either way).
      if (after.length === 2) expect([Math.abs(lefts[0] + 112.5) <= 0.5, lefts[1]]).toEqual([true, 0]);
      else expect(lefts).toEqual([0]);
    });
  });

  it.each([
    ['on the first page on iOS (the host swipes there)', 'ios' as const, false],
    ['on Android', 'android' as const, true],
  ])('none %s', async (_, platform, pushed) => {
    await withSim({ user: '1028', route: '/evaluate', platform }, async (s) => {
      if (pushed) await s.push('/report-list');
      const stackNow = pushed ? ['/evaluate', '/report-list'] : ['/evaluate'];
      await expect.poll(() => routes(s.module())).toEqual(stackNow);
      await expect.poll(() => settled(s)).toBe(true);
      const before = await pageLefts(s);
      await swipe(s, { dx: 240, steps: 15, stepMs: 16 }, async () => {
        // Compared with the finger still down, because a page that followed the drag and then
        // sprang back would pass the checks made after the lift.
        expect(await pageLefts(s)).toEqual(before);
      });
      await expect.poll(() => settled(s)).toBe(true);
      expect(await routes(s.module())).toEqual(stackNow);
      // The module must not have answered the gesture by asking the host to pop either.
      expect(await s.calls().then((c) => c.some((call) => call.method === 'nativePop'))).toBe(false);
    });
  });
});

describe('a report that cannot be loaded on its first open', () => {
  it('shows "加载失败" with "重新加载" instead of a page of "--", and the report after a reload', async () => {
    // A single failure: the first request for the report gets it, and the one sent by 重新加载 goes
    // through.
    await suite.stack.hook('POST', '/__test/faults', { path: '/report/find', times: 1, fault: { status: 500 } });
    try {
      await withSim({ user: '1028', route: '/evaluate-report' }, async (s) => {
        const failed = s.module().getByText('加载失败', { exact: true });
        await expect.poll(() => failed.isVisible()).toBe(true);
        // Checked after the failure text has appeared, so the absent conclusion belongs to the
        // failed state and not to a page that is still loading.
        expect(await s.module().locator('.kv-report__conclusion').count()).toBe(0);
        await s.module().getByRole('button', { name: '重新加载' }).tap();
        const conclusion = s.module().locator('.kv-report__conclusion-text');
        await expect.poll(() => conclusion.innerText().catch(() => '')).not.toBe('');
        expect(await failed.count()).toBe(0);
      });
    } finally {
      await suite.stack.hook('DELETE', '/__test/faults');
    }
  });
});
