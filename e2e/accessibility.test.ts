/*
 * Drives the module in a simulator through its entry pages, questions, sheets and reports, and
 * checks them with axe, for text cut off at a doubled font size, and by keyboard alone. Each test
 * opens its own sessions and closes them in a finally block. audit() writes into two maps shared
 * by the tests; a test has to call expectNoBlocking() itself to fail on them, and afterEach prints
 * and empties them. Screens slide and popups spring, so steps poll the page until it reaches the
 * expected state before they read it or press on.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { openSimulator, saveScreen, useStack, type Sim } from './harness';

/**
 * Tests that need a fresh user register an id of their own (7101 to 7107) with the stack before
 * opening the module, so none of them starts from answers another test left.
 */
const suite = useStack();

/**
 * axe tags a rule with the WCAG version and level that brought it in, and the tags do not include
 * one another. Checking 2.1 AA therefore needs the 2.0 tags and the A tags listed as well.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Rule ids found per screen, printed at the end of each test so the whole picture is seen at once. */
const findings = new Map<string, string[]>();
/** Serious and critical findings per screen: these fail the test. */
const blocking = new Map<string, string[]>();

// Runs after a failed test too, so the findings are printed even when an assertion stopped the
// test half-way. The early return leaves nothing behind in blocking, because audit() fills
// findings first for the same screen.
afterEach(() => {
  if (findings.size === 0) return;
  const lines = [...findings].map(([screen, ids]) => `  ${screen}: ${ids.length ? ids.join(', ') : 'none'}`);
  console.log(`axe findings (WCAG 2.1 A/AA):\n${lines.join('\n')}`);
  findings.clear();
  blocking.clear();
});

/**
 * Runs axe over the module's frame, or over one part of it (a sheet or dialog, checked on itself rather than under
 * its mask), and notes what it finds under the screen's name.
 */
async function audit(s: Sim, screen: string, within?: string): Promise<void> {
  // Contrast or layout read in the middle of a slide or fade would describe a state no reader
  // rests on.
  await settle(s.module());
  // axe runs inside the module's own frame, as a screen reader meets it.
  const frame = s.module();
  // The axe script lives in the frame's document and is lost when that document is replaced, so
  // its presence is asked of the page on each audit instead of being remembered here.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  // The callback is sent to the page as source text and cannot see this function's variables, so
  // the selector and the tags travel as an argument. "as const" keeps the pair a tuple, which
  // gives each half its own type.
  const results = await frame.evaluate(
    ([selector, tags]) => {
      // A selector list yields one element, the first match in document order. A caller that opens
      // one sheet after another has to wait until the old one is gone, or the old one may be what
      // gets checked.
      const scope = selector ? document.querySelector(selector) : document;
      if (!scope) throw new Error(`nothing to check: ${selector}`);
      return (window as unknown as { axe: typeof axe }).axe.run(scope, { runOnly: { type: 'tag', values: tags } });
    },
    [within ?? null, WCAG_AA] as const,
  );
  // Something was checked: a scope that matched nothing would pass every rule.
  expect(results.passes.length, screen).toBeGreaterThan(0);
  // One entry reads like "color-contrast (serious: 2)": the rule, its impact and the number of
  // elements that break it.
  const ids = results.violations.map((v) => `${v.id} (${v.impact}: ${v.nodes.length})`);
  // Screen names have to differ within a test, since a second audit under the same name replaces
  // the first one's printed line.
  findings.set(screen, ids);
  // Minor and moderate findings stay in the printed list only. The serious ones are kept with the
  // selectors of their elements, so that the failure message tells where to look.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  if (serious.length) blocking.set(screen, serious);
}

/** Asserts the screens seen so far have no serious or critical finding. */
function expectNoBlocking(): void {
  // Comparing the whole map with an empty object makes the failure show each blocked screen with
  // its rules. Called after a run of audits rather than after each one, it lets the later screens
  // be checked before the test fails.
  expect(Object.fromEntries(blocking)).toEqual({});
}

/** Waits until no page slides, no popup moves and nothing loads. */
async function settle(frame: Frame): Promise<void> {
  // Paused and finished animations do not hold this up, only running ones. An animation that
  // repeats for ever on the page would keep it waiting until the poll times out.
  await poll(() =>
    frame.evaluate(() => {
      if (document.querySelector('.kv-toast-loading')) return false;
      return document.getAnimations().every((a) => a.playState !== 'running');
    }),
  ).toBe(true);
  // The UI library's springs move by script, not by animations: wait until popups stand still.
  await poll(() =>
    frame.evaluate(async () => {
      // Writes the place and opacity of each popup and picker wheel into one string, so that two
      // readings can be compared at once.
      const read = () =>
        [...document.querySelectorAll('.adm-popup-body, .adm-center-popup-wrap, .adm-picker-view-column-wheel')]
          .map((el) => `${getComputedStyle(el).transform}/${getComputedStyle(el).opacity}`)
          .join();
      const before = read();
      // Two equal readings 120 ms apart count as standing still. With no popup on the page both
      // are empty strings, and the wait ends after this one pause.
      await new Promise((r) => setTimeout(r, 120));
      return read() === before;
    }),
  ).toBe(true);
}

/** The size of the area around a control's centre where a tap lands on it (its drawing may be smaller). */
function hitSize(target: Locator): Promise<{ width: number; height: number }> {
  // Measures through the centre only, along one horizontal and one vertical line. The points are
  // viewport coordinates, so the control has to be scrolled into view first: outside the viewport
  // elementFromPoint gives null and the reach is 0.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A point counts when the topmost element there is the control or something inside it, whose
    // tap bubbles up to it. A neighbour or an overlay lying over the control ends the area at that
    // point.
    const hits = (x: number, y: number) => {
      const at = el.ownerDocument.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    // Walks outwards pixel by pixel from the centre and returns the last distance that still hit,
    // stopping at 100 so that a very large control does not cost a long walk.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // The extra 1 is the centre point itself, which neither walk counts: 22 to the left and 21 to
    // the right make 22 + 21 + 1 = 44, just enough.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Asserts each control takes taps over at least 44 × 44. */
async function expectTapTargets(targets: Record<string, Locator>): Promise<void> {
  // The measured size is part of the key, so a failure names it: a control of 60 × 40 shows up as
  // "跳过 (60 × 40)": false where true was wanted. Collecting first and comparing once reports all
  // the controls that are too small together.
  const sizes: Record<string, boolean> = {};
  const want: Record<string, boolean> = {};
  for (const [name, target] of Object.entries(targets)) {
    const { width, height } = await hitSize(target);
    sizes[`${name} (${width} × ${height})`] = width >= 44 && height >= 44;
    want[`${name} (${width} × ${height})`] = true;
  }
  expect(sizes).toEqual(want);
}

/** Yesterday on the camp's clock (Beijing): a day the seeded camp member has answered. */
const campYesterday = () => new Date(Date.now() + 8 * 3_600_000 - 86_400_000).toISOString().slice(0, 10);

/**
 * Reads the value afresh on each try until the matcher passes or 10 seconds are over. The result
 * has to be awaited, or the test runs on without waiting. A plain isVisible() or count() looks
 * just once, which is why such reads are mostly wrapped in this.
 */
const poll = <T>(fn: () => T | Promise<T>, message?: string) => expect.poll(fn, { timeout: 10_000, message });

/**
 * Lists the routes of the page stack from the bottom up, for example ['/report-list',
 * '/day-report']. A page that is sliding out still stands in the document but is left out, so the
 * list shows where the navigation ends.
 */
const routes = (s: Sim) =>
  s
    .module()
    .evaluate(() =>
      [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map(
        (p) => p.getAttribute('data-route') ?? '',
      ),
    );

/**
 * The locator is resolved anew each time it is used, so the same expression follows the stack as
 * pages are pushed and popped.
 */
const topPage = (s: Sim): Locator => s.module().locator('.velt-page:not(.velt-page--leave)').last();
/**
 * Without "exact" a name matches as a substring, and a short caption such as "确定" would also find
 * longer ones that contain it.
 */
const button = (scope: Locator | Frame, name: string) => scope.getByRole('button', { name, exact: true });
const push = (s: Sim, route: string) => s.push(route);

/**
 * Returns once the one page in the stack is the asked one. Routes are compared without their
 * query, so '/evaluate?type=END' waits for ['/evaluate'].
 */
async function open(user: string, route: string): Promise<Sim> {
  const s = await openSimulator(suite.browser, suite.stack, { user, route, beforeLoad: (c) => c.clock.install() });
  // While the module's frame is still coming up the read may reject; an empty list makes that
  // count as "not yet".
  await poll(() => routes(s).catch(() => [])).toEqual([route.split('?')[0]]);
  return s;
}

/**
 * Steps that go forward do not wait for the next question themselves; they rely on this wait at
 * the start of the following step. The title is also the poll's message, so a timeout says which
 * question did not come.
 */
async function onQuestion(s: Sim, title: string): Promise<void> {
  await poll(
    () =>
      s.module().evaluate((t) => {
        // More than one pager page counts as not ready. That matters to question(), whose locator
        // would match both, and Playwright refuses to act on a locator that matches several
        // elements.
        const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave) .kv-pager__page')];
        if (document.querySelector('.kv-toast-loading')) return false;
        // The heading has to equal the title in full, but it may be any h2 of the page, since a
        // question can hold further headings.
        return pages.length === 1 && [...pages[0].querySelectorAll('h2')].some((h) => h.textContent === t);
      }, title),
    title,
  ).toBe(true);
}

/**
 * Meant to be used after onQuestion() has seen a single pager page.
 */
const question = (s: Sim) => topPage(s).locator('.kv-pager__page');
/**
 * The caption is a parameter because the same button changes its words along the flow, such as
 * "继续" before a further questionnaire.
 */
const forward = (s: Sim, caption = '下一题') => button(topPage(s).locator('.kv-question__buttons'), caption);

/** Answers a question: its options are radios when it takes one answer, toggle buttons when it takes several. */
async function choose(
  s: Sim,
  title: string,
  options: string[],
  role: 'radio' | 'button' = 'radio',
  caption = '下一题',
): Promise<void> {
  await onQuestion(s, title);
  // Options are clicked in the given order and matched exactly: "是" would otherwise also match any
  // option that merely contains it.
  for (const option of options) await question(s).getByRole(role, { name: option, exact: true }).click();
  await forward(s, caption).click();
}

// Sequential, because the tests share the findings and blocking maps: run side by side, one test's
// afterEach would clear what another is still collecting.
describe.sequential('every screen passes axe (WCAG 2.1 AA) without serious or critical findings', () => {
  it('entry pages: start, continue and end of camp, the photo sheet and the dialog that offers to continue', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '7101', evaluationList: [2, 3, 5], evaluationStatus: 0 });
    const start = await open('7101', '/evaluate');
    // Each session is closed in a finally block, so a failed step does not leave its browser
    // context open for the tests that follow.
    try {
      await poll(() => button(topPage(start), '开始测评').isVisible()).toBe(true);
      await audit(start, 'start entry');
    } finally {
      await start.context.close();
    }
    // EHS served with a photo option (no packaged questionnaire has one), for the photo sheet; then the dialog that
    // offers to continue a flow left half-way.
    await suite.stack.hook('POST', '/__test/users', { userId: '7106', evaluationList: [3], evaluationStatus: 0 });
    // Takes the questionnaire as the stack serves it and changes the copy in memory. The file
    // itself stays as it is, and only the context that gets the route below sees the added option.
    const ehs = (await (await fetch(`${suite.stack.origin}/module/assets/other/EHS.json`)).json()) as {
      subject: Array<{ title: string; choose?: Array<Record<string, unknown>> }>;
    };
    ehs.subject[0].choose?.push({
      name: '其他情况，请上传照片',
      isSelected: false,
      isSupportMulti: false,
      extension: 'url',
    });
    // Calls openSimulator directly instead of open(), whose beforeLoad is fixed and has no room
    // for a route.
    const photos = await openSimulator(suite.browser, suite.stack, {
      user: '7106',
      route: '/evaluate',
      // The route has to be in place before the page loads, or the module could fetch the
      // unchanged questionnaire and the photo option would be missing.
      beforeLoad: (c) =>
        c.route('**/module/assets/other/EHS.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(ehs) }),
        ),
    });
    try {
      await poll(() => button(topPage(photos), '开始测评').isVisible()).toBe(true);
      await button(topPage(photos), '开始测评').click();
      // The title comes from the fetched file, so this step follows the questionnaire's wording.
      await onQuestion(photos, ehs.subject[0].title);
      await question(photos).getByRole('radio', { name: '其他情况，请上传照片', exact: true }).click();
      await question(photos).getByRole('button', { name: '上传图片' }).click();
      await poll(() => button(photos.module(), '从手机相册选择').isVisible()).toBe(true);
      // Only the sheet's body is audited, since the page behind it lies under the mask while the
      // sheet is open.
      await audit(photos, 'photo sheet', '.adm-popup-body');
      await button(photos.module(), '取消').click();
      await poll(() => button(photos.module(), '从手机相册选择').count()).toBe(0);
    } finally {
      await photos.context.close();
    }
    await suite.stack.hook('POST', '/__test/users', { userId: '7107', evaluationList: [2], evaluationStatus: 0 });
    const again = await open('7107', '/evaluate');
    try {
      await poll(() => button(topPage(again), '开始测评').isVisible()).toBe(true);
      await button(topPage(again), '开始测评').click();
      // One answer, so there is a flow to continue.
      await poll(() => question(again).getByRole('radiogroup').count()).toBeGreaterThan(0);
      // Takes whatever the first option is: the step only needs some answer, so it does not depend
      // on this questionnaire's wording.
      await question(again).getByRole('radiogroup').first().getByRole('radio').first().click();
      await forward(again).click();
      // The question just answered has a checked radio, so a count of 0 means that the next,
      // unanswered one has taken its place. Going back earlier could leave the flow while it is
      // still moving.
      await poll(() => question(again).locator('[aria-checked="true"]').count()).toBe(0);
      await topPage(again).getByRole('button', { name: '返回' }).first().click();
      await poll(() => again.topRoute()).toBe('/evaluate');
      // The entry's button reads "继续测评" in place of "开始测评" once an answer exists, which shows that
      // the half-finished flow was kept.
      await poll(() => button(topPage(again), '继续测评').isVisible()).toBe(true);
      await button(topPage(again), '继续测评').click();
      const resume = again.module().getByRole('dialog', { name: '是否要继续测试？' });
      await poll(() => resume.isVisible()).toBe(true);
      await audit(again, 'continue dialog', '.adm-center-popup-body');
    } finally {
      await again.context.close();
    }
    const end = await open('1027', '/evaluate?type=END');
    try {
      await poll(() => button(topPage(end), '开始测评').isVisible()).toBe(true);
      await audit(end, 'end-of-camp entry');
    } finally {
      await end.context.close();
    }
    expectNoBlocking();
  });

  it('a question of each kind, with its sheets and dialogs, and a toast', async () => {
    // The second entry of the list adds the pelvic floor self-test and the exercise questions
    // after the group question. The keyboard test's user has only the first, and that flow ends at
    // the group question.
    await suite.stack.hook('POST', '/__test/users', { userId: '7102', evaluationList: [1, 10], evaluationStatus: 0 });
    const s = await open('7102', '/evaluate');
    try {
      await button(topPage(s), '开始测评').click();
      await onQuestion(s, '您的年龄是？');
      await audit(s, 'input question');
      // An unanswered question: its toast.
      await forward(s).click();
      await poll(() => s.module().locator('.adm-toast-main').count()).toBe(1);
      // The text is read from the drawn toast rather than written here, so the checks below
      // compare what is heard with what is seen, whatever the wording.
      const drawn = (await s.module().locator('.adm-toast-main').innerText()).trim();
      // An empty text would make the two checks below meaningless, as an empty string is contained
      // in any other.
      expect(drawn).not.toBe('');
      // Heard: the message is in the accessibility tree as a status, once (the drawn toast is hidden from it).
      const tree = () => s.module().locator('body').ariaSnapshot();
      await poll(tree).toContain(`- status: ${drawn}`);
      // Splitting at the message gives one part more than it has occurrences, so 2 parts mean that
      // it is announced exactly once.
      expect((await tree()).split(drawn)).toHaveLength(2);
      await audit(s, 'toast');
      await question(s).getByRole('textbox').fill('35');
      await forward(s).click();
      await onQuestion(s, '您的身高是？');
      await audit(s, 'ruler question');
      // The rulers already hold a value when they appear, so the forward button goes on without
      // one being set.
      for (const title of ['您的身高是？', '您的体重是？', '您的腰围是？', '您的臀围是？']) {
        await onQuestion(s, title);
        await forward(s).click();
      }
      await onQuestion(s, '您的体脂率是？');
      await expectTapTargets({ 跳过: button(question(s), '跳过') });
      // Skipping moves to the next question by itself; no forward click follows.
      await button(question(s), '跳过').click();
      await onQuestion(s, '您目前最希望改善的问题是？');
      await audit(s, 'multiple-choice question');
      await choose(s, '您目前最希望改善的问题是？', ['射精过快'], 'button');

      await onQuestion(s, '上述问题持续了多长时间？');
      await audit(s, 'picker question');
      // Matched by pattern because the button's name is the title followed by the chosen period,
      // as in "… 5年" once one is set.
      await question(s)
        .getByRole('button', { name: /上述问题持续了多长时间/ })
        .click();
      const picker = s.module().getByRole('dialog', { name: '选择时间' });
      await poll(() => picker.count()).toBe(1);
      await audit(s, 'period picker sheet', '.adm-popup-body');
      // Confirming without turning the wheels takes the period they show on opening, which is
      // enough of an answer to go on.
      await button(picker, '确定').click();
      await poll(() => picker.count()).toBe(0);
      await forward(s).click();

      await onQuestion(s, '这些问题是从什么时候开始的？');
      await audit(s, 'single-choice question');
      await choose(s, '这些问题是从什么时候开始的？', ['曾经正常，后来才出现']);
      await choose(s, '最近1个月，您早晨醒来时有勃起（晨勃）吗？', ['偶尔有（每周1–2次）']);
      await onQuestion(s, '勃起最充分时，阴茎大约朝向哪个方向？');
      const help = question(s).getByRole('button', { name: /说明|\?/ });
      // The explanation is checked only if the question offers one. The count is read once without
      // waiting, which works because choose() and onQuestion() have already waited for the
      // question to be drawn.
      if ((await help.count()) > 0) {
        await help.first().click();
        await poll(() => s.module().getByRole('dialog').count()).toBeGreaterThan(0);
        await audit(s, 'explanation dialog', '.adm-popup-body, .adm-center-popup-body, .adm-dialog-body');
        // The dialog has to go before the options under it can be clicked in the next step.
        await s.page.keyboard.press('Escape');
      }
      await choose(s, '勃起最充分时，阴茎大约朝向哪个方向？', ['接近水平']);
      // This answer matters to the path: "是" is what leads to the medicine question below.
      await choose(s, '您目前是否在使用药物或保健品？', ['是']);

      await onQuestion(s, '请添加您正在使用的药物');
      await expectTapTargets({ '+ 添加药品': button(question(s), '+ 添加药品') });
      await button(question(s), '+ 添加药品').click();
      await audit(s, 'medicine question');
      const first = question(s).getByRole('listitem', { name: '药品1' });
      await button(first, '药品名称 请输入').click();
      const search = s.module().getByRole('dialog', { name: '搜索药品' });
      // Sends the name key by key, so the search sees typing as from a keyboard instead of one
      // finished value. The name is one the search does not find, which brings up the empty state;
      // "确定" then takes the typed text as the medicine.
      await search.getByRole('searchbox', { name: '药品名称' }).pressSequentially('自配中药汤');
      await poll(() => search.getByText('搜索不到您输入的药品').isVisible()).toBe(true);
      await audit(s, 'medicine search sheet', '.adm-popup-body');
      await button(search, '确定').click();
      // The button's name carries the value, so finding it under the new name also proves that the
      // sheet handed the text back to the card.
      await poll(() => button(first, '药品名称 自配中药汤').isVisible()).toBe(true);
      await button(first, '服用方法 请选择').click();
      const use = s.module().getByRole('dialog', { name: '服用方法' });
      await poll(() => use.isVisible()).toBe(true);
      await audit(s, 'medicine use sheet', '.adm-popup-body');
      await use.getByRole('radio', { name: '按时服用' }).click();
      await button(use, '确定').click();
      // The closed sheet has to leave the document before the next opens, because audit() takes
      // the first .adm-popup-body it finds.
      await poll(() => use.count()).toBe(0);
      await button(first, '每日次数及用量 请选择').click();
      const dose = s.module().getByRole('dialog', { name: '每日次数及用量' });
      await poll(() => dose.isVisible()).toBe(true);
      await audit(s, 'medicine dose sheet', '.adm-popup-body');
      // One stepper button from each of the two groups is measured. Looking inside the named group
      // keeps the two steppers apart.
      await expectTapTargets({
        '每日次数 增加': button(dose.getByRole('group', { name: '每日次数' }), '增加'),
        '每次用量 减少': button(dose.getByRole('group', { name: '每次用量' }), '减少'),
      });
      // The dose is confirmed with the amounts the sheet offers, without changing them.
      await button(dose, '确定').click();
      await poll(() => dose.count()).toBe(0);
      // The confirmation dialog of a removal, answered "取消".
      const remove = first.getByRole('button', { name: /删除/ });
      if ((await remove.count()) > 0) {
        await remove.first().click();
        await poll(() => s.module().getByRole('dialog', { name: '确定删除药品吗?' }).isVisible()).toBe(true);
        await audit(s, 'confirmation dialog', '.adm-center-popup-body, .adm-dialog-body');
        // Cancelling keeps the card, so the medicine question still has its answer when the flow
        // moves on.
        await button(s.module().getByRole('dialog', { name: '确定删除药品吗?' }), '取消').click();
        await poll(() => s.module().getByRole('dialog', { name: '确定删除药品吗?' }).count()).toBe(0);
      }
      await forward(s).click();

      await onQuestion(s, '您是否患有或曾经患有以下疾病？');
      await audit(s, 'group question');
      // all() lists the rows present at this moment and does not wait for any, so it has to follow
      // onQuestion(). Each row needs its own answer.
      for (const row of await question(s).getByRole('group').all()) await button(row, '没有').click();
      // More questions follow for this user, so the button says "继续"; where this is the last
      // question it says "生成报告", as in the keyboard test.
      await forward(s, '继续').click();

      await choose(s, '开始盆底肌自测前，请确认您是否有以下情况？', ['没有，可以开始自测']);
      await onQuestion(s, '盆底肌快速收缩');
      await audit(s, 'countdown question');
      // The count is typed in, so the test does not have to sit through the countdown.
      await question(s).getByRole('textbox').fill('12');
      await forward(s).click();
      await onQuestion(s, '盆底肌最长保持');
      await audit(s, 'stopwatch question with video');
      // No time is entered here: this question lets the flow go on without one.
      await forward(s).click();
      for (const title of ['凯格尔训练', '平板支撑', '30秒坐站测试', '单腿靠墙静蹲']) {
        await onQuestion(s, title);
        const count = question(s).getByRole('textbox');
        // Some of these exercises ask for a count and some do not, so the box is filled only where
        // there is one.
        if ((await count.count()) > 0) await count.fill('8');
        await forward(s).click();
      }
      await onQuestion(s, '跟随视频练习后，您感觉有多吃力？');
      await audit(s, 'video scale question');
    } finally {
      await s.context.close();
    }
    expectNoBlocking();
  }, 240_000);

  it('reports: the start report and each tab, the end report, day and week reports, the list and empty states', async () => {
    const s = await open('1028', '/');
    try {
      await push(s, '/report-list');
      // Four cards show that the list has loaded; the report pages are then pushed on top of it in
      // the same session.
      await poll(() => topPage(s).locator('.kv-report-card').count()).toBe(4);
      await audit(s, 'report list');
      await push(s, '/evaluate-report?type=START');
      await poll(() => topPage(s).getByRole('tab').count()).toBeGreaterThan(1);
      for (const tab of await topPage(s).getByRole('tab').all()) {
        const name = (await tab.innerText()).trim();
        await tab.click();
        // Waits for the tab to report itself selected, so that the audit does not run on the pane
        // of the tab before it.
        await poll(() => tab.getAttribute('aria-selected')).toBe('true');
        await audit(s, `start report, tab ${name}`);
        if (name === '疾病情况') {
          // Panes of the other tabs can remain in the document as hidden ones. They are filtered
          // out before first(), or the button found might lie in a pane nobody sees.
          const explain = topPage(s)
            .locator('.kv-report__pane:not(.kv-report__pane--hidden)')
            .getByRole('button', { name: /医学解释$/ })
            .first();
          // hitSize() works on viewport coordinates, so a button below the fold would measure as 0
          // × 0 beyond its centre point.
          await explain.scrollIntoViewIfNeeded();
          await expectTapTargets({ [name]: tab, '?': explain });
          await explain.click();
          const info = s.module().getByRole('dialog');
          await poll(() => info.count()).toBe(1);
          await audit(s, 'explanation dialog', '.adm-center-popup-body');
          // Escape closes it and gives the focus back to the "?" that opened it.
          await s.page.keyboard.press('Escape');
          await poll(() => info.count()).toBe(0);
          await poll(() => explain.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
        }
      }
      await push(s, '/evaluate-report?type=END');
      await poll(() => topPage(s).getByRole('tab').count()).toBeGreaterThan(1);
      await audit(s, 'end report');
      await push(s, '/week-report?type=WEEK1_FB');
      await poll(() => topPage(s).locator('.kv-week-card').count()).toBeGreaterThan(0);
      await audit(s, 'week report');
    } finally {
      await s.context.close();
    }
    const day = await open('1027', '/');
    try {
      await push(day, `/day-report?date=${campYesterday()}`);
      // The day page is recognised by its route rather than by its content. The page it was pushed
      // from stays below it in the list.
      await poll(() => routes(day)).toEqual(['/', '/day-report']);
      await settle(day.module());
      await audit(day, 'day report');
    } finally {
      await day.context.close();
    }
    // A user registered just now, without any report, brings up the empty state of each report
    // page.
    await suite.stack.hook('POST', '/__test/users', { userId: '7103', evaluationList: [2], evaluationStatus: 0 });
    const empty = await open('7103', '/report-list');
    try {
      await poll(() => topPage(empty).getByText('暂无测评报告', { exact: true }).isVisible()).toBe(true);
      await audit(empty, 'empty report list');
      await push(empty, '/day-report');
      // Each push adds one route at the end, so comparing the whole list proves that the new page
      // came on top of the right ones.
      await poll(() => routes(empty)).toEqual(['/report-list', '/day-report']);
      await audit(empty, 'empty day report');
      await push(empty, '/week-report?type=WEEK1_FB');
      await poll(() => routes(empty)).toEqual(['/report-list', '/day-report', '/week-report']);
      await audit(empty, 'empty week report');
    } finally {
      await empty.context.close();
    }
    expectNoBlocking();
  }, 180_000);
});

/** The browser's own font-size setting, as a reader with large system text has it (16 px is 100 %). */
async function textSize(s: Sim, percent: number): Promise<void> {
  // Changes the browser's default font sizes rather than zooming, so only sizes that derive from
  // the default grow while the viewport keeps its width. That is what brings out layouts too tight
  // for large text.
  const cdp = await s.context.newCDPSession(s.page);
  // Whole pixels only: the protocol refuses fractions.
  const px = (base: number) => Math.round((base * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px(16), fixed: px(13) } });
  // Only the protocol session ends here. The size stays in force, as the test relies on when it
  // reads 32px from the root afterwards.
  await cdp.detach();
}

/**
 * The ruler's scale labels in view: their font size, and whether each sits on one line inside its 80 × 80 grid,
 * below the marks (13 high) and clear of its neighbours.
 */
function rulerLabels(frame: Frame): Promise<{ sizes: string[]; misplaced: string[] }> {
  // Looks only at the last page of the stack and skips labels without text. If no label is found,
  // sizes is empty and the caller's comparison fails, so a missing ruler cannot pass.
  return frame.evaluate(() => {
    const labels = [
      ...document.querySelectorAll<HTMLElement>('.velt-page:last-child .kv-pager__page .kv-hnp-label'),
    ].filter((l) => l.textContent !== '');
    const misplaced: string[] = [];
    // Starts at minus infinity so that the first label has no neighbour to collide with. The
    // comparison takes the labels in document order, which has to run from left to right.
    let lastRight = -Infinity;
    for (const label of labels) {
      const item = (label.parentElement as HTMLElement).getBoundingClientRect();
      // A range around the label's content measures the text itself; the label's own box could be
      // wider and hide an overlap or report a false one.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      // A range over text has one rectangle per line, so 2 means that the label wrapped.
      const lines = range.getClientRects().length;
      const inside = text.left >= item.left && text.right <= item.right && text.bottom <= item.bottom;
      // In a grid box that starts at 100 the text has to start at 113 or lower down. Touching the
      // neighbour's right edge is allowed, overlapping it is not.
      if (lines !== 1 || !inside || text.top < item.top + 13 || text.left < lastRight)
        misplaced.push(label.textContent ?? '');
      lastRight = text.right;
    }
    // Equal sizes fall together in the set, so a result with one size also says that no label
    // differs from the rest.
    return { sizes: [...new Set(labels.map((l) => getComputedStyle(l).fontSize))], misplaced };
  });
}

/**
 * Texts that do not fit: drawn past the screen's edges, or cut off by a box that hides its overflow. Text that a
 * scrolling box can bring into view (below the fold, or further along a tab bar) is not cut.
 */
function clippedTexts(frame: Frame, scope: string): Promise<string[]> {
  // Returns one line per text with the reason, and an empty list when everything fits. It runs
  // inside the page, so its helpers are defined within the callback.
  return frame.evaluate((selector) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const host = node.parentElement;
        // Skips text that is not meant to be seen in its place: decoration hidden from screen
        // readers, and the live region that only they read.
        if (!text || !host || host.closest('[aria-hidden="true"], .kv-live-region')) continue;
        if (!host.checkVisibility()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const glyphs = range.getBoundingClientRect();
        // A zero width means there is nothing drawn whose edges could be compared.
        if (glyphs.width === 0) continue;
        // Across, the glyphs themselves; down, the text's line boxes (a font's glyph area may stand out of its line).
        const lines = host.getBoundingClientRect();
        // With glyphs from 100 to 130 in a parent from 104 to 126, the box used for the vertical
        // check runs from 104 to 126, so the font's own overhang is not reported as cut.
        const box = {
          left: glyphs.left,
          right: glyphs.right,
          top: Math.max(glyphs.top, lines.top),
          bottom: Math.min(glyphs.bottom, lines.bottom),
        };
        // One flag per axis that is still worth checking. Walking up from the text, an axis is
        // dropped at the first ancestor that scrolls along it, since scrolling there can bring the
        // text into view whatever the boxes further out hide.
        let x = true;
        let y = true;
        let cut = '';
        for (let el: Element | null = host; el && (x || y); el = el.parentElement) {
          const style = getComputedStyle(el);
          const outer = el.getBoundingClientRect();
          // One pixel is allowed for fractional layout: against a right edge of 360, text ending
          // at 361 passes and text ending at 361.5 is reported.
          if (x && hides(style.overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1))
            cut = el.className;
          if (y && hides(style.overflowY) && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1))
            cut = el.className;
          // Stops at the innermost box that cuts the text, so the message names that one and not a
          // wider box around it.
          if (cut) break;
          // Read after the two checks above, so an ancestor that scrolls along one axis and hides
          // the other is still tested on the hidden one.
          if (scrolls(style.overflowX)) x = false;
          if (scrolls(style.overflowY)) y = false;
        }
        if (cut) found.push(`${text} (cut by ${cut})`);
        else if (x && (box.left < -1 || box.right > width + 1)) found.push(`${text} (past the edge)`);
      }
    }
    return found;
  }, scope);
}

describe.sequential('at 200 % text the layouts hold', () => {
  it("a choice question, the medicine card, the report's disease tab and the day report", async () => {
    // Filled screen by screen and compared once at the end, so that a text cut off on one screen
    // does not keep the later ones from being looked at.
    const clipped: Record<string, string[]> = {};
    await suite.stack.hook('POST', '/__test/users', { userId: '7104', evaluationList: [1], evaluationStatus: 0 });
    const s = await open('7104', '/evaluate');
    try {
      // Set before the flow starts, so the questions are laid out at the large size from the
      // beginning.
      await textSize(s, 200);
      // The text really is twice as large: the root size follows the browser's setting.
      await poll(() => s.module().evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await button(topPage(s), '开始测评').click();
      await onQuestion(s, '您的年龄是？');
      await question(s).getByRole('textbox').fill('35');
      await forward(s).click();
      // The ruler's labels follow the text size as far as its fixed grid holds them, and stay in their places.
      await onQuestion(s, '您的身高是？');
      // The labels are 18 px at 100 %. 150 % gives 18 × 1.5 = 27; 200 % would give 36, but the
      // expected size stops at 32. The last step returns to 200 %, which the rest of the test
      // needs.
      for (const [percent, size] of [
        [200, '32px'],
        [150, '27px'],
        [100, '18px'],
        [200, '32px'],
      ] as const) {
        await textSize(s, percent);
        // Polled because the ruler takes up a new text size some time after the setting changes;
        // sizes and places have to be right in the same reading.
        await poll(() => rulerLabels(s.module()), `${percent} %`).toEqual({ sizes: [size], misplaced: [] });
      }
      for (const title of ['您的身高是？', '您的体重是？', '您的腰围是？', '您的臀围是？']) {
        await onQuestion(s, title);
        await forward(s).click();
      }
      await onQuestion(s, '您的体脂率是？');
      await button(question(s), '跳过').click();
      await onQuestion(s, '您目前最希望改善的问题是？');
      await settle(s.module());
      // The picture is taken at the same settled state that clippedTexts() measures next, so the
      // two can be compared when the test fails.
      await saveScreen(s.page, s.module(), 'large_text_choice.png');
      clipped.choice = await clippedTexts(s.module(), '.velt-page:last-child');

      // On to the medicine card.
      await choose(s, '您目前最希望改善的问题是？', ['射精过快'], 'button');
      await onQuestion(s, '上述问题持续了多长时间？');
      await question(s)
        .getByRole('button', { name: /上述问题持续了多长时间/ })
        .click();
      const picker = s.module().getByRole('dialog', { name: '选择时间' });
      await poll(() => picker.isVisible()).toBe(true);
      await settle(s.module());
      await button(picker, '确定').click();
      await poll(() => picker.count()).toBe(0);
      await forward(s).click();
      await choose(s, '这些问题是从什么时候开始的？', ['曾经正常，后来才出现']);
      await choose(s, '最近1个月，您早晨醒来时有勃起（晨勃）吗？', ['偶尔有（每周1–2次）']);
      await choose(s, '勃起最充分时，阴茎大约朝向哪个方向？', ['接近水平']);
      await choose(s, '您目前是否在使用药物或保健品？', ['是']);
      await onQuestion(s, '请添加您正在使用的药物');
      await button(question(s), '+ 添加药品').click();
      const card = question(s).getByRole('listitem', { name: '药品1' });
      await button(card, '药品名称 请输入').click();
      const search = s.module().getByRole('dialog', { name: '搜索药品' });
      await search.getByRole('searchbox', { name: '药品名称' }).pressSequentially('自配中药汤');
      await poll(() => search.getByText('搜索不到您输入的药品').isVisible()).toBe(true);
      await button(search, '确定').click();
      // The sheet has to be gone, or it would cover the medicine card in the picture.
      await poll(() => search.count()).toBe(0);
      await poll(() => button(card, '药品名称 自配中药汤').isVisible()).toBe(true);
      await settle(s.module());
      await saveScreen(s.page, s.module(), 'large_text_medicine.png');
      clipped.medicine = await clippedTexts(s.module(), '.velt-page:last-child');
    } finally {
      await s.context.close();
    }

    const report = await open('1028', '/');
    try {
      await textSize(report, 200);
      await push(report, '/evaluate-report?type=START');
      const tab = topPage(report).getByRole('tab', { name: '疾病情况' });
      await tab.click();
      await poll(() => tab.getAttribute('aria-selected')).toBe('true');
      // The tab's cards in view, under the pinned tab bar.
      await topPage(report)
        .locator('.kv-report__tabbar')
        .evaluate((bar) => {
          const scroller = bar.closest('.kv-report__scroll');
          if (scroller) scroller.scrollTop = (bar as HTMLElement).offsetTop;
        });
      await settle(report.module());
      await saveScreen(report.page, report.module(), 'large_text_report_disease.png');
      clipped.disease = await clippedTexts(report.module(), '.velt-page:last-child');
    } finally {
      await report.context.close();
    }

    const day = await open('1027', '/');
    try {
      await textSize(day, 200);
      await push(day, `/day-report?date=${campYesterday()}`);
      await poll(() => routes(day)).toEqual(['/', '/day-report']);
      await settle(day.module());
      await saveScreen(day.page, day.module(), 'large_text_day_report.png');
      clipped.dayReport = await clippedTexts(day.module(), '.velt-page:last-child');
    } finally {
      await day.context.close();
    }
    // Compared as one object, so that a failure lists the texts that do not fit on each of the
    // four screens together with the box that cuts them.
    expect(clipped).toEqual({ choice: [], medicine: [], disease: [], dayReport: [] });
  });
});

/** What has the keyboard focus in the module: its role and accessible name as a screen reader would say them. */
function focused(frame: Frame): Promise<{ role: string; name: string; tag: string }> {
  // A reading of the DOM for the controls these tests meet, not a full computation of accessible
  // names. Nothing focused, or focus on the body, gives three empty strings, which match no named
  // control.
  return frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: '', name: '', tag: '' };
    const labelled = el.getAttribute('aria-labelledby');
    // Several ids are joined with spaces in their listed order; an id without an element adds an
    // empty text rather than failing.
    const byIds = labelled
      ? labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
      : '';
    const implicit: Record<string, string> = { BUTTON: 'button', INPUT: 'textbox', H1: 'heading', H2: 'heading' };
    // Only search and range inputs get a role from their type. For the others this is empty, and
    // the tag table below makes them a textbox.
    const input = el instanceof HTMLInputElement ? ({ search: 'searchbox', range: 'slider' }[el.type] ?? '') : '';
    return {
      role: el.getAttribute('role') ?? (input || implicit[el.tagName]) ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? (byIds || el.textContent?.trim() || ''),
      tag: el.tagName,
    };
  });
}

/** Presses Tab until the control with this name has the focus, as a keyboard user would; fails if it never does. */
async function tabTo(s: Sim, name: string | RegExp, role?: string): Promise<void> {
  // A string has to equal the name in full, a pattern only has to match it. Without a role any
  // kind of control will do.
  const matches = (f: { role: string; name: string }) =>
    (typeof name === 'string' ? f.name === name : name.test(f.name)) && (!role || f.role === role);
  // Looks before each press, so a control that already has the focus is accepted without a key.
  // The limit of 40 turns a control outside the tab order into an error instead of an endless
  // walk.
  for (let i = 0; i < 40; i++) {
    if (matches(await focused(s.module()))) return;
    await s.page.keyboard.press('Tab');
  }
  // Names the control on which the focus ended, which shows where the tab order went instead.
  throw new Error(`Tab never reached ${String(name)} (focus on ${JSON.stringify(await focused(s.module()))})`);
}

/** Waits until the question with this title is in view and its title has the focus. */
async function focusedOn(s: Sim, title: string): Promise<void> {
  await onQuestion(s, title);
  // Checks that the flow itself moved the focus to the new question's heading. It also gives the
  // Tab presses that follow a known starting point.
  await poll(() => focused(s.module()), title).toEqual({ role: 'heading', name: title, tag: 'H2' });
}

/**
 * Reaches the forward button by Tab, so it also proves that the button is in the tab order. It
 * does not wait for the next question; the following focusedOn() does.
 */
async function next(s: Sim, caption = '下一题'): Promise<void> {
  await tabTo(s, caption, 'button');
  await s.page.keyboard.press('Enter');
}

describe.sequential('by keyboard alone', () => {
  it('a start evaluation with BASIC (number, scales, skip, choices, period wheels, medicines, group) reaches the report', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '7105', evaluationList: [1], evaluationStatus: 0 });
    const s = await open('7105', '/evaluate');
    try {
      await poll(() => button(topPage(s), '开始测评').isVisible()).toBe(true);
      // The WebView has the focus, as on a phone with a keyboard attached; from here on only keys are pressed.
      await s.module().evaluate(() => window.focus());
      await tabTo(s, '开始测评', 'button');
      await s.page.keyboard.press('Enter');

      // The question page slid in: its heading has the focus.
      await poll(() => s.topRoute()).toBe('/question');
      // On entering the question page the focus goes to the page's H1, and from one question to
      // the next to the question's H2. So the first question is awaited with onQuestion() and the
      // later ones with focusedOn().
      await poll(() => focused(s.module())).toMatchObject({ role: 'heading', tag: 'H1' });
      await onQuestion(s, '您的年龄是？');
      await tabTo(s, '您的年龄是？', 'textbox');
      await s.page.keyboard.type('35');
      await next(s);

      for (const title of ['您的身高是？', '您的体重是？', '您的腰围是？', '您的臀围是？']) {
        await focusedOn(s, title);
        // The slider carries the question's title as its name, as the heading does, so the role is
        // needed to walk past the heading.
        await tabTo(s, title, 'slider');
        await s.page.keyboard.press('ArrowRight');
        await next(s);
      }
      await focusedOn(s, '您的体脂率是？');
      await tabTo(s, '跳过', 'button');
      await s.page.keyboard.press('Enter');

      await focusedOn(s, '您目前最希望改善的问题是？');
      // No role is given: this question takes several answers, and its options are toggle buttons
      // rather than radios.
      await tabTo(s, '射精过快');
      await s.page.keyboard.press('Space');
      await next(s);

      // The period: the wheels turned by arrows, confirmed with the real button.
      await focusedOn(s, '上述问题持续了多长时间？');
      await tabTo(s, /^上述问题持续了多长时间？/, 'button');
      await s.page.keyboard.press('Enter');
      const picker = s.module().getByRole('dialog', { name: '选择时间' });
      await poll(() => picker.isVisible()).toBe(true);
      // The unit wheel and the number wheel are separate tab stops. What is set on them is read
      // back below as one value, "5年".
      await tabTo(s, '单位', 'spinbutton');
      await s.page.keyboard.press('ArrowDown');
      await tabTo(s, '数值', 'spinbutton');
      await s.page.keyboard.press('ArrowDown');
      await s.page.keyboard.press('ArrowDown');
      // Waits until the wheel reports the new number, so that confirming does not happen while it
      // is still turning.
      await poll(() => picker.getByRole('spinbutton', { name: '数值' }).getAttribute('aria-valuetext')).toBe('5');
      await tabTo(s, '确定', 'button');
      await s.page.keyboard.press('Enter');
      await poll(() => picker.count()).toBe(0);
      // Back on the box that opened it.
      await poll(() => focused(s.module())).toMatchObject({ name: '上述问题持续了多长时间？ 5年' });
      await next(s);

      for (const [title, option] of [
        ['这些问题是从什么时候开始的？', '曾经正常，后来才出现'],
        ['最近1个月，您早晨醒来时有勃起（晨勃）吗？', '偶尔有（每周1–2次）'],
        ['勃起最充分时，阴茎大约朝向哪个方向？', '接近水平'],
        ['您目前是否在使用药物或保健品？', '是'],
      ]) {
        // One tab stop for the whole radio group, then the arrows move and choose.
        await focusedOn(s, title);
        const group = question(s).getByRole('radiogroup', { name: title });
        // Reads the first option from the page, since it is the one Tab reaches while nothing in
        // the group is chosen.
        const first = await group.getByRole('radio').first().textContent();
        await tabTo(s, first ?? '', 'radio');
        // Presses the arrow only until the wanted option has the focus, so an option that is
        // already first takes none. The limit of 10 ends the search if the name does not turn up,
        // and the check after the loop then fails.
        for (let i = 0; i < 10 && (await focused(s.module())).name !== option; i++) {
          await s.page.keyboard.press('ArrowDown');
        }
        expect(await focused(s.module())).toMatchObject({ role: 'radio', name: option });
        // Focus alone chooses nothing (the first radio, reached by Tab): Space does, and keeps a chosen one chosen.
        await s.page.keyboard.press('Space');
        await poll(() => group.getByRole('radio', { name: option, exact: true }).getAttribute('aria-checked')).toBe(
          'true',
        );
        // Moving with the arrows chooses options on the way, so this makes sure that the earlier
        // ones were given up again.
        await poll(() => group.locator('[aria-checked="true"]').count()).toBe(1);
        await next(s);
      }

      // A medicine found by its name, in the search sheet.
      await focusedOn(s, '请添加您正在使用的药物');
      await tabTo(s, '+ 添加药品', 'button');
      await s.page.keyboard.press('Enter');
      await tabTo(s, '药品名称 请输入', 'button');
      await s.page.keyboard.press('Enter');
      const search = s.module().getByRole('dialog', { name: '搜索药品' });
      await poll(() => search.isVisible()).toBe(true);
      await tabTo(s, '药品名称', 'searchbox');
      await s.page.keyboard.type('西地那非');
      await poll(() => button(search, '西地那非片').isVisible()).toBe(true);
      // Choosing a hit closes the sheet by itself; "确定" is only needed for a name that the search
      // does not find.
      await tabTo(s, '西地那非片', 'button');
      await s.page.keyboard.press('Enter');
      await poll(() => search.count()).toBe(0);
      await poll(() => button(question(s), '药品名称 西地那非片').isVisible()).toBe(true);
      // The name alone is enough to go on; the way of taking the medicine and the dose are left
      // open here.
      await next(s);

      await focusedOn(s, '您是否患有或曾经患有以下疾病？');
      // Each row has one "没有" button, so their count is the number of rows to answer. A count of 0
      // would skip the loop and answer nothing, hence the check.
      const rows = await button(question(s), '没有').count();
      expect(rows).toBeGreaterThan(0);
      for (let i = 0; i < rows; i++) {
        // After Enter the focus is still on this row's "没有", which tabTo() would accept at once.
        // The extra Tab moves off it, so the search finds the next row's button.
        await s.page.keyboard.press('Tab');
        await tabTo(s, '没有', 'button');
        await s.page.keyboard.press('Enter');
      }
      await next(s, '生成报告');

      await poll(() => s.topRoute(), 'the report after the last question').toBe('/evaluate-report');
      await poll(() => focused(s.module())).toMatchObject({ role: 'heading', name: '测评报告' });
      // The plan's dialog: opened by keys, checked by axe, closed by Escape onto the button that opened it.
      await tabTo(s, '确认报告并生成计划', 'button');
      await s.page.keyboard.press('Enter');
      const plan = s.module().getByRole('dialog', { name: '请选择计划生成并开始的时间' });
      await poll(() => plan.isVisible()).toBe(true);
      // The dialog has to take the focus on opening; otherwise the keys would still go to the page
      // behind it.
      await poll(() => focused(s.module())).toMatchObject({ role: 'button', name: '明天' });
      await audit(s, 'plan dialog', '.adm-center-popup-body');
      await s.page.keyboard.press('Escape');
      await poll(() => plan.count()).toBe(0);
      await poll(() => focused(s.module())).toMatchObject({ role: 'button', name: '确认报告并生成计划' });
      expectNoBlocking();
      // The stack keeps the requests it received, and their bodies show what the module really
      // sent.
      const saves = await suite.stack.hook<Array<{ body: { userId?: unknown } }>>(
        'GET',
        '/__test/requests?path=/evaluation/save',
      );
      // Filtered by user, because the stack's list can hold saves from other sessions. Exactly one
      // means that the evaluation was sent, and that finishing it by keyboard did not send it
      // twice.
      expect(saves.filter((r) => r.body.userId === '7105')).toHaveLength(1);
    } finally {
      await s.context.close();
    }
  }, 240_000);
});
