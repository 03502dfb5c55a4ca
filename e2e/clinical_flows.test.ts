/*
 * Drives questionnaires in a simulated host and checks that the answers given there are what the
 * server receives and what the reports then show. Small helpers read the module's page stack, find
 * the topmost page and step through questions by title; both suites are built from them. The
 * server side is seen through a request log kept by the test stack. Each test empties that log
 * before the steps it asserts on, so clearing, answering and reading have to stay in that order.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openSimulator, saveScreen, type Sim, useStack, onSettledQuestion } from './harness';

// Flows whose questionnaire texts and answers the reports' figures depend on: body fat asked only if known, and the
// second week's stage feedback that asks about the camp's weeks.

const suite = useStack();

/**
 * The body stays unknown because its shape depends on the endpoint: one test reads a JSON string
 * out of it, the other a number.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** A poll with room for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>, message?: string) => expect.poll(fn, { timeout: 10_000, message });

/**
 * The path is encoded because it travels as a query value and contains slashes. An empty array is
 * a meaningful result here: it shows that nothing was sent to that path.
 */
const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

/**
 * Lists the stack bottom first, in document order. Pages still sliding out are left out, so a
 * finished navigation is not judged by its animation.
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
 * The last page in document order is the top of the stack. A locator is resolved again at each
 * use, so the same expression follows later pushes.
 */
const topPage = (s: Sim): Locator => s.module().locator('.velt-page:not(.velt-page--leave)').last();
const currentQuestion = (s: Sim): Locator => topPage(s).locator('.kv-pager__page');
/**
 * Without exact, a name would also match buttons that merely contain it.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Leaves the question as it stands and moves on. The caption is a parameter because the closing
 * question of a section carries another one, such as 继续 or 提交.
 */
async function forward(s: Sim, title: string, caption = '下一题'): Promise<void> {
  await onSettledQuestion(s, title);
  await button(topPage(s), caption).tap();
}

/**
 * After the radio is tapped, forward waits for the same title again, so this suits questions that
 * stay in place once an option is chosen.
 */
async function choose(s: Sim, title: string, option: string, caption = '下一题'): Promise<void> {
  await onSettledQuestion(s, title);
  await currentQuestion(s).getByRole('radio', { name: option, exact: true }).tap();
  await forward(s, title, caption);
}

async function open(user: string, route: string): Promise<Sim> {
  const s = await openSimulator(suite.browser, suite.stack, { user, route });
  // The frame may not be ready for evaluation yet, so a failure counts as an empty stack and the
  // poll tries again. The query is cut off because data-route holds the bare path:
  // /question?type=END is expected as /question.
  await poll(() => routes(s).catch(() => [])).toEqual([route.split('?')[0]]);
  return s;
}

describe('body fat, asked only if known', () => {
  it('is not passed by "下一题" while empty, is skipped with "跳过", and the report says "未填写" once, with no tag', async () => {
    const user = '8601';
    await suite.stack.hook('POST', '/__test/users', { userId: user, evaluationList: [1], evaluationStatus: 4 });
    await suite.stack.hook('DELETE', '/__test/requests');
    // The end of the camp asks BASIC's measurements again: height, weight, waist, hip, body fat.
    const s = await open(user, '/question?type=END');
    try {
      // These four are passed without any input, so they must already hold a value; body fat, the
      // fifth, must not.
      for (const title of ['您的身高是？', '您的体重是？', '您的腰围是？', '您的臀围是？']) await forward(s, title);
      await onSettledQuestion(s, '您的体脂率是？');
      // A field, not a scale: nothing is chosen until the user types a figure.
      expect(await currentQuestion(s).getByRole('slider').count()).toBe(0);
      const field = currentQuestion(s).getByRole('textbox', { name: '您的体脂率是？' });
      expect(await field.inputValue()).toBe('');
      await button(topPage(s), '生成报告').tap();
      await poll(() => s.toast()).toBe('请完善题目信息');
      // Read after the toast has appeared, so the refused tap has already been handled when the
      // log is found empty.
      expect(await requests('/evaluation/save')).toEqual([]);

      await button(currentQuestion(s), '跳过').tap();
      await poll(() => routes(s)).toEqual(['/evaluate-report']);
      const sent = await requests('/evaluation/save');
      expect(sent).toHaveLength(1);
      // The answers field is itself a JSON string inside the body and needs a parse of its own.
      const answers = JSON.parse((sent[0].body as { answers: string }).answers) as unknown[];
      // Index 4 is question 5. A skipped question is still sent, with an empty value array, so the
      // positions of the answers do not shift.
      expect(answers[4]).toEqual({ questionNo: 5, answers: [{ option: 1, value: [] }] });

      // The physical indicators: the body-fat card names what is missing once and carries no verdict tag.
      const report = topPage(s);
      await report.getByRole('tab', { name: '身体指标' }).tap();
      // Panes that are not selected stay in the document, so the hidden ones are excluded before
      // the card is picked by its heading.
      const card = report
        .locator('.kv-report__pane:not(.kv-report__pane--hidden) .kv-body-card')
        .filter({ has: s.module().getByRole('heading', { name: '体脂率', exact: true }) });
      await poll(() => card.locator('.kv-body-card__value').innerText()).toBe('未填写');
      expect(await card.locator('.kv-body-tag--verdict').count()).toBe(0);
      // The character class also spans line breaks, so a second 未填写 anywhere in the card fails.
      // The value check above has already proved the first.
      expect(await card.innerText()).not.toMatch(/未填写[\s\S]*未填写/);
      await saveScreen(s.page, s.module(), 'body_fat_not_given.png');
    } finally {
      await s.context.close();
    }
  });
});

describe("the second week's stage feedback (1027, camp day 10)", () => {
  it('asks IIEF-5 and EHS about the camp weeks, and the week report counts the morning erections answered', async () => {
    const s = await open('1027', '/');
    try {
      // Cleared once the home page is up, so its own requests stay out of the log.
      await suite.stack.hook('DELETE', '/__test/requests');
      await s.push('/question?type=WEEK2_FB');
      // The published six-month period would reach back before the camp.
      await onSettledQuestion(s, '您对自己获得并维持勃起的信心有多大？');
      await poll(() => currentQuestion(s).innerText()).toContain('请根据训练营开始以来（约2周）的情况选择');
      expect(await currentQuestion(s).innerText()).not.toContain('过去6个月');
      await choose(s, '您对自己获得并维持勃起的信心有多大？', '中等');
      await choose(s, '受到性刺激而勃起时，有多少次阴茎硬度足以插入阴道？', '有时（约一半时候）');
      await choose(s, '性交时，阴茎插入阴道后，有多少次能够维持勃起？', '有时（约一半时候）');
      await choose(s, '性交时，维持勃起直到性交完成有多大困难？', '困难');
      await choose(s, '尝试性交时，有多少次感到满意？', '有时（约一半时候）', '继续');
      await onSettledQuestion(s, '您如何评价自己勃起时阴茎的硬度？');
      expect(await currentQuestion(s).innerText()).toContain('训练营开始以来（约2周）');
      await choose(s, '您如何评价自己勃起时阴茎的硬度？', '3级：硬度足以插入，但不完全坚硬', '继续');

      await forward(s, '您现在的体重是？');
      await forward(s, '您现在的腰围是？');
      await choose(s, '过去7天中，有几天早晨出现了晨勃？', '6天');
      await choose(s, '过去7天，您勃起时的硬度通常如何？', '3级：硬度足以插入，但不完全坚硬');
      await choose(s, '过去7天，您是否有需要按计划使用的药物？', '没有');
      await choose(s, '过去7天，您是否有过性交？', '没有');
      await choose(s, '与训练营开始时相比，您觉得自己的整体状况有什么变化？', '略有改善', '提交');

      // The questionnaire is gone from the stack: going back from the report leads home, not into
      // answered questions.
      await poll(() => routes(s)).toEqual(['/', '/week-report']);
      const sent = await requests('/feedback/weekly/save');
      // One pass through the questions ends in three saves to the same endpoint, and their order
      // is part of the check.
      expect(sent.map((r) => (r.body as { evaluationModelType: number }).evaluationModelType)).toEqual([2, 3, 13]);
      // The week's own answer counts, whatever the day feedbacks of days 8-14 hold.
      const page = topPage(s);
      const erections = page.locator('.kv-week-column').filter({ hasText: '晨勃' }).first();
      // The whitespace is left open because innerText depends on how label, figure and unit are
      // laid out.
      await poll(() => erections.innerText()).toMatch(/^晨勃\s*6\s*次$/);
      const report = (await fetchWeekReport()) as {
        basicSituation: { morningWoodCount: number };
        diseaseSituation: { type: string; size: number; describe: string }[];
      };
      expect(report.basicSituation.morningWoodCount).toBe(6);
      const wef = report.diseaseSituation.find((d) => d.type === 'WEF')!;
      expect(wef.size).toBe(6);
      // Where the day feedbacks counted otherwise, the item says which figure it shows.
      expect(wef.describe).toMatch(/^(过去7天出现晨勃的天数|按本周反馈填写的6天计算；每日反馈中记录了\d+天有晨勃)$/);
      const item = page.locator('.kv-week-disease').filter({ hasText: '晨勃天数' });
      // Compared with the server's own text, so whichever of the two wordings was sent, the page
      // must show that one.
      await poll(() => item.locator('.kv-week-disease__describe').innerText()).toBe(wef.describe);
      await saveScreen(s.page, s.module(), 'week2_report.png');
    } finally {
      await s.context.close();
    }
  });
});

/**
 * Runs in the test process, not in the page: it takes a token from the development session
 * endpoint and reads the report with it. The user and the report type are fixed, so it serves the
 * second suite alone.
 */
async function fetchWeekReport(): Promise<unknown> {
  const session = (await (await fetch(`${suite.stack.origin}/api/__dev/session?userId=1027`)).json()) as {
    data: { token: string };
  };
  const res = await fetch(`${suite.stack.origin}/api/report/findWeek?userId=1027&type=2`, {
    headers: { Authorization: session.data.token, userId: '1027' },
  });
  return ((await res.json()) as { data: unknown }).data;
}
