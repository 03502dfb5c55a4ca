// Test support for the question engine: a session whose host, backend, store and UI are recording fakes, and
// the few writes the question views make into the records. No test framework is imported, so view and browser
// tests can reuse it.
import { AppSession, setAppForTest } from '../../../../app_session';
import { KVNavigator, Registry, type RouteDef } from '../../../core';
import type { Subject } from '../../../data/question_entity';
import { UserInfo } from '../../../data/user_info';
import type { LoadingUtil } from '../../../utils/loading_util';
import type { KVMethodChannel } from '../../../utils/method_channel';
import type { Http } from '../../../utils/network/http_manager';
import { KVStorage, MemoryStorage } from '../../../utils/storage';
import type { AlertOptions, UiServices } from '../../../utils/ui_services';
import { QuestionController, type QuestionControllerDeps } from './question_controller';
import { fixtureAssets } from './question_fixtures';
import type { QuestionnaireName } from './question_flow';
import { QuestionScrollController, type QuestionPager } from './question_pager';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/** A promise with its resolve handle, to hold a reply or a scroll until the test lets it go. */
export class Deferred<T = void> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class FakeHost {
  user: UserInfo | undefined = new UserInfo('1024', 'Tom');
  events: [string, Record<string, unknown> | null | undefined][] = [];
  nativePops = 0;

  readonly channel = {
    getUserInfo: async () => this.user,
    trackEvent: async (name: string, properties?: Record<string, unknown> | null) => {
      this.events.push([name, properties]);
    },
    nativePop: async () => {
      this.nativePops++;
    },
    isAllowiOSNavigationPopGesture: async () => {},
    reportErrorAndLog: async () => {},
  };
}

export class FakeBackend {
  requests: RecordedRequest[] = [];
  /** The basic information GET "/user/info/getUserInfoByUserId" answers; undefined makes it fail. */
  basicInfo: { evaluationList: unknown[]; evaluationStatus?: number } | undefined = {
    evaluationList: [2, 3, 10],
    evaluationStatus: 0,
  };
  /** Answers a POST; may return a promise to hold the reply. */
  onPost: (request: RecordedRequest) => unknown = () => ({ retcode: 200, retdesc: 'ok', data: null });

  readonly http = {
    get: async (path: string, params: Record<string, unknown> = {}) => {
      this.requests.push({ method: 'GET', path, params });
      if (path === '/user/info/getUserInfoByUserId') {
        if (!this.basicInfo) throw new Error('网络不佳，请重试');
        return { retcode: 200, data: structuredClone(this.basicInfo) };
      }
      return { retcode: 404 };
    },
    post: async (path: string, params: Record<string, unknown> = {}) => {
      const request: RecordedRequest = { method: 'POST', path, params };
      this.requests.push(request);
      return await this.onPost(request);
    },
    setupSystemProxy: async () => {},
  };

  get posts(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'POST');
  }
}

export class RecordingLoading {
  log: string[] = [];
  showLoading(): void {
    this.log.push('loading');
  }
  showToast(text: string): void {
    if (text) this.log.push(`toast:${text}`);
  }
  async dismiss(): Promise<void> {}
  get toasts(): string[] {
    return this.log.filter((l) => l.startsWith('toast:')).map((l) => l.slice('toast:'.length));
  }
}

export class RecordingUi implements UiServices {
  alerts: AlertOptions[] = [];
  showAlert(options: AlertOptions): void {
    this.alerts.push(options);
  }
  showImageBottomSheet(): void {}
  async showPicker(): Promise<void> {}
  async copyText(): Promise<boolean> {
    return true;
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
  host: FakeHost;
  backend: FakeBackend;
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
  const session = new AppSession();
  const host = new FakeHost();
  const backend = new FakeBackend();
  const loading = new RecordingLoading();
  const ui = new RecordingUi();
  const memory = options.memory ?? new MemoryStorage();
  session.methodChannel = host.channel as unknown as KVMethodChannel;
  session.http = backend.http as unknown as Http;
  session.loadingToast = loading as unknown as LoadingUtil;
  session.ui = ui;
  session.storage = new KVStorage(memory);
  setAppForTest(session);
  const registry = new Registry({ scheduleReady: () => {} });
  const navigator = new KVNavigator({ registry });
  const stub = (name: string): RouteDef => ({ name, page: name });
  navigator.setRoutes(
    ['/', '/evaluate', '/question', '/evaluate-report', '/day-report', '/week-report', '/report-list'].map(stub),
  );
  return {
    session,
    host,
    backend,
    loading,
    ui,
    memory,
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
    wait: async () => {},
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
