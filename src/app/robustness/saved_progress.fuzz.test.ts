// @vitest-environment node
// Saved progress that cannot be trusted: broken or foreign values under the progress keys, another user's or
// another kind's progress, questions that are not those of the packaged file, and a store that fails or is full.
// The flow must start from the file (or keep what is valid), never crash, and never show another user's answers.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../core';
import { QuestionEntity, type Subject } from '../data/question_entity';
import type { QuestionController } from '../modules/question/controllers/question_controller';
import { withdrawExclusions } from '../modules/question/controllers/question_exclusions';
import { filterCampSubjects, useStageTexts } from '../modules/question/controllers/question_flow';
import { QUESTIONNAIRE_NAMES, progressKey, type QuestionnaireName } from '../common/contracts/questionnaire_catalogue';
import {
  answerCurrent,
  createQuestionWorld,
  openQuestion,
  selectOptions,
  type QuestionWorld,
} from '../modules/question/testing/question_world';
import { setPrintSink } from '../utils/print';
import { KVStorage, MemoryStorage, STORAGE_PREFIX, type StorageBackend } from '../utils/storage';
import {
  anyJson,
  fuzzRuns,
  fuzzSeed,
  fuzzTimeout,
  hugeText,
  mutationsOf,
  nanishText,
  objectOf,
  realAsset,
  realAssetMap,
} from '../../testing/generators/arbitraries';

const seed = fuzzSeed('saved_progress.fuzz.test.ts');
// A run opens a whole flow of thirteen questionnaires and walks it: a quarter of the long run's inputs, each
// with one to four stored values, which is still thousands of stored values.
const runs = (quick: number) => ({ seed, numRuns: fuzzRuns(quick, 4) });
const TIMEOUT = fuzzTimeout();

/**
 * Keys for the flow's own progress are built with this id. The test on other users derives
 * confusable ids from it, such as "10240" or "102".
 */
const USER = '1024';
/** Planted in every text of another user's progress; the flow of USER must never contain it. */
const MARK = '【别人的答案】';
const KINDS = ['START', 'END', 'DAY_FB', 'WEEK1_FB', 'WEEK2_FB'] as const;
type Kind = (typeof KINDS)[number];
/**
 * For the kind END these questionnaires are filtered. Whatever a test expects, from the file or
 * from stored progress, must go through the same filter, or it would hold questions the flow has
 * dropped.
 */
const CAMP_FILTERED: readonly string[] = ['BASIC', 'SPORT', 'HEALTH'];
/**
 * The first eleven names. The closing test plants progress for each of them and opens the flow
 * with the numbers 1 to 11.
 */
const CATALOGUE = QUESTIONNAIRE_NAMES.slice(0, 11);

/**
 * Reassigned rather than emptied. The sink reads the variable at each call, so lines always go to
 * the current array, and `checkPosition` sees only what was printed since the last reassignment.
 */
let printed: string[] = [];

beforeEach(() => {
  registry.reset();
  printed = [];
  // Lines are cut to 200 characters because planted values can be huge and may end up in a printed
  // message.
  setPrintSink((line) => printed.push(line.slice(0, 200)));
});

afterEach(() => {
  registry.reset();
  setPrintSink((line) => console.log(line));
});

// ---- progress as the module writes it, and the questionnaire as the file gives it ---------------------------------

/** The record the flow of `kind` starts from when nothing usable is stored. */
function fileRecord(name: QuestionnaireName, kind: string): QuestionEntity {
  // Every call builds a new entity, which matters because callers go on to change the result by
  // answering questions or clearing flags.
  const q = QuestionEntity.fromJson(realAsset(name));
  // The filter and the stage texts both change `q` in place. The filter comes first, so the texts
  // are applied to the questions that remain.
  if (kind === 'END' && CAMP_FILTERED.includes(name)) filterCampSubjects(q);
  useStageTexts(kind, q);
  return q;
}

/** What a question view leaves in a question it has answered. */
function answerSubject(s: Subject, choice: number): void {
  // Writes the value in the place that belongs to the question type. Optional parts are checked
  // first, so a question lacking its ruler, picker or video is still marked answered, only without
  // a value.
  switch (s.type) {
    case 'choose':
      // The remainder keeps the index within the options: choice 5 with 3 options picks index 2.
      // Without the floor of 1, an empty option list would give 5 % 0, which is NaN.
      selectOptions(s, choice % Math.max(1, s.choose?.length ?? 1));
      break;
    case 'input':
    case 'timer':
      s.input = String(10 + choice);
      break;
    case 'ruler':
    case 'videoRuler':
      if (s.ruler) s.ruler.value = s.ruler.min + 1;
      break;
    case 'picker':
      if (s.picker) s.picker.value = `${1 + choice}年`;
      break;
    case 'group':
      // All rows of the group get the same value: 0 for an even choice, 1 for an odd one.
      for (const row of s.group ?? []) row.value = choice % 2;
      break;
    case 'videoTimer':
      if (s.video) s.video.value = 20;
      break;
    case 'medicinal':
      break;
  }
  // Set for every type, including "medicinal", for which this flag is the only trace of an answer.
  s.isAnswer = true;
}

/** Progress of `name` as the flow of `kind` saves it: the first `answered` questions answered. */
function progress(name: QuestionnaireName, kind: string, answered: number, choice = 0): QuestionEntity {
  const q = fileRecord(name, kind);
  // `slice` stops at the end of the list, so an `answered` of 40 on a questionnaire of 12
  // questions answers all 12, and 0 leaves the record as the file gives it.
  q.subject.slice(0, answered).forEach((s) => answerSubject(s, choice));
  return q;
}

/**
 * Gives the state expected after a reset: exclusions and both flags are cleared, while the values
 * already entered stay. It changes the record it is given and returns that same record.
 */
function clearFlags(q: QuestionEntity): QuestionEntity {
  q.exList = [];
  for (const s of q.subject) {
    s.isAnswer = false;
    s.isSkip = false;
  }
  return q;
}

// ---- what may lie under a progress key ----------------------------------------------------------------------------

/**
 * A stored value and what the flow must make of it: "file" (start from the packaged file), "kept" (this very
 * progress) or "either" (a mutation may or may not leave a usable progress).
 */
interface Planted {
  raw: string;
  expect: 'file' | 'kept' | 'either';
  label: string;
}

/**
 * May exceed the number of questions, in which case `progress` answers them all.
 */
const answeredCount = fc.nat({ max: 40 });

function plantFor(name: QuestionnaireName, kind: Kind): fc.Arbitrary<Planted> {
  const own = (answered: number) => progress(name, kind, answered);
  const text = (q: QuestionEntity | Record<string, unknown>) =>
    JSON.stringify(q instanceof QuestionEntity ? q.toJson() : q);
  const otherKind = kind === 'END' ? 'START' : 'END';
  // When both kinds produce the same record from the file, nothing in the content tells their
  // progress apart, so the flow is expected to keep it. When they differ, it must start from the
  // file.
  const sameShapeInOtherKind = text(fileRecord(name, otherKind)) === text(fileRecord(name, kind));
  // Takes the next name in the list and wraps from the last back to the first, so the progress
  // always belongs to a different questionnaire.
  const otherName = QUESTIONNAIRE_NAMES[(QUESTIONNAIRE_NAMES.indexOf(name) + 1) % QUESTIONNAIRE_NAMES.length];
  return fc.oneof(
    answeredCount.map((n) => ({ raw: text(own(n)), expect: 'kept' as const, label: 'valid progress' })),
    fc.tuple(answeredCount, fc.nat()).map(([n, cut]) => {
      // The remainder is below the full length, so at least the closing brace is lost and the text
      // can no longer be parsed. With 100 characters, a cut of 250 keeps 50, and a cut of 100
      // keeps none.
      const full = text(own(n));
      return { raw: full.slice(0, cut % full.length), expect: 'file' as const, label: 'truncated JSON' };
    }),
    fc.oneof(fc.string(), nanishText, hugeText).map((raw) => ({ raw, expect: 'file' as const, label: 'not JSON' })),
    anyJson.map((v) => ({ raw: JSON.stringify(v) ?? 'null', expect: 'file' as const, label: 'foreign shape' })),
    answeredCount.chain((n) =>
      mutationsOf(own(n).toJson()).map((v) => ({
        raw: JSON.stringify(v) ?? 'null',
        expect: 'either' as const,
        label: 'mutated progress',
      })),
    ),
    answeredCount.map((n) => ({
      raw: text(progress(otherName, kind, n)),
      expect: 'file' as const,
      label: `progress of ${otherName}`,
    })),
    answeredCount.map((n) => ({
      raw: text(progress(name, otherKind, n)),
      expect: sameShapeInOtherKind ? ('kept' as const) : ('file' as const),
      label: `progress of the kind ${otherKind}`,
    })),
    fc.tuple(answeredCount, fc.integer({ min: 1, max: 5 })).map(([n, extra]) => {
      const q = own(n);
      // Taken before anything is added, so each new title is built from the original last question
      // and the suffixes do not pile up.
      const last = q.subject[q.subject.length - 1];
      for (let i = 0; i < extra; i++) {
        // The round trip through JSON gives a separate question object. Pushing `last` itself
        // would put one object in the list several times, and setting its index and title would
        // change the real question too.
        const added = QuestionEntity.fromJson(q.toJson()).subject[q.subject.length - 1];
        // Read before the push, so numbering continues: with 12 questions the first addition gets
        // index 12, the next 13.
        added.index = q.subject.length;
        added.title = `${last.title}（已删除的题目 ${i}）`;
        added.isAnswer = true;
        q.subject.push(added);
      }
      return { raw: text(q), expect: 'file' as const, label: 'answers to questions the file no longer has' };
    }),
    fc.tuple(answeredCount, fc.nat()).map(([n, cut]) => {
      const q = own(n);
      // The remainder is below the number of questions, so at least one is dropped, and possibly
      // all. With 12 questions, a cut of 30 keeps the first 6.
      q.subject = q.subject.slice(0, cut % q.subject.length);
      return { raw: text(q), expect: 'file' as const, label: 'fewer questions than the file' };
    }),
    fc.tuple(answeredCount, fc.integer({ min: 1, max: 1000 })).map(([n, shift]) => {
      const q = own(n);
      // All numbers move by the same amount, so their order and spacing stay intact and only their
      // match with the file is lost.
      q.subject.forEach((s) => (s.index += shift));
      return { raw: text(q), expect: 'file' as const, label: 'question numbers beyond the file' };
    }),
    fc
      .tuple(answeredCount, fc.array(fc.integer({ min: -5, max: 2000 }), { minLength: 1, maxLength: 5 }))
      .map(([n, at]) => {
        const q = own(n);
        // No entry ends up pointing at a real question. With 12 questions, 0 becomes 12 and 3
        // becomes 15, both past the last position 11, while negative entries stay negative. Such
        // exclusions are harmless, so the progress must be kept.
        q.exList = at.map((p) => (p < 0 ? p : q.subject.length + p));
        return { raw: text(q), expect: 'kept' as const, label: 'exclusions past the end' };
      }),
  );
}

/** Another user's progress, every text carrying MARK. */
function marked(name: QuestionnaireName, kind: string, answered: number): string {
  // The mark goes into titles as well as answers, so taking over the foreign record shows even
  // when no question in it was answered.
  const q = progress(name, kind, answered);
  q.title = `${MARK}${q.title}`;
  for (const s of q.subject) {
    s.title = `${MARK}${s.title}`;
    // Written whatever the question type, so that each question carries the mark in its input too.
    s.input = MARK;
    for (const o of s.choose ?? []) o.inputText = MARK;
  }
  return JSON.stringify(q.toJson());
}

// ---- the flow ---------------------------------------------------------------------------------------------------

function newWorld(evaluationList: unknown[], memory?: MemoryStorage): QuestionWorld {
  // Passing a memory lets two worlds share one store, which is how the tests reopen a flow on what
  // an earlier one left behind.
  const world = createQuestionWorld(memory ? { memory } : {});
  world.assets = realAssetMap();
  world.backend.basicInfo = { evaluationList };
  return world;
}

/**
 * Finishing the flow can leave this route. `walk` and the store test ask this before each step, as
 * there is then no current question to check or answer.
 */
function onQuestionPage(world: QuestionWorld): boolean {
  return world.navigator.currentRoute === '/question';
}

/** The position is a real question of the flow, shown on the current page. */
function checkPosition(c: QuestionController): void {
  // Looks at the printed lines as well as the state, so a start or load that failed and was merely
  // logged does not pass unnoticed.
  expect(printed.filter((l) => l.includes('问卷初始化失败') || l.includes('加载失败'))).toEqual([]);
  expect(c.questions.length).toBeGreaterThan(0);
  const subject = c.currentSubject;
  expect(subject).toBeDefined();
  // `toBe` compares identity here and in the next check. The controller's views of the position
  // must be the very objects held in the questionnaires, because an answer written into a copy
  // would not reach the record that is saved.
  expect(c.subjects).toBe(c.currentQuestion?.subject);
  expect(c.pages[c.pageIndex]).toBe(subject);
  for (const page of c.pages) expect(c.questions.some((q) => q.subject.includes(page))).toBe(true);
  // Going back must be offered from the second page on, and not on the first.
  expect(c.canGoBack).toBe(c.pageIndex >= 1);
}

type Step = 'next' | 'skip' | 'prev' | 'restart' | 'save';
/**
 * "next" is listed three times among seven entries, so about three steps in seven go forward and a
 * plan gets beyond the first pages.
 */
const steps = fc.array(fc.constantFrom<Step>('next', 'next', 'next', 'skip', 'prev', 'restart', 'save'), {
  maxLength: 12,
});

/** Answers, skips and goes back as a user would; the page must stay on a real question throughout. */
async function walk(world: QuestionWorld, c: QuestionController, plan: readonly Step[]): Promise<void> {
  for (const step of plan) {
    if (!onQuestionPage(world)) return;
    // Checked before each step, and once more after the last one, so a broken position is caught
    // right after the step that caused it.
    checkPosition(c);
    switch (step) {
      case 'next':
        // The answer has to be in place before `next`, which is the step that confirms it.
        answerCurrent(c);
        await c.next();
        break;
      case 'skip':
        (c.currentSubject as Subject).isSkip = true;
        await c.next();
        break;
      case 'prev':
        await c.prev();
        break;
      case 'restart':
        await c.setupData(true);
        break;
      case 'save':
        c.saveCurrentProgress();
        break;
    }
  }
  if (onQuestionPage(world)) checkPosition(c);
}

const flowKind = fc.constantFrom<Kind>(...KINDS);
/**
 * A non-empty choice of the numbers 1 to 11 in random order and without repeats.
 */
const evaluationList = fc.shuffledSubarray(
  [...Array(11).keys()].map((i) => i + 1),
  { minLength: 1 },
);

/**
 * Compares records by their serialised text, which covers every field that `toJson` writes, and
 * the order of the fields as well.
 */
function asJson(q: QuestionEntity): string {
  return JSON.stringify(q.toJson());
}

describe('saved progress that cannot be trusted', () => {
  it(
    'starts each questionnaire from its file or from valid progress, and the flow never breaks',
    async () => {
      // The kind is drawn first and the planted values are chained to it, because what counts as
      // valid progress, and what is expected of it, depends on the kind.
      const scenario = fc
        .record({ kind: flowKind, list: evaluationList, reset: fc.boolean(), plan: steps })
        .chain((s) =>
          fc.record({
            s: fc.constant(s),
            planted: fc.array(
              fc
                .constantFrom(...QUESTIONNAIRE_NAMES)
                .chain((name) => plantFor(name, s.kind).map((p) => [name, p] as const)),
              { minLength: 1, maxLength: 4 },
            ),
          }),
        );
      await fc.assert(
        fc.asyncProperty(scenario, async ({ s, planted }) => {
          printed = [];
          const world = newWorld(s.list);
          // A name can be drawn more than once. The map keeps its last value, and both the store
          // and the expectations are filled from the map, so they agree.
          const byName = new Map(planted);
          for (const [name, p] of byName) world.memory.setItem(STORAGE_PREFIX + progressKey(USER, s.kind, name), p.raw);
          const c = await openQuestion(world, `?type=${s.kind}${s.reset ? '&reset=true' : ''}`);
          checkPosition(c);
          for (const q of c.questions) {
            const name = q.type as QuestionnaireName;
            expect(QUESTIONNAIRE_NAMES).toContain(name);
            // For DAY_FB a planted value must have no effect, so it is ignored here and the
            // expectation falls back to the file.
            const p = s.kind === 'DAY_FB' ? undefined : byName.get(name);
            const file = fileRecord(name, s.kind);
            let kept: QuestionEntity | undefined;
            // Rebuilds the record the flow would hold if it kept the planted value. Text that does
            // not parse, or that parses to something other than an object, leaves `kept`
            // undefined.
            try {
              const parsed: unknown = p ? JSON.parse(p.raw) : undefined;
              if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
                kept = QuestionEntity.fromJson(parsed as Record<string, unknown>);
                if (s.kind === 'END' && CAMP_FILTERED.includes(name)) filterCampSubjects(kept);
              }
            } catch {
              kept = undefined;
            }
            // A reset clears the flags wherever the record came from, so both candidates are
            // cleared before comparing.
            if (s.reset) {
              clearFlags(file);
              if (kept) clearFlags(kept);
            }
            const expected = p?.expect ?? 'file';
            const label = `${name} from ${p?.label ?? 'nothing stored'}`;
            // "file" and "kept" each allow one result. For "either" the flow may choose, but the
            // result must equal one of the two candidates in full, so a mixture of both fails.
            if (expected === 'file') expect(asJson(q), label).toBe(asJson(file));
            else if (expected === 'kept') expect(asJson(q), label).toBe(asJson(kept as QuestionEntity));
            else expect([asJson(file), kept ? asJson(kept) : undefined], label).toContain(asJson(q));
          }
          // Comes after the comparison, because the steps change the records just compared.
          await walk(world, c, s.plan);
        }),
        runs(100),
      );
    },
    TIMEOUT,
  );

  it(
    "never shows another user's answers, whatever his id and kind",
    async () => {
      const otherUser = fc.oneof(
        fc.constantFrom(
          '',
          '1',
          '10',
          '102',
          '10240',
          '01024',
          ' 1024',
          '1024 ',
          '-1',
          'null',
          '1024START',
          'START1024',
        ),
        fc.string({ maxLength: 6 }).map((x) => `${USER}${x}`),
        fc.string({ maxLength: 6 }),
      );
      // Odd kinds, some glued to a real one, so that user id and kind run into each other in the key.
      const kind = fc.oneof(
        { arbitrary: flowKind as fc.Arbitrary<string>, weight: 4 },
        { arbitrary: fc.tuple(fc.constantFrom('', '0', 'X', '4'), flowKind).map(([a, b]) => `${a}${b}`), weight: 1 },
        { arbitrary: fc.constantFrom('', 'start', 'UNKNOWN'), weight: 1 },
      );
      // Pairs of a user id and a kind under which foreign progress is planted for every
      // questionnaire.
      const others = fc.array(fc.tuple(otherUser, fc.oneof(flowKind, fc.constantFrom('', '0START', 'XEND'))), {
        minLength: 1,
        maxLength: 4,
      });
      // A kind that starts with the tail of another user's id: "1024" + "0START" is "10240" + "START".
      const glued = fc.tuple(fc.constantFrom('0', 'X', '4'), flowKind, others).map(([tail, real, rest]) => ({
        kind: `${tail}${real}`,
        others: [[`${USER}${tail}`, real] as [string, string], ...rest],
      }));
      const scenario = fc.record({
        who: fc.oneof(fc.record({ kind, others }), glued),
        list: evaluationList,
        plan: steps,
        answered: answeredCount,
      });
      await fc.assert(
        fc.asyncProperty(scenario, async ({ who: { kind: k, others }, list, plan, answered }) => {
          printed = [];
          const world = newWorld(list);
          for (const [user, otherKind] of others) {
            // A generated suffix can be empty, which yields USER itself, and progress under his
            // own id is not another user's.
            if (user === USER) continue;
            for (const name of QUESTIONNAIRE_NAMES) {
              const key = progressKey(user, otherKind, name);
              // A key this user's own flow also uses belongs to this user, whoever wrote it.
              if (QUESTIONNAIRE_NAMES.some((n) => key === progressKey(USER, k, n) && isRealKind(k))) continue;
              world.memory.setItem(STORAGE_PREFIX + key, marked(name, otherKind, answered));
            }
          }
          const c = await openQuestion(world, `?type=${encodeURIComponent(k)}`);
          const seen = () => JSON.stringify(c.questions.map((q) => q.toJson()));
          expect(seen()).not.toContain(MARK);
          // An odd kind may open without any question. The walk would fail its position check
          // there, so it is taken only when there is a current question.
          if (c.questions.length > 0 && c.currentSubject) await walk(world, c, plan);
          // Checked again because the walk can restart the flow or move on, and the records may
          // have been read anew since the first look.
          expect(seen()).not.toContain(MARK);
        }),
        runs(80),
      );
    },
    TIMEOUT,
  );

  it(
    'ignores evaluation list entries of any shape that name no questionnaire',
    async () => {
      // Objects whose own "toString" or "valueOf" is data, as a decoded backend answer may hold them.
      const hostile = fc.constantFrom(
        objectOf([['toString', 1]]),
        objectOf([
          ['valueOf', 'x'],
          ['toString', 'y'],
        ]),
        [objectOf([['toString', null]])],
      );
      // The list may also be empty, and valid numbers can stand beside useless entries, so both
      // outcomes below are reached.
      const entries = fc.array(
        fc.oneof(fc.integer({ min: 1, max: 11 }), anyJson, hostile, fc.constantFrom('2', ' 3 ', '3.0', 'x')),
        { maxLength: 6 },
      );
      await fc.assert(
        fc.asyncProperty(entries, flowKind, async (list, kind) => {
          printed = [];
          const world = newWorld(list);
          const c = await openQuestion(world, `?type=${kind}`);
          expect(printed.filter((l) => l.includes('问卷初始化失败'))).toEqual([]);
          // Two endings are allowed: a flow standing on a real question, or no questions together
          // with the message telling the user to choose a goal first.
          if (c.questions.length > 0) checkPosition(c);
          else expect(world.loading.toasts).toContain('未获取到用户需要做的匹配问卷，请先选择目标');
        }),
        runs(100),
      );
    },
    TIMEOUT,
  );
});

/**
 * The cast widens the list to plain strings, since `includes` on the tuple would accept only a
 * value already typed as a kind.
 */
function isRealKind(kind: string): boolean {
  return (KINDS as readonly string[]).includes(kind);
}

// ---- a store that fails ------------------------------------------------------------------------------------------

interface Faults {
  read: 'ok' | 'throw' | 'garbage' | 'undefined';
  write: 'ok' | 'throw' | 'quota';
  /** Characters the store takes before it is full. */
  budget: number;
  /** A throwing store throws from this call on; calls before it work. */
  after: number;
}

/** A store whose reads and writes fail as `faults` says; what it did write lies in `inner`. */
class FaultyBackend implements StorageBackend {
  /**
   * Counts reads, writes and removals together, so `after` is a position in the whole sequence of
   * calls. `key` and `length` are not counted.
   */
  private _calls = 0;
  /**
   * Total length of all values written successfully. Overwriting or removing a key gives nothing
   * back.
   */
  private _used = 0;
  failedWrites = 0;

  constructor(
    readonly inner: MemoryStorage,
    private readonly _faults: Faults,
  ) {}

  private _failing(): boolean {
    // Counts the call and answers in one go, so it must run exactly once per operation. With
    // `after` at 3, the calls numbered 0, 1 and 2 work and the fourth is the first to fail; with 0
    // the very first one fails.
    return this._calls++ >= this._faults.after;
  }

  getItem(key: string): string | null {
    // Held in a constant because asking again in each condition would count one read several
    // times.
    const failing = this._failing();
    if (failing && this._faults.read === 'throw') throw new DOMException('The operation is insecure.', 'SecurityError');
    if (failing && this._faults.read === 'garbage') return '{"title": "半截';
    // A value the interface does not allow, forced through by the casts, to see that the caller
    // copes with more than null.
    if (failing && this._faults.read === 'undefined') return undefined as unknown as null;
    return this.inner.getItem(key);
  }

  setItem(key: string, value: string): void {
    const failing = this._failing();
    if (failing && this._faults.write === 'throw') {
      this.failedWrites++;
      throw new Error('storage is disabled');
    }
    // The quota follows the budget alone and ignores `after`. With a budget of 100 and 60 used, a
    // value of 40 characters fits and one of 41 does not. Throwing before the inner write leaves
    // the old value whole, which the reopened flow relies on.
    if (this._faults.write === 'quota' && this._used + value.length > this._faults.budget) {
      this.failedWrites++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this._used += value.length;
    this.inner.setItem(key, value);
  }

  removeItem(key: string): void {
    // Only a throwing store refuses a removal. A full one still allows it.
    if (this._failing() && this._faults.write === 'throw') throw new Error('storage is disabled');
    this.inner.removeItem(key);
  }

  key(index: number): string | null {
    return this.inner.key(index);
  }

  get length(): number {
    return this.inner.length;
  }
}

/**
 * Zero is drawn on its own for `budget` and `after`, so a store that is full from the start and
 * one that fails at once both come up often.
 */
const faults: fc.Arbitrary<Faults> = fc.record({
  read: fc.constantFrom('ok', 'throw', 'garbage', 'undefined'),
  write: fc.constantFrom('ok', 'throw', 'quota'),
  budget: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 60_000 })),
  after: fc.oneof(fc.constant(0), fc.nat({ max: 30 })),
});

/** The answer a view wrote into a question: everything but the flags the engine clears. */
function answerOf(s: Subject): string {
  const { isAnswer: _a, isSkip: _s, ...rest } = s.toJson();
  return JSON.stringify(rest);
}

describe('a store that throws or is full', () => {
  it(
    'never breaks the flow or loses an answer in memory, and a reopened flow finds only what was written whole',
    async () => {
      const scenario = fc.record({
        kind: fc.constantFrom<Kind>('START', 'END', 'WEEK1_FB', 'WEEK2_FB', 'DAY_FB'),
        list: evaluationList,
        faults,
        plan: steps,
        answered: answeredCount,
        plantedNames: fc.subarray([...QUESTIONNAIRE_NAMES]),
      });
      await fc.assert(
        fc.asyncProperty(scenario, async (s) => {
          printed = [];
          // One memory serves both halves of the test: the first flow reaches it through the
          // faulty store, the second directly.
          const memory = new MemoryStorage();
          for (const name of s.plantedNames) {
            const saved = progress(name, s.kind, s.answered).toJson();
            // Planted straight into the memory, past the faults, so planting neither fails nor
            // uses up the budget or the count of calls.
            memory.setItem(STORAGE_PREFIX + progressKey(USER, s.kind, name), JSON.stringify(saved));
          }
          const world = newWorld(s.list, memory);
          const backend = new FaultyBackend(memory, s.faults);
          // Replaced before the page opens, so the faults can already strike while saved progress
          // is being read.
          world.session.storage = new KVStorage(backend);
          const c = await openQuestion(world, `?type=${s.kind}`);
          checkPosition(c);

          // Every answer given stays in the records, whatever the store did.
          const given = new Map<Subject, string>();
          // A drawn "restart" has no branch here and does nothing, so the flow is not set up anew
          // while `given` holds its questions.
          for (const step of s.plan) {
            if (!onQuestionPage(world)) break;
            checkPosition(c);
            if (step === 'next') {
              const subject = answerCurrent(c);
              // The answer is stored as text before `next` runs, so a change made by that step or
              // a later one shows up in the final comparison.
              given.set(subject, answerOf(subject));
              await c.next();
            } else if (step === 'prev') {
              await c.prev();
            } else if (step === 'save') {
              c.saveCurrentProgress();
            } else if (step === 'skip') {
              (c.currentSubject as Subject).isSkip = true;
              await c.next();
            }
          }
          if (onQuestionPage(world)) checkPosition(c);
          for (const [subject, answer] of given) {
            // Looks for the same object, not an equal one, so replacing a record after a failed
            // save would be noticed.
            expect(c.questions.some((q) => q.subject.includes(subject))).toBe(true);
            expect(answerOf(subject)).toBe(answer);
          }

          // Reopened on a healthy store: each questionnaire is its file or exactly what was last written whole.
          registry.reset();
          // A new world over the same memory, without the faulty store in between.
          const again = newWorld(s.list, memory);
          const reopened = await openQuestion(again, `?type=${s.kind}`);
          checkPosition(reopened);
          for (const q of reopened.questions) {
            const name = q.type as QuestionnaireName;
            const raw = s.kind === 'DAY_FB' ? null : memory.getItem(STORAGE_PREFIX + progressKey(USER, s.kind, name));
            if (raw === null) {
              expect(asJson(q)).toBe(asJson(fileRecord(name, s.kind)));
            } else {
              // A value written only in part would make `JSON.parse` throw here, and that fails
              // the test as well.
              const stored = QuestionEntity.fromJson(JSON.parse(raw) as Record<string, unknown>);
              if (s.kind === 'END' && CAMP_FILTERED.includes(name)) filterCampSubjects(stored);
              // The question reopened on is open again: what it excluded is held back until it is confirmed.
              const current = reopened.currentSubject;
              if (q === reopened.currentQuestion && current?.isAnswer === true) {
                // Applies the same withdrawal to the expected record, at the position the flow
                // reopened on. It is needed only for the questionnaire being shown and only when
                // its current question was already answered.
                withdrawExclusions(stored, stored.subject[reopened.subjectIndex.value]);
              }
              expect(asJson(q), `${name} as written`).toBe(asJson(stored));
            }
          }
        }),
        runs(60),
      );
    },
    TIMEOUT,
  );
});

describe('the real files as progress', () => {
  // Uses the real files without random input: each questionnaire has its first question answered
  // and must come back exactly so.
  it('every packaged questionnaire, answered and saved, is kept when the flow reopens', async () => {
    for (const kind of ['START', 'END', 'WEEK2_FB'] as const) {
      const memory = new MemoryStorage();
      for (const name of CATALOGUE) {
        memory.setItem(
          STORAGE_PREFIX + progressKey(USER, kind, name),
          JSON.stringify(progress(name, kind, 1).toJson()),
        );
      }
      const world = newWorld(
        [...Array(11).keys()].map((i) => i + 1),
        memory,
      );
      const c = await openQuestion(world, `?type=${kind}`);
      checkPosition(c);
      for (const q of c.questions) {
        const name = q.type as QuestionnaireName;
        if (name === 'WEEK_FB') continue;
        // The expected record is built anew by the same call that produced the planted one, so the
        // two share no objects.
        expect(asJson(q), `${kind} ${name}`).toBe(asJson(progress(name, kind, 1)));
      }
      // For each kind, reopening must raise exactly one alert in all, not one per questionnaire
      // with saved progress.
      expect(world.ui.alerts).toHaveLength(1);
    }
  });
});
