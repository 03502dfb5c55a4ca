/*
 * Drives QuestionController through a simulated world of pager, store, backend, host and
 * navigator, and checks what is shown, saved and sent. A test arranges the world first (assets,
 * evaluation list, stored progress), because the controller reads these while it opens, and then
 * steps with next and prev. The module variable `world` is rebuilt before each test. The reopen
 * tests also replace it with a new world over the same memory, so what survives there can only
 * have come from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core';
import { QuestionEntity } from '../../../data/question_entity';
import { STORAGE_PREFIX } from '../../../utils/storage';
import { setPrintSink } from '../../../utils/print';
import { generateAnswers } from './question_answers';
import {
  CONTINUE_DIALOG,
  EMPTY_FLOW_TOAST,
  INCOMPLETE_MEDICINE_TOAST,
  INCOMPLETE_TOAST,
  NO_EVALUATIONS_TOAST,
  QuestionController,
} from './question_controller';
import { QUESTIONNAIRE_NAMES, progressKey } from '../../../common/contracts/questionnaire_catalogue';
import { choose, input, medicinal, option, questionnaire, QUESTIONNAIRE_FIXTURES } from '../testing/question_fixtures';
import { Deferred } from '../../../../testing/deferred';
import { ImmediateScheduler } from '../../../../testing/fake_clock';
import {
  answerAndNext,
  answerCurrent,
  createQuestionWorld,
  openQuestion,
  position,
  selectOptions,
  type QuestionWorld,
} from '../testing/question_world';

let world: QuestionWorld;

// The registry and the print sink are shared by the whole module. They are set up before each
// world is built and put back afterwards, so what one test registers does not reach the next, even
// when a test fails halfway.
beforeEach(() => {
  setPrintSink(() => {});
  registry.reset();
  world = createQuestionWorld();
});

afterEach(() => {
  registry.reset();
  setPrintSink((line) => console.log(line));
});

const names = (c: QuestionController) => c.questions.map((q) => q.type);
/**
 * The memory follows the Storage interface, which offers keys only by position. The keys listed
 * here include the storage prefix, whereas `stored` adds it to the key it is given.
 */
const storedKeys = (w: QuestionWorld) => [...Array(w.memory.length).keys()].map((i) => w.memory.key(i));
/**
 * A missing key reads as null: the fallback is the text "null", so JSON.parse gets a string in
 * either case.
 */
const stored = (w: QuestionWorld, key: string) => JSON.parse(w.memory.getItem(STORAGE_PREFIX + key) ?? 'null');

/** A questionnaire of `n` input questions standing in for "IIEF-5"; `patch` edits single questions. */
function inputs(n: number, patch: Record<number, object> = {}) {
  // The patch is spread last and overrides the input question's fields, including its type and
  // index. A patch made with choose(3, ...) must therefore sit under key 3, or the question would
  // carry the wrong index.
  return questionnaire(
    'IIEF-5',
    '勃起功能国际问卷',
    2,
    1,
    Array.from({ length: n }, (_, i) => ({ ...input(i, `第${i + 1}题`), ...patch[i] })),
  );
}

describe('start-up', () => {
  // In this list 2 stands for IIEF-5, 3 for EHS and 10 for SPORT. The first-week and daily
  // feedbacks ask one fixed questionnaire whatever the list holds, and the second week asks 2 and
  // 3 but ends with WEEK_FB in place of SPORT. No type at all behaves like START.
  it.each([
    ['?type=START', ['IIEF-5', 'EHS', 'SPORT'], '性功能评估问卷'],
    ['', ['IIEF-5', 'EHS', 'SPORT'], '性功能评估问卷'],
    ['?type=END', ['IIEF-5', 'EHS', 'SPORT'], '性功能评估问卷'],
    ['?type=WEEK2_FB', ['IIEF-5', 'EHS', 'WEEK_FB'], '周反馈'],
    ['?type=WEEK1_FB', ['WEEK_FB'], '周反馈'],
    ['?type=DAY_FB&date=2023-05-08&day=3', ['DAY_FB'], '日反馈'],
  ])('%s with the evaluation list [2, 3, 10] asks %j', async (query, expected, title) => {
    const c = await openQuestion(world, query);
    expect(names(c)).toEqual(expected);
    expect(c.title).toBe(title);
    // The whole catalogue is read, in catalogue order, even for a flow that asks a single
    // questionnaire. Tests that count asset reads depend on this.
    expect(world.assetReads).toEqual([...QUESTIONNAIRE_NAMES]);
    expect(position(c)).toBe(`${expected[0]}/0`);
    // Pages are added as the user advances, so a fresh flow holds just the first question and has
    // nothing to go back to.
    expect(c.pages).toEqual([c.questions[0].subject[0]]);
    expect([c.pageIndex, c.canGoBack]).toEqual([0, false]);
    expect(world.pager.moves).toEqual(['jump:0']);
  });

  it('reads the route arguments', async () => {
    const c = await openQuestion(world, '?type=DAY_FB&date=2023-05-08&day=3');
    expect([c.kind, c.date, c.day]).toEqual(['DAY_FB', '2023-05-08', '3']);
  });

  it('keeps only the camp questions at the end of the camp, numbered from 0', async () => {
    const c = await openQuestion(world, '?type=END');
    const sport = c.questions[2];
    expect(sport.subject.map((s) => [s.index, s.title])).toEqual([
      [0, '您平时有运动习惯吗'],
      [1, '每周运动几次'],
      [2, '平板支撑能坚持多久'],
      [3, '深蹲时的疲劳程度'],
    ]);
    // Exclusions must use the new numbers as well. Here the second option passes over 1, 2 and 3,
    // which are all the questions after the first; the test in which exclusions end a
    // questionnaire relies on it.
    expect(sport.subject[0].choose?.map((o) => o.exList)).toEqual([null, [1, 2, 3]]);
  });

  it.each([['?type=WEEK1_FB'], ['?type=DAY_FB']])(
    '%s starts without basic information, as user "-1" when the host knows none',
    async (query) => {
      world.host.user = undefined;
      world.backend.basicInfo = undefined;
      const c = await openQuestion(world, query);
      expect(c.userInfo?.userId).toBe('-1');
      expect(c.questions).toHaveLength(1);
    },
  );

  it('leaves the page after a second when the user has no basic information', async () => {
    world.backend.basicInfo = undefined;
    const scheduler = new ImmediateScheduler();
    const c = await openQuestion(world, '?type=START', { scheduler });
    // The scheduler records the delay instead of waiting it out, so the one second can be checked
    // without slowing the test. A module page lies below this one, so leaving goes through the
    // navigator and the host is not asked to close.
    expect(scheduler.delays).toEqual([1000]);
    expect(world.navigator.currentRoute).toBe('/evaluate');
    expect(c.questions).toEqual([]);
    expect(world.host.nativePops).toBe(0);
  });

  it('asks the host to close the module when the page has nothing below it', async () => {
    world.backend.basicInfo = undefined;
    // With null there is no module page underneath, so leaving has to go through the host instead
    // of the navigator.
    world.below = null;
    await openQuestion(world, '');
    expect(world.host.nativePops).toBe(1);
  });

  it('stays on an empty page with a toast when no questionnaire is matched', async () => {
    world.backend.basicInfo = { evaluationList: [] };
    const c = await openQuestion(world, '?type=START');
    expect(world.loading.toasts).toContain(NO_EVALUATIONS_TOAST);
    expect(world.assetReads).toEqual([]);
    expect(c.questions).toEqual([]);
  });

  it('falls back to the whole catalogue when the flow comes out empty', async () => {
    // None of these entries yields a questionnaire, yet the list is not empty. That is a different
    // case from the test above: an empty list leaves the page empty and reads no asset, while this
    // one brings in the first eleven names of the catalogue.
    world.backend.basicInfo = { evaluationList: [0, 12, 'x'] };
    const c = await openQuestion(world, '?type=START');
    expect(world.loading.toasts).toContain(EMPTY_FLOW_TOAST);
    expect(names(c)).toEqual(QUESTIONNAIRE_NAMES.slice(0, 11));
  });

  it('asks a questionnaire once when the list repeats it', async () => {
    // The text "2" counts as the number 2, and a repeat keeps its first place: [3, "2", 3] becomes
    // 3, 2.
    world.backend.basicInfo = { evaluationList: [3, '2', 3] };
    expect(names(await openQuestion(world))).toEqual(['EHS', 'IIEF-5']);
  });

  it.each([
    ['missing', undefined],
    ['not an object', ['x']],
    ['without a required key', { ...QUESTIONNAIRE_FIXTURES.EHS, title: undefined }],
    ['of another questionnaire', QUESTIONNAIRE_FIXTURES.SAS],
  ])('stops at an asset that is %s and stays without questions', async (_label, json) => {
    world.assets.set('EHS', json);
    const c = await openQuestion(world);
    // Assets are read one after another and reading stops at the first bad one. EHS is third in
    // the catalogue, so three reads are seen and the rest are not tried. The good assets before it
    // are not kept as a partial flow.
    expect(world.assetReads).toEqual(QUESTIONNAIRE_NAMES.slice(0, 3));
    expect(c.questions).toEqual([]);
    expect(c.pages).toEqual([]);
    await c.next();
    expect(world.backend.posts).toEqual([]);
  });
});

describe('navigation', () => {
  // The last caption depends on whether another questionnaire follows. START with [2] ends after
  // three questions, so it offers the report; [2, 3] has EHS still to come. The second week
  // continues even with [2], because WEEK_FB is added after the list. Progress is counted within
  // one questionnaire: 1/3, 2/3, 1.
  it.each([
    ['?type=START', [2], ['下一题', '下一题', '生成报告']],
    ['?type=START', [2, 3], ['下一题', '下一题', '继续']],
    ['?type=WEEK2_FB', [2], ['下一题', '下一题', '继续']],
  ])('%s with %j: captions and progress over three questions', async (query, list, captions) => {
    world.backend.basicInfo = { evaluationList: list };
    const c = await openQuestion(world, query);
    const seen: [string, number][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([c.lastBtnTitle, c.curProgress]);
      // The third question is only read, not confirmed, since another step would submit the
      // questionnaire and change what is measured.
      if (i < 2) await answerAndNext(c);
    }
    expect(seen).toEqual([
      [captions[0], 1 / 3],
      [captions[1], 2 / 3],
      [captions[2], 1],
    ]);
  });

  it('captions the last question of a feedback "提交"', async () => {
    const c = await openQuestion(world, '?type=DAY_FB');
    await answerAndNext(c);
    expect([c.isLast, c.lastBtnTitle]).toEqual([true, '提交']);
  });

  it('reads progress 0 and no current question before set-up', () => {
    // Built directly instead of through openQuestion, so no set-up has run. The getters must still
    // give usable values, as a view may read them before the questions are loaded.
    const c = new QuestionController();
    expect([c.curProgress, c.currentQuestion, c.currentSubject, c.title]).toEqual([
      0,
      undefined,
      undefined,
      '性功能评估问卷',
    ]);
  });

  it.each([
    ['an unanswered question', input(0, 'q'), INCOMPLETE_TOAST],
    ['an unanswered medicine question', medicinal(0, 'q'), INCOMPLETE_MEDICINE_TOAST],
  ])('refuses to leave %s', async (_label, first, toast) => {
    world.assets.set('IIEF-5', questionnaire('IIEF-5', 't', 2, 1, [first, input(1, 'b')]));
    const c = await openQuestion(world);
    await c.next();
    expect(world.loading.toasts).toEqual([toast]);
    expect([position(c), c.pages.length]).toEqual(['IIEF-5/0', 1]);
  });

  it('moves on from a skipped question', async () => {
    const c = await openQuestion(world);
    // isAnswer is left alone here: a skip by itself is enough for next to let the user leave the
    // question.
    c.currentSubject!.isSkip = true;
    await c.next();
    expect(position(c)).toBe('IIEF-5/1');
  });

  it('passes over the exclusions of the chosen option and withdraws them on the way back', async () => {
    world.assets.set('IIEF-5', inputs(6, { 1: choose(1, 'b', [option('x', { exList: [2, 3] }), option('y')]) }));
    const c = await openQuestion(world);
    await answerAndNext(c);
    // Option "x" excludes 2 and 3. The step from 1 would land on 2, is moved past both and ends on
    // 4, so the pages hold 0, 1 and 4 and the excluded questions get no page.
    selectOptions(c.currentSubject!, 0);
    await c.next();
    expect(position(c)).toBe('IIEF-5/4');
    expect(c.pages.map((s) => s.index)).toEqual([0, 1, 4]);
    expect(c.currentQuestion!.exList).toEqual([2, 3]);
    // Questions passed over are not marked as skipped. They keep their untouched flags, so they
    // can still be asked like new ones if the exclusion is withdrawn.
    const skipped = c.currentQuestion!.subject.slice(2, 4);
    expect(skipped.map((s) => [s.isAnswer, s.isSkip])).toEqual([
      [null, false],
      [null, false],
    ]);

    await c.prev();
    expect(position(c)).toBe('IIEF-5/1');
    expect(c.pages.map((s) => s.index)).toEqual([0, 1]);
    expect(c.currentQuestion!.exList).toEqual([]);
  });

  // The list is gone through once, and the target moves on by one when an entry equals it. From 3
  // the target starts at 4. With [5, 4] the 5 does not match yet and the 4 moves it to 5, where
  // the walk ends although 5 is listed. With [4, 5] both match in turn and the target becomes 6.
  // Sorting the list or repeating the walk would change the first result.
  it.each([
    [[5, 4], 5],
    [[4, 5], 6],
  ])('walks the exclusion list %j once in stored order: from 3 to %d', async (exList, landing) => {
    world.assets.set('IIEF-5', inputs(8, { 3: choose(3, 'd', [option('x', { exList })]) }));
    const c = await openQuestion(world);
    await answerAndNext(c, 3);
    selectOptions(c.currentSubject!, 0);
    await c.next();
    expect(position(c)).toBe(`IIEF-5/${landing}`);
  });

  it('goes back to the question of the previous page, also where the walk in one pass would miss it', async () => {
    world.assets.set('IIEF-5', inputs(8, { 3: choose(3, 'd', [option('x', { exList: [5, 4] })]) }));
    const c = await openQuestion(world);
    await answerAndNext(c, 3);
    selectOptions(c.currentSubject!, 0);
    await c.next();
    await answerAndNext(c);
    expect(c.pages.map((s) => s.index)).toEqual([0, 1, 2, 3, 5, 6]);
    await c.prev();
    // A reverse walk over [5, 4] from 6 would stop on 4, a question that was never shown.
    expect([position(c), c.currentSubject]).toEqual(['IIEF-5/5', c.pages[c.pageIndex]]);
    await c.prev();
    // The second step back reaches question 3, whose option had set the exclusions, and this
    // return empties the list.
    expect([position(c), c.currentQuestion!.exList]).toEqual(['IIEF-5/3', []]);
  });

  it('walks back over the exclusions when no earlier page exists', async () => {
    // The stored record is made by hand so that only question 4 is answered while 2 and 3 are
    // excluded. Reopening then shows a single page, and prev has no earlier page to return to. It
    // has to work the question out instead: from 4 it passes 3 and 2 and lands on 1, which becomes
    // the only page.
    const saved = QuestionEntity.fromJson(inputs(6));
    saved.exList = [2, 3];
    saved.subject[4].isAnswer = true;
    world.assets.set('IIEF-5', inputs(6));
    world.memory.setItem(STORAGE_PREFIX + progressKey('1024', 'START', 'IIEF-5'), JSON.stringify(saved.toJson()));
    const c = await openQuestion(world);
    expect([position(c), c.pages.length]).toEqual(['IIEF-5/4', 1]);
    await c.prev();
    expect([position(c), c.pages, c.pageIndex]).toEqual(['IIEF-5/1', [c.currentSubject], 0]);
  });

  it('takes the exclusions of the first selected option only', async () => {
    world.assets.set(
      'IIEF-5',
      inputs(6, { 0: choose(0, 'a', [option('x', { exList: [1] }), option('y', { exList: [2, 3] })]) }),
    );
    const c = await openQuestion(world);
    // Both options are selected, but only the [1] of the first is used, which leads from 0 to 2.
    // If the [2, 3] of the second counted as well, the step would land on 4.
    selectOptions(c.currentSubject!, 0, 1);
    await c.next();
    expect([position(c), c.currentQuestion!.exList]).toEqual(['IIEF-5/2', [1]]);
  });

  it('does not add an exclusion twice when a question is passed again', async () => {
    world.assets.set('IIEF-5', inputs(4, { 0: choose(0, 'a', [option('x', { exList: [1] })]) }));
    const c = await openQuestion(world);
    selectOptions(c.currentSubject!, 0);
    // Filled in beforehand, as if the question had been confirmed once already. Adding without a
    // check would leave [1, 1].
    c.currentQuestion!.exList = [1];
    await c.next();
    expect(c.currentQuestion!.exList).toEqual([1]);
  });

  it('ends the questionnaire when its exclusions pass over every remaining question', async () => {
    world.backend.basicInfo = { evaluationList: [10, 11] };
    const c = await openQuestion(world, '?type=END');
    // After the camp filter the second option of the first SPORT question excludes 1, 2 and 3, so
    // nothing remains to ask. One confirmed answer is then enough to submit number 10 and open the
    // first question of HEALTH.
    selectOptions(c.currentSubject!, 1);
    await c.next();
    expect(world.backend.posts.map((p) => p.params.evaluationModelType)).toEqual([10]);
    expect(position(c)).toBe('HEALTH/0');
  });

  it('going back marks the question left unanswered and the one returned to not skipped', async () => {
    const c = await openQuestion(world);
    const first = c.currentSubject!;
    first.isSkip = true;
    await c.next();
    const second = answerCurrent(c);
    await c.prev();
    // Both flags are cleared so that the user must confirm each question again on the way forward.
    // A leftover isSkip on the first question would let next pass it without an answer.
    expect([second.isAnswer, first.isSkip, position(c)]).toEqual([false, false, 'IIEF-5/0']);
    expect(world.host.events).toEqual([['点击上一题', { '题目编号/ID': 1 }]]);
    expect([c.pages.length, c.pageIndex, c.canGoBack]).toEqual([1, 0, false]);
  });

  it('does nothing on the first question of the flow', async () => {
    const c = await openQuestion(world);
    answerCurrent(c);
    await c.prev();
    expect(world.host.events).toEqual([]);
    // The early return has to come before any flag is touched: without an earlier page the answer
    // stays marked and no event is reported.
    expect(c.currentSubject!.isAnswer).toBe(true);
  });

  it('submits a questionnaire before the next one starts at its first question, and goes back across', async () => {
    const c = await openQuestion(world);
    await answerAndNext(c, 2);
    expect(world.backend.posts).toEqual([]);
    await answerAndNext(c);
    expect(world.backend.posts.map((p) => p.params.evaluationModelType)).toEqual([2]);
    expect(position(c)).toBe('EHS/0');
    // The pages run across questionnaires: three of IIEF-5 and the first of EHS make 4. This is
    // what lets prev return into a questionnaire that has already been sent.
    expect([c.pages.length, c.pageIndex, c.canGoBack]).toEqual([4, 3, true]);
    expect(world.pager.moves.slice(-1)).toEqual(['animate:3:200']);

    await c.prev();
    expect(position(c)).toBe('IIEF-5/2');
    expect([c.pages.length, c.pageIndex]).toEqual([3, 2]);
  });

  it('slides to each new page, then drops the page left only after sliding back', async () => {
    const c = await openQuestion(world);
    // While hold is set a slide stays unfinished until release, which makes the state during the
    // movement visible. Going forward, the new page and its index are in place before the slide
    // begins. Going back, the index changes first and the page is dropped only after the slide,
    // because it is still partly on screen until then.
    world.pager.hold = true;
    answerCurrent(c);
    const forward = c.next();
    expect([c.pages.length, c.pageIndex]).toEqual([2, 1]);
    world.pager.release();
    await forward;
    const back = c.prev();
    // One microtask turn lets prev get as far as its slide before the state is read.
    await Promise.resolve();
    expect([c.pages.length, c.pageIndex]).toEqual([2, 0]);
    world.pager.release();
    await back;
    expect(c.pages.length).toBe(1);
    expect(world.pager.moves).toEqual(['jump:0', 'animate:1:200', 'animate:0:200']);
  });

  it('ignores presses while a page is sliding', async () => {
    const c = await openQuestion(world);
    world.pager.hold = true;
    answerCurrent(c);
    const first = c.next();
    // next has already moved on to question 1 without being awaited, so this marks the new
    // question as answered. Only the running slide can then stop the following press, which would
    // otherwise reach question 2.
    answerCurrent(c);
    await c.next();
    await c.prev();
    expect([position(c), c.isBusy]).toEqual(['IIEF-5/1', true]);
    world.pager.release();
    await first;
    expect([position(c), c.isBusy, world.host.events]).toEqual(['IIEF-5/1', false, []]);
  });

  it.each([
    ['the question sliding in', (c: QuestionController) => c.currentSubject!],
    ['the question sliding out', (c: QuestionController) => c.pages[0]],
  ])('a "跳过" tap on %s while the page slides changes nothing', async (_, target) => {
    const c = await openQuestion(world);
    world.pager.hold = true;
    answerCurrent(c);
    const forward = c.next();
    const subject = target(c);
    // The flags are compared as well as the position. A skip mark left by a tap during the slide
    // would not move the page, but it would change how the question counts later on.
    const flags = { isAnswer: subject.isAnswer, isSkip: subject.isSkip };
    await c.skip(subject, { answered: true });
    expect({ isAnswer: subject.isAnswer, isSkip: subject.isSkip }).toEqual(flags);
    world.pager.release();
    await forward;
    expect([position(c), c.currentSubject!.isSkip]).toEqual(['IIEF-5/1', false]);
    // Once the page stands still the same tap skips.
    world.pager.hold = false;
    await c.skip(c.currentSubject!);
    expect(position(c)).toBe('IIEF-5/2');
    expect(c.pages[1].isSkip).toBe(true);
  });

  // The world has /evaluate below the question page. The feedback kinds still ask the host to
  // close, so the top route stays /question, whereas START and END simply return to the page
  // below.
  it.each([
    ['?type=DAY_FB', 1, '/question'],
    ['?type=WEEK1_FB', 1, '/question'],
    ['?type=WEEK2_FB', 1, '/question'],
    ['?type=START', 0, '/evaluate'],
    ['?type=END', 0, '/evaluate'],
  ])('the back arrow on %s: host closes %d times, top route %s', async (query, pops, route) => {
    const c = await openQuestion(world, query);
    c.onPop();
    await Promise.resolve();
    expect([world.host.nativePops, world.navigator.currentRoute]).toEqual([pops, route]);
  });

  it('the back arrow of a first module page asks the host to close the module', async () => {
    world.below = null;
    const c = await openQuestion(world, '?type=START');
    c.onPop();
    expect(world.host.nativePops).toBe(1);
  });
});

// peekNext has to name the question that next would show without altering the flow. Each row
// therefore peeks, compares a snapshot from before and after, and then really presses next and
// checks that it lands where the peek said. A change to the walk in one of the two methods alone
// makes these rows fail.
describe('the question "下一题" would show', () => {
  /** What the flow holds, to show that asking changed nothing. */
  const snapshot = (c: QuestionController) =>
    JSON.stringify({ questions: c.questions.map((q) => q.toJson()), position: position(c), pages: c.pages.length });

  const exclusive = (exList: number[]) => choose(3, 'd', [option('x', { exList }), option('y')]);

  // Rows hold functions instead of prepared values, because the table is built while the tests are
  // being collected, before beforeEach has created a world.
  it.each<[string, () => void, (c: QuestionController) => Promise<void> | void, string | null]>([
    ['an answered question', () => world.assets.set('IIEF-5', inputs(4)), (c) => void answerCurrent(c), 'IIEF-5/1'],
    ['an unanswered question', () => world.assets.set('IIEF-5', inputs(4)), () => {}, null],
    [
      'a skipped question',
      () => world.assets.set('IIEF-5', inputs(4)),
      (c) => void (c.currentSubject!.isSkip = true),
      'IIEF-5/1',
    ],
    [
      'an answer that excludes the two next questions',
      () => world.assets.set('IIEF-5', inputs(8, { 3: exclusive([4, 5]) })),
      async (c) => {
        await answerAndNext(c, 3);
        selectOptions(c.currentSubject!, 0);
      },
      'IIEF-5/6',
    ],
    [
      'exclusions stored out of order, walked once',
      () => world.assets.set('IIEF-5', inputs(8, { 3: exclusive([5, 4]) })),
      async (c) => {
        await answerAndNext(c, 3);
        selectOptions(c.currentSubject!, 0);
      },
      'IIEF-5/5',
    ],
    [
      'an option without exclusions on a question that has them',
      () => world.assets.set('IIEF-5', inputs(8, { 3: exclusive([4, 5]) })),
      async (c) => {
        await answerAndNext(c, 3);
        selectOptions(c.currentSubject!, 1);
      },
      'IIEF-5/4',
    ],
    [
      'an exclusion already in the list from an earlier question',
      () => world.assets.set('IIEF-5', inputs(6, { 0: choose(0, 'a', [option('x', { exList: [2] })]) })),
      async (c) => {
        // Question 0 puts 2 on the questionnaire's list. At question 1, a plain input, the step to
        // 3 comes from that stored list and not from the current answer.
        selectOptions(c.currentSubject!, 0);
        await c.next();
        answerCurrent(c);
      },
      'IIEF-5/3',
    ],
    [
      'an answer whose exclusions pass over every remaining question',
      () => world.assets.set('IIEF-5', inputs(6, { 3: choose(3, 'd', [option('x', { exList: [4, 5] })]) })),
      async (c) => {
        // The option on question 3 excludes 4 and 5, the last two of six, so no question is left
        // in this questionnaire to peek at.
        await answerAndNext(c, 3);
        selectOptions(c.currentSubject!, 0);
      },
      null,
    ],
    [
      'the last question of a questionnaire another follows',
      () => {
        world.backend.basicInfo = { evaluationList: [2, 3] };
        world.assets.set('IIEF-5', inputs(3));
      },
      async (c) => {
        await answerAndNext(c, 2);
        answerCurrent(c);
      },
      null,
    ],
    [
      'the last question of the flow',
      () => world.assets.set('IIEF-5', inputs(3)),
      async (c) => {
        await answerAndNext(c, 2);
        answerCurrent(c);
      },
      null,
    ],
  ])('%s: the same question as the press, and nothing changed by asking', async (_label, arrange, reach, expected) => {
    arrange();
    const c = await openQuestion(world);
    await reach(c);
    const before = snapshot(c);
    const questionIndex = c.questionIndex;
    const peeked = c.peekNext();
    expect(snapshot(c)).toBe(before);
    // undefined covers three situations: a press that would be refused, the end of the flow and a
    // change to another questionnaire. The peek does not look beyond the current questionnaire.
    expect(peeked === undefined ? null : `${c.currentQuestion!.type}/${c.subjects.indexOf(peeked)}`).toBe(expected);

    await c.next();
    if (peeked) {
      expect([c.currentSubject, c.questionIndex, c.pages.at(-1)]).toEqual([peeked, questionIndex, peeked]);
    } else {
      // The press refused, finished or submitted: it did not land on another question of the same questionnaire.
      expect(c.questionIndex !== questionIndex || c.pages.length === JSON.parse(before).pages).toBe(true);
    }
  });

  it('is nothing while a step runs', async () => {
    world.assets.set('IIEF-5', inputs(4));
    // Holding before the page opens does not block it: opening jumps to its page instead of
    // sliding, so openQuestion still completes.
    world.pager.hold = true;
    const c = await openQuestion(world);
    answerCurrent(c);
    const step = c.next();
    // Question 1 is current by now and gets marked as answered, so the running step is the only
    // reason left for the empty result. Once the slide ends, the same state yields question 2.
    answerCurrent(c);
    expect(c.peekNext()).toBeUndefined();
    world.pager.release();
    await step;
    expect(c.peekNext()).toBe(c.subjects[2]);
  });
});

describe('saved progress', () => {
  const key = (kind: string, name: string, user = '1024') => progressKey(user, kind, name);

  it('saves the current questionnaire after every step under the user, kind and name', async () => {
    expect(key('START', 'IIEF-5')).toBe('QuestionStorageKey1024STARTIIEF-5');
    const c = await openQuestion(world);
    // Opening a flow writes nothing; the first record appears with the first step. A user who only
    // looks at the page is therefore not asked to continue next time.
    expect(storedKeys(world)).toEqual([]);
    await answerAndNext(c);
    expect(stored(world, key('START', 'IIEF-5')).subject[0].isAnswer).toBe(true);
    await c.prev();
    expect(stored(world, key('START', 'IIEF-5')).subject[1].isAnswer).toBe(false);
  });

  it('offers to continue after a reopen on the same store, on the last answered question', async () => {
    world.assets.set('IIEF-5', inputs(4));
    let c = await openQuestion(world);
    await answerAndNext(c, 3);
    c.$close();

    // Only the memory is handed over. The new world starts with its own assets, so a questionnaire
    // changed for the test has to be set again before opening, or the stored progress would meet
    // different questions.
    world = createQuestionWorld({ memory: world.memory });
    world.assets.set('IIEF-5', inputs(4));
    c = await openQuestion(world);
    // Three of the four questions were confirmed and the flow had moved on to 3, but it reopens on
    // 2, the last one answered, and not on the first open one. Titles are compared below because
    // the restored records are new objects.
    expect(position(c)).toBe('IIEF-5/2');
    expect(c.pages.map((s) => s.title)).toEqual(c.questions[0].subject.slice(0, 3).map((s) => s.title));
    expect([c.pageIndex, c.canGoBack]).toEqual([2, true]);
    expect(world.pager.moves).toEqual(['jump:2']);
    expect(world.ui.alerts).toHaveLength(1);
    expect(world.ui.alerts[0]).toMatchObject(CONTINUE_DIALOG);
    // The stored position is already shown behind the dialog, so continuing needs no action. Only
    // the cancel button, which restarts the flow, carries a handler.
    expect(world.ui.alerts[0].onConfirm).toBeUndefined();
  });

  it('saves the exclusions withdrawn on the way back, so a reopened flow asks those questions again', async () => {
    // A function, so each opening gets newly built JSON and shares no objects with the flow before
    // it.
    const asset = () => inputs(6, { 1: choose(1, 'b', [option('x', { exList: [2, 3] }), option('y')]) });
    world.assets.set('IIEF-5', asset());
    let c = await openQuestion(world);
    await answerAndNext(c);
    selectOptions(c.currentSubject!, 0);
    await c.next();
    expect(stored(world, key('START', 'IIEF-5')).exList).toEqual([2, 3]);
    await c.prev();
    // Going back must save after it has withdrawn the exclusions. If it saved before, the store
    // would still hold [2, 3], and the reopened flow would pass over both questions even after a
    // changed answer.
    expect(stored(world, key('START', 'IIEF-5')).exList).toEqual([]);
    c.$close();

    world = createQuestionWorld({ memory: world.memory });
    world.assets.set('IIEF-5', asset());
    c = await openQuestion(world);
    expect(position(c)).toBe('IIEF-5/1');
    c.currentSubject!.choose![0].isSelected = false;
    selectOptions(c.currentSubject!, 1);
    await c.next();
    expect(position(c)).toBe('IIEF-5/2');
  });

  describe('reopened on a question whose answer excluded others', () => {
    const asset = () => inputs(6, { 1: choose(1, 'gate', [option('x', { exList: [2, 3] }), option('y')]) });

    /** Answers the first question, passes the gate with "x" (over 2 and 3) and reopens on the same store. */
    async function reopenOnGate(): Promise<QuestionController> {
      world.assets.set('IIEF-5', asset());
      const c = await openQuestion(world);
      await answerAndNext(c);
      selectOptions(c.currentSubject!, 0);
      await c.next();
      expect(position(c)).toBe('IIEF-5/4');
      c.$close();
      world = createQuestionWorld({ memory: world.memory });
      world.assets.set('IIEF-5', asset());
      return openQuestion(world);
    }

    it('holds the gate open: its exclusions are withdrawn until it is confirmed again', async () => {
      const c = await reopenOnGate();
      expect(position(c)).toBe('IIEF-5/1');
      // Reopening on the question that set the exclusions has to withdraw them, just as going back
      // to it does. If [2, 3] stayed in the list, switching to "y" would still lead to 4 and the
      // follow-up questions would not be asked.
      expect(c.currentQuestion!.exList).toEqual([]);
    });

    it.each([
      ['a changed answer asks the follow-ups', 1, ['IIEF-5/2', 'IIEF-5/3', 'IIEF-5/4']],
      ['the same answer passes over them again', 0, ['IIEF-5/4']],
    ])('%s', async (_, choice, path) => {
      const c = await reopenOnGate();
      selectOptions(c.currentSubject!, choice);
      const seen: string[] = [];
      // Both choices end on question 4, so that is where the walk stops. "y" gives 2, 3, 4, while
      // "x" puts its exclusions back and reaches 4 in one step.
      for (;;) {
        await c.next();
        seen.push(position(c));
        if (position(c) === 'IIEF-5/4') break;
        answerCurrent(c);
      }
      expect(seen).toEqual(path);
      expect(stored(world, key('START', 'IIEF-5')).exList).toEqual(choice === 0 ? [2, 3] : []);
    });
  });

  it('reopens after a questionnaire already sent on the first question of the next one, and never sends it again', async () => {
    let c = await openQuestion(world);
    await answerAndNext(c, 3);
    expect([position(c), world.backend.posts.length]).toEqual(['EHS/0', 1]);
    c.$close();

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world);
    expect(position(c)).toBe('EHS/0');
    // The pages are rebuilt across the boundary: three questions of the sent questionnaire and the
    // first of the next. The user can still go back into the earlier answers after a reopen.
    expect(c.pages.map((s) => s.title)).toEqual(
      [...c.questions[0].subject, c.questions[1].subject[0]].map((s) => s.title),
    );
    expect([c.pageIndex, c.canGoBack, world.pager.moves]).toEqual([3, true, ['jump:3']]);
    expect(world.ui.alerts.map((a) => a.title)).toEqual([CONTINUE_DIALOG.title]);
    await answerAndNext(c, 2);
    // The new world's backend begins without posts, so a repeated IIEF-5 would show up as a 2 in
    // front of the 3.
    expect(world.backend.posts.map((p) => p.params.evaluationModelType)).toEqual([3]);
  });

  it('reopens on the last question of a sent questionnaire the user went back into', async () => {
    let c = await openQuestion(world);
    await answerAndNext(c, 3);
    await c.prev();
    expect(position(c)).toBe('IIEF-5/2');

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world);
    expect(position(c)).toBe('IIEF-5/2');
    await answerAndNext(c);
    // This single post belongs to the new world. Having gone back into a sent questionnaire and
    // confirmed its last question again, the user sends it once more.
    expect([position(c), world.backend.posts.length]).toEqual(['EHS/0', 1]);
  });

  it.each([
    ['refused', async () => ({ retcode: 500 })],
    ['failed', async () => Promise.reject(new Error('网络不佳，请重试'))],
  ])('reopens on the last question of a questionnaire whose sending was %s', async (_label, reply) => {
    let c = await openQuestion(world);
    await answerAndNext(c, 2);
    // Set after two steps, so that it affects only the press that sends the questionnaire. An
    // unsuccessful sending must not be stored as sent, or the reopened flow would start at EHS and
    // the answers of IIEF-5 would not reach the server.
    world.backend.onPost = reply;
    await answerAndNext(c);
    expect(position(c)).toBe('IIEF-5/2');

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world);
    expect(position(c)).toBe('IIEF-5/2');
  });

  it('forgets what was sent when the flow starts again', async () => {
    let c = await openQuestion(world);
    await answerAndNext(c, 3);

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world, '?reset=true');
    await answerAndNext(c);
    // Only question 0 has been answered since the reset. A "sent" record that survived the reset
    // would make this third opening start at EHS instead.
    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world);
    expect(position(c)).toBe('IIEF-5/0');
  });

  it('restarts from the first question on "重新开始", keeping the earlier selections', async () => {
    let c = await openQuestion(world);
    selectOptions(c.currentSubject!, 1);
    await c.next();
    await answerAndNext(c, 2);

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world);
    world.ui.alerts[0].onCancel!();
    // The handler returns before the restart has finished, so the test waits for the controller to
    // become idle before it reads the position.
    await vi.waitFor(() => expect(c.isBusy).toBe(false));
    expect(position(c)).toBe('IIEF-5/0');
    expect([c.pages.length, c.canGoBack]).toEqual([1, false]);
    const first = c.questions[0].subject[0];
    // A restart clears the progress flags but not the answers themselves: the option chosen
    // earlier is still selected, and the user only has to confirm it.
    expect([first.isAnswer, first.choose?.[1].isSelected]).toEqual([false, true]);
    expect(stored(world, key('START', 'IIEF-5')).subject.every((s: { isAnswer: boolean }) => !s.isAnswer)).toBe(true);
    expect(world.ui.alerts).toHaveLength(1);
  });

  it('clears flags and exclusions without asking when opened with reset', async () => {
    world.assets.set('IIEF-5', inputs(4, { 0: choose(0, 'a', [option('x', { exList: [1] })]) }));
    let c = await openQuestion(world);
    selectOptions(c.currentSubject!, 0);
    await c.next();

    world = createQuestionWorld({ memory: world.memory });
    c = await openQuestion(world, '?reset=true');
    expect(world.ui.alerts).toEqual([]);
    expect(position(c)).toBe('IIEF-5/0');
    expect(c.currentQuestion!.exList).toEqual([]);
    // EHS was not reached before the reset, yet it is written too, with explicit false flags in
    // place of unset ones. The reset covers the whole flow and not just the current questionnaire.
    const saved = stored(world, key('START', 'EHS'));
    expect(saved.subject.map((s: { isAnswer: boolean; isSkip: boolean }) => [s.isAnswer, s.isSkip])).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it('keeps progress per kind', async () => {
    const c = await openQuestion(world, '?type=END');
    await answerAndNext(c);
    world = createQuestionWorld({ memory: world.memory });
    await openQuestion(world, '?type=START');
    // The kind is part of the key, so progress on IIEF-5 at the end of the camp does not make the
    // same questionnaire in START offer to continue.
    expect(world.ui.alerts).toEqual([]);
    expect(storedKeys(world)).toEqual([STORAGE_PREFIX + key('END', 'IIEF-5')]);
  });

  it('restores an end-of-camp questionnaire without filtering it twice', async () => {
    world.backend.basicInfo = { evaluationList: [10] };
    let c = await openQuestion(world, '?type=END');
    await answerAndNext(c, 2);
    world = createQuestionWorld({ memory: world.memory });
    world.backend.basicInfo = { evaluationList: [10] };
    c = await openQuestion(world, '?type=END');
    // The stored record already holds the four camp questions numbered from 0. The camp filter
    // belongs to the asset only; running it on the restored record could drop or renumber
    // questions the user has answered.
    expect(c.questions[0].subject.map((s) => s.index)).toEqual([0, 1, 2, 3]);
    expect(position(c)).toBe('SPORT/1');
  });

  it('never reads or writes the store in the daily feedback', async () => {
    world.memory.setItem(
      STORAGE_PREFIX + key('DAY_FB', 'DAY_FB'),
      JSON.stringify({ ...QUESTIONNAIRE_FIXTURES.DAY_FB, subject: [] }),
    );
    // The record planted above has no questions, so reading it would empty the flow. The spy is
    // set before opening to catch reads at start-up, and a store that still has one key shows that
    // neither the steps nor the explicit save wrote anything.
    const getItem = vi.spyOn(world.memory, 'getItem');
    const c = await openQuestion(world, '?type=DAY_FB&date=2023-05-08&day=3');
    await answerAndNext(c, 2);
    c.saveCurrentProgress();
    expect(getItem).not.toHaveBeenCalled();
    expect(world.memory.length).toBe(1);
    expect(world.ui.alerts).toEqual([]);
    expect(c.questions[0].subject).toHaveLength(2);
  });

  // The third row is valid and readable, and is refused only because it is EHS under the key of
  // IIEF-5. In each row the flow falls back to the asset, with its three questions and title, and
  // does not ask whether to continue.
  it.each([
    ['corrupt JSON', '{"title": '],
    ['a foreign shape', JSON.stringify({ answers: [1, 2] })],
    ['another questionnaire', JSON.stringify({ ...QUESTIONNAIRE_FIXTURES.EHS, subject: [] })],
    ['a list', JSON.stringify([1])],
  ])('counts %s under a progress key as nothing stored', async (_label, raw) => {
    world.memory.setItem(STORAGE_PREFIX + key('START', 'IIEF-5'), raw);
    const c = await openQuestion(world);
    expect(c.questions[0].subject).toHaveLength(3);
    expect(c.questions[0].title).toBe('勃起功能国际问卷');
    expect(world.ui.alerts).toEqual([]);
  });

  it('saves answers typed on the current question on demand', async () => {
    const c = await openQuestion(world, '?type=WEEK1_FB');
    await answerAndNext(c);
    // The value is changed without taking a step, which is the state of a user who types and then
    // leaves. Only the explicit save below can bring it into the store.
    c.currentSubject!.ruler!.value = 63.5;
    c.saveCurrentProgress();
    expect(stored(world, key('WEEK1_FB', 'WEEK_FB')).subject[1].ruler.value).toBe(63.5);
  });

  it('does not reset the catalogue that stands in for an empty flow', async () => {
    // Cloned so that marking the question as answered cannot reach the fixture that other tests
    // share.
    const basic = QuestionEntity.fromJson(structuredClone(QUESTIONNAIRE_FIXTURES.BASIC));
    basic.subject[0].isAnswer = true;
    world.memory.setItem(STORAGE_PREFIX + key('START', 'BASIC'), JSON.stringify(basic.toJson()));
    world.backend.basicInfo = { evaluationList: [99] };
    const c = await openQuestion(world, '?reset=true');
    expect(world.loading.toasts).toContain(EMPTY_FLOW_TOAST);
    expect([position(c), c.questions[0].subject[0].isAnswer]).toEqual(['BASIC/0', true]);
    expect(world.ui.alerts).toEqual([]);
  });
});

describe('submission', () => {
  // Looks `world` up when called, so it reads the backend of the running test and not one from an
  // earlier test.
  const body = (i = 0) => world.backend.posts[i].params;

  it.each([
    ['?type=START', [2], '/evaluation/save', ['userId', 'type', 'evaluationModelType', 'answers'], { type: '1' }],
    ['?type=END', [2], '/evaluation/save', ['userId', 'type', 'evaluationModelType', 'answers'], { type: '4' }],
    [
      '?type=WEEK2_FB',
      [2],
      '/feedback/weekly/save',
      ['userId', 'type', 'evaluationModelType', 'answers'],
      { type: '2' },
    ],
  ])('%s with %j posts to %s', async (query, list, path, keys, fields) => {
    world.backend.basicInfo = { evaluationList: list };
    const c = await openQuestion(world, query);
    await answerAndNext(c, 3);
    const sent = world.backend.posts[0];
    expect(sent.path).toBe(path);
    // toMatchObject would let an extra field pass, so the exact keys and their order are checked
    // on their own.
    expect(Object.keys(sent.params)).toEqual(keys);
    expect(sent.params).toMatchObject({ userId: '1024', evaluationModelType: 2, ...fields });
    // The answers travel as JSON text inside the parameters and not as a nested list, which is why
    // they are parsed before being compared with a fresh generateAnswers result.
    expect(typeof sent.params.answers).toBe('string');
    expect(JSON.parse(sent.params.answers as string)).toEqual(generateAnswers(c.questions[0]));
    expect(world.loading.log).toContain('loading');
  });

  it('sends the daily feedback with the date and day as received', async () => {
    const c = await openQuestion(world, '?type=DAY_FB&date=2023-05-08&day=3');
    await answerAndNext(c, 2);
    expect(world.backend.posts[0].path).toBe('/feedback/save');
    // The daily feedback has its own form: the answers go under "feedbacks", and there is neither
    // a type nor a questionnaire number. The day stays the text "3" that the route carried and is
    // not turned into a number.
    expect(Object.keys(body())).toEqual(['date', 'day', 'userId', 'feedbacks']);
    expect(body()).toMatchObject({ date: '2023-05-08', day: '3', userId: '1024' });
    expect(JSON.parse(body().feedbacks as string)).toEqual([
      { questionNo: 1, answers: [{ option: 1, value: [] }] },
      { questionNo: 2, answers: [{ option: 1, value: ['12'] }] },
    ]);
  });

  it('sends the first week feedback with type "1"', async () => {
    const c = await openQuestion(world, '?type=WEEK1_FB');
    await answerAndNext(c, 2);
    expect(body()).toMatchObject({ type: '1', evaluationModelType: 13 });
  });

  it('numbers the camp questions from 1 in the end-of-camp flow', async () => {
    world.backend.basicInfo = { evaluationList: [10] };
    const c = await openQuestion(world, '?type=END');
    await answerAndNext(c, 4);
    const sent = JSON.parse(body().answers as string) as { questionNo: number }[];
    // Numbering starts from the filtered questions, whose indexes run from 0 to 3, so the server
    // gets 1 to 4 and not the places the questions had in the full SPORT questionnaire.
    expect(sent.map((e) => e.questionNo)).toEqual([1, 2, 3, 4]);
  });

  it('sends one request per questionnaire of the second week, each with its own number', async () => {
    const c = await openQuestion(world, '?type=WEEK2_FB');
    // 3, 2 and 2 are the question counts of IIEF-5, EHS and WEEK_FB. Each questionnaire is posted
    // when its last question is confirmed, so seven steps give three requests in flow order.
    await answerAndNext(c, 3 + 2 + 2);
    expect(world.backend.posts.map((p) => [p.path, p.params.type, p.params.evaluationModelType])).toEqual([
      ['/feedback/weekly/save', '2', 2],
      ['/feedback/weekly/save', '2', 3],
      ['/feedback/weekly/save', '2', 13],
    ]);
  });

  it.each([
    ['?type=START', '/evaluate-report'],
    ['?type=END', '/evaluate-report?type=END'],
    ['?type=DAY_FB&date=2023-05-08&day=3', '/day-report?date=2023-05-08'],
    ['?type=WEEK1_FB', '/week-report?type=WEEK1_FB'],
    ['?type=WEEK2_FB', '/week-report?type=WEEK2_FB'],
  ])('%s ends by replacing the question page with %s', async (query, route) => {
    world.backend.basicInfo = { evaluationList: [3] };
    const refreshEntry = vi.fn(async () => {});
    const c = await openQuestion(world, query, { refreshEntry });
    // The number of steps differs by kind, since the second week adds WEEK_FB to the list.
    // Counting the questions over the whole flow makes the last step the one that opens the
    // report.
    const total = c.questions.reduce((n, q) => n + q.subject.length, 0);
    await answerAndNext(c, total);
    // The question page is replaced, not covered, so going back from the report leads to /evaluate
    // and not into a finished questionnaire.
    expect(world.navigator.entries.map((e) => e.location)).toEqual(['/evaluate', route]);
    expect(refreshEntry).toHaveBeenCalledTimes(query.includes('START') || query.includes('END') ? 1 : 0);
    // Finishing a flow does not clear its stored progress. Only the daily feedback leaves the
    // store empty, because it does not use it.
    const saved = storedKeys(world);
    if (query.includes('DAY_FB')) expect(saved).toEqual([]);
    else expect(saved.length).toBeGreaterThan(0);
  });

  it('opens the report even when the entry page cannot be refreshed', async () => {
    world.backend.basicInfo = { evaluationList: [3] };
    // The answers have been accepted by this point, so a failing refresh of the entry page must
    // not keep the user from the report.
    const c = await openQuestion(world, '?type=START', {
      refreshEntry: async () => {
        throw new Error('no entry page');
      },
    });
    await answerAndNext(c, 2);
    expect(world.navigator.currentRoute).toBe('/evaluate-report');
  });

  // Only the number 200 counts as accepted. The text "200", a missing code, a body of the wrong
  // form and a rejected request are handled like a refusal: no page is added, the answer stays
  // marked and the controller is free for another press.
  it.each([
    ['a refusal', () => ({ retcode: 500, retdesc: '系统繁忙' })],
    ['a text "200"', () => ({ retcode: '200' })],
    ['no retcode', () => ({ data: {} })],
    ['a network failure', () => Promise.reject(new Error('网络不佳，请重试'))],
    ['a body that is no object', () => 'ok'],
  ])('keeps the user on the question after %s', async (_label, reply) => {
    world.backend.onPost = reply;
    const c = await openQuestion(world);
    await answerAndNext(c, 3);
    expect(position(c)).toBe('IIEF-5/2');
    expect(c.currentSubject!.isAnswer).toBe(true);
    expect([c.pages.length, c.isBusy]).toEqual([3, false]);

    // The question is still marked as answered, so pressing again is enough to repeat the request.
    // The posts [2, 2] show that the same questionnaire is sent again and that no other was sent
    // in between.
    world.backend.onPost = () => ({ retcode: 200 });
    await c.next();
    expect(world.backend.posts.map((p) => p.params.evaluationModelType)).toEqual([2, 2]);
    expect(position(c)).toBe('EHS/0');
  });

  it('repeats only the refused questionnaire of three', async () => {
    // Refuses by questionnaire number, so IIEF-5 goes through and only EHS fails. The repeat must
    // start at the refused one: [2, 3, 3], with no second 2.
    world.backend.onPost = (r) => (r.params.evaluationModelType === 3 ? { retcode: 500 } : { retcode: 200 });
    const c = await openQuestion(world);
    await answerAndNext(c, 3 + 2);
    expect(position(c)).toBe('EHS/1');
    world.backend.onPost = () => ({ retcode: 200 });
    await c.next();
    expect(world.backend.posts.map((p) => p.params.evaluationModelType)).toEqual([2, 3, 3]);
    expect(position(c)).toBe('SPORT/0');
  });

  it('sends one request for twenty fast presses on the last question', async () => {
    world.backend.basicInfo = { evaluationList: [2] };
    const reply = new Deferred<unknown>();
    world.backend.onPost = () => reply.promise;
    const c = await openQuestion(world);
    await answerAndNext(c, 2);
    answerCurrent(c);
    // The reply is held back, so these presses and the step back all fall while the first request
    // is under way. The busy state must be set before the first await in next, or a second press
    // in the same turn would send the answers again.
    const presses = Array.from({ length: 20 }, () => c.next());
    presses.push(c.prev());
    reply.resolve({ retcode: 200 });
    await Promise.all(presses);
    expect(world.backend.posts).toHaveLength(1);
    expect(world.host.events.filter(([name]) => name === '点击上一题')).toEqual([]);
    expect(world.navigator.currentRoute).toBe('/evaluate-report');
  });

  it('opens no report when the page was closed while the answers were on their way', async () => {
    world.backend.basicInfo = { evaluationList: [2] };
    const reply = new Deferred<unknown>();
    world.backend.onPost = () => reply.promise;
    const c = await openQuestion(world);
    await answerAndNext(c, 2);
    answerCurrent(c);
    const press = c.next();
    // The page goes away while the request is open. When the reply arrives the flow has finished
    // successfully, but replacing the top page now would hit /evaluate, so a closed controller
    // must not navigate.
    world.navigator.pop();
    c.$close();
    reply.resolve({ retcode: 200 });
    await press;
    expect(world.navigator.entries.map((e) => e.location)).toEqual(['/evaluate']);
  });

  it('yields false without a request when there is no questionnaire', async () => {
    world.backend.basicInfo = { evaluationList: [] };
    const c = await openQuestion(world);
    // A direct call, since next has no question to confirm on an empty page. The false tells the
    // caller that nothing was accepted.
    expect(await c.submitEvaluation()).toBe(false);
    expect(world.backend.posts).toEqual([]);
  });
});

describe('preview of one questionnaire file', () => {
  // As in a real file, every question starts explicitly unanswered, so an excluded one is left out of the answers.
  const rest = { isAnswer: false, isSkip: false, isCanSkip: false };
  // For question 1 `rest` is spread after the fixture, so its flags win and it starts as
  // unanswered as the others.
  const file = () =>
    inputs(4, {
      0: rest,
      1: { ...choose(1, 'b', [option('x', { exList: [2], score: 3 }), option('y', { score: 1 })]), ...rest },
      2: rest,
      3: rest,
    });

  // Stands in for the side that offers the file and collects in `shown` each answer list handed
  // back to it, so the number of calls can be checked as well as the content.
  function offer(text: string) {
    const shown: string[] = [];
    return { shown, preview: () => ({ name: 'IIEF-5', text, showAnswers: (a: string) => shown.push(a) }) };
  }

  it('runs the file with its exclusions, hands the answer list back and sends and stores nothing', async () => {
    const { shown, preview } = offer(JSON.stringify(file()));
    const c = await openQuestion(world, '?type=PREVIEW', { preview });
    expect([c.title, names(c), position(c)]).toEqual(['问卷预览', ['IIEF-5'], 'IIEF-5/0']);
    await answerAndNext(c);
    selectOptions(c.currentSubject!, 0);
    await c.next();
    expect(position(c)).toBe('IIEF-5/3');
    expect(c.lastBtnTitle).toBe('提交');
    await answerAndNext(c);

    expect(shown).toHaveLength(1);
    expect(JSON.parse(shown[0])).toEqual(generateAnswers(c.questions[0]));
    // Question index 2 was excluded by option "x" and keeps its explicit false flags, so
    // generateAnswers leaves it out. The others keep their own numbers, which gives 1, 2, 4.
    expect(JSON.parse(shown[0]).map((a: { questionNo: number }) => a.questionNo)).toEqual([1, 2, 4]);
    expect(world.loading.toasts).toEqual(['预览完成，答案列表见模拟器面板']);
    expect(world.backend.requests).toEqual([]);
    expect(storedKeys(world)).toEqual([]);
    expect(world.assetReads).toEqual([]);
    expect(world.navigator.current?.name).toBe('/question');
  });

  it.each([
    ['no file offered', undefined, '没有可预览的问卷'],
    ['a file that is not JSON', '{"title": ', undefined],
  ])('%s: the page stays empty', async (_, text, toast) => {
    // An undefined text means that no file is offered, which shows a toast. A file with broken
    // JSON leaves the page just as empty but without a toast, and in neither case is the backend
    // asked for anything.
    const deps = text === undefined ? { preview: () => undefined } : { preview: offer(text).preview };
    const c = await openQuestion(world, '?type=PREVIEW', deps);
    expect(c.pages).toEqual([]);
    expect(world.loading.toasts).toEqual(toast ? [toast] : []);
    expect(world.backend.requests).toEqual([]);
  });
});
