// Test doubles for the networking tests: a host channel and an overlay that record what they were asked.
import { AppSession, setAppForTest } from '../../../app_session';
import { UserInfo } from '../../data/user_info';
import type { LoadingUtil } from '../loading_util';
import type { KVMethodChannel } from '../method_channel';
import { setPrintSink } from '../print';

/** Models the loading mark: a toast or `dismiss` closes the indicator, an empty toast shows nothing. */
export class FakeOverlay {
  loading = false;
  readonly toasts: string[] = [];
  constructor(private readonly _events: string[]) {}

  showLoading(): void {
    this.loading = true;
    this._events.push('showLoading');
  }
  showToast(text: string): void {
    if (text === '') return;
    this.loading = false;
    this.toasts.push(text);
    this._events.push(`toast ${text}`);
  }
  async dismiss(): Promise<void> {
    this.loading = false;
    this._events.push('dismiss');
  }
}

export type HostMethod = 'getApiBaseUrl' | 'getHeaders' | 'getUserInfo';

export class FakeChannel {
  baseUrl: unknown = null;
  headers: unknown = null;
  userId = '42';
  tokenExpiresCalls = 0;
  /** Methods that answer with a failure, as the bridge reports an error answer or a host that never answered. */
  readonly failing = new Set<HostMethod>();
  constructor(private readonly _events: string[]) {}

  private async _answer<T>(method: HostMethod, value: T): Promise<T> {
    this._events.push(method);
    if (this.failing.has(method)) throw Object.assign(new Error(`no answer to ${method}`), { code: 'TIMEOUT' });
    return value;
  }
  getApiBaseUrl(): Promise<unknown> {
    return this._answer('getApiBaseUrl', this.baseUrl);
  }
  getHeaders(): Promise<unknown> {
    return this._answer('getHeaders', this.headers);
  }
  getUserInfo(): Promise<UserInfo> {
    return this._answer('getUserInfo', new UserInfo(this.userId));
  }
  async tokenExpires(): Promise<void> {
    this.tokenExpiresCalls++;
    this._events.push('tokenExpires');
  }
}

export interface NetworkFakes {
  session: AppSession;
  channel: FakeChannel;
  overlay: FakeOverlay;
  /** Host calls, overlay calls and printed lines ("print …"), in the order they happened. */
  events: string[];
  printed: string[];
}

/** Makes `app` a session on the fakes and captures every printed line. */
export function installNetworkFakes(): NetworkFakes {
  const events: string[] = [];
  const printed: string[] = [];
  const channel = new FakeChannel(events);
  const overlay = new FakeOverlay(events);
  const session = new AppSession();
  session.methodChannel = channel as unknown as KVMethodChannel;
  session.loadingToast = overlay as unknown as LoadingUtil;
  setAppForTest(session);
  setPrintSink((line) => {
    printed.push(line);
    events.push(`print ${line}`);
  });
  return { session, channel, overlay, events, printed };
}
