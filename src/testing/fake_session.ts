// The fake session of the unit and component tests: host channel, backend, loading indicator, UI services and
// store are recording fakes typed by the interfaces the session hands out. No test framework is imported, so
// every kind of test can use it.
import { AppSession, setAppForTest, type SessionChannel, type SessionHttp, type SessionLoading } from '../app_session';
import type { RequestOptions } from '../app/utils/network/http_types';
import { BasicInfo, UserInfo } from '../app/data/user_info';
import { setPrintSink } from '../app/utils/print';
import { KVStorage, MemoryStorage } from '../app/utils/storage';
import type { AlertOptions, UiServices } from '../app/utils/ui_services';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/** Answers a request with a body (the envelope, or a promise of it), or throws as a failed request does. */
export type Backend = (request: RecordedRequest) => unknown;

/** The host methods the HTTP stages ask; the fake channel can make each of them fail. */
export type HostMethod =
  'getApiBaseUrl' | 'getHeaders' | 'getUserInfo' | 'trackEvent' | 'isAllowiOSNavigationPopGesture' | 'tokenExpires';

export class RecordingChannel implements SessionChannel {
  user: UserInfo | undefined = new UserInfo('1024', 'Tom');
  /** What `getApiBaseUrl` and `getHeaders` answer (any value, as a host may send anything). */
  baseUrl: unknown = null;
  headers: unknown = null;
  /** Methods that answer with a failure, as the bridge reports an error answer or a host that never answered. */
  readonly failing = new Set<HostMethod>();
  events: [string, Record<string, unknown> | null | undefined][] = [];
  nativePops = 0;
  tokenExpiresCalls = 0;

  constructor(private readonly _timeline: string[]) {}

  private async _answer<T>(method: HostMethod, value: T): Promise<T> {
    this._timeline.push(method);
    if (this.failing.has(method)) throw Object.assign(new Error(`no answer to ${method}`), { code: 'TIMEOUT' });
    return value;
  }

  registerMethods(): void {}
  getApiBaseUrl(): Promise<string | null> {
    return this._answer('getApiBaseUrl', this.baseUrl as string | null);
  }
  getHeaders(): Promise<Record<string, string> | null> {
    return this._answer('getHeaders', this.headers as Record<string, string> | null);
  }
  getUserInfo(): Promise<UserInfo | undefined> {
    return this._answer('getUserInfo', this.user);
  }
  async selectPictureOSS(_path: string): Promise<string | null> {
    return null;
  }
  /** Fails (after recording) when the method is in `failing`, as the calls nobody waits on may. */
  private _fireable(method: HostMethod): Promise<void> {
    return this.failing.has(method)
      ? Promise.reject(Object.assign(new Error(`no answer to ${method}`), { code: 'TIMEOUT' }))
      : Promise.resolve();
  }

  async trackEvent(eventName: string, eventProperties?: Record<string, unknown> | null): Promise<void> {
    this.events.push([eventName, eventProperties]);
    return this._fireable('trackEvent');
  }
  async reportErrorAndLog(): Promise<void> {}
  async isAllowiOSNavigationPopGesture(): Promise<void> {
    return this._fireable('isAllowiOSNavigationPopGesture');
  }
  async tokenExpires(): Promise<void> {
    this.tokenExpiresCalls++;
    this._timeline.push('tokenExpires');
    return this._fireable('tokenExpires');
  }
  async nativePop(): Promise<void> {
    this.nativePops++;
  }

  eventNames(): string[] {
    return this.events.map(([name]) => name);
  }
}

/** Models the loading mark: a toast or `dismiss` closes the indicator, an empty toast shows nothing. */
export class RecordingLoading implements SessionLoading {
  /** "loading", "toast:<text>" and "dismiss", in order. */
  log: string[] = [];
  loading = false;
  constructor(private readonly _timeline: string[]) {}

  showLoading(): void {
    this.loading = true;
    this.log.push('loading');
    this._timeline.push('showLoading');
  }
  showToast(text: string): void {
    if (text === '') return;
    this.loading = false;
    this.log.push(`toast:${text}`);
    this._timeline.push(`toast ${text}`);
  }
  /** Holds not yet let go; a `dismiss` meanwhile is logged as "dismiss (held)" and leaves the indicator. */
  holds = 0;
  async dismiss(): Promise<void> {
    if (this.holds > 0) {
      this.log.push('dismiss (held)');
      this._timeline.push('dismiss (held)');
      return;
    }
    this.loading = false;
    this.log.push('dismiss');
    this._timeline.push('dismiss');
  }
  holdLoading(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
    };
  }
  get toasts(): string[] {
    return this.log.filter((l) => l.startsWith('toast:')).map((l) => l.slice('toast:'.length));
  }
}

export class RecordingUi implements UiServices {
  alerts: AlertOptions[] = [];
  infos: [string, string, string][] = [];
  copied: string[] = [];
  copyResult: boolean | Error = true;

  showAlert(options: AlertOptions): void {
    this.alerts.push(options);
  }
  showImageBottomSheet(): void {}
  async showPicker(): Promise<void> {}
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    if (this.copyResult instanceof Error) throw this.copyResult;
    return this.copyResult;
  }
  showInfo(title: string, content: string, button: string): void {
    this.infos.push([title, content, button]);
  }
}

export interface FakeSessionOptions {
  /** The backend's answer; replaceable later through `backend`. */
  backend?: Backend;
  /** The device store; an earlier session's keeps its saved progress (a reopened module). */
  memory?: MemoryStorage;
  /** 'real': the session keeps its own HTTP client, for tests of the HTTP stages. */
  http?: 'fake' | 'real';
  /** false: `fetchUserBasicInfo` runs for real against the fake backend instead of yielding `basicUser`. */
  stubBasicInfo?: boolean;
  /** Collects every printed line in `printed` (and the timeline) instead of the console. */
  capturePrint?: boolean;
}

export interface FakeSession {
  session: AppSession;
  channel: RecordingChannel;
  loading: RecordingLoading;
  ui: RecordingUi;
  memory: MemoryStorage;
  requests: RecordedRequest[];
  /** Replaceable answer of the backend. */
  backend: Backend;
  /** What `fetchUserBasicInfo` yields while it is stubbed. */
  basicUser: UserInfo | undefined;
  /** Host calls of the HTTP stages, loading calls and printed lines ("print …"), in the order they happened. */
  events: string[];
  printed: string[];
}

/** Installs a fresh fake session as `app` and returns its parts. */
export function installFakeSession(options: FakeSessionOptions = {}): FakeSession {
  const session = new AppSession();
  const events: string[] = [];
  const fake: FakeSession = {
    session,
    channel: new RecordingChannel(events),
    loading: new RecordingLoading(events),
    ui: new RecordingUi(),
    memory: options.memory ?? new MemoryStorage(),
    requests: [],
    backend: options.backend ?? (() => ({ retcode: 200, data: {} })),
    basicUser: new UserInfo('1024', 'Tom', new BasicInfo([1], 3)),
    events,
    printed: [],
  };
  session.methodChannel = fake.channel;
  session.loadingToast = fake.loading;
  session.ui = fake.ui;
  session.storage = new KVStorage(fake.memory);
  if (options.http !== 'real') session.http = fakeHttp(fake);
  if (options.stubBasicInfo !== false) session.fetchUserBasicInfo = async () => fake.basicUser;
  if (options.capturePrint) {
    setPrintSink((line) => {
      fake.printed.push(line);
      events.push(`print ${line}`);
    });
  }
  setAppForTest(session);
  return fake;
}

function fakeHttp(fake: FakeSession): SessionHttp {
  const answer = async <T>(request: RecordedRequest, options: RequestOptions = {}): Promise<T> => {
    fake.requests.push(request);
    options.onSend?.();
    // The test's backend decides the body's shape, as a real backend does.
    return (await fake.backend(request)) as T;
  };
  return {
    get: <T>(path: string, params: Record<string, unknown> = {}, options?: RequestOptions) =>
      answer<T>({ method: 'GET', path, params }, options),
    post: <T>(path: string, params: Record<string, unknown> = {}, options?: RequestOptions) =>
      answer<T>({ method: 'POST', path, params }, options),
    setupSystemProxy: async () => {},
  };
}

/** The fake session for tests of the HTTP stages: the real client, host user "42", printed lines captured. */
export function installNetworkSession(): FakeSession {
  const fake = installFakeSession({ http: 'real', capturePrint: true });
  fake.channel.user = new UserInfo('42');
  return fake;
}
