import { describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { openSimulator, saveScreen, type Sim, useStack, withSimulator } from './harness';

const suite = useStack();

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

const requests = (path: string) =>
  suite.stack.hook<LoggedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`);

let userCounter = 0;

/** A user of its own for each test; numeric, since the re-test sends the id as an integer. */
async function freshUser(evaluationList: number[], nickName: string): Promise<string> {
  const userId = String(61000 + ++userCounter);
  await suite.stack.hook('POST', '/__test/users', { userId, nickName, evaluationList, evaluationStatus: 0 });
  return userId;
}

/** Polls until the check holds; generous, since several browser files run at once. */
const eventually = <T>(check: () => T | Promise<T>, message?: string) =>
  expect.poll(check, { timeout: 10_000, message });

/** The user's basic information as the backend gives it to the module. */
async function basicInfo(userId: string): Promise<{ evaluationStatus: number }> {
  const session = (await (await fetch(`${suite.stack.origin}/api/__dev/session?userId=${userId}`)).json()) as {
    data: { token: string };
  };
  const res = await fetch(`${suite.stack.origin}/api/user/info/getUserInfoByUserId?userId=${userId}`, {
    headers: { Authorization: session.data.token, userId },
  });
  return ((await res.json()) as { data: { evaluationStatus: number } }).data;
}

/** Route names of the module's stack, bottom first (pages on their way out left aside). */
const routes = (s: Sim) =>
  s
    .module()
    .evaluate(() =>
      [...document.querySelectorAll('.velt-page:not(.velt-page--leave)')].map(
        (p) => p.getAttribute('data-route') ?? '',
      ),
    );

const topPage = (s: Sim): Locator => s.module().locator('.velt-page:not(.velt-page--leave)').last();

const toastText = (s: Sim) => s.toast();

const calledMethods = async (s: Sim) => (await s.calls()).map((c) => c.method);

const events = async (s: Sim) =>
  (await s.calls())
    .filter((c) => c.method === 'trackEvent')
    .map((c) => String((c.args as { eventName?: unknown } | null)?.eventName ?? ''));

/** The module's own entries in the store (the prefix of its container), with their values. */
const moduleEntries = (frame: Frame) =>
  frame.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('velt:'))
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

/** The phone's own calendar date, as the module formats it. */
const phoneToday = (frame: Frame) =>
  frame.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

// ---- the questionnaire ----------------------------------------------------------------------------------------

/** The pager page showing this question has come to rest in view. */
async function onQuestion(s: Sim, title: string): Promise<Locator> {
  const page = s
    .module()
    .locator('.kv-pager__page')
    .filter({ has: s.module().getByRole('heading', { name: title, exact: true }) });
  const atRest = () =>
    page
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.parentElement?.getAttribute('data-page') === el.getAttribute('data-index') && Math.abs(box.left) < 1;
      })
      .catch(() => false);
  await eventually(atRest, title).toBe(true);
  return page;
}

async function answer(s: Sim, title: string, option: string, forward: string): Promise<void> {
  const page = await onQuestion(s, title);
  const radio = page.getByRole('radio', { name: option, exact: true });
  await radio.tap();
  await eventually(() => radio.getAttribute('aria-checked')).toBe('true');
  await s.module().locator('.kv-question__buttons').getByRole('button', { name: forward, exact: true }).tap();
}

const SOMETIMES = '有时（约一半时候）';

/** IIEF-5 answers of 3 + 3 + 3 + 4 + 3 = 16: mild erectile dysfunction, the yellow band. */
const IIEF5_16: Array<[string, string]> = [
  ['您对自己获得并维持勃起的信心有多大？', '中等'],
  ['受到性刺激而勃起时，有多少次阴茎硬度足以插入阴道？', SOMETIMES],
  ['性交时，阴茎插入阴道后，有多少次能够维持勃起？', SOMETIMES],
  ['性交时，维持勃起直到性交完成有多大困难？', '有点困难'],
  ['尝试性交时，有多少次感到满意？', SOMETIMES],
];

/** EHS grade 2: hardness not enough. */
const EHS_2: Array<[string, string]> = [['您如何评价自己勃起时阴茎的硬度？', '2级：阴茎变硬，但硬度不足以插入']];

/** PEDT answers of 1 + 1 + 1 + 1 + 0 = 4: normal. */
const PEDT_4: Array<[string, string]> = [
  ['性交时，想要延迟射精有多大困难？', '有点困难'],
  ['在您希望射精之前就射精的情况有多频繁？', '少于一半时候（约25%）'],
  ['只受到很少的刺激就射精的情况有多频繁？', '少于一半时候（约25%）'],
  ['过早射精是否让您感到沮丧？', '有一点'],
  ['您是否担心射精时间会让伴侣得不到满足？', '完全没有'],
];

/** Answers the questionnaires in order; the forward caption is "继续" after each questionnaire, "生成报告" at the end. */
async function answerFlow(s: Sim, questionnaires: Array<Array<[string, string]>>): Promise<void> {
  for (const [qi, questions] of questionnaires.entries()) {
    for (const [si, [title, option]] of questions.entries()) {
      const lastOfQuestionnaire = si === questions.length - 1;
      const forward = !lastOfQuestionnaire ? '下一题' : qi === questionnaires.length - 1 ? '生成报告' : '继续';
      await answer(s, title, option, forward);
    }
  }
}

/** Opens the entry page of a fresh user and answers his start evaluation in the browser, up to the report. */
async function finishStartEvaluation(s: Sim, questionnaires: Array<Array<[string, string]>>): Promise<void> {
  await eventually(() => s.module().getByRole('button', { name: '开始测评' }).isVisible()).toBe(true);
  await s.module().getByRole('button', { name: '开始测评' }).tap();
  await answerFlow(s, questionnaires);
  await eventually(() => routes(s)).toEqual(['/evaluate', '/evaluate-report']);
}

// ---- the report page ------------------------------------------------------------------------------------------

const conclusion = (s: Sim) => topPage(s).locator('.kv-report__conclusion-text').innerText();

const tabs = (s: Sim) =>
  topPage(s)
    .getByRole('tab')
    .evaluateAll((els) => els.map((el) => [el.textContent ?? '', el.getAttribute('aria-selected')]));

/** The shown tab of the report; the other tabs stay drawn, hidden. */
const shownTab = (s: Sim): Locator => topPage(s).locator('.kv-report__pane:not(.kv-report__pane--hidden)');

const actions = (s: Sim) => ({
  strip: topPage(s).getByText('计划只能生成一次，请确认填写的测评信息无误', { exact: true }),
  retest: topPage(s).getByRole('button', { name: '重新测试', exact: true }),
  confirm: topPage(s).getByRole('button', { name: '确认报告并生成计划', exact: true }),
});

/** The cards of the shown tab: title, value, verdict tag with its colour, change figure and arrow. */
const cards = (s: Sim) =>
  shownTab(s)
    .locator('.kv-body-card')
    .evaluateAll((els) =>
      els.map((card) => {
        const verdict = card.querySelector<HTMLElement>('.kv-body-tag--verdict');
        return {
          title: card.querySelector('.kv-body-card__title')?.textContent ?? '',
          value: card.querySelector('.kv-body-card__value')?.textContent ?? '',
          verdict: verdict ? [verdict.textContent ?? '', getComputedStyle(verdict).backgroundColor] : null,
          change: card.querySelector('.kv-body-card__change')?.textContent ?? null,
          changeColor: (() => {
            const c = card.querySelector('.kv-body-card__change');
            return c ? getComputedStyle(c).color : null;
          })(),
          arrow: card.querySelector('.kv-body-card__arrow')?.getAttribute('src') ?? null,
          changeTag: card.querySelector('.kv-body-tag--change')?.textContent ?? null,
        };
      }),
    );

/** Where the marker of a card's scale stands: the band under its centre, with that band's colour and label. */
const scaleOf = (card: Locator) =>
  card.locator('.kv-progress').evaluate((scale) => {
    const marker = scale.querySelector('.kv-progress__marker')!.getBoundingClientRect();
    const centre = marker.left + marker.width / 2;
    const bands = [...scale.querySelectorAll<HTMLElement>('.kv-progress__band')];
    const index = bands.findIndex((b) => {
      const r = b.getBoundingClientRect();
      return centre >= r.left && centre < r.right;
    });
    const band = bands[index]?.getBoundingClientRect();
    const box = scale.getBoundingClientRect();
    const labels = scale.querySelector('.kv-progress__labels')!.getBoundingClientRect();
    return {
      // The whole scale is drawn: the bar has its height and the labels are inside the scale's box.
      drawn: (band?.height ?? 0) > 0 && labels.bottom <= box.bottom + 0.5,
      index,
      centred: band ? Math.abs(band.left + band.width / 2 - centre) < 1 : false,
      colour: bands[index] ? getComputedStyle(bands[index]).backgroundColor : '',
      label: scale.querySelector('.kv-progress__label--current')?.textContent ?? '',
    };
  });

const card = (s: Sim, title: string) =>
  shownTab(s)
    .locator('.kv-body-card')
    .filter({ has: s.module().getByRole('heading', { name: title, exact: true }) });

const YELLOW = 'rgb(250, 199, 36)';
const GREEN = 'rgb(31, 209, 117)';
const PINK = 'rgb(255, 101, 167)';
const RED_CHANGE = 'rgb(221, 25, 8)';
const GREEN_CHANGE = 'rgb(19, 128, 72)';

/** Scrolls the report until its header has collapsed under the toolbar and the tab bar is pinned. */
async function collapseHeader(s: Sim): Promise<void> {
  const scroller = topPage(s).locator('.kv-report__scroll');
  await scroller.evaluate((el) => {
    const header = el.querySelector<HTMLElement>('.kv-report__header')!;
    const toolbar = el.closest('.kv-report')!.querySelector<HTMLElement>('.kv-report__toolbar-frame')!;
    el.scrollTop = header.offsetHeight - toolbar.offsetHeight;
  });
  const pinned = () =>
    scroller.evaluate((el) => {
      const bar = el.querySelector('.kv-report__tabbar')!.getBoundingClientRect();
      const toolbar = el.closest('.kv-report')!.querySelector('.kv-report__toolbar-frame')!.getBoundingClientRect();
      return Math.abs(bar.top - toolbar.bottom) < 1;
    });
  await eventually(pinned).toBe(true);
}

const screenshot = (s: Sim, name: string) => saveScreen(s.page, s.module(), name);

// ---- tests ----------------------------------------------------------------------------------------------------

describe('start report after a finished start evaluation', () => {
  it('shows the conclusion, the tabs and graded cards, and "重新测试" restarts the questionnaire in reset mode', async () => {
    const userId = await freshUser([2, 3, 5], '报告测试');
    const s = await openSimulator(suite.browser, suite.stack, { user: userId, nick: '报告测试', route: '/evaluate' });
    try {
      await finishStartEvaluation(s, [IIEF5_16, EHS_2, PEDT_4]);

      // Header: brand lines, the user, the report time and the findings that need attention, in order.
      const page = topPage(s);
      // IIEF-5 16 lies in the published 12-16 band: mild to moderate.
      await eventually(() => conclusion(s)).toBe('勃起功能：轻至中度勃起功能障碍；勃起硬度：硬度不足');
      await expect(page.getByText('测评报告', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText('性功能评估报告', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText('Sexual function report', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText('您的评估结论为：', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.locator('.kv-report__nickname').innerText()).resolves.toBe('报告测试');
      expect(await page.locator('.kv-report__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(await tabs(s)).toEqual([
        ['基本情况', 'true'],
        ['身体指标', 'false'],
        ['疾病情况', 'false'],
        ['健康生活情况', 'false'],
      ]);
      // Status 2 or 3: the report can still be confirmed.
      const { strip, retest, confirm } = actions(s);
      await eventually(() => strip.isVisible()).toBe(true);
      await expect(retest.isVisible()).resolves.toBe(true);
      await expect(confirm.isVisible()).resolves.toBe(true);
      // No basic questionnaire in this user's list: the basic tab has nothing measured.
      await expect(page.getByText('年龄：--', { exact: true }).isVisible()).resolves.toBe(true);
      await screenshot(s, 'start_report_header.png');

      await page.getByRole('tab', { name: '疾病情况' }).tap();
      await eventually(async () => (await tabs(s))[2]).toEqual(['疾病情况', 'true']);
      await eventually(async () => (await cards(s)).map((c) => c.title)).toEqual([
        'IIEF-5评分',
        '勃起硬度',
        'PEDT评分',
      ]);
      const shown = await cards(s);
      expect(shown.map((c) => [c.value, c.verdict])).toEqual([
        ['16分', ['轻至中度勃起功能障碍', YELLOW]],
        ['II级', ['硬度不足', PINK]],
        ['4分', ['正常', GREEN]],
      ]);
      // A first evaluation has nothing to compare with.
      expect(shown.every((c) => c.change === null && c.arrow === null && c.changeTag === null)).toBe(true);
      const iief5 = card(s, 'IIEF-5评分');
      await expect(scaleOf(iief5)).resolves.toEqual({
        drawn: true,
        index: 3,
        centred: true,
        colour: YELLOW,
        label: '轻度勃起\n功能障碍',
      });
      await expect(iief5.getByText('按IIEF-5分级：轻至中度勃起功能障碍').isVisible()).resolves.toBe(true);
      // Only the three scaled indicators carry a scale.
      await expect(card(s, '勃起硬度').locator('.kv-progress').count()).resolves.toBe(0);
      await expect(
        shownTab(s)
          .getByText(/^根据以上您的综合评估结果/)
          .isVisible(),
      ).resolves.toBe(true);
      await collapseHeader(s);
      await screenshot(s, 'start_report_tab.png');

      // The explanation of an indicator comes from the backend.
      await iief5.getByRole('button', { name: 'IIEF-5评分医学解释' }).tap();
      const dialog = s.module().getByRole('dialog');
      await eventually(() => dialog.getByText('“IIEF-5评分”医学解释').isVisible()).toBe(true);
      await expect(dialog.getByText(/^IIEF-5（国际勃起功能指数-5）/).isVisible()).resolves.toBe(true);
      await dialog.getByRole('button', { name: '我知道了' }).tap();
      await eventually(() => dialog.count()).toBe(0);

      // Re-test: the report is reset and the questionnaire starts again from its first question.
      await suite.stack.hook('DELETE', '/__test/requests');
      await retest.tap();
      await eventually(() => routes(s)).toEqual(['/evaluate', '/question']);
      await eventually(async () => (await requests('/report/reset')).map((r) => r.body)).toEqual([
        { userId: Number(userId), reportType: 1 },
      ]);
      const first = await onQuestion(s, IIEF5_16[0][0]);
      // Reset mode: no offer to continue, every question unanswered, the earlier choice still shown.
      await expect(s.module().getByText('是否要继续测试？').count()).resolves.toBe(0);
      await expect(
        topPage(s).getByRole('progressbar', { name: '答题进度' }).getAttribute('aria-valuenow'),
      ).resolves.toBe('20');
      await expect(first.getByRole('radio', { name: '中等', exact: true }).getAttribute('aria-checked')).resolves.toBe(
        'true',
      );
      const saved = await moduleEntries(s.module());
      const progress = Object.entries(saved).filter(([k]) => k.startsWith(`velt:QuestionStorageKey${userId}START`));
      expect(progress.map(([k]) => k.slice(`velt:QuestionStorageKey${userId}START`.length)).sort()).toEqual([
        'EHS',
        'IIEF-5',
        'PEDT',
      ]);
      for (const [, value] of progress) {
        const q = JSON.parse(value ?? 'null') as {
          exList: unknown[];
          subject: Array<{ isAnswer: boolean; isSkip: boolean }>;
        };
        expect(q.exList).toEqual([]);
        expect(q.subject.every((x) => !x.isAnswer && !x.isSkip)).toBe(true);
      }
      // The entry page below was refreshed: status 0 with saved progress.
      const entryCaption = s.module().locator('.velt-page[data-route="/evaluate"]').getByText('继续测评');
      await eventually(() => entryCaption.count()).toBe(1);
      expect(await events(s)).toContain('点击重新测试');
    } finally {
      await s.context.close();
    }
  });
});

/** The seed's camp member (status 4), straight onto his start report. */
const CAMP_MEMBER_REPORT = { user: '1027', nick: '训练营学员', route: '/evaluate-report' };

describe('a start report that is no longer confirmable', () => {
  it('shows the report of a camp member (status 4) without strip or buttons', async () => {
    await withSimulator(suite, CAMP_MEMBER_REPORT, async (s) => {
      await eventually(() => conclusion(s)).toMatch(/^勃起功能：/);
      expect((await tabs(s)).map(([title]) => title)).toEqual(['基本情况', '身体指标', '疾病情况', '健康生活情况']);
      const { strip, retest, confirm } = actions(s);
      expect(await strip.count()).toBe(0);
      expect(await retest.count()).toBe(0);
      expect(await confirm.count()).toBe(0);
      await expect(
        topPage(s)
          .getByText(/^根据以上您的综合评估结果/)
          .count(),
      ).resolves.toBe(0);
    });
  });
});

describe('the hidden tabs of a report', () => {
  it('are laid out ahead but out of reach: Tab never lands in one, and a tap shows their cards in place', async () => {
    await withSimulator(suite, CAMP_MEMBER_REPORT, async (s) => {
      await eventually(() => conclusion(s)).toMatch(/^勃起功能：/);
      const panes = topPage(s).locator('.kv-report__pane');
      // The page builds the hidden tabs in idle time; wait until each holds its cards.
      for (const i of [1, 2, 3])
        await eventually(() => panes.nth(i).locator('.kv-body-card').count()).toBeGreaterThan(0);

      // A keyboard user walks the whole page: the focus stays in the shown tab, the tab bar and the footer.
      const frame = s.module();
      await frame.evaluate(() => window.focus());
      const body = topPage(s).getByRole('tab', { name: '身体指标', exact: true });
      await body.tap();
      await eventually(() => body.getAttribute('aria-selected')).toBe('true');
      await body.focus();
      // The hidden tabs hold buttons of their own ("?" of their indicators).
      expect(await topPage(s).locator('.kv-report__pane[aria-hidden="true"] button').count()).toBeGreaterThan(0);
      const stops: Array<{ hidden: boolean; text: string }> = [];
      for (let i = 0; i < 8; i++) {
        await s.page.keyboard.press('Tab');
        stops.push(
          await frame.evaluate(() => {
            const el = document.activeElement;
            return {
              hidden: !!el?.closest('.kv-report__pane[aria-hidden="true"]'),
              text: el?.getAttribute('aria-label') ?? el?.tagName ?? '',
            };
          }),
        );
      }
      expect(stops.filter((stop) => stop.hidden)).toEqual([]);
      expect(stops.slice(0, 3).map((stop) => stop.text)).toEqual(['BMI医学解释', '腰臀比医学解释', '体脂率医学解释']);

      // Tapped, a tab shows the very cards built ahead, where they stay: nothing moves after the first frame.
      const tab = topPage(s).getByRole('tab', { name: '疾病情况', exact: true });
      const first = panes.nth(2).locator('.kv-body-card').first();
      const before = await first.elementHandle();
      const [atFirstFrame, settled] = await Promise.all([
        first.evaluate(
          (el) =>
            new Promise<number[]>((resolve) => {
              const pane = el.closest('.kv-report__pane')!;
              new MutationObserver((_, observer) => {
                if (pane.getAttribute('aria-hidden') === 'true') return;
                observer.disconnect();
                requestAnimationFrame(() => {
                  const r = el.getBoundingClientRect();
                  resolve([r.top, r.height]);
                });
              }).observe(pane, { attributes: true });
            }),
        ),
        tab.tap().then(async () => {
          await eventually(() => tab.getAttribute('aria-selected')).toBe('true');
          await s.page.waitForTimeout(0);
          return first.evaluate(
            (el) =>
              new Promise<number[]>((resolve) =>
                setTimeout(() => {
                  const r = el.getBoundingClientRect();
                  resolve([r.top, r.height]);
                }, 500),
              ),
          );
        }),
      ]);
      expect(
        await shownTab(s)
          .locator('.kv-body-card')
          .first()
          .evaluate((el, b) => el === b, before),
      ).toBe(true);
      expect(atFirstFrame[1]).toBeGreaterThan(0);
      expect(settled).toEqual(atFirstFrame);
      await expect(first.isVisible()).resolves.toBe(true);
    });
  });
});

describe('confirming the start report', () => {
  it('"立即" creates the plan from today, erases the saved progress and asks the host to close', async () => {
    const userId = await freshUser([2], '计划测试');
    const s = await openSimulator(suite.browser, suite.stack, { user: userId, route: '/evaluate' });
    try {
      await finishStartEvaluation(s, [IIEF5_16]);
      const frame = s.module();
      // Progress of this flow, of another user's end flow, and a key of the host page that is not the module's.
      await frame.evaluate(() => {
        localStorage.setItem('velt:QuestionStorageKey99999ENDBASIC', '{}');
        localStorage.setItem('host:keep', '1');
      });
      expect(Object.keys(await moduleEntries(frame))).toEqual(
        expect.arrayContaining([`velt:QuestionStorageKey${userId}STARTIIEF-5`, 'velt:QuestionStorageKey99999ENDBASIC']),
      );
      const today = await phoneToday(frame);
      await suite.stack.hook('DELETE', '/__test/requests');

      const { confirm } = actions(s);
      await eventually(() => confirm.isVisible()).toBe(true);
      await confirm.tap();
      const dialog = frame.getByRole('dialog');
      await eventually(() => dialog.getByText('请选择计划生成并开始的时间').isVisible()).toBe(true);
      await expect(dialog.getByRole('button', { name: '明天' }).isVisible()).resolves.toBe(true);
      await dialog.getByRole('button', { name: '立即' }).tap();

      await eventually(() => s.closed()).toBe(true);
      const sent = await requests('/plan/createSportPlan');
      expect(sent.map((r) => r.method)).toEqual(['POST']);
      expect(Object.keys(sent[0].body as object)).toEqual(['userId', 'planStartDate', 'timeType']);
      expect(sent[0].body).toEqual({ userId, planStartDate: today, timeType: 0 });
      expect(await moduleEntries(frame)).toEqual({});
      await expect(frame.evaluate(() => localStorage.getItem('host:keep'))).resolves.toBe('1');
      const methods = await calledMethods(s);
      expect(methods).toContain('nativePop');
      expect(await events(s)).toEqual(expect.arrayContaining(['点击生成计划', '选择立即生成计划']));
      // The backend holds the plan: the user is in the camp now.
      expect((await basicInfo(userId)).evaluationStatus).toBe(4);
    } finally {
      await s.context.close();
    }
  });
});

describe('end-of-camp report', () => {
  it('shows the changes with their arrows and the contact strip, and copies the contact', async () => {
    const s = await openSimulator(suite.browser, suite.stack, {
      user: '1028',
      nick: '结营学员',
      route: '/evaluate-report?type=END',
      beforeLoad: (context) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.origin }),
    });
    try {
      const page = topPage(s);
      await eventually(() => conclusion(s)).toContain('IIEF-5评分由11分变为20分');
      expect(await conclusion(s)).toContain('体重减少3.5kg');
      // Expanded header: no title drawn in the toolbar (it stays the page's heading for a screen reader), no brand
      // lines.
      const title = page.getByRole('heading', { name: '结营报告', level: 1 });
      await expect(title.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
      await expect(page.getByText('性功能评估报告').count()).resolves.toBe(0);

      // Basic tab: each measured value with its change figure, coloured, and its arrow; no start-only lines.
      const lines = await page.locator('.kv-basic__line').evaluateAll((els) =>
        els.map((el) => ({
          text: el.textContent ?? '',
          colour: (() => {
            const c = el.querySelector('.kv-basic__change');
            return c ? getComputedStyle(c).color : null;
          })(),
          arrow: el.querySelector('.kv-basic__arrow')?.getAttribute('src') ?? null,
        })),
      );
      const down = 'assets/images/icon_down.png';
      const up = 'assets/images/icon_up.png';
      expect(lines).toEqual([
        { text: '年龄：36', colour: null, arrow: null },
        { text: '体重：78kg -3.5', colour: GREEN_CHANGE, arrow: down },
        { text: '身高：172cm', colour: null, arrow: null },
        { text: '腰围：91.5cm -3.5', colour: GREEN_CHANGE, arrow: down },
        { text: '臀围：100cm -1', colour: GREEN_CHANGE, arrow: down },
      ]);

      // The closing strip names the contact, and only the copy button is offered.
      const strip = page.locator('.kv-report__strip--end');
      const stripText = await strip.innerText();
      const contact = /【 (.+) 】，祝您生活愉快！$/.exec(stripText)?.[1] ?? '';
      expect(stripText).toBe(
        `恭喜您完成21天男性性功能专业训练，若需帮助可以添加下方客服\n【 ${contact} 】，祝您生活愉快！`,
      );
      expect(contact).toMatch(/^\S+$/);
      await expect(actions(s).retest.count()).resolves.toBe(0);
      await expect(actions(s).confirm.count()).resolves.toBe(0);
      await screenshot(s, 'end_report.png');

      await page.getByRole('tab', { name: '疾病情况' }).tap();
      await eventually(async () => (await cards(s)).map((c) => c.title)).toEqual(['IIEF-5评分', '勃起硬度', '晨勃']);
      const [iief5, ehs, wef] = await cards(s);
      expect(iief5).toMatchObject({
        value: '20分',
        change: ' +9',
        changeColor: RED_CHANGE,
        arrow: up,
        changeTag: '较训练前上升9分',
      });
      expect(ehs).toMatchObject({
        value: 'III级',
        change: ' +1',
        changeColor: RED_CHANGE,
        arrow: up,
        changeTag: '较训练前上升1级',
      });
      // No change in morning erections: neither figure nor arrow.
      expect(wef).toMatchObject({ change: null, arrow: null });
      // The end report puts the verdict under the header row.
      await expect(
        card(s, 'IIEF-5评分').locator('.kv-body-card__below .kv-body-tag--verdict').innerText(),
      ).resolves.toBe('轻度勃起功能障碍');

      await page.getByRole('button', { name: '点击复制微信号去微信添加' }).tap();
      await eventually(() => toastText(s)).toBe('已复制微信号');
      await expect(s.module().evaluate(() => navigator.clipboard.readText())).resolves.toBe(contact);
    } finally {
      await s.context.close();
    }
  });
});

describe('report texts from the backend', () => {
  const IMG = '<img src=x onerror="window.__xss=1">';
  const SCRIPT = '<script>window.__xss=1</script>';

  it('shows markup and script literally and runs nothing', async () => {
    const report = {
      reportTime: '2026-01-02 10:00',
      evaluationConclusion: [`结论${IMG}`, `结论${SCRIPT}`],
      basicSituation: { type: 'START', age: 30, medicine: `药品${IMG}`, diseaseHistory: `病史${SCRIPT}` },
      physicalIndicators: [
        {
          title: 'BMI',
          type: 'BMI',
          value: '26.1',
          size: 26.1,
          describe: '超重',
          medicalInterpretation: `解释${IMG}${SCRIPT}`,
          causesConsequences: `原因${IMG}`,
          advice: `建议${SCRIPT}`,
          itemizedAppraisals: [`分项${IMG}`],
        },
      ],
      diseaseSituation: [],
      healthyLivingSituation: [],
    };
    const s = await openSimulator(suite.browser, suite.stack, {
      user: '1027',
      route: '/evaluate-report',
      beforeLoad: (context) =>
        context.route('**/api/report/find?**', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ retcode: 200, retdesc: '成功', data: report }),
          }),
        ),
    });
    try {
      const page = topPage(s);
      await eventually(() => conclusion(s)).toBe(`结论${IMG}；结论${SCRIPT}`);
      await expect(page.getByText(`药品${IMG}`, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText(`病史${SCRIPT}`, { exact: true }).isVisible()).resolves.toBe(true);

      await page.getByRole('tab', { name: '身体指标' }).tap();
      const bmi = card(s, 'BMI');
      await eventually(() => bmi.getByText(`原因${IMG}`, { exact: true }).isVisible()).toBe(true);
      await expect(bmi.getByText(`分项${IMG}`, { exact: true }).isVisible()).resolves.toBe(true);
      expect((await bmi.locator('.kv-body-advice__text').innerText()).trim()).toBe(`建议${SCRIPT}`);
      // Graded by the module from the size: the yellow "超重" band of the BMI scale.
      await expect(scaleOf(bmi)).resolves.toMatchObject({ drawn: true, index: 2, centred: true, colour: YELLOW });

      await bmi.getByRole('button', { name: 'BMI医学解释' }).tap();
      const dialog = s.module().getByRole('dialog');
      await eventually(() => dialog.getByText(`解释${IMG}${SCRIPT}`, { exact: true }).isVisible()).toBe(true);

      const probe = () =>
        s.module().evaluate(() => ({
          xss: (window as unknown as { __xss?: unknown }).__xss,
          planted: document.querySelectorAll('img[src="x"], script:not([src])').length,
        }));
      expect(await probe()).toEqual({ xss: undefined, planted: 0 });
      await dialog.getByRole('button', { name: '我知道了' }).tap();
      expect(await probe()).toEqual({ xss: undefined, planted: 0 });
      expect(await s.page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    } finally {
      await s.context.close();
    }
  });
});
