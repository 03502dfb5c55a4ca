/*
 * Checks the report page's controller: loading the report together with the user's status, the
 * loading indicator, the tabs, the explanation dialogs, the plan, the restart of the evaluation
 * and the copying of the contact. A fake session stands in for the backend, the host, the storage
 * and the dialogs, and records what reaches them. Navigation runs on the app-wide navigator, which
 * is emptied before each test. A typical test loads the controller, swaps the backend's answer,
 * calls one action and compares the recorded requests, events and pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '../../../core';
import { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import { BasicInfo, UserInfo } from '../../../data/user_info';
import { setPrintSink } from '../../../utils/print';
import { configure, getSettings } from '../../../utils/settings';
import { LoadingUtil, type ToastOverlay } from '../../../utils/loading_util';
import { EntryPage } from '../../../common/contracts/entry_page';
import { EvaluateController } from '../../evaluate/controllers/evaluate_controller';
import { EvaluateReportController, TabController, nextDay, resetUserId } from './evaluate_report_controller';
import { EvaluateReportBinding } from '../bindings/evaluate_report_binding';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { Deferred, settle } from '../../../../testing/deferred';

setPrintSink(() => {});

/**
 * Replaced before each test, and once more by `world`; read it through this variable and do not
 * keep an older copy.
 */
let fake: FakeSession;

/**
 * Two conclusions, so that the tests can see them joined as "轻度勃起功能障碍；超重".
 */
const REPORT = {
  reportTime: '2023-07-09 10:00',
  evaluationConclusion: ['轻度勃起功能障碍', '超重'],
  physicalIndicators: [{ type: 'BMI', size: 26.1 }],
};

beforeEach(() => {
  fake = installFakeSession({
    // Just the report request gets data. Every other request, such as the reset or the plan,
    // succeeds with a bare code 200.
    backend: (r) => (r.path === '/report/find' ? { retcode: 200, data: REPORT } : { retcode: 200 }),
  });
  appNavigator.setRoutes(['/', '/evaluate', '/evaluate-report', '/question'].map((name) => ({ name, page: null })));
  // The navigator is shared by the whole app and outlives a test, so pages left by the previous
  // one are popped before the report page is opened.
  while (appNavigator.entries.length > 0) appNavigator.pop();
  void appNavigator.push('/evaluate-report');
});

afterEach(() => {
  // Removes the entry pages and controllers that single tests put into the shared registry.
  registry.reset();
});

/**
 * Loads the report, then empties the records of that load, so a test sees the traffic of its own
 * action alone. Tests about the first load itself build the controller directly.
 */
async function start(params: Record<string, string> = {}): Promise<EvaluateReportController> {
  const c = new EvaluateReportController(params);
  c.$init();
  await settle();
  // Setting the length empties the same array in place, so whatever writes into it keeps writing
  // into the array the test reads.
  fake.requests.length = 0;
  fake.channel.events.length = 0;
  fake.loading.log.length = 0;
  return c;
}

describe('loading the report', () => {
  // The kind is compared exactly: "END" sets the flag and sends the code 4, while "end" in small
  // letters is treated like START and sends 1.
  it.each([
    [{}, false, 1],
    [{ type: 'START' }, false, 1],
    [{ type: 'end' }, false, 1],
    [{ type: 'END' }, true, 4],
  ])('route %j: end flag %s, type code %i', async (params, isEnd, code) => {
    const c = new EvaluateReportController(params);
    c.$init();
    await settle();
    expect(c.isEnd).toBe(isEnd);
    // Compared as a whole, so an additional request or a missing `reportId: null` would fail the
    // test too.
    expect(fake.requests).toEqual([
      { method: 'GET', path: '/report/find', params: { userId: '1024', type: code, reportId: null } },
    ]);
    expect(fake.loading.log[0]).toBe('loading');
  });

  it('reads the route it was registered for, not the page on top when it is first looked up', async () => {
    appNavigator.setRoutes([
      { name: '/', page: null },
      { name: '/evaluate-report', page: null, binding: new EvaluateReportBinding() },
    ]);
    void appNavigator.push('/evaluate-report?type=END');
    const own = appNavigator.current;
    // A second report page now lies on top, and neither controller has been created yet. Looking
    // up by the lower page's key must still give the END arguments, because the binding builds
    // from the route it was given.
    void appNavigator.push('/evaluate-report');
    const c = registry.find(EvaluateReportController, { scope: own?.key });
    expect(c.isEnd).toBe(true);
    expect(registry.find(EvaluateReportController, { scope: appNavigator.current?.key }).isEnd).toBe(false);
  });

  it('starts empty with four tabs and the status 4', () => {
    // A backend that never answers freezes the controller in its initial state, so the values can
    // be read without settling.
    fake.backend = () => new Promise(() => {});
    fake.basicUser = undefined;
    const c = new EvaluateReportController({});
    c.$init();
    expect(c.tabs).toEqual(['基本情况', '身体指标', '疾病情况', '健康生活情况']);
    expect(c.tabController.length).toBe(4);
    expect(c.tabController.index).toBe(0);
    expect(c.entity.evaluationConclusionString()).toBe('');
    // The status starts at 4, for which the page is not confirmable, so the offer to make a plan
    // does not show before the real status is known.
    expect(c.evaluationStatus).toBe(4);
    expect(c.isConfirmable).toBe(false);
    expect(c.nickName).toBe('');
  });

  // These values come from the fake session's default user, Tom with status 3, and from REPORT.
  it('takes the user, his status and the report', async () => {
    const c = await start();
    expect(c.evaluationStatus).toBe(3);
    expect(c.nickName).toBe('Tom');
    expect(c.isConfirmable).toBe(true);
    expect(c.entity.evaluationConclusionString()).toBe('轻度勃起功能障碍；超重');
    expect(c.entity.physicalIndicators[0].type).toBe('BMI');
  });

  // Missing basic information leaves the initial 4 in place, while basic information with a null
  // status counts as 0. The first is not confirmable, the second is.
  it.each([
    // The basic information could not be read: nothing says the plan is still to be made.
    ['a user without basic information', new UserInfo('7'), 4],
    ['a user without a status', new UserInfo('7', null, new BasicInfo([], null)), 0],
    ['no user at all', undefined, 4],
  ])('%s gives the status %i', async (_name, user, status) => {
    fake.basicUser = user;
    const c = await start();
    expect(c.evaluationStatus).toBe(status);
    // Derives the expected flag from the rule for a route without a type: any status below 4 can
    // be confirmed.
    expect(c.isConfirmable).toBe(status < 4);
  });

  it.each([
    ['the report arrives', () => ({ retcode: 200, data: REPORT }), '2023-07-09 10:00'],
    ['the report is refused', () => ({ retcode: 500, retdesc: '失败' }), ''],
    ['the report request fails', () => Promise.reject(new Error('网络不佳，请重试')), ''],
  ])('the status is drawn in one render with the outcome of the report: %s', async (_name, backend, time) => {
    fake.backend = backend;
    const c = new EvaluateReportController({});
    // Each notification records the status and the report time as they stand at that moment, which
    // shows whether the two arrive together.
    const seen: Array<[number, string]> = [];
    c.subscribe(() => seen.push([c.evaluationStatus, c.entity.reportTime ?? '']));
    c.$init();
    await settle();
    // One notification, after the report's request has ended; a failed load may add the failure page's own.
    expect(seen[0]).toEqual([3, time]);
    // The initial 4 must not show up in any notification, or the page would flicker between two
    // states.
    expect(seen.every(([status]) => status === 3)).toBe(true);
    expect(c.isConfirmable).toBe(true);
  });

  it('keeps the status of an earlier load when a later read of the basic information fails', async () => {
    fake.basicUser = new UserInfo('7', null, new BasicInfo([1], 2));
    const c = await start();
    expect(c.evaluationStatus).toBe(2);
    // The same user, now without basic information. The 2 read earlier has to survive and must not
    // fall back to the initial 4.
    fake.basicUser = new UserInfo('7');
    await c.updateUI();
    expect([c.evaluationStatus, c.isConfirmable]).toEqual([2, true]);
  });

  // For the ordinary report the boundary lies between 3 and 4. The END report cannot be confirmed
  // even with status 2, which would pass otherwise.
  it.each([
    [{ type: 'END' }, 2, false],
    [{}, 4, false],
    [{}, 5, false],
    [{}, 3, true],
    [{}, 0, true],
  ])('route %j with status %i: confirmable %s', async (params, status, confirmable) => {
    fake.basicUser = new UserInfo('1', null, new BasicInfo([], status));
    expect((await start(params)).isConfirmable).toBe(confirmable);
  });

  // The refusal brings data of its own with another report time, which must be ignored. The wrong
  // kinds come with code 200, so they fail while being read and not by their code.
  it.each([
    ['a refusal', () => ({ retcode: 500, retdesc: '失败', data: { reportTime: 'other' } })],
    ['a failed request', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['a conclusion of the wrong kind', () => ({ retcode: 200, data: { evaluationConclusion: '结论' } })],
    ['a situation of the wrong kind', () => ({ retcode: 200, data: { diseaseSituation: {} } })],
    ['data that is no object', () => ({ retcode: 200, data: null })],
  ])('keeps the previous report after %s', async (_name, backend) => {
    const c = await start();
    const previous = c.entity;
    fake.backend = backend;
    await c.updateUI();
    // Compares the object itself: a reading that fails half-way may not leave a partly filled
    // report behind.
    expect(c.entity).toBe(previous);
    expect(c.entity.reportTime).toBe('2023-07-09 10:00');
  });

  it('closes the loading indicator when the reading fails', async () => {
    const c = await start();
    // The request succeeds, but its content cannot be read, so the indicator must be closed on
    // that path as well.
    fake.backend = () => ({ retcode: 200, data: { weekSituation: 'x' } });
    await c.updateUI();
    expect(fake.loading.log).toEqual(['loading', 'dismiss']);
  });
});

// Loading sends two requests, and each answer dismisses the indicator. These tests check that it
// nevertheless stays up until the report is done, without a flash in between.
describe('one loading indicator over both requests', () => {
  const BASIC = '/user/info/getUserInfoByUserId';

  /**
   * The real loading indicator over an overlay that writes into the timeline beside the requests; every answer
   * dismisses it, as the networking layer does, and `fail` names a request that fails with its toast instead.
   */
  function world(fail?: string): { timeline: string[]; controller: () => Promise<EvaluateReportController> } {
    // Requests and indicator calls go into one array, because their order relative to each other
    // is what the tests compare.
    const timeline: string[] = [];
    fake = installFakeSession({
      stubBasicInfo: false,
      backend: async (r) => {
        timeline.push(`GET ${r.path}`);
        if (r.path === fail) {
          // The toast comes before the error is thrown, which is the order in which a failed
          // request reaches the controller.
          fake.session.loadingToast.showToast('网络不佳，请重试');
          throw new Error('网络不佳，请重试');
        }
        void fake.session.loadingToast.dismiss();
        return r.path === BASIC
          ? { retcode: 200, data: { evaluationList: [1], evaluationStatus: 3 } }
          : { retcode: 200, data: REPORT };
      },
    });
    const overlay: ToastOverlay = {
      // `push` returns the new length; `void` drops it, so the overlay's methods return nothing.
      showLoading: () => void timeline.push('show'),
      showToast: (text) => void timeline.push(`toast ${text}`),
      close: async () => void timeline.push('close'),
    };
    // Must be in place before a controller starts loading, which is why the controller is handed
    // out as a function and not created here.
    fake.session.loadingToast = new LoadingUtil(overlay);
    return {
      timeline,
      controller: async () => {
        const c = new EvaluateReportController({});
        c.$init();
        await settle();
        return c;
      },
    };
  }

  // With two answers the backend dismisses twice, yet "close" appears once, at the end. A failed
  // basic request closes the indicator for its toast, so it has to be shown again before the
  // report; after a failed report nothing may cover the toast.
  it.each([
    [
      'both answer: shown at the first request, closed by the report',
      undefined,
      ['show', `GET ${BASIC}`, 'GET /report/find', 'close'],
    ],
    [
      'the basic information fails: its toast, then the indicator again for the report',
      BASIC,
      ['show', `GET ${BASIC}`, 'close', 'toast 网络不佳，请重试', 'show', 'GET /report/find', 'close'],
    ],
    [
      'the report fails: its toast stays',
      '/report/find',
      ['show', `GET ${BASIC}`, 'GET /report/find', 'close', 'toast 网络不佳，请重试'],
    ],
  ])('%s', async (_name, fail, expected) => {
    const { timeline, controller } = world(fail);
    const c = await controller();
    expect(timeline).toEqual(expected);
    // A report that failed leaves the time at its initial empty text.
    expect(c.entity.reportTime).toBe(fail === '/report/find' ? '' : '2023-07-09 10:00');
  });

  it.each([
    ['the report answers', undefined, '2023-07-09 10:00', ['show', 'GET /report/find', `GET ${BASIC}`, 'close']],
    [
      'the report fails',
      '/report/find',
      '',
      ['show', 'GET /report/find', 'close', 'toast 网络不佳，请重试', `GET ${BASIC}`],
    ],
  ])(
    'the report is asked for while the basic information is still out, and drawn with its status: %s',
    async (_name, fail, reportTime, expected) => {
      const { timeline } = world(fail);
      // Holds back the answer with the basic information until the test resolves it.
      const basic = new Deferred();
      // Kept before the backend is replaced: the new one passes its calls on to this one, and
      // through `fake.backend` it would call itself without end.
      const backend = fake.backend;
      fake.backend = (r) => (r.path === BASIC ? basic.promise.then(() => backend(r)) : backend(r));
      const c = new EvaluateReportController({});
      let updates = 0;
      c.subscribe(() => updates++);
      c.$init();
      await settle();
      // Both requests are out although the first has no answer yet, so the two do not run one
      // after the other.
      expect(fake.requests.map((r) => r.path)).toEqual([BASIC, '/report/find']);
      // The report has already ended here, but nothing is drawn: the status is the initial 4 and
      // there has been no update.
      expect([c.evaluationStatus, c.entity.reportTime, updates]).toEqual([4, '', 0]);

      basic.resolve();
      await settle();
      // One update brings the status and the outcome of the report together.
      expect([c.evaluationStatus, c.entity.reportTime, updates]).toEqual([3, reportTime, 1]);
      // The request for basic information stands after the report's because its line is written
      // when the held call is let through, not when it is sent.
      expect(timeline).toEqual(expected);
    },
  );

  // Loading keeps the indicator up across two answers. A page that closes meanwhile has to give
  // that hold up, or the indicator would stay over the next page.
  it('a page closed while it loads keeps nothing up: the next dismiss closes the indicator', async () => {
    const { timeline } = world();
    let answer: () => void = () => {};
    // This backend writes no request lines, so the timeline holds the overlay's calls alone.
    fake.backend = () => new Promise((resolve) => (answer = () => resolve({ retcode: 200, data: {} })));
    const c = new EvaluateReportController({});
    c.$init();
    await settle();
    c.$close();
    await fake.session.loadingToast.dismiss();
    expect(timeline).toEqual(['show', 'close']);
    // Settles a request after the page has closed, so that no promise stays open at the end of the
    // test.
    answer();
  });
});

describe('tabs', () => {
  it('selecting a tab moves the selection and notifies', async () => {
    const c = await start();
    let updates = 0;
    c.subscribe(() => updates++);
    // The third tab; indexes count from 0.
    c.onTapTab(2);
    expect(c.tabController.index).toBe(2);
    expect(updates).toBe(1);
  });

  // With four tabs, -1 and 4 lie just outside the range and 1.5 is no position at all. 0 is valid
  // but already selected, so it must not cause a render either.
  it.each([-1, 4, 1.5, 0])('ignores the index %s', async (index) => {
    const c = await start();
    let updates = 0;
    c.subscribe(() => updates++);
    c.onTapTab(index);
    expect(c.tabController.index).toBe(0);
    expect(updates).toBe(0);
  });

  it('TabController keeps its index inside its length', () => {
    const t = new TabController(2);
    // `select` tells whether the selection moved: with a length of 2, index 1 is accepted and
    // index 2 refused, which leaves the index at 1.
    expect([t.select(1), t.index, t.select(2), t.index]).toEqual([true, 1, false, 1]);
  });
});

describe('explanation dialogs', () => {
  // Some types have a title of their own, such as IIEF5, shown as "IIEF-5评分". A type without one,
  // like TP, appears as it is. Case matters: "bmi" keeps its small letters.
  it.each([
    ['BMI', '“BMI”医学解释'],
    ['WHR', '“WHR”医学解释'],
    ['IIEF5', '“IIEF-5评分”医学解释'],
    ['SAS', '“SAS”医学解释'],
    ['BODYFATRATE', '“体脂率”医学解释'],
    ['EHS', '“EHS评分”医学解释'],
    ['WEF', '“晨勃”医学解释'],
    ['SEA', '“勃起角度”医学解释'],
    ['PEDT', '“PEDT”医学解释'],
    ['TP', '“TP”医学解释'],
    ['bmi', '“bmi”医学解释'],
  ])('type %s shows %s, then sends the type as an event', async (type, title) => {
    const c = await start();
    c.showQuesAlert(Object.assign(new EvaluateBodyEntity(), { type, medicalInterpretation: '<b>解释</b>' }));
    // Checked before settling, so the dialog has to open during the call and not wait for the
    // event.
    expect(fake.ui.infos).toEqual([[title, '<b>解释</b>', '我知道了']]);
    await settle();
    // The event carries the raw type, not the title made for the dialog.
    expect(fake.channel.events).toEqual([[type, null]]);
  });

  it('an indicator without type or explanation shows empty texts and sends the empty event name', async () => {
    const c = await start();
    c.showQuesAlert(new EvaluateBodyEntity());
    // Missing texts become empty ones; the quotation marks stay and no "null" reaches the user.
    expect(fake.ui.infos).toEqual([['“”医学解释', '', '我知道了']]);
    await settle();
    expect(fake.channel.events).toEqual([['', null]]);
  });
});

describe('createPlan', () => {
  // Opens the alert at a fixed moment and presses one of its two buttons.
  async function choose(moment: Date, button: 'onConfirm' | 'onCancel'): Promise<EvaluateReportController> {
    const c = await start();
    // The clock must be replaced before `createPlan`, which reads the day when the alert opens.
    c.now = () => moment;
    c.createPlan();
    // The tap is reported as soon as the alert opens, before anything is chosen.
    expect(fake.channel.eventNames()).toEqual(['点击生成计划']);
    expect(fake.ui.alerts).toHaveLength(1);
    const { title, cancel, confirm } = fake.ui.alerts[0];
    expect([title, cancel, confirm]).toEqual(['请选择计划生成并开始的时间', '明天', '立即']);
    // Here the cancel button is a real choice, "明天", and sends a request just as the confirm
    // button does.
    fake.ui.alerts[0][button]?.();
    await settle();
    return c;
  }

  // Months count from 0 in `Date`, so 6 is July and 11 is December. 31 December 2023 plus one day
  // must give "2024-01-01", and the month and day are padded to two digits. The time type is 0 for
  // today and 1 for tomorrow.
  it.each([
    ['立即', 'onConfirm', new Date(2023, 6, 9, 10, 0), '2023-07-09', 0, '选择立即生成计划'],
    ['明天', 'onCancel', new Date(2023, 6, 9, 10, 0), '2023-07-10', 1, '选择明天生成计划'],
    ['明天 at the end of a year', 'onCancel', new Date(2023, 11, 31, 12, 0), '2024-01-01', 1, '选择明天生成计划'],
    ['立即 just before midnight', 'onConfirm', new Date(2023, 6, 9, 23, 59, 50), '2023-07-09', 0, '选择立即生成计划'],
  ] as const)('%s sends the plan request and its event', async (_name, button, moment, date, timeType, event) => {
    await choose(moment, button);
    // One request with exactly these values; the date is text without a time.
    expect(fake.requests).toEqual([
      { method: 'POST', path: '/plan/createSportPlan', params: { userId: '1024', planStartDate: date, timeType } },
    ]);
    expect(fake.channel.eventNames()).toEqual(['点击生成计划', event]);
  });

  it('"明天" chosen after midnight still starts the day after the alert was opened', async () => {
    const c = await start();
    let clock = new Date(2023, 6, 9, 23, 59, 50);
    c.now = () => clock;
    c.createPlan();
    // The alert opened on 9 July at 23:59:50 and is answered 60 seconds later, on 10 July. "明天"
    // still means the 10th; reading the clock again at the tap would give the 11th.
    clock = new Date(2023, 6, 10, 0, 0, 50);
    fake.ui.alerts[0].onCancel?.();
    await settle();
    expect(fake.requests[0].params.planStartDate).toBe('2023-07-10');
  });

  it('nextDay moves one calendar day', () => {
    // 2024 is a leap year, so 28 February is followed by the 29th and not by 1 March.
    const d = nextDay(new Date(2024, 1, 28, 23, 0));
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 1, 29]);
  });
});

describe('createNet', () => {
  // Runs after the outer setup, so these entries land in the storage of the new session. They
  // belong to two users and two kinds.
  beforeEach(() => {
    fake.session.storage.write('QuestionStorageKey1024STARTBASIC', { title: 'x' });
    fake.session.storage.write('QuestionStorageKey2048ENDSPORT', { title: 'y' });
  });

  it('on success erases every saved progress and closes the module', async () => {
    const c = await start();
    await c.createNet('2023-07-09', 0);
    // Progress of user 2048 goes as well: the erasing is not limited to the user whose plan was
    // made.
    expect(fake.session.storage.keys()).toEqual([]);
    expect(fake.channel.nativePops).toBe(1);
    // No dismiss follows on success; the indicator stays up while the module closes.
    expect(fake.loading.log).toEqual(['loading']);
  });

  // An answer without a code counts as a failure, just like a refusal. Erasing the progress on
  // anything but a clear success would lose the user's answers.
  it.each([
    ['a refusal', () => ({ retcode: 500, retdesc: '计划已生成' })],
    ['a body without retcode', () => ({})],
    ['a failed request', () => Promise.reject(new Error('服务器内部错误'))],
  ])('after %s keeps the progress and the page', async (_name, backend) => {
    const c = await start();
    fake.backend = backend;
    // The promise resolves even when the request fails, so callers do not need to catch.
    await c.createNet('2023-07-09', 1);
    expect(fake.session.storage.keys()).toHaveLength(2);
    expect(fake.channel.nativePops).toBe(0);
  });
});

describe('reEvaluate', () => {
  // An entry page that counts its refreshes instead of asking the backend.
  class FakeEvaluateController extends EvaluateController {
    refreshes = 0;
    /**
     * Left empty so that creating the controller does not count as a refresh.
     */
    override onInit(): void {}
    override async updateUI(): Promise<void> {
      this.refreshes++;
    }
  }

  // A plain decimal integer, with or without a sign, becomes a number. A missing id becomes the
  // number -1, any other text the string "-1". `Number` alone would turn "" into 0, " 42" into 42,
  // "0x10" into 16 and "1e3" into 1000. The long id is 2 to the power of 53 plus 1, which a number
  // cannot hold exactly.
  it.each([
    ['1024', 1024],
    ['0', 0],
    ['-7', -7],
    ['+12', 12],
    [undefined, -1],
    [null, -1],
    ['abc', '-1'],
    ['12.5', '-1'],
    ['', '-1'],
    [' 42', '-1'],
    ['0x10', '-1'],
    ['1e3', '-1'],
    ['9007199254740993', '-1'],
  ])('the host id %j is sent as %j', (id, sent) => {
    expect(resetUserId(id)).toBe(sent);
  });

  it.each([
    ['1024', 1024],
    ['abc', '-1'],
  ])('resets the start report of the host user %s', async (id, sent) => {
    const c = await start();
    // The id is taken from the host's user, not from the user of the basic information, which
    // remains the default one.
    fake.channel.user = new UserInfo(id);
    await c.reEvaluate();
    expect(fake.requests).toEqual([{ method: 'POST', path: '/report/reset', params: { userId: sent, reportType: 1 } }]);
  });

  it('refreshes the entry page below and restarts the questionnaire', async () => {
    const entry = new FakeEvaluateController();
    // Registered under the contract and not under the controller's class, because that is how the
    // report page finds the page below it.
    registry.put(EntryPage, entry);
    const c = await start();
    await c.reEvaluate();
    expect(entry.refreshes).toBe(1);
    expect(appNavigator.current?.location).toBe('/question?reset=true');
    // The questionnaire takes the report page's place, so going back does not lead to the report
    // that was just reset.
    expect(appNavigator.entries).toHaveLength(1);
    expect(fake.channel.eventNames()).toEqual(['点击重新测试']);
  });

  // The host can open the report directly, and then there is no entry page to refresh.
  it('without an entry page still restarts the questionnaire', async () => {
    const c = await start();
    await c.reEvaluate();
    expect(appNavigator.current?.location).toBe('/question?reset=true');
    expect(fake.channel.eventNames()).toEqual(['点击重新测试']);
  });

  // The event records the tap, not its success, so it is sent in both cases.
  it.each([
    ['a refusal', () => ({ retcode: 500, retdesc: '重置失败' })],
    ['a failed request', () => Promise.reject(new Error('连接超时'))],
  ])('after %s keeps the page, refreshes nothing and still sends the event', async (_name, backend) => {
    const entry = new FakeEvaluateController();
    registry.put(EntryPage, entry);
    const c = await start();
    fake.backend = backend;
    await c.reEvaluate();
    expect(appNavigator.current?.name).toBe('/evaluate-report');
    expect(entry.refreshes).toBe(0);
    expect(fake.channel.eventNames()).toEqual(['点击重新测试']);
  });

  it('a page the host pushed during the reset stays on top; the report below can restart later', async () => {
    const own = appNavigator.current!.key;
    // With its own key the controller can tell whether its page is still on top; the tests above
    // leave the key out.
    const c = new EvaluateReportController({}, own);
    c.$init();
    await settle();
    let release: () => void = () => {};
    fake.backend = () => new Promise((resolve) => (release = () => resolve({ retcode: 200 })));
    const resetting = c.reEvaluate();
    await settle();
    // Another page arrives while the reset is still waiting for its answer.
    void appNavigator.push('/evaluate');
    release();
    await resetting;
    // The reset succeeded, but replacing the top page now would remove the one the host has just
    // opened.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/evaluate-report', '/evaluate']);
    expect(fake.loading.log.at(-1)).toBe('dismiss');
    appNavigator.pop();
    fake.backend = () => ({ retcode: 200 });
    // The earlier reset did not restart anything, so the controller must not count itself as
    // finished and has to accept this second call.
    await c.reEvaluate();
    expect(appNavigator.current?.location).toBe('/question?reset=true');
  });

  it('a failing host keeps the page and closes the loading indicator', async () => {
    const c = await start();
    // Fails before any backend request is made, so no answer is there to dismiss the indicator;
    // the controller has to do it.
    fake.channel.getUserInfo = () => Promise.reject(new Error('host error'));
    await c.reEvaluate();
    expect(appNavigator.current?.name).toBe('/evaluate-report');
    expect(fake.loading.log).toEqual(['loading', 'dismiss']);
    expect(fake.channel.eventNames()).toEqual(['点击重新测试']);
  });
});

describe('taps faster than the loading mask', () => {
  /** A backend whose answers wait until released, so calls overlap as rapid taps do. */
  function held(answer: unknown = { retcode: 200 }) {
    const waiting: Array<() => void> = [];
    fake.backend = () => new Promise((resolve) => waiting.push(() => resolve(answer)));
    // `splice(0)` takes out the waiting answers before releasing them, so none is released twice
    // and later requests wait for the next call.
    return () => waiting.splice(0).forEach((release) => release());
  }

  it('start one reset, and a refused one may be tried again', async () => {
    const c = await start();
    const release = held({ retcode: 500 });
    // All three calls start before any answer exists, so a guard that is set only after the
    // request would let them through.
    const taps = Promise.all([c.reEvaluate(), c.reEvaluate(), c.reEvaluate()]);
    await settle();
    release();
    await taps;
    expect(fake.requests.filter((r) => r.path === '/report/reset')).toHaveLength(1);
    // The ignored taps send no event of their own.
    expect(fake.channel.eventNames()).toEqual(['点击重新测试']);
    fake.backend = () => ({ retcode: 200 });
    await c.reEvaluate();
    // Two in all: the refused one and this one. A refusal has to release the guard, a success
    // keeps it.
    expect(fake.requests.filter((r) => r.path === '/report/reset')).toHaveLength(2);
    // Done: the page is on its way out and starts nothing more.
    await c.reEvaluate();
    // After a successful reset the plan is blocked too, so the two actions share one guard.
    c.createPlan();
    expect(fake.requests.filter((r) => r.path === '/report/reset')).toHaveLength(2);
    expect(fake.ui.alerts).toHaveLength(0);
  });

  it('create one plan and ask no more while it is created', async () => {
    const c = await start();
    const release = held();
    const taps = Promise.all([c.createNet('2023-07-09', 0), c.createNet('2023-07-09', 0)]);
    // Called while the plan request is still out: no second alert may open.
    c.createPlan();
    await settle();
    release();
    await taps;
    expect(fake.requests.filter((r) => r.path === '/plan/createSportPlan')).toHaveLength(1);
    expect(fake.ui.alerts).toHaveLength(0);
    // Even with another date nothing is sent, since the first plan has been made and the page is
    // closing.
    await c.createNet('2023-07-10', 1);
    expect(fake.requests.filter((r) => r.path === '/plan/createSportPlan')).toHaveLength(1);
  });

  it('a failed plan request may be tried again', async () => {
    const c = await start();
    fake.backend = () => Promise.reject(new Error('网络不佳，请重试'));
    await c.createNet('2023-07-09', 0);
    fake.backend = () => ({ retcode: 200 });
    await c.createNet('2023-07-09', 0);
    expect(fake.requests.filter((r) => r.path === '/plan/createSportPlan')).toHaveLength(2);
    // The module closes for the successful attempt alone.
    expect(fake.channel.nativePops).toBe(1);
  });
});

describe('onTapCopyWeChatNum', () => {
  // Settings are shared by the whole program, so the original contact is read before the tests run
  // and put back after each one.
  const original = getSettings().customerServiceContact;
  afterEach(() => configure({ customerServiceContact: original }));

  it('copies the configured contact and says so', async () => {
    configure({ customerServiceContact: 'kefu_test' });
    const c = await start();
    expect(c.customerServiceContact).toBe('kefu_test');
    await c.onTapCopyWeChatNum();
    expect(fake.ui.copied).toEqual(['kefu_test']);
    expect(fake.loading.toasts).toEqual(['已复制微信号']);
  });

  // The clipboard can say no by returning false or by failing with an error; the user sees the
  // same message, which asks him to add the contact by hand.
  it.each([
    ['refuses', false],
    ['fails', new Error('denied')],
  ])('says the copy failed when the clipboard %s', async (_name, result) => {
    const c = await start();
    fake.ui.copyResult = result;
    await c.onTapCopyWeChatNum();
    expect(fake.loading.toasts).toEqual(['复制失败，请手动添加微信号']);
  });
});

describe('a report that cannot be loaded', () => {
  it.each([
    ['the request fails', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['the backend refuses', () => ({ retcode: 500, retdesc: '服务器繁忙' })],
  ])('on its first open (%s): offers to load again, and a success takes the offer away', async (_, failing) => {
    // Just the report fails here, so the failure page depends on the report and not on the other
    // request.
    fake.backend = (r) => (r.path === '/report/find' ? failing() : { retcode: 200 });
    const c = await start();
    expect(c.loadFailed).toBe(true);
    fake.backend = (r) => (r.path === '/report/find' ? { retcode: 200, data: REPORT } : { retcode: 200 });
    c.reload();
    // Read before settling: the offer disappears with the tap and not when the answer arrives, so
    // it cannot be tapped again meanwhile.
    expect(c.loadFailed).toBe(false);
    await settle();
    expect([c.loadFailed, c.entity.evaluationConclusionString()]).toEqual([false, '轻度勃起功能障碍；超重']);
  });

  // The failure page is for a page with nothing to show. Once a report has been drawn, a failed
  // refresh must not take it away.
  it('after a success, a failed refresh keeps the report on the page', async () => {
    const c = await start();
    fake.backend = () => Promise.reject(new Error('网络不佳，请重试'));
    await c.updateUI();
    expect([c.loadFailed, c.entity.evaluationConclusionString()]).toEqual([false, '轻度勃起功能障碍；超重']);
  });
});
