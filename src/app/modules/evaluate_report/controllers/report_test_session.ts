// Test support for the report controllers: a session whose host, HTTP client and UI services are recording fakes.
import { AppSession, setAppForTest } from '../../../../app_session';
import { BasicInfo, UserInfo } from '../../../data/user_info';
import { LoadingUtil } from '../../../utils/loading_util';
import { KVMethodChannel } from '../../../utils/method_channel';
import type { Http } from '../../../utils/network/http_manager';
import { KVStorage, MemoryStorage } from '../../../utils/storage';
import type { AlertOptions, UiServices } from '../../../utils/ui_services';

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, unknown>;
}

/** Answers a request with a body (the envelope), or throws as a failed request does after its toast. */
export type Backend = (request: Request) => unknown;

/**
 * Overrides three calls of the real channel; every other inherited method still runs the real
 * code.
 */
export class RecordingChannel extends KVMethodChannel {
  /**
   * Read at each getUserInfo call, so a test can set it to undefined at any time to play a host
   * without a user.
   */
  user: UserInfo | undefined = new UserInfo('1024', 'Tom');
  events: [string, Record<string, unknown> | null | undefined][] = [];
  nativePops = 0;

  override async getUserInfo(): Promise<UserInfo | undefined> {
    return this.user;
  }
  override async trackEvent(eventName: string, eventProperties?: Record<string, unknown> | null): Promise<void> {
    this.events.push([eventName, eventProperties]);
  }
  override async nativePop(): Promise<void> {
    this.nativePops++;
  }

  eventNames(): string[] {
    return this.events.map(([name]) => name);
  }
}

export class RecordingLoading extends LoadingUtil {
  /**
   * One list for loading, toasts and dismissals, so a test can check their order relative to each
   * other.
   */
  log: string[] = [];
  override showLoading(): void {
    this.log.push('loading');
  }
  override showToast(text: string): void {
    this.log.push(`toast:${text}`);
  }
  override async dismiss(): Promise<void> {
    this.log.push('dismiss');
  }
  get toasts(): string[] {
    // Cuts by the prefix's length, so a text that itself contains "toast:" keeps it: "toast:a
    // toast:b" gives "a toast:b".
    return this.log.filter((l) => l.startsWith('toast:')).map((l) => l.slice('toast:'.length));
  }
}

export class RecordingUi implements UiServices {
  alerts: AlertOptions[] = [];
  infos: [string, string, string][] = [];
  copied: string[] = [];
  /**
   * An Error makes copyText reject and false makes it resolve to false; the text is recorded in
   * both cases.
   */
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

export interface FakeSession {
  session: AppSession;
  channel: RecordingChannel;
  loading: RecordingLoading;
  ui: RecordingUi;
  requests: Request[];
  /** Replaceable answer of the backend. */
  backend: Backend;
  /** What `fetchUserBasicInfo` yields. */
  basicUser: UserInfo | undefined;
}

/** Installs a fresh fake session as `app` and returns its parts. */
export function installFakeSession(backend: Backend = () => ({ retcode: 200, data: {} })): FakeSession {
  const session = new AppSession();
  const channel = new RecordingChannel();
  const loading = new RecordingLoading();
  const ui = new RecordingUi();
  const fake: FakeSession = {
    session,
    channel,
    loading,
    ui,
    requests: [],
    backend,
    basicUser: new UserInfo('1024', 'Tom', new BasicInfo([1], 3)),
  };
  // Records before answering, so a request whose backend throws or never settles is still listed.
  // Being async, it turns a synchronous throw into a rejected promise.
  const answer = async (request: Request): Promise<unknown> => {
    fake.requests.push(request);
    // Goes through fake, not the parameter, so assigning fake.backend later changes the next
    // answer.
    return fake.backend(request);
  };
  const http = {
    get: (path: string, params: Record<string, unknown> = {}) => answer({ method: 'GET', path, params }),
    post: (path: string, params: Record<string, unknown> = {}) => answer({ method: 'POST', path, params }),
    setupSystemProxy: async () => {},
  };
  session.methodChannel = channel;
  session.loadingToast = loading;
  // The cast hides that just get, post and setupSystemProxy exist; code under test that calls
  // another method of the client ends in a TypeError.
  session.http = http as unknown as Http;
  session.storage = new KVStorage(new MemoryStorage());
  session.ui = ui;
  session.fetchUserBasicInfo = async () => fake.basicUser;
  // Comes after all the parts are assigned, so the installed session is complete from the start.
  setAppForTest(session);
  return fake;
}

/** Lets every started promise chain run to its end. */
export async function settle(): Promise<void> {
  // Ten microtask turns carry short promise chains forward, then a zero timeout lets the remaining
  // microtasks drain. Work waiting on a longer timer is not covered.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
