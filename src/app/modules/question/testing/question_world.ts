// Test support for the question engine: the fake session with the question page's backend, a recording pager, and
// the few writes the question views make into the records. No test framework is imported.
import type { AppSession } from '../../../../app_session';
import { Deferred } from '../../../../testing/deferred';
import { ImmediateScheduler } from '../../../../testing/fake_clock';
import {
  installFakeSession,
  type RecordedRequest,
  type RecordingChannel,
  type RecordingLoading,
  type RecordingUi,
} from '../../../../testing/fake_session';
import { KVNavigator, Registry, type RouteDef } from '../../../core';
import type { Subject } from '../../../data/question_entity';
import type { MemoryStorage } from '../../../utils/storage';
import { QuestionController, type QuestionControllerDeps } from '../controllers/question_controller';
import { fixtureAssets } from './question_fixtures';
import type { QuestionnaireName } from '../../../common/contracts/questionnaire_catalogue';
import { QuestionScrollController, type QuestionPager } from '../controllers/question_pager';

/** The backend the question page meets: the user's basic information, and a replaceable answer to each POST. */
export class QuestionBackend {
  /** The basic information GET "/user/info/getUserInfoByUserId" answers; undefined makes it fail. */
  basicInfo: { evaluationList: unknown[]; evaluationStatus?: number } | undefined = {
    evaluationList: [2, 3, 10],
    evaluationStatus: 0,
  };
  /** Answers a POST; may return a promise to hold the reply. */
  onPost: (request: RecordedRequest) => unknown = () => ({ retcode: 200, retdesc: 'ok', data: null });

  constructor(readonly requests: RecordedRequest[]) {}

  answer(request: RecordedRequest): unknown {
    if (request.method === 'POST') return this.onPost(request);
    if (request.path === '/user/info/getUserInfoByUserId') {
      if (!this.basicInfo) throw new Error('网络不佳，请重试');
      return { retcode: 200, data: structuredClone(this.basicInfo) };
    }
    return { retcode: 404 };
  }

  get posts(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'POST');
  }
}

/** A pager that records its moves; with `hold` set, slides wait until the test releases them. */
export class FakePager implements QuestionPager {
  moves: string[] = [];
  hold = false;
  private readonly _held: Deferred[] = [];

  animateToPage(page: number, durationMs: number): Promise<void> {
    this.moves.push(`animate:${page}:${durationMs}`);
    if (!this.hold) return Promise.resolve();
    const d = new Deferred();
    this._held.push(d);
    return d.promise;
  }
  jumpToPage(page: number): void {
    this.moves.push(`jump:${page}`);
  }
  dismissKeyboard(): void {}
  /** Lets every held slide arrive. */
  release(): void {
    for (const d of this._held.splice(0)) d.resolve();
  }
}

export interface QuestionWorld {
  session: AppSession;
  host: RecordingChannel;
  backend: QuestionBackend;
  loading: RecordingLoading;
  ui: RecordingUi;
  memory: MemoryStorage;
  assets: Map<QuestionnaireName, unknown>;
  /** Asset names in the order they were read. */
  assetReads: QuestionnaireName[];
  navigator: KVNavigator;
  registry: Registry;
  pager: FakePager;
  /** The page under the question page when it opens; null opens it as the module's first page. */
  below: string | null;
}

/** Installs a fresh session as `app`; a given `memory` keeps the store of an earlier world (a reopened module). */
export function createQuestionWorld(options: { memory?: MemoryStorage } = {}): QuestionWorld {
  const fake = installFakeSession({ memory: options.memory, stubBasicInfo: false });
  const backend = new QuestionBackend(fake.requests);
  fake.backend = (request) => backend.answer(request);
  const registry = new Registry({ scheduleReady: () => {} });
  const navigator = new KVNavigator({ registry });
  const stub = (name: string): RouteDef => ({ name, page: name });
  navigator.setRoutes(
    ['/', '/evaluate', '/question', '/evaluate-report', '/day-report', '/week-report', '/report-list'].map(stub),
  );
  return {
    session: fake.session,
    host: fake.channel,
    backend,
    loading: fake.loading,
    ui: fake.ui,
    memory: fake.memory,
    assets: fixtureAssets(),
    assetReads: [],
    navigator,
    registry,
    pager: new FakePager(),
    below: '/evaluate',
  };
}

/**
 * Opens "/question" with `query` above `world.below` and starts its controller; resolves when start-up is done.
 * The pager's moves are recorded from then on.
 */
export async function openQuestion(
  world: QuestionWorld,
  query = '',
  deps: Partial<QuestionControllerDeps> = {},
): Promise<QuestionController> {
  if (world.navigator.entries.length === 0 && world.below !== null) void world.navigator.push(world.below);
  void world.navigator.push(`/question${query}`);
  const scrollController = new QuestionScrollController();
  scrollController.attach(world.pager);
  world.pager.moves = [];
  const controller = new QuestionController({
    navigator: world.navigator,
    route: world.navigator.current,
    scrollController,
    scheduler: new ImmediateScheduler(),
    refreshEntry: async () => {},
    loadAsset: async (name) => {
      world.assetReads.push(name);
      const json = world.assets.get(name);
      if (json === undefined) throw new Error(`${name}.json: HTTP 404`);
      return structuredClone(json);
    },
    ...deps,
  });
  controller.$init();
  await controller.ready;
  return controller;
}

// ---- what the question views write ---------------------------------------------------------------------------

/** Selects the options at `positions` (and no other) and marks the question answered. */
export function selectOptions(subject: Subject, ...positions: number[]): void {
  (subject.choose ?? []).forEach((o, i) => (o.isSelected = positions.includes(i)));
  subject.isAnswer = positions.length > 0;
}

/** Gives the current question a complete answer of its kind. */
export function answerCurrent(controller: QuestionController): Subject {
  const subject = controller.currentSubject;
  if (!subject) throw new Error('no current question');
  switch (subject.type) {
    case 'choose':
      if (!subject.choose?.some((o) => o.isSelected)) selectOptions(subject, 0);
      break;
    case 'input':
    case 'timer':
      subject.input ??= '12';
      break;
    case 'ruler':
    case 'videoRuler':
      if (subject.ruler) subject.ruler.value = subject.ruler.min + 1;
      break;
    case 'picker':
      if (subject.picker) subject.picker.value = '3年';
      break;
    case 'group':
      for (const row of subject.group ?? []) row.value = 1;
      break;
    case 'videoTimer':
      if (subject.video) subject.video.value = 20;
      break;
  }
  subject.isAnswer = true;
  return subject;
}

/** Answers and presses the forward button `times` times. */
export async function answerAndNext(controller: QuestionController, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    answerCurrent(controller);
    await controller.next();
  }
}

/** Where the controller stands, as "questionnaire name/question position". */
export function position(controller: QuestionController): string {
  return `${controller.currentQuestion?.type ?? '-'}/${controller.subjectIndex.value}`;
}
