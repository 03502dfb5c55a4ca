/*
 * Drives the module inside a simulated host and checks two ends of each feedback flow: the request
 * bodies that reach the backend and the report pages that follow. Tests push routes as the host
 * would, answer questions by their visible titles, then compare the stack's request log and the
 * page contents with expected values. The first describe block shares one simulator and must run
 * in order, because the second week's report is compared with the weight sent in the first. The
 * other tests open their own simulator and close it in a finally block. The log outlives a single
 * test, so a test that reads it clears it first.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { openSimulator, saveScreen, type Sim, useStack, onSettledQuestion } from './harness';

/**
 * Parent of this test's directory; choiceEntries reads the questionnaire files under public/assets
 * from here.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The helpers below read suite.stack when they are called, not when they are defined.
 */
const suite = useStack();

/**
 * One entry of the backend's request log. The body is left unknown because its shape depends on
 * the path, so tests cast it before reading fields.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * One answered question as it is sent. Both questionNo and option count from 1. The value list is
 * empty for a choice without a score, and otherwise holds the score, the ruler figure or the typed
 * text, as in [3], [73.1] or ['12'].
 */
interface AnswerEntry {
  questionNo: number;
  answers: Array<{ option: number; value: unknown[] }>;
}

const hostClosed = (s: Sim) => s.closed();

/** A poll with room for a loaded machine (the default gives up after one second). */
const poll = <T>(fn: () => T | Promise<T>, options: { message?: string; interval?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...options });

/**
 * The path is encoded because it contains slashes and travels as a query value. The answer covers
 * what was logged since the last clearRequests, including submissions the backend refused.
 */
const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);
/**
 * Call this just before the action under test. The length checks on the log count whatever is
 * still in it.
 */
const clearRequests = () => suite.stack.hook('DELETE', '/__test/requests');

const push = (s: Sim, route: string) => s.push(route);

/**
 * Waits until only the root page is left, so that a following push starts from a known stack. It
 * relies on poll, and so belongs in tests and not in hooks.
 */
async function popToRoot(s: Sim): Promise<void> {
  await s.popToRoot();
  await poll(() => routes(s)).toEqual(['/']);
}

/** Opens the simulator and waits for the module's first page, so the host's pushes reach it. */
async function open(user: string, route = '/', nick?: string): Promise<Sim> {
  // What went wrong, should the module not start (a module rebuilt under a running test loses its files).
  const trouble: string[] = [];
  const s = await openSimulator(suite.browser, suite.stack, {
    user,
    route,
    nick,
    // The listeners are attached before the page loads, so that failures during startup are caught
    // as well. They only collect text; nothing is thrown unless the wait below runs out.
    beforeLoad: async (context) => {
      context.on('response', (r) => {
        if (r.status() >= 400) trouble.push(`${r.status()} ${new URL(r.url()).pathname}`);
      });
      context.on('weberror', (e) => trouble.push(e.error().message));
    },
  });
  // Route names on the pages carry no query, so '/question?type=DAY_FB&day=3' is waited for as
  // '/question'.
  const first = route.split('?')[0];
  // Also used from a hook, where polls are not available.
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Evaluating in the module's frame can fail while it is still loading. Such a failure counts
    // as "no pages yet" and the loop tries again.
    const seen = await routes(s).catch(() => []);
    // The joined list equals the route only when exactly one page is on the stack. With two pages
    // the text would contain a comma and the wait would go on.
    if (seen.join() === first) return s;
    if (Date.now() > deadline) {
      // The caller has not received the Sim yet and could not close it, so the context is closed
      // here before throwing.
      await s.context.close();
      throw new Error(`the module did not open ${first} (pages: ${seen.join(', ') || 'none'}; ${trouble.join('; ')})`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Route names of the module's stack, bottom first (pages on their way out left aside). */
const routes = (s: Sim) =>
  s.module().evaluate(() => {
    // Pages being animated out are still in the DOM. Without the :not() part a route just left
    // would appear in the list and the exact stack comparisons would fail for a while.
    const pages = [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')];
    return pages.map((p) => p.getAttribute('data-route') ?? '');
  });

/**
 * The locator is resolved afresh at each use, so one obtained before a push points to the new page
 * afterwards. Take values from a page before moving on.
 */
const topPage = (s: Sim): Locator => s.module().locator('.velt-page:not(.velt-page--leave)').last();

/** The API of the reference backend, called as the user (for the values the reports compare against). */
async function api<T>(userId: string, path: string): Promise<T> {
  // The backend expects a session token, so one is fetched for the user first and then sent along
  // with the user id.
  const session = (await (await fetch(`${suite.stack.origin}/api/__dev/session?userId=${userId}`)).json()) as {
    data: { token: string };
  };
  const res = await fetch(`${suite.stack.origin}/api${path}`, {
    headers: { Authorization: session.data.token, userId },
  });
  const body = (await res.json()) as { retcode: number; data: T };
  // Success is judged by the retcode in the body, not by the HTTP status. A refused call fails the
  // test here instead of returning data that cannot be used.
  expect(body.retcode).toBe(200);
  return body.data;
}

/** The phone's own calendar date, as the host would send it. */
const phoneToday = (frame: Frame) =>
  frame.evaluate(() => {
    // Uses the local date fields, since toISOString would give the UTC date, which can differ from
    // the phone's. Months count from 0, so month index 4 and day 8 become "05-08".
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** Beijing calendar date, the camp's clock on the backend. */
const campToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Both dates are read as midnight UTC, so the quotient is a whole number of days and subtracting
 * two results gives the days between them. A phone one date behind the camp gives -1, and the test
 * then sends day 10 - 1 = 9.
 */
const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/**
 * Leaves the current question without touching its answer, which also accepts a preset ruler
 * value. The caption differs on the last question of a questionnaire, where callers pass '继续' or
 * '提交'.
 */
async function forward(s: Sim, title: string, caption = '下一题'): Promise<void> {
  await onSettledQuestion(s, title);
  await s.module().getByRole('button', { name: caption, exact: true }).tap();
}

/**
 * Picking an option does not leave the question. That is why forward can look for the same title
 * again before it taps the button.
 */
async function choose(s: Sim, title: string, option: string, caption = '下一题'): Promise<void> {
  await onSettledQuestion(s, title);
  await s.module().getByRole('radio', { name: option, exact: true }).tap();
  await forward(s, title, caption);
}

/**
 * Raw attribute text, counted in tenths of the unit: "731" stands for 73.1. It is null when the
 * attribute is missing.
 */
const rulerValue = (s: Sim, title: string) =>
  s.module().getByRole('slider', { name: title }).getAttribute('aria-valuenow');

/** The ruler's value, in its unit, once it has left `from` and come to rest (a glide reports on its way). */
async function restingValue(s: Sim, title: string, from: string | null): Promise<number> {
  // Holds the previous reading between polls. The first poll can't succeed, because there is
  // nothing to compare with yet, so at least two equal readings 200 ms apart are needed.
  let last: string | null = null;
  const resting = async () => {
    const now = await rulerValue(s, title);
    // Leaving `from` is part of the condition, since a ruler that has not started to move would
    // also give two equal readings. A move that ends where it began therefore times out and fails.
    const still = now !== null && now !== from && now === last;
    last = now;
    return still;
  };
  await poll(resting, { interval: 200, message: `${title} did not move from ${from}` }).toBe(true);
  return Number(last) / 10;
}

/** A mouse drag across the ruler by `dx` pixels (leftwards raises the value). */
async function dragRuler(s: Sim, title: string, dx: number): Promise<number> {
  await onSettledQuestion(s, title);
  const box = await s.module().getByRole('slider', { name: title }).boundingBox();
  if (!box) throw new Error(`no ruler for ${title}`);
  // Read before the mouse goes down, because restingValue needs the value from before the move to
  // tell that anything happened.
  const from = await rulerValue(s, title);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await s.page.mouse.move(x, y);
  await s.page.mouse.down();
  // The drag goes in two legs of eight steps each, so the ruler receives a series of move events
  // and not a single jump to the end.
  await s.page.mouse.move(x + dx / 2, y, { steps: 8 });
  await s.page.mouse.move(x + dx, y, { steps: 8 });
  await s.page.mouse.up();
  return restingValue(s, title, from);
}

/** Keys on the focused ruler, as a keyboard user moves it. */
async function keyRuler(s: Sim, title: string, keys: string[]): Promise<number> {
  await onSettledQuestion(s, title);
  const slider = s.module().getByRole('slider', { name: title });
  // The starting value has to be taken before the first key for the same reason as in a drag.
  const from = await rulerValue(s, title);
  await slider.focus();
  for (const key of keys) await slider.press(key);
  return restingValue(s, title, from);
}

/** The answer list a submission carried, decoded from its JSON text. */
function answerList(text: unknown): AnswerEntry[] {
  // The list travels as JSON text inside the JSON body. A list sent as a plain array would fail
  // here, before it is parsed.
  expect(typeof text).toBe('string');
  return JSON.parse(text as string) as AnswerEntry[];
}

/**
 * Option captions exactly as shown on screen, apart from kegel, which is typed into a text box and
 * is sent as a string. Leave hardness out when erection is '没有': that answer skips the hardness
 * question, and waiting for it would fail.
 */
interface DayAnswers {
  erection: string;
  hardness?: string;
  medicine: string;
  lesson: string;
  kegel: string;
}

/** The daily feedback, question by question, with the simplest answers the case needs. */
async function dayFlow(s: Sim, a: DayAnswers): Promise<void> {
  await choose(s, '今天早晨醒来时，您有晨勃吗？', a.erection);
  if (a.hardness) await choose(s, '晨勃时阴茎的硬度如何？', a.hardness);
  await choose(s, '今天您按计划用药了吗？', a.medicine);
  await choose(s, '今天的知识课程您学习了吗？', a.lesson);
  await onSettledQuestion(s, '凯格尔训练');
  const count = s.module().getByRole('textbox', { name: '收缩次数' });
  await count.tap();
  await count.pressSequentially(a.kegel);
  await forward(s, '凯格尔训练');
  // Sleep and overall feeling are passed with their preset values. The first camp test expects
  // these to be sent as 7 and 5.
  await forward(s, '昨晚您睡了多长时间？');
  await forward(s, '今天您的整体感受如何？', '提交');
}

/** The weekly questionnaire with a given weight, answering "没有" to the two questions that pass over others. */
async function weekFlow(s: Sim, setWeight: () => Promise<number>): Promise<number> {
  // The weight is set and read while its question is still open. It is returned because a drag
  // does not end on a value known beforehand, and the caller needs it for the expected answers.
  const weight = await setWeight();
  await forward(s, '您现在的体重是？');
  await forward(s, '您现在的腰围是？');
  await choose(s, '过去7天中，有几天早晨出现了晨勃？', '3天');
  await choose(s, '过去7天，您勃起时的硬度通常如何？', '3级：硬度足以插入，但不完全坚硬');
  // '没有' here and in the next choice makes the flow jump, so the question numbers sent go 5, 8,
  // 11.
  await choose(s, '过去7天，您是否有需要按计划使用的药物？', '没有');
  await choose(s, '过去7天，您是否有过性交？', '没有');
  await choose(s, '与训练营开始时相比，您觉得自己的整体状况有什么变化？', '略有改善', '提交');
  return weight;
}

/** The entries of single-choice questions answered in order, with the option positions and scores of the file. */
async function choiceEntries(name: string, picks: string[]): Promise<AnswerEntry[]> {
  // Expected positions and scores come from the questionnaire file itself, so reordering its
  // options moves the expectation along with it.
  const file = JSON.parse(await readFile(join(ROOT, 'public', 'assets', 'other', `${name}.json`), 'utf8')) as {
    subject: Array<{ index: number; choose: Array<{ name: string; score?: number }> }>;
  };
  // The pick at position i answers the subject at position i, so picks must start at the first
  // question and leave no gap.
  return picks.map((pick, i) => {
    const subject = file.subject[i];
    const position = subject.choose.findIndex((o) => o.name === pick);
    // A caption that is not in the file gives -1. Failing here names the caption, where reading
    // the score of a missing option would only throw a type error.
    expect(position, pick).toBeGreaterThanOrEqual(0);
    const score = subject.choose[position].score;
    // Only a missing score gives an empty list; a score of 0 is kept and sent as [0].
    const value = score === undefined ? [] : [score];
    return { questionNo: subject.index + 1, answers: [{ option: position + 1, value }] };
  });
}

/** What the weekly questionnaire above sends, for a weight. */
const weekAnswers = (weight: number): AnswerEntry[] => [
  { questionNo: 1, answers: [{ option: 1, value: [weight] }] },
  { questionNo: 2, answers: [{ option: 1, value: [85] }] },
  { questionNo: 3, answers: [{ option: 4, value: [3] }] },
  { questionNo: 4, answers: [{ option: 4, value: [3] }] },
  { questionNo: 5, answers: [{ option: 2, value: [] }] },
  { questionNo: 8, answers: [{ option: 2, value: [] }] },
  { questionNo: 11, answers: [{ option: 3, value: [3] }] },
];

/** Task marks of the day report: [name, mark]. */
const taskMarks = (s: Sim) =>
  topPage(s)
    .locator('.kv-day-report__task')
    .evaluateAll((items) =>
      items.map((li) => [
        li.querySelector('.kv-day-report__task-name')?.textContent ?? '',
        li.querySelector('.kv-day-report__task-mark')?.getAttribute('alt') ?? '',
      ]),
    );

/**
 * Label and time are joined without a space in textContent, as in '运动时长（分/秒）15:00'.
 */
const timeCells = (s: Sim) =>
  topPage(s)
    .locator('.kv-day-report__time')
    .evaluateAll((cells) => cells.map((c) => c.textContent ?? ''));

/** The weight column of the week report: figure and change line with its colour and arrow. */
const weightColumn = (s: Sim) =>
  topPage(s)
    .locator('.kv-week-column')
    .first()
    .evaluate((col) => {
      // The change line is absent when there is nothing to compare with. Its three fields are then
      // null, which sets "no line" apart from a line with empty text.
      const line = col.querySelector<HTMLElement>('.kv-week-change');
      return {
        figure: col.querySelector('.kv-week-figure')?.textContent ?? '',
        change: line?.textContent ?? null,
        color: line ? getComputedStyle(line).color : null,
        arrow: line?.querySelector('img')?.getAttribute('src') ?? null,
      };
    });

/**
 * isVisible answers at once without waiting, so it is polled until the element appears.
 */
const shown = (l: Locator) => poll(() => l.isVisible()).toBe(true);

const screenshot = (s: Sim, name: string) => saveScreen(s.page, s.module(), name);

/**
 * Subtracting two weights with one decimal can leave floating-point noise such as 0.6999999.
 * Rounding brings this back to the 0.7 that the page is expected to show.
 */
const roundTenth = (n: number) => Math.round(n * 10) / 10;

/**
 * A minus sign comes with the number, so only the plus has to be added: 0.7 gives '较上周+0.7', -1.2
 * gives '较上周-1.2'.
 */
const changeText = (diff: number) => (diff === 0 ? '和上周持平' : `较上周${diff > 0 ? '+' : ''}${diff}`);

// These tests share one simulator, its local storage and week1Weight, so their order matters and
// each returns to the root page before it starts.
describe('a camp member on day 10 (1027)', () => {
  let s: Sim;
  // The first week's weight, which the second week is compared with.
  let week1Weight: number | undefined;

  beforeAll(async () => {
    s = await open('1027', '/', '训练营学员');
  });

  // The optional chaining covers a beforeAll that failed, in which case s was not assigned.
  afterAll(async () => {
    await s?.context.close();
  });

  it("sends the day with its date and day, and lands on that day's finished report", async () => {
    await clearRequests();
    const date = await phoneToday(s.module());
    // 1027 is on camp day 10 by the backend's clock; the phone may be a zone behind.
    const day = String(10 + dayNumber(date) - dayNumber(campToday()));
    await push(s, `/question?type=DAY_FB&date=${date}&day=${day}`);
    await poll(() => routes(s)).toEqual(['/', '/question']);
    await shown(topPage(s).getByText('日反馈', { exact: true }));
    await dayFlow(s, { erection: '没有', medicine: '全部按时使用', lesson: '已学完', kegel: '12' });

    // The report takes the place of the question page. If it were put on top, '/question' would
    // still be in the stack.
    await poll(() => routes(s)).toEqual(['/', '/day-report']);
    const sent = await requests('/feedback/save');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // Comparing the key list as an array checks the order of the fields too, which toMatchObject
    // on the next line would not.
    expect(Object.keys(body)).toEqual(['date', 'day', 'userId', 'feedbacks']);
    expect(body).toMatchObject({ date, day, userId: '1027' });
    // "没有" passes over the hardness question, which is therefore not sent.
    expect(answerList(body.feedbacks)).toEqual([
      { questionNo: 1, answers: [{ option: 2, value: [] }] },
      { questionNo: 3, answers: [{ option: 1, value: [] }] },
      { questionNo: 4, answers: [{ option: 1, value: [] }] },
      { questionNo: 5, answers: [{ option: 1, value: ['12'] }] },
      { questionNo: 6, answers: [{ option: 1, value: [7] }] },
      { questionNo: 7, answers: [{ option: 1, value: [5] }] },
    ]);
    // Polled because the report page asks for its data on its own, and that request may be logged
    // a little after the page appears.
    await poll(async () => (await requests('/feedback/findFeedback')).map((r) => r.query)).toEqual([
      { userId: '1027', date },
    ]);

    const page = topPage(s);
    await shown(page.getByText('恭喜您！', { exact: true }));
    expect(await page.getByText('完成今天的挑战，继续加油~').isVisible()).toBe(true);
    expect(await page.getByText('Congratulations', { exact: true }).count()).toBe(1);
    expect(await page.getByText(`${date.slice(5, 7)}.${date.slice(8, 10)}`, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('今日', { exact: true }).isVisible()).toBe(true);
    // Week two of the camp: 15 minutes of exercise; no stop-start training for this user's questionnaires.
    expect(await timeCells(s)).toEqual(['运动时长（分/秒）15:00']);
    // The morning erection is shown but is not a task one can fail.
    expect(await taskMarks(s)).toEqual([
      ['运动训练', '已完成'],
      ['晨勃', '未完成'],
      ['按时用药', '已完成'],
      ['涨知识', '已完成'],
    ]);
    await screenshot(s, 'day_report.png');
  });

  it('shows a past day the host opens with its weekday, and the empty report for a day without feedback', async () => {
    await popToRoot(s);
    // Camp day 1 has a stored feedback; every fourth day from day 3 on has none.
    const day1 = new Date(Date.parse(`${campToday()}T00:00:00Z`) - 9 * 86_400_000);
    const date = day1.toISOString().slice(0, 10);
    // day1 is midnight UTC, so the UTC weekday belongs to the same date as the text above it.
    // Index 0 is Sunday.
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][day1.getUTCDay()];
    await push(s, `/day-report?date=${date}`);
    const page = topPage(s);
    await shown(page.getByText(weekday, { exact: true }));
    expect(await page.getByText(`${date.slice(5, 7)}.${date.slice(8, 10)}`, { exact: true }).isVisible()).toBe(true);
    // Week one of the camp: 10 minutes.
    expect(await timeCells(s)).toEqual(['运动时长（分/秒）10:00']);

    // Two days after camp day 1, which is a day without stored feedback.
    const day3 = new Date(day1.getTime() + 2 * 86_400_000).toISOString().slice(0, 10);
    await push(s, `/day-report?date=${day3}`);
    await shown(s.module().locator('.adm-toast-main').getByText('暂无当日反馈'));
    // The second report is stacked on the first although both have the same route, so the empty
    // one has to be reached through topPage.
    await poll(() => routes(s)).toEqual(['/', '/day-report', '/day-report']);
    const empty = topPage(s);
    await shown(empty.getByText('再接再厉！', { exact: true }));
    expect(await empty.getByText('Work harder', { exact: true }).count()).toBe(1);
    expect(await empty.locator('.kv-day-report__task').count()).toBe(0);
    expect((await empty.locator('.kv-day-report__badge').innerText()).trim()).toBe('');
  });

  it("sends the first week and shows the weight entered against the start evaluation's", async () => {
    await popToRoot(s);
    // What the backend compares the first week's weight with: the start evaluation's.
    const start = await api<{ basicSituation: { weight: number } }>('1027', '/report/find?userId=1027&type=1');
    await clearRequests();
    await push(s, '/question?type=WEEK1_FB');
    await shown(topPage(s).getByText('周反馈', { exact: true }));
    const weight = await weekFlow(s, () => dragRuler(s, '您现在的体重是？', -170));

    await poll(() => routes(s)).toEqual(['/', '/week-report']);
    const sent = await requests('/feedback/weekly/save');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['userId', 'type', 'evaluationModelType', 'answers']);
    expect(body).toMatchObject({ userId: '1027', type: '1', evaluationModelType: 13 });
    expect(answerList(body.answers)).toEqual(weekAnswers(weight));
    await poll(async () => (await requests('/report/findWeek')).map((r) => r.query)).toEqual([
      { userId: '1027', type: '1' },
    ]);

    const diff = roundTenth(weight - start.basicSituation.weight);
    // The colour and arrow expected below know only up and down. An unchanged weight would be
    // taken for a loss, so the drag has to land somewhere else than the start weight.
    expect(diff).not.toBe(0);
    await poll(() => weightColumn(s)).toEqual({
      figure: `${weight}kg`,
      change: changeText(diff),
      color: diff > 0 ? 'rgb(221, 25, 8)' : 'rgb(19, 128, 72)',
      arrow: diff > 0 ? 'assets/images/icon_up.png' : 'assets/images/icon_down.png',
    });
    week1Weight = weight;
  });

  it('sends the evaluation questionnaires and the second week, all as type "2", then shows that week', async () => {
    // Stops early with a clear message when the first week's test did not finish, since the
    // comparison further down has no base without it.
    expect(week1Weight).toBeTypeOf('number');
    await popToRoot(s);
    await clearRequests();
    await push(s, '/question?type=WEEK2_FB');
    await shown(topPage(s).getByText('周反馈', { exact: true }));
    // 1027's list is [1, 2, 3, 10]: the basic and sport questionnaires stay out of the week flow.
    await choose(s, '您对自己获得并维持勃起的信心有多大？', '中等');
    await choose(s, '受到性刺激而勃起时，有多少次阴茎硬度足以插入阴道？', '几乎没有或完全没有');
    await choose(s, '性交时，阴茎插入阴道后，有多少次能够维持勃起？', '几乎没有或完全没有');
    await choose(s, '性交时，维持勃起直到性交完成有多大困难？', '极其困难');
    // '继续' closes a questionnaire that another one follows; '提交' appears only at the end of the
    // whole flow.
    await choose(s, '尝试性交时，有多少次感到满意？', '几乎没有或完全没有', '继续');
    await choose(s, '您如何评价自己勃起时阴茎的硬度？', '3级：硬度足以插入，但不完全坚硬', '继续');
    const weight = await weekFlow(s, () =>
      keyRuler(s, '您现在的体重是？', ['PageUp', 'PageUp', 'PageUp', 'ArrowRight']),
    );
    // Key presses move the ruler by fixed steps, so the result can be given as an exact number,
    // unlike the drag of the first week.
    expect(weight).toBe(73.1);

    await poll(() => routes(s)).toEqual(['/', '/week-report']);
    const sent = await requests('/feedback/weekly/save');
    // One submission is sent for each questionnaire, in the order they were answered: IIEF-5 as 2,
    // EHS as 3, the weekly one as 13.
    expect(sent.map((r) => (r.body as Record<string, unknown>).evaluationModelType)).toEqual([2, 3, 13]);
    for (const r of sent) expect(r.body).toMatchObject({ userId: '1027', type: '2' });
    expect(answerList((sent[0].body as Record<string, unknown>).answers)).toEqual(
      await choiceEntries('IIEF-5', [
        '中等',
        '几乎没有或完全没有',
        '几乎没有或完全没有',
        '极其困难',
        '几乎没有或完全没有',
      ]),
    );
    expect(answerList((sent[1].body as Record<string, unknown>).answers)).toEqual(
      await choiceEntries('EHS', ['3级：硬度足以插入，但不完全坚硬']),
    );
    expect(answerList((sent[2].body as Record<string, unknown>).answers)).toEqual(weekAnswers(weight));
    await poll(async () => (await requests('/report/findWeek')).map((r) => r.query)).toEqual([
      { userId: '1027', type: '2' },
    ]);

    // The second week is compared with the first.
    const diff = roundTenth(weight - week1Weight!);
    // Only the text is polled; the page may open before its data has arrived.
    await poll(async () => (await weightColumn(s)).change).toBe(changeText(diff));
    const page = topPage(s);
    await shown(page.getByText('疾病评估', { exact: true }));
    expect(await page.getByText('运动能力', { exact: true }).isVisible()).toBe(true);
    await screenshot(s, 'week_report.png');

    // Progress is kept per kind and questionnaire; the daily feedback never writes any.
    const saved = await s.module().evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('QuestionStorageKey'))
        .sort(),
    );
    // The list covers everything done in this simulator so far. The first week's entry is still
    // there after its submission, and the day flow of the first test has left no entry.
    expect(saved).toEqual([
      'velt:QuestionStorageKey1027WEEK1_FBWEEK_FB',
      'velt:QuestionStorageKey1027WEEK2_FBEHS',
      'velt:QuestionStorageKey1027WEEK2_FBIIEF-5',
      'velt:QuestionStorageKey1027WEEK2_FBWEEK_FB',
    ]);
  });
});

describe('a day with unfinished tasks, opened by the host as the first page', () => {
  it('keeps the answers through a refused submission, then shows the other face, both times and stop-start', async () => {
    // PEDT in the list brings the stop-start training; without a plan the day sent decides the week.
    await suite.stack.hook('POST', '/__test/users', { userId: '5101', evaluationList: [2, 5], evaluationStatus: 0 });
    await clearRequests();
    // The fault applies once: the first submission is refused and the second one goes through.
    await suite.stack.hook('POST', '/__test/faults', {
      path: '/feedback/save',
      times: 1,
      fault: { retcode: 500, retdesc: '保存失败，请稍后重试' },
    });
    // The browser runs on this machine's clock.
    const now = new Date();
    // The date is built here and not with phoneToday, because the route needs it before there is a
    // page to ask.
    const two = (n: number) => String(n).padStart(2, '0');
    const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    const s = await open('5101', `/question?type=DAY_FB&date=${date}&day=3`);
    try {
      await dayFlow(s, {
        erection: '有',
        hardness: '3级：硬度足以插入，但不完全坚硬',
        medicine: '部分使用',
        lesson: '还没有学',
        kegel: '8',
      });
      // Refused: the backend's message, and the user stays on the last question with his answers.
      await shown(s.module().locator('.adm-toast-main').getByText('保存失败，请稍后重试'));
      // No '/' at the bottom, since the question page was opened as the first page of the module.
      expect(await routes(s)).toEqual(['/question']);
      await forward(s, '今天您的整体感受如何？', '提交');
      await poll(() => routes(s)).toEqual(['/day-report']);

      const sent = await requests('/feedback/save');
      // The log holds the refused attempt as well. Comparing both bodies shows that no answer was
      // lost or changed between them.
      expect(sent).toHaveLength(2);
      expect(sent[1].body).toEqual(sent[0].body);
      expect(sent[1].body).toMatchObject({ date, day: '3', userId: '5101' });
      // '有' brings in question 2. The same hardness caption is option 3 here but option 4 in the
      // weekly questionnaire, while its score is 3 in both.
      expect(answerList((sent[1].body as Record<string, unknown>).feedbacks).slice(0, 2)).toEqual([
        { questionNo: 1, answers: [{ option: 1, value: [] }] },
        { questionNo: 2, answers: [{ option: 3, value: [3] }] },
      ]);

      const page = topPage(s);
      await shown(page.getByText('再接再厉！', { exact: true }));
      expect(await page.getByText('今天有未完成的挑战呦，继续加油~').isVisible()).toBe(true);
      expect(await page.getByText('Work harder', { exact: true }).count()).toBe(1);
      // Week one: 10 minutes, and the 10-minute stop-start session after the gap.
      expect(await timeCells(s)).toEqual(['运动时长（分/秒）10:00', '动停训练时长（分/秒）10:00']);
      expect(await page.getByTestId('day-report-times-gap').count()).toBe(1);
      expect(await taskMarks(s)).toEqual([
        ['运动训练', '已完成'],
        ['动停训练', '已完成'],
        ['晨勃', '已完成'],
        ['按时用药', '未完成'],
        ['涨知识', '未完成'],
      ]);
      // With the report as the only page there is no module home to return to, so the button ends
      // in closing the host.
      await page.getByRole('button', { name: '返回首页' }).tap();
      await poll(() => hostClosed(s)).toBe(true);
    } finally {
      await s.context.close();
    }
  });
});

describe('leaving a feedback flow', () => {
  it('closes the whole module from the back arrow of a daily feedback, sending nothing', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '5103', evaluationList: [2], evaluationStatus: 0 });
    await clearRequests();
    // A fixed date will do, since this flow is left before anything is submitted.
    const s = await open('5103', '/question?type=DAY_FB&date=2026-05-08&day=3');
    try {
      await choose(s, '今天早晨醒来时，您有晨勃吗？', '有');
      // Goes on to the second question first, so the arrow is tried in mid-flow, where one might
      // expect it to step back by a question.
      await onSettledQuestion(s, '晨勃时阴茎的硬度如何？');
      await topPage(s).locator('.kv-app-bar').getByRole('button', { name: '返回' }).tap();
      await poll(() => hostClosed(s)).toBe(true);
      // Checked after the host has closed, so a submission sent on the way out would be in the
      // log.
      expect(await requests('/feedback/save')).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});

interface ReportItem {
  name: string;
  date: string;
  reportType: number;
}

describe('report list', () => {
  it('lists the reports of a camp graduate (1028) and opens each with its kind', async () => {
    const items = await api<ReportItem[]>('1028', '/report/find/reports?userId=1028');
    // map makes a new array, so sorting it leaves items in the backend's order, which the cards
    // are compared with below.
    expect(items.map((i) => i.reportType).sort()).toEqual([1, 2, 3, 4]);
    const s = await open('1028', '/', '结营学员');
    try {
      await clearRequests();
      await push(s, '/report-list');
      await poll(() => routes(s)).toEqual(['/', '/report-list']);
      const cards = topPage(s).locator('.kv-report-card');
      await poll(() => cards.count()).toBe(4);
      expect(await cards.allInnerTexts()).toEqual(items.map((i) => `${i.name}\n测评完成时间：${i.date}`));
      await screenshot(s, 'report_list.png');

      // Two report kinds share each route and differ in the type they request. The week kinds are
      // renumbered, 2 to '1' and 3 to '2', while 1 and 4 are passed on as they are.
      const opens: Record<number, { route: string; title: string; path: string; type: string }> = {
        1: { route: '/evaluate-report', title: '测评报告', path: '/report/find', type: '1' },
        2: { route: '/week-report', title: '周报', path: '/report/findWeek', type: '1' },
        3: { route: '/week-report', title: '周报', path: '/report/findWeek', type: '2' },
        4: { route: '/evaluate-report', title: '结营报告', path: '/report/find', type: '4' },
      };
      for (const item of items) {
        const want = opens[item.reportType];
        // Cleared for every card, so that the list of types below holds just the request of the
        // report being opened.
        await clearRequests();
        await topPage(s).getByRole('button', { name: item.name }).tap();
        await poll(() => routes(s), { message: item.name }).toEqual(['/', '/report-list', want.route]);
        await poll(async () => (await requests(want.path)).map((r) => r.query.type), { message: item.name }).toEqual([
          want.type,
        ]);
        await shown(topPage(s).getByText(want.title, { exact: true }).first());
        const events = (await s.calls()).filter((c) => c.method === 'trackEvent').map((c) => c.args);
        // The recorded host calls add up over the loop, so the event is looked for among all of
        // them instead of being compared with the whole list.
        expect(events).toContainEqual({ eventName: '查看测评报告', eventProperties: { 测评名称: item.name } });
        await topPage(s).getByRole('button', { name: '返回' }).first().tap();
        await poll(() => routes(s), { message: item.name }).toEqual(['/', '/report-list']);
      }
      // Coming back does not load the list again.
      expect(await requests('/report/find/reports')).toEqual([]);

      // A refused request looks like an empty list; the backend's message is shown.
      await suite.stack.hook('POST', '/__test/faults', {
        path: '/report/find/reports',
        times: 1,
        fault: { retcode: 500, retdesc: '报告服务暂不可用' },
      });
      // The list page has to leave the stack and be pushed again, because only a new page sends
      // the request that meets the fault.
      await popToRoot(s);
      await push(s, '/report-list');
      await shown(topPage(s).getByText('暂无测评报告', { exact: true }));
      expect(await topPage(s).locator('.kv-report-card').count()).toBe(0);
      await shown(s.module().locator('.adm-toast-main').getByText('报告服务暂不可用'));
    } finally {
      await s.context.close();
    }
  });

  it('shows "暂无测评报告" for a user without reports, and an empty week report', async () => {
    await suite.stack.hook('POST', '/__test/users', { userId: '5102', evaluationList: [2], evaluationStatus: 0 });
    const s = await open('5102', '/report-list');
    try {
      await shown(topPage(s).getByText('暂无测评报告', { exact: true }));
      expect(await topPage(s).locator('.kv-report-card').count()).toBe(0);
      expect(await topPage(s).locator('img[src="assets/images/nodata.png"]').isVisible()).toBe(true);
      // No stage report yet: the week page keeps its empty face.
      await push(s, '/week-report?type=WEEK1_FB');
      await poll(() => routes(s)).toEqual(['/report-list', '/week-report']);
      await shown(s.module().locator('.adm-toast-main').getByText('暂无周报告'));
      // The figure keeps its unit with a placeholder, and the change line is missing altogether
      // instead of reporting an equal weight.
      expect(await weightColumn(s)).toEqual({ figure: '--kg', change: null, color: null, arrow: null });
      expect(await topPage(s).locator('.kv-week-card').count()).toBe(1);
      expect(await topPage(s).getByText('本周用药').count()).toBe(0);
      await topPage(s).getByRole('button', { name: '返回' }).tap();
      await poll(() => routes(s)).toEqual(['/report-list']);
      // The list's back button always closes the module.
      await topPage(s).getByRole('button', { name: '返回' }).tap();
      await poll(() => hostClosed(s)).toBe(true);
    } finally {
      await s.context.close();
    }
  });
});
