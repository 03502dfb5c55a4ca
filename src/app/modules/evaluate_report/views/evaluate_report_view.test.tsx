/*
 * Exercises the whole report page through openReportPage, which renders it with a given report,
 * status and route query and returns the container, the controller and a fake host. Tests act with
 * DOM events and then read the page, the controller or what the fake recorded. Settings, timers
 * and spies outlive a single test, so the hooks below put them back. Since jsdom computes no
 * layout, tests about scrolling supply element heights first and, where the title is involved,
 * step animation frames by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../../../utils/print';
import { configure, getSettings } from '../../../utils/settings';
import { settle } from '../../../../testing/deferred';
import { EVIL, openReportPage, resetReportTests } from '../testing/report_view';

// Drops what the print helper writes for the whole file; no hook undoes it.
setPrintSink(() => {});

/**
 * The disease tab has two entries so that card order and the marker on the first card can be
 * checked; the other two indicator tabs have one each.
 */
const REPORT = {
  reportTime: '2023-07-09 10:00',
  evaluationConclusion: ['轻度勃起功能障碍', '超重'],
  basicSituation: { age: 35, weight: 72, diseaseCourse: '2年' },
  physicalIndicators: [{ title: 'BMI', type: 'BMI', size: 26.1, value: '26.1', describe: '超重' }],
  diseaseSituation: [
    { title: 'IIEF-5评分', type: 'IIEF5', size: 11, value: '11分' },
    { title: 'EHS评分', type: 'EHS', size: 2, value: 'II级' },
  ],
  healthyLivingSituation: [{ title: '睡眠', type: 'SLEEP', value: '7小时' }],
};

/**
 * Read while the module loads, before a hook has run, so it holds the value to go back to.
 */
const contact = getSettings().customerServiceContact;
// A fixed contact lets the closing strip and the clipboard be compared with an exact string.
beforeEach(() => configure({ customerServiceContact: 'kefu_2023' }));
// Runs after failing tests too, so a faked animation frame or a mocked offsetHeight cannot leak
// into the next test.
afterEach(() => {
  configure({ customerServiceContact: contact });
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetReportTests();
});

/**
 * Throws when no tab or more than one has this name, so each use also checks that the tab is
 * there.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/** The shown tab; the others stay drawn but hidden. */
const panel = () =>
  screen.getByRole('tabpanel').querySelector<HTMLElement>(':scope > .kv-report__pane:not(.kv-report__pane--hidden)')!;
/**
 * Each indicator tab marks its own first card, so hidden panes have to be left out to get the
 * marker that counts.
 */
const shownMarks = (container: HTMLElement) =>
  container.querySelectorAll('.kv-report__pane:not(.kv-report__pane--hidden) [elementtiming="report-ready"]');
/**
 * The cast hides a null result; call it only once the page is rendered.
 */
const scroller = (container: HTMLElement) => container.querySelector('.kv-report__scroll') as HTMLElement;

describe('header', () => {
  it('shows the user, the report time and the conclusions joined by "；"', async () => {
    await openReportPage({ report: REPORT, status: 3 });
    expect(screen.getByText('测试用户')).toBeInTheDocument();
    expect(screen.getByText('2023-07-09 10:00')).toBeInTheDocument();
    const conclusion = screen.getByRole('region', { name: '评估结论' });
    expect(within(conclusion).getByText('您的评估结论为：')).toBeInTheDocument();
    // Compares the complete text, so a separator before the first or after the last conclusion
    // would fail.
    expect(conclusion.querySelector('.kv-report__conclusion-text')?.textContent).toBe('轻度勃起功能障碍；超重');
    expect(screen.getByText('性功能评估报告')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'assets/images/avatar_placeholder.png');
  });

  it('shows nothing under the heading for a report without conclusions', async () => {
    await openReportPage({ report: { evaluationConclusion: [] }, status: 3 });
    const conclusion = screen.getByRole('region', { name: '评估结论' });
    expect(conclusion.querySelector('.kv-report__conclusion-text')?.textContent).toBe('');
    // The report also lacks a reportTime, which must come out as an empty string and not as the
    // word "undefined" or "null".
    expect(document.querySelector('.kv-report__time')?.textContent).toBe('');
  });

  it.each([
    ['', '测评报告', 'assets/images/evaluate_bg.png', true],
    ['?type=END', '结营报告', 'assets/images/camp_report_bg.png', false],
  ])('route "%s": title %s, picture %s, brand lines %s', async (query, title, picture, brand) => {
    // Status is the same in both rows, so the route query alone accounts for the different title,
    // picture and brand lines.
    const { container } = await openReportPage({ report: REPORT, status: 3, query });
    expect(container.querySelector('.kv-report__header-bg')).toHaveAttribute('src', picture);
    expect(container.querySelector('.kv-report__title')?.textContent).toBe(title);
    expect(screen.queryByText('Sexual function report') !== null).toBe(brand);
  });

  it('asks the host to close the module from the back button when nothing is under the page', async () => {
    const { fake } = await openReportPage({ report: REPORT, status: 3 });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Lets the asynchronous work started by the click finish before the host's count is read.
    await act(settle);
    expect(fake.channel.nativePops).toBe(1);
  });
});

describe('the end report title', () => {
  // jsdom lays nothing out: give the header and the toolbar their heights.
  function layout(headerHeight: number) {
    // Replaces the getter on the prototype, so it answers for elements that do not exist yet. It
    // has to be a regular function, because `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('kv-report__header')) return headerHeight;
      if (this.classList.contains('kv-report__toolbar-frame')) return 44;
      return 0;
    });
  }

  async function scrollTo(el: HTMLElement, top: number) {
    // Setting scrollTop in jsdom fires no event, hence the explicit scroll. The title is written
    // in an animation frame, so one frame is advanced as well; the caller must have faked
    // requestAnimationFrame beforehand.
    el.scrollTop = top;
    fireEvent.scroll(el);
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
  }

  it("is drawn only past 300, and is the page's heading for a screen reader all along", async () => {
    // With a header of 420 and a toolbar of 44 the header can scroll 376, enough to get past the
    // threshold of 300.
    layout(420);
    // Only the frame functions are faked, so the promises and timeouts used while the page opens
    // keep running. It comes before openReportPage so that the page schedules with the fake ones.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = await openReportPage({ report: REPORT, status: 5, query: '?type=END' });
    const heading = screen.getByRole('heading', { name: '结营报告', level: 1 });
    // An opacity of 0 makes toBeVisible fail but leaves the element in the accessibility tree,
    // which is why getByRole finds it anyway.
    expect(heading).not.toBeVisible();
    const el = scroller(container);
    // The comparison is strict: 300 still hides the title, 301 shows it, and going back to 120
    // hides it again.
    await scrollTo(el, 300);
    expect(heading).not.toBeVisible();
    await scrollTo(el, 301);
    expect(heading).toBeVisible();
    await scrollTo(el, 120);
    expect(heading).not.toBeVisible();
    // Finds the same node as at the start, so the heading is faded and not mounted anew.
    expect(screen.getByRole('heading', { name: '结营报告', level: 1 })).toBe(heading);
  });

  it('writes the title once per frame, however many scroll events arrive', async () => {
    layout(420);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = await openReportPage({ report: REPORT, status: 5, query: '?type=END' });
    const el = scroller(container);
    el.scrollTop = 350;
    for (let i = 0; i < 5; i++) fireEvent.scroll(el);
    // Five scroll events leave one pending frame; a handler that scheduled on each event would
    // give 5.
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByRole('heading', { name: '结营报告' })).toBeVisible();
  });

  it('counts only the scrolling of the header, not of the content under it', async () => {
    // Here the header can scroll only 300 - 44 = 256. A scroller at 900 has therefore moved the
    // header by less than 300, and the title stays hidden.
    layout(300);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = await openReportPage({ report: REPORT, status: 5, query: '?type=END' });
    await scrollTo(scroller(container), 900);
    expect(screen.getByRole('heading', { name: '结营报告' })).not.toBeVisible();
  });

  it('is always shown on the start report', async () => {
    await openReportPage({ report: REPORT, status: 3 });
    // Needs no layout or scrolling, because the toolbar sets the opacity on the end report only.
    expect(screen.getByRole('heading', { name: '测评报告' })).toBeVisible();
  });
});

describe('actions at the bottom', () => {
  // Typed out instead of imported from the component, so a change of wording there fails here
  // until both are updated.
  const NOTICE = '计划只能生成一次，请确认填写的测评信息无误';

  // Only statuses 2 and 3 allow confirming. An unknown status counts as not confirmable, so no
  // action is offered before it is known.
  it.each([
    ['status 2', 2, true],
    ['status 3', 3, true],
    ['status 4', 4, false],
    ['status 5', 5, false],
    ['status not known', undefined, false],
  ])('start report, %s: strip and both buttons %s', async (_n, status, shown) => {
    await openReportPage({ report: REPORT, status });
    expect(screen.queryByText(NOTICE) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '重新测试' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '确认报告并生成计划' }) !== null).toBe(shown);
    // The copy button belongs to the end report and must be missing here for every status in the
    // table.
    expect(screen.queryByRole('button', { name: '点击复制微信号去微信添加' })).toBeNull();
  });

  it('"确认报告并生成计划" asks when the plan starts', async () => {
    const { fake } = await openReportPage({ report: REPORT, status: 3 });
    fireEvent.click(screen.getByRole('button', { name: '确认报告并生成计划' }));
    // Checks that the question is raised and the event logged, without answering it; no plan is
    // created in this test.
    expect(fake.ui.alerts.map((a) => a.title)).toEqual(['请选择计划生成并开始的时间']);
    expect(fake.channel.eventNames()).toContain('点击生成计划');
  });

  it('"重新测试" resets the report', async () => {
    const { fake } = await openReportPage({ report: REPORT, status: 3 });
    fireEvent.click(screen.getByRole('button', { name: '重新测试' }));
    await act(settle);
    // Filtered by path because opening the page may send requests of its own. Comparing the whole
    // array also proves that the reset went out once.
    expect(fake.requests.filter((r) => r.path === '/report/reset')).toEqual([
      { method: 'POST', path: '/report/reset', params: { userId: 1024, reportType: 1 } },
    ]);
  });

  // The footer of an end report does not depend on status, so even 2 and 3, which show the confirm
  // buttons on a start report, give the closing strip.
  it.each([2, 3, 5, undefined])('end report, status %j: the closing strip and the copy button only', async (status) => {
    await openReportPage({ report: REPORT, status, query: '?type=END' });
    const strip = screen.getByText(/恭喜您完成21天男性性功能专业训练/);
    // A line break adds nothing to textContent, so both lines run together here and the br is
    // checked separately.
    expect(strip.textContent).toBe(
      '恭喜您完成21天男性性功能专业训练，若需帮助可以添加下方客服【 kefu_2023 】，祝您生活愉快！',
    );
    expect(strip.querySelector('br')).not.toBeNull();
    expect(screen.getByRole('button', { name: '点击复制微信号去微信添加' })).toBeInTheDocument();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByRole('button', { name: '重新测试' })).toBeNull();
    expect(screen.queryByRole('button', { name: '确认报告并生成计划' })).toBeNull();
  });

  it('the copy button puts the contact on the clipboard and says so', async () => {
    const { fake } = await openReportPage({ report: REPORT, status: 5, query: '?type=END' });
    fireEvent.click(screen.getByRole('button', { name: '点击复制微信号去微信添加' }));
    await act(settle);
    // The copied value is the contact set in beforeEach, without the brackets or the sentence
    // around it in the strip.
    expect(fake.ui.copied).toEqual(['kefu_2023']);
    expect(fake.loading.toasts).toContain('已复制微信号');
  });
});

describe('tabs', () => {
  it('has the four tabs, the first selected with the pointer under it', async () => {
    await openReportPage({ report: REPORT, status: 3 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['基本情况', '身体指标', '疾病情况', '健康生活情况']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // The pointer is the only svg looked for in a pill, so its presence tells which pill has it.
    expect(tabs.map((t) => t.querySelector('svg') !== null)).toEqual([true, false, false, false]);
    expect(within(panel()).getByText('年龄：')).toBeInTheDocument();
  });

  it.each([
    ['身体指标', ['BMI']],
    ['疾病情况', ['IIEF-5评分', 'EHS评分']],
    ['健康生活情况', ['睡眠']],
  ])('a tap on "%s" selects it, moves the pill and its pointer, and shows its indicators', async (name, titles) => {
    const { controller } = await openReportPage({ report: REPORT, status: 3 });
    fireEvent.click(tab(name));
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(tab(name)).toHaveClass('kv-report-tabs__pill--active');
    expect(
      screen
        .getAllByRole('tab')
        .filter((t) => t.querySelector('svg'))
        .map((t) => t.textContent),
    ).toEqual([name]);
    expect(tab('基本情况')).toHaveAttribute('aria-selected', 'false');
    // Card titles are the level 3 headings, so this list gives both the indicators and their
    // order.
    expect(
      within(panel())
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(titles);
    expect(within(panel()).queryByText('年龄：')).toBeNull();
    // The controller has to agree with the page: "疾病情况" is at position 2 of the four names, so its
    // index must be 2.
    expect(controller.tabController.index).toBe(['基本情况', '身体指标', '疾病情况', '健康生活情况'].indexOf(name));
  });

  it('builds the hidden tabs in the background, so a tap reveals cards that already exist', async () => {
    await openReportPage({ report: REPORT, status: 3 });
    // `:scope >` takes direct children only, which keeps the array in step with the tabs: panes[2]
    // belongs to "疾病情况".
    const panes = [...screen.getByRole('tabpanel').querySelectorAll<HTMLElement>(':scope > .kv-report__pane')];
    // The shown pane has no aria-hidden attribute at all, hence null and not 'false'.
    expect(panes.map((p) => p.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true', 'true']);
    // Hidden panes are filled after the page is first shown, so the last one is awaited before the
    // others are read.
    await waitFor(() => expect(panes[3].querySelector('article')).not.toBeNull());
    const built = panes[2].querySelector('article');
    expect(built?.textContent).toContain('IIEF-5评分');
    fireEvent.click(tab('疾病情况'));
    expect(panel()).toBe(panes[2]);
    // toBe compares node identity: the tap has to reveal the article built earlier, and an equal
    // but newly rendered one would fail.
    expect(panel().querySelector('article')).toBe(built);
    // Hidden tabs are out of the accessibility tree: one set of indicator names is exposed.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['IIEF-5评分', 'EHS评分']);
  });

  it('keeps every hidden tab inert until it is laid out and locked, and a shown tab never inert', async () => {
    // A hidden tab is out of the focus order either by `inert` (built, not laid out yet) or by its lock
    // (content-visibility), never by neither; once locked it has no `inert` to lose when it is shown.
    const states: string[][] = [];
    // Takes a snapshot with one word per pane, in tab order. States that last only briefly are
    // kept too, so the test can judge the way there and not just the end result.
    const record = () =>
      states.push(
        [...document.querySelectorAll<HTMLElement>('[role="tabpanel"] > .kv-report__pane')].map((p) => {
          const hidden = p.classList.contains('kv-report__pane--hidden');
          const unlocked = p.matches('.kv-report__pane--fresh, .kv-report__pane--unveiled');
          if (!hidden) return p.hasAttribute('inert') ? 'shown inert' : 'shown';
          if (p.childElementCount === 0) return 'empty';
          // Reached only by a hidden pane that has content. Without inert it must be locked; one
          // still carrying the fresh or unveiled class counts as focusable, the state the test
          // forbids.
          return p.hasAttribute('inert') ? 'inert' : unlocked ? 'hidden focusable' : 'locked';
        }),
      );
    // Attached before the page opens, so the first panes are recorded as they are added.
    const observer = new MutationObserver(record);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    try {
      await openReportPage({ report: REPORT, status: 3 });
      await waitFor(() => expect(states.at(-1)).toEqual(['shown', 'locked', 'locked', 'locked']));
      expect(states.flat()).not.toContain('hidden focusable');
      // Proves that the intermediate state was really seen; otherwise the check above could pass
      // just because nothing was recorded in between.
      expect(states.flat()).toContain('inert');
      fireEvent.click(tab('疾病情况'));
      // Called by hand because observer callbacks run as microtasks, and none has run yet straight
      // after the click.
      record();
      // The basic tab has been laid out as shown: it is locked at once.
      expect(states.at(-1)).toEqual(['locked', 'locked', 'shown', 'locked']);
    } finally {
      // Disconnects even when an expectation fails, so the observer does not go on recording
      // during later tests.
      observer.disconnect();
    }
  });

  it('ignores a sideways swipe on the content', async () => {
    const { controller } = await openReportPage({ report: REPORT, status: 3 });
    fireEvent.click(tab('身体指标'));
    const content = panel();
    // Plays a swipe of 280 to the left, first as pointer events and then as touch events, so a
    // handler for either kind would be noticed.
    for (const [type, x] of [
      ['pointerdown', 300],
      ['pointermove', 150],
      ['pointermove', 20],
      ['pointerup', 20],
    ] as const) {
      fireEvent[type === 'pointerdown' ? 'pointerDown' : type === 'pointermove' ? 'pointerMove' : 'pointerUp'](
        content,
        {
          clientX: x,
          clientY: 200,
          pointerType: 'touch',
        },
      );
    }
    fireEvent.touchStart(content, { touches: [{ clientX: 300, clientY: 200 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 20, clientY: 200 }] });
    fireEvent.touchEnd(content, { changedTouches: [{ clientX: 20, clientY: 200 }] });
    // The page started on tab 1, so a swipe that was acted on would have shown as another index.
    expect(controller.tabController.index).toBe(1);
    expect(tab('身体指标')).toHaveAttribute('aria-selected', 'true');
  });

  it('moves between tabs with the arrow keys', async () => {
    await openReportPage({ report: REPORT, status: 3 });
    // Wraps around at the start: (0 - 1 + 4) % 4 = 3, the last tab. Focus has to follow, because
    // only the selected pill is in the tab order.
    fireEvent.keyDown(tab('基本情况'), { key: 'ArrowLeft' });
    expect(tab('健康生活情况')).toHaveAttribute('aria-selected', 'true');
    expect(tab('健康生活情况')).toHaveFocus();
    // Wraps at the other end: (3 + 1 + 4) % 4 = 0.
    fireEvent.keyDown(tab('健康生活情况'), { key: 'ArrowRight' });
    expect(tab('基本情况')).toHaveAttribute('aria-selected', 'true');
  });

  it('keeps the header collapsed across tabs and brings the basic tab back where it was left', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('kv-report__header')) return 420;
      if (this.classList.contains('kv-report__toolbar-frame')) return 44;
      return 0;
    });
    const { container } = await openReportPage({ report: REPORT, status: 3 });
    const el = scroller(container);
    // 376 is the header's 420 less the toolbar's 44, the offset at which the header is fully
    // collapsed; 150 is how far the basic tab is scrolled beyond that.
    el.scrollTop = 376 + 150;
    fireEvent.click(tab('疾病情况'));
    // A tab opened for the first time starts at the top of its own content, with the header still
    // collapsed.
    expect(el.scrollTop).toBe(376);
    el.scrollTop = 376 + 800;
    fireEvent.click(tab('基本情况'));
    expect(el.scrollTop).toBe(376 + 150);
    // With the header still open nothing moves.
    el.scrollTop = 100;
    // At 100 the header is not collapsed yet (100 < 376), so changing tabs must leave the offset
    // alone.
    fireEvent.click(tab('身体指标'));
    expect(el.scrollTop).toBe(100);
  });

  it('marks the first line of the basic tab for the paint benchmark once the report is there', async () => {
    const { container } = await openReportPage({ report: REPORT, status: 3 });
    const marked = shownMarks(container);
    // One match means that neither a second line of this tab nor anything else in the shown pane
    // carries the marker.
    expect(marked).toHaveLength(1);
    expect(marked[0].textContent).toBe('年龄：35');
    fireEvent.click(tab('疾病情况'));
    expect([...shownMarks(container)].map((el) => el.textContent)).toEqual(['IIEF-5评分']);
  });

  it.each([
    ['before the report arrives', { pending: true }, false],
    ['once it is there', { report: REPORT }, true],
  ])('the tab bar and the tab under the header %s (%j): drawn %s', async (_name, setup, drawn) => {
    // The header grows with the conclusion; what lies under it is held back (its room kept) until then, and not
    // built before there is something to show in it.
    const { container } = await openReportPage({ ...setup, status: 3 });
    const bar = container.querySelector<HTMLElement>('.kv-report__tabbar');
    // Role queries skip invisible elements by default, and the panel is invisible in the pending
    // case, so hidden ones are allowed.
    const panel = screen.getByRole('tabpanel', { hidden: true });
    // Checked in both cases: the bar's room is reserved before the report arrives, so its arrival
    // does not push the content down.
    expect(bar?.style.height).toBe('60px');
    if (drawn) {
      for (const el of [bar, panel, screen.getByRole('tablist')]) expect(el).toBeVisible();
    } else {
      for (const el of [bar, panel]) expect(el).not.toBeVisible();
      expect(screen.queryByRole('tablist', { hidden: true })).toBeNull();
      // Being invisible is not enough here; the pending panel must have no children at all.
      expect(panel).toBeEmptyDOMElement();
    }
    expect(container.querySelector('.kv-report__conclusion')).toBeVisible();
    expect(screen.getByRole('heading', { name: '测评报告' })).toBeVisible();
  });

  it('marks nothing drawn before the report arrives, and builds the basic tab with it', async () => {
    const { container } = await openReportPage({ pending: true, status: 3 });
    // Searches the whole container and not just the shown pane, since a marker on a placeholder
    // would make the benchmark measure too early.
    expect(container.querySelector('[elementtiming]')).toBeNull();
    expect(screen.queryByText('年龄：')).toBeNull();
    expect(container.querySelector('.kv-report__conclusion-text')?.textContent).toBe('');
  });
});

describe('server texts are shown as text', () => {
  // Puts the same string into every text field, so one matcher finds it wherever it is drawn. Type
  // stays a parameter because it decides which header and sections are used.
  const evilIndicator = (type: string) => ({
    title: EVIL,
    value: EVIL,
    type,
    size: 5,
    describe: EVIL,
    medicalInterpretation: EVIL,
    causesConsequences: EVIL,
    advice: EVIL,
    note: EVIL,
    itemizedAppraisals: [EVIL],
    changeDescription: EVIL,
    sportAbility: {
      trunk: { value: EVIL },
      cardiopulmonary: { value: EVIL },
      pelvicFloorMuscles: { value: EVIL },
      lowerLimbs: { value: EVIL },
      sportDay: EVIL,
      sportMinutes: EVIL,
      sportFrequency: EVIL,
    },
  });
  // The six types cover the different branches of a card: DRUG and LK have their own lines, SEA
  // its own rule for the change tag, and CSA the picture and training summary on the end route.
  const EVIL_REPORT = {
    reportTime: EVIL,
    evaluationConclusion: [EVIL, EVIL],
    basicSituation: { diseaseCourse: EVIL, medicine: EVIL, diseaseHistory: EVIL },
    physicalIndicators: [evilIndicator('BMI'), evilIndicator('TP')],
    diseaseSituation: [evilIndicator('SEA'), evilIndicator('DRUG')],
    healthyLivingSituation: [evilIndicator('CSA'), evilIndicator('LK')],
  };

  function expectNoMarkup(container: HTMLElement) {
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
    // Looks at the whole document as well, because something could be added outside the rendered
    // container.
    expect(document.querySelector('script')).toBeNull();
  }

  it.each(['', '?type=END'])('route "%s": every text shows literally on every tab', async (query) => {
    // Stands in for window.alert so that a call can be counted; the last expectation requires
    // none.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { container, fake } = await openReportPage({ report: EVIL_REPORT, status: 3, query, nickName: EVIL });
    expect(screen.getByText(EVIL, { selector: '.kv-report__nickname' })).toBeInTheDocument();
    expect(container.querySelector('.kv-report__conclusion-text')?.textContent).toBe(`${EVIL}；${EVIL}`);
    expect(screen.getByText(EVIL, { selector: '.kv-report__time' })).toBeInTheDocument();
    // The lines of the basic tab are checked on the start route only.
    if (!query) {
      for (const label of ['病程：', '在服药品：', '疾病史：']) {
        expect(screen.getByText(label).closest('p')?.textContent).toBe(`${label}${EVIL}`);
      }
    }
    expectNoMarkup(container);
    for (const name of ['身体指标', '疾病情况', '健康生活情况']) {
      fireEvent.click(tab(name));
      // Keeps only elements without child elements whose complete text is the string, so a wrapper
      // is not counted along with its content.
      const shown = within(panel()).getAllByText((_t, el) => el?.textContent === EVIL && el.children.length === 0);
      // A lower bound, because the number of sections drawn differs with type and route.
      expect(shown.length).toBeGreaterThanOrEqual(4);
      expectNoMarkup(container);
    }
    // The loop leaves "健康生活情况" selected, so this presses the first question button of that tab.
    // The button's name contains the title, which shows that attributes carry the string unchanged
    // too.
    fireEvent.click(within(panel()).getAllByRole('button', { name: `${EVIL}医学解释` })[0]);
    expect(fake.ui.infos[0][1]).toBe(EVIL);
    expect(alert).not.toHaveBeenCalled();
  });
});
