/*
 * Checks the entry page's controller without drawing a page: its caption, the route its button
 * opens, its refreshes, the fetching ahead and how it closes itself. Each test sets the user the
 * fake session returns, stores progress if needed, opens the page on a navigator of its own and
 * then reads the controller, the navigator's entries and the host channel's records. The waits run
 * on a fake scheduler, so no test waits in real time. User and progress must be set before the
 * page opens, because its first refresh reads both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KVNavigator, Registry } from '../../../core';
import { BasicInfo, UserInfo } from '../../../data/user_info';
import { setPrintSink } from '../../../utils/print';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { FakeClock, ImmediateScheduler } from '../../../../testing/fake_clock';
import type { Scheduler } from '../../../utils/scheduler';
import { EvaluateController, progressNames } from './evaluate_controller';

// Drops printed output, so the failures provoked below do not fill the test log.
setPrintSink(() => {});

let fake: FakeSession;
let navigator: KVNavigator;
let immediate: ImmediateScheduler;

// Everything is rebuilt for each test; saved progress or a pushed page left from one test would
// change the caption or the top page of the next.
beforeEach(() => {
  fake = installFakeSession();
  navigator = new KVNavigator({ registry: new Registry({ scheduleReady: () => {} }) });
  // Routes without a page are enough here, since the tests read the navigator's entries and draw
  // nothing.
  navigator.setRoutes(['/', '/evaluate', '/question', '/evaluate-report'].map((name) => ({ name, page: null })));
  immediate = new ImmediateScheduler();
});

/**
 * The id "1024" is also the default in `storeProgress`; the two must agree, or stored progress is
 * not found for this user.
 */
function user(status: number | null, list: unknown[] = [1, 2, 3]): UserInfo {
  return new UserInfo('1024', 'Tom', new BasicInfo(list, status));
}

/** Opens "/evaluate" with `query` (above "/" when `below` is set) and lets its first refresh finish. */
async function open(query = '', options: { below?: boolean; scheduler?: Scheduler } = {}): Promise<EvaluateController> {
  // The promise of a push settles when the pushed page closes, so it is not awaited here; awaiting
  // it would hang the test.
  if (options.below) void navigator.push('/');
  void navigator.push(`/evaluate${query}`);
  const c = new EvaluateController({
    navigator,
    route: navigator.current,
    scheduler: options.scheduler ?? immediate,
  });
  // The controller starts its first refresh without handing out the promise, so `settle` has to
  // let it finish. With the immediate scheduler the wait before leaving is over by then as well.
  c.$init();
  await settle();
  return c;
}

/**
 * Writes under the key the controller looks for, such as "QuestionStorageKey1024STARTBASIC" for
 * user 1024, kind START and the name BASIC.
 */
function storeProgress(kind: string, name = 'BASIC', id = '1024'): void {
  fake.session.storage.write(`QuestionStorageKey${id}${kind}${name}`, { type: name });
}

// START has a report from status 2 on, every other kind at exactly 5. So END with status 4 still
// continues the questionnaire, and WEEK1_FB with status 3 still starts one. An existing report
// wins over saved progress.
describe('caption and target', () => {
  it.each([
    ['START', 0, false, '开始测评', '/question?type=START'],
    ['START', null, false, '开始测评', '/question?type=START'],
    ['START', 1, true, '继续测评', '/question?type=START'],
    ['START', 2, false, '查看报告', '/evaluate-report'],
    ['START', 3, true, '查看报告', '/evaluate-report'],
    ['START', 6, false, '查看报告', '/evaluate-report'],
    ['END', 1, false, '开始测评', '/question?type=END'],
    ['END', 4, true, '继续测评', '/question?type=END'],
    ['END', 5, true, '查看报告', '/evaluate-report?type=END'],
    ['WEEK1_FB', 3, false, '开始测评', '/question?type=WEEK1_FB'],
    ['WEEK1_FB', 5, false, '查看报告', '/evaluate-report?type=WEEK1_FB'],
  ])('kind %s, status %s, progress %s: "%s", opening %s', async (kind, status, progress, caption, route) => {
    fake.basicUser = user(status);
    if (progress) storeProgress(kind);
    const c = await open(`?type=${kind}`);
    expect(c.kind).toBe(kind);
    // A status of null is read as 0, which means no report for any kind.
    expect(c.evaluationStatus).toBe(status ?? 0);
    expect(c.btnTitle).toBe(caption);
    expect(c.isLoaded).toBe(true);
    // Opening the questionnaire waits until it closes.
    void c.onTapStart();
    expect(navigator.current?.location).toBe(route);
  });

  it('takes "START" when the route has no kind, and ignores the progress of another kind or user', async () => {
    fake.basicUser = user(0);
    // Two decoys: progress of the right user but kind END, and progress of kind START but user 7.
    // Neither may turn the caption into "继续测评".
    storeProgress('END');
    storeProgress('START', 'BASIC', '7');
    const c = await open();
    expect(c.kind).toBe('START');
    expect(c.btnTitle).toBe('开始测评');
  });

  it('counts progress of a flow whose first questionnaire is not "BASIC"', async () => {
    // A list that starts with 2 gives "IIEF-5" as the first questionnaire, so its key is looked at
    // besides that of "BASIC".
    fake.basicUser = user(0, [2, 3]);
    storeProgress('START', 'IIEF-5');
    expect((await open()).btnTitle).toBe('继续测评');
  });

  // BASIC is looked at for every kind. START and END add the first name of the list unless it is
  // BASIC, WEEK1_FB adds WEEK_FB whatever the list holds, WEEK2_FB takes the first name other than
  // BASIC, SPORT and HEALTH, and DAY_FB adds nothing.
  it.each([
    ['START', [2, 3], ['BASIC', 'IIEF-5']],
    ['END', [1, 2], ['BASIC']],
    ['WEEK2_FB', [1, 10, 4], ['BASIC', 'IIEF-15']],
    ['WEEK1_FB', [2], ['BASIC', 'WEEK_FB']],
    ['DAY_FB', [2], ['BASIC']],
  ])('kind %s with the list %j looks at %j', (kind, list, names) => {
    expect(progressNames(kind, list)).toEqual(names);
  });

  it('a tap before the first refresh opens the questionnaire with status 0', async () => {
    fake.basicUser = user(3);
    void navigator.push('/evaluate');
    // Without `$init` no refresh has run, so the status is still 0 although the user's is 3.
    const c = new EvaluateController({ navigator, route: navigator.current });
    void c.onTapStart();
    expect(navigator.current?.location).toBe('/question?type=START');
  });

  it('sends "点击开始测评" only when the questionnaire is closed, then refreshes the caption', async () => {
    fake.basicUser = user(0);
    const c = await open();
    const tapped = c.onTapStart();
    await settle();
    // The push is still pending here, so the code after it, which sends the event, has not run.
    expect(fake.channel.eventNames()).toEqual([]);
    // Left half-way: the engine has saved progress.
    storeProgress('START');
    // The progress must be stored before this pop, because closing the questionnaire starts the
    // refresh that reads it.
    navigator.pop();
    await tapped;
    // The refresh after the tap is not awaited by `onTapStart`, so a second `settle` is needed
    // before the caption is read.
    await settle();
    expect(fake.channel.eventNames()).toEqual(['点击开始测评']);
    expect(c.btnTitle).toBe('继续测评');
  });

  it.each(['END', 'WEEK1_FB'])('kind %s sends no event', async (kind) => {
    fake.basicUser = user(0);
    const c = await open(`?type=${kind}`);
    const tapped = c.onTapStart();
    navigator.pop();
    await tapped;
    expect(fake.channel.eventNames()).toEqual([]);
  });

  it('notifies the views when a refresh changes what they draw, and only then', async () => {
    fake.basicUser = user(3);
    const c = await open();
    let notified = 0;
    c.subscribe(() => notified++);
    // The tap on "查看报告" refreshes beside the report page: the same caption.
    void c.onTapStart();
    // With status 3 the report is pushed without waiting for it to close, so the refresh runs at
    // once, finds the same caption and notifies nobody.
    await settle();
    expect(notified).toBe(0);
    // The report reset in the meantime: the caption changes.
    fake.basicUser = user(0);
    storeProgress('START');
    // Status 3 falls to 0 with progress saved: "查看报告" becomes "继续测评", which is one change and one
    // notification.
    await c.updateUI();
    expect(c.btnTitle).toBe('继续测评');
    expect(notified).toBe(1);
  });

  it('ignores a second tap while the opened page is on top', async () => {
    fake.basicUser = user(0);
    const c = await open();
    void c.onTapStart();
    // The first tap has already put "/question" on top, so the controller no longer finds its own
    // route key there and returns.
    void c.onTapStart();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/evaluate', '/question']);
  });
});

describe('fetching ahead', () => {
  /** Opens the page with the prefetch run at once, and yields the locations whose code was fetched. */
  async function prefetched(query: string): Promise<string[]> {
    const asked: string[] = [];
    // Bound to the navigator before the method is replaced; called unbound, the original would
    // lose its `this`.
    const original = navigator.prefetch.bind(navigator);
    navigator.prefetch = (location: string) => {
      asked.push(location);
      return original(location);
    };
    void navigator.push(`/evaluate${query}`);
    const c = new EvaluateController({
      navigator,
      route: navigator.current,
      scheduler: immediate,
      // Runs the fetch at once in place of the default, which waits for the page to settle.
      prefetch: (fetchAhead) => fetchAhead(),
    });
    c.$init();
    await settle();
    return asked;
  }

  // The fetched route has to be the one the button would open, so the same boundaries apply: END
  // asks for the questionnaire at status 4 and for its report at 5.
  it.each([
    ['', 0, ['/question?type=START']],
    ['', 1, ['/question?type=START']],
    ['', 3, ['/evaluate-report']],
    ['?type=END', 4, ['/question?type=END']],
    ['?type=END', 5, ['/evaluate-report?type=END']],
  ])('route "/evaluate%s", status %s: fetches only the code of %j', async (query, status, locations) => {
    fake.basicUser = user(status);
    expect(await prefetched(query)).toEqual(locations);
  });

  it('fetches nothing for a page that closes itself for want of user data', async () => {
    fake.basicUser = undefined;
    // The refresh returns after its wait to leave, before it reaches the prefetch.
    expect(await prefetched('')).toEqual([]);
  });
});

describe('first load without user data', () => {
  it.each([
    ['no user', undefined],
    ['a user without basic information', new UserInfo('1024')],
  ])('with %s, goes back after one second', async (_name, basicUser) => {
    fake.basicUser = basicUser;
    const clock = new FakeClock();
    const c = await open('', { below: true, scheduler: clock });
    // The fake clock has recorded the wait but not moved, so the page is still open until the
    // clock advances by 1000.
    expect(clock.delays).toEqual([1000]);
    expect(navigator.current?.name).toBe('/evaluate');
    clock.advance(1000);
    await settle();
    expect(navigator.current?.name).toBe('/');
    // A page that closes itself was never loaded: the flag is set after the branch that leaves.
    expect(c.isLoaded).toBe(false);
    // There is a page below, so the navigator pops and the host is not asked.
    expect(fake.channel.nativePops).toBe(0);
  });

  // Nothing lies below "/evaluate" here, so the navigator cannot pop and the controller turns to
  // the host.
  it('on the module first page asks the host to close the module', async () => {
    fake.basicUser = undefined;
    await open();
    expect(fake.channel.nativePops).toBe(1);
  });

  it('does not pop a page opened on top meanwhile', async () => {
    fake.basicUser = undefined;
    const clock = new FakeClock();
    const c = await open('', { below: true, scheduler: clock });
    // The status is still 0, so this tap puts "/question" on top during the wait. When the second
    // is over, the controller compares route keys, finds another page on top and leaves it alone.
    void c.onTapStart();
    clock.advance(1000);
    await settle();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/evaluate', '/question']);
  });

  it('a later refresh without data keeps the page and its caption', async () => {
    fake.basicUser = user(3);
    const c = await open('', { below: true });
    fake.basicUser = undefined;
    await c.updateUI();
    // No delay was asked for: once the page is loaded, missing user data no longer starts the wait
    // to leave, and the refresh ends before it touches the caption.
    expect(immediate.delays).toEqual([]);
    expect(navigator.current?.name).toBe('/evaluate');
    expect(c.btnTitle).toBe('查看报告');
  });
});
