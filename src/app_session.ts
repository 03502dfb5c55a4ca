import { appNavigator, registry } from './app/core';
import { BasicInfo, UserInfo } from './app/data/user_info';
import { LoadingUtil } from './app/utils/loading_util';
import { fireAndForget } from './app/utils/fire_and_forget';
import { KVLogFilter, Level, Logger, log, setSharedLog } from './app/utils/log';
import { KVMethodChannel } from './app/utils/method_channel';
import { Http } from './app/utils/network/http_manager';
import type { HttpHost } from './app/utils/network/http_types';
import { isPlainObject } from './app/utils/plain_object';
import { KVStorage } from './app/utils/storage';
import { silentUi, type AlertOptions, type UiServices } from './app/utils/ui_services';

/** Linked wheel data of the period picker: units "月" and "年", each with 1 to 100. */
export const PERIOD_PICKER_DATA = JSON.stringify([
  { 月: Array.from({ length: 100 }, (_, i) => i + 1) },
  { 年: Array.from({ length: 100 }, (_, i) => i + 1) },
]);

/** The host methods the module calls through the session. */
export type SessionChannel = Pick<
  KVMethodChannel,
  | 'registerMethods'
  | 'getApiBaseUrl'
  | 'getHeaders'
  | 'getUserInfo'
  | 'selectPictureOSS'
  | 'trackEvent'
  | 'reportErrorAndLog'
  | 'isAllowiOSNavigationPopGesture'
  | 'tokenExpires'
  | 'nativePop'
>;

/** The loading indicator and toast as the module uses them. */
export type SessionLoading = Pick<LoadingUtil, 'showLoading' | 'showToast' | 'dismiss' | 'holdLoading'>;

/** The HTTP client as the module uses it. */
export type SessionHttp = Pick<Http, 'get' | 'post' | 'setupSystemProxy'>;

/** The app-wide service object. Services are created on first use and then kept. */
export class AppSession {
  currentUser: UserInfo | undefined = undefined;
  /** Drawn by the view layer; controllers only see this interface. */
  ui: UiServices = silentUi;
  readonly periodPickerData = PERIOD_PICKER_DATA;

  private _storage?: KVStorage;
  private _log?: Logger;
  private _methodChannel?: SessionChannel;
  private _loadingToast?: SessionLoading;
  private _http?: SessionHttp;
  /** The basic-information fetch whose request has not gone out yet. */
  private _basicInfoUnsent: Promise<UserInfo | undefined> | undefined;
  /** Settles when the newest basic-information fetch has handed its request to the network, or ended without. */
  private _basicInfoSent: Promise<void> = Promise.resolve();

  get storage(): KVStorage {
    return (this._storage ??= new KVStorage());
  }
  set storage(value: KVStorage) {
    this._storage = value;
  }

  get log(): Logger {
    return (this._log ??= new Logger({ filter: new KVLogFilter(Level.debug) }));
  }

  get methodChannel(): SessionChannel {
    return (this._methodChannel ??= new KVMethodChannel());
  }
  set methodChannel(value: SessionChannel) {
    this._methodChannel = value;
  }

  get loadingToast(): SessionLoading {
    return (this._loadingToast ??= new LoadingUtil());
  }
  set loadingToast(value: SessionLoading) {
    this._loadingToast = value;
  }

  get http(): SessionHttp {
    return (this._http ??= new Http(sessionHttpHost(this)));
  }
  set http(value: SessionHttp) {
    this._http = value;
  }

  async setup(): Promise<AppSession> {
    setSharedLog(this.log);
    this.methodChannel.registerMethods();
    void this.http.setupSystemProxy();
    await this.storage.init();
    return this;
  }

  async getUserInfo(): Promise<UserInfo | undefined> {
    const reported = await this.methodChannel.getUserInfo();
    log.d(`当前用户id为：${reported?.userId ?? 'null'}`);
    const current = this.currentUser;
    if (current?.userId && reported && reported.userId === current.userId) return current;
    this.currentUser = reported ?? new UserInfo('-1');
    return this.currentUser;
  }

  /**
   * Never fails: a host or backend failure leaves the user and his basic information as they were. A call made
   * while an earlier one has not sent its request yet (the entry's refresh and the page it opens, both on one tap)
   * shares that request: it goes out after both asked, so its answer is as new as a request of its own.
   */
  fetchUserBasicInfo(): Promise<UserInfo | undefined> {
    if (this._basicInfoUnsent) return this._basicInfoUnsent;
    let sent: () => void = () => {};
    const onSend = new Promise<void>((resolve) => (sent = resolve));
    const fetching = this._fetchUserBasicInfo(() => {
      if (this._basicInfoUnsent === fetching) this._basicInfoUnsent = undefined;
    }, sent);
    this._basicInfoUnsent = fetching;
    this._basicInfoSent = Promise.race([onSend, fetching.then(() => {})]);
    // Settled without a request (the host failed): the next call asks again.
    void fetching.finally(() => {
      if (this._basicInfoUnsent === fetching) this._basicInfoUnsent = undefined;
    });
    return fetching;
  }

  /**
   * Settles once the basic-information fetch started or joined last has handed its request to the network (or
   * ended without one), so that a request sent after it goes out after it; at once when there has been none.
   */
  whenBasicInfoSent(): Promise<void> {
    return this._basicInfoSent;
  }

  private async _fetchUserBasicInfo(sending: () => void, sent: () => void): Promise<UserInfo | undefined> {
    try {
      this.currentUser = await this.getUserInfo();
    } catch (error) {
      // The host answered with an error, a wrong type or not at all: nobody to ask the backend about.
      log.e('获取用户信息失败', error);
      return this.currentUser;
    }
    this.loadingToast.showLoading();
    try {
      sending();
      const body = await this.http.get<unknown>(
        '/user/info/getUserInfoByUserId',
        { userId: this.currentUser?.userId || '-1' },
        { onSend: sent },
      );
      // The basic information is read whatever the "retcode".
      const data = isPlainObject(body) ? body.data : undefined;
      if (!isPlainObject(data)) throw new Error('用户基本信息 data 不是对象');
      const info = BasicInfo.fromJson(data);
      if (this.currentUser) this.currentUser.basicInfo = info;
    } catch (error) {
      log.e(error instanceof Error ? error.message : String(error), error);
    }
    return this.currentUser;
  }

  reportErrorAndLog(message: string, stack?: string | null): void {
    void this.methodChannel.reportErrorAndLog(message, stack).catch(() => {
      // Never fed back into another report.
    });
  }

  routingCallback(): void {
    fireAndForget('isAllowiOSNavigationPopGesture', () =>
      this.methodChannel.isAllowiOSNavigationPopGesture(!appNavigator.canPop()),
    );
  }

  showAlert(options: AlertOptions = {}): void {
    this.ui.showAlert(options);
  }

  showImageBottomSheet(onCamera: (url: string) => void, onAlbum: (url: string) => void): void {
    this.ui.showImageBottomSheet(onCamera, onAlbum);
  }

  showPicker(onConfirm: (values: string[]) => void): Promise<void> {
    return this.ui.showPicker(onConfirm);
  }
}

/**
 * What the HTTP stages see of a session. Each call reads the session's current services, so a channel or overlay
 * replaced after the client was built is the one used.
 */
export function sessionHttpHost(session: AppSession): HttpHost {
  return {
    getApiBaseUrl: () => session.methodChannel.getApiBaseUrl(),
    getHeaders: () => session.methodChannel.getHeaders(),
    tokenExpires: () => session.methodChannel.tokenExpires(),
    currentUserId: async () => (await session.getUserInfo())?.userId,
    // Every message of the HTTP layer is a failure: announced at once.
    showToast: (text) => session.loadingToast.showToast(text, 'error'),
    dismiss: () => session.loadingToast.dismiss(),
  };
}

/** The registered session; a fresh unregistered one until start-up assigns it. */
export let app: AppSession = new AppSession();

/** Portrait only, where the browser lets a page ask; the host's screen decides elsewhere. */
function lockPortrait(): void {
  try {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    void orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // Not available: nothing to do.
  }
}

export async function initServices(): Promise<void> {
  log.i('starting services ...');
  lockPortrait();
  const session = await registry.putAsync(AppSession, () => new AppSession().setup());
  app = session;
  log.i('All services started...');
}

/** For tests: make `app` a given session. */
export function setAppForTest(session: AppSession): void {
  app = session;
}
