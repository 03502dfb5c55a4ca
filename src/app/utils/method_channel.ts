import { appNavigator } from '../core';
import { UserInfo } from '../data/user_info';
import { BridgeChannel, ChannelError, ErrorCode, defaultBridge, isNotImplemented } from './bridge';
import { log } from './log';
import { hostHeaderValues } from './host_headers';
import { isPlainObject } from './plain_object';

export { CHANNEL_NAME } from './bridge';

export const USER_INFO_NOT_IMPLEMENTED = '原生获取用户信息失败, 原生未添加相应的交互';
export const NOT_IMPLEMENTED_LOG = 'native 未实现方法';
export const TOKEN_EXPIRES_NOT_IMPLEMENTED = 'token过期 native 未实现方法';

/** The navigation the host's commands drive; the module's navigator in production. */
export interface ChannelNavigator {
  push(location: string): Promise<unknown>;
  pop(): void;
  /** The host's back step: closes an open dialog or sheet first, else pops. */
  back(): void;
  popUntilRoute(name: string): void;
}

/**
 * Where the host's navigation commands wait while start-up holds them: until the first page is on the stack and
 * React has drawn it, a command would act on a stack that is not there yet or change the page under hydration.
 * Held commands take effect in the order they came once start-up lets them go; it is open unless held.
 */
export class HostCommandHold {
  private _held: Array<() => void> | undefined;

  /** From now on commands wait. */
  hold(): void {
    this._held ??= [];
  }

  /** Runs the waiting commands in order, then every later one at once. */
  release(): void {
    const held = this._held;
    this._held = undefined;
    for (const command of held ?? []) {
      try {
        command();
      } catch (error) {
        // Its answer has gone already; the failure still reaches the host as a logged line.
        log.e('宿主指令失败', error);
      }
    }
  }

  run(command: () => void): void {
    if (this._held) this._held.push(command);
    else command();
  }
}

/** The hold of the module's own channel; start-up holds it until React has taken the first page over. */
export const hostCommands = new HostCommandHold();

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

function wrongType(method: string, expected: string, value: unknown): ChannelError {
  return new ChannelError(ErrorCode.wrongType, `"${method}" answered ${typeName(value)}, expected ${expected}`);
}

function textOrNull(method: string, value: unknown): string | null {
  if (value === null || typeof value === 'string') return value;
  throw wrongType(method, 'text or null', value);
}

/** The header map of "getHTTPHeaders", checked as the request stage checks it. */
function headerMap(value: unknown): Record<string, string> {
  const { headers, problem } = hostHeaderValues(value);
  if (problem === null) return headers;
  if (problem.header === null) throw wrongType('getHTTPHeaders', 'a map', value);
  throw wrongType('getHTTPHeaders', `a text for header "${problem.header}"`, problem.value);
}

/**
 * The module's side of the host channel. Every method has a fallback for a host without a handler (or no host at
 * all); any other failure (an error answer, a wrong type, no answer in time) reaches the caller.
 */
export class KVMethodChannel {
  constructor(
    private readonly _bridge: BridgeChannel = defaultBridge(),
    private readonly _navigator: ChannelNavigator = appNavigator,
    private readonly _commands: HostCommandHold = hostCommands,
  ) {}

  /** Installs the handler of the host's three navigation commands. */
  registerMethods(): void {
    this._bridge.setMethodCallHandler((method, args) => this._onHostCall(method, args));
  }

  /** Answered at once, also while the command itself is held; a wrong argument is refused at once. */
  private _onHostCall(method: string, args: unknown): null {
    const navigator = this._navigator;
    switch (method) {
      case 'veltPopToRoot':
        this._commands.run(() => navigator.popUntilRoute('/'));
        return null;
      case 'pushRouteName': {
        if (typeof args !== 'string') {
          throw new ChannelError(ErrorCode.invalidArgument, `"pushRouteName" expects a text, got ${typeName(args)}`);
        }
        // Resolved through the route table only (unknown names open "/"); the pushed page's end is not awaited.
        this._commands.run(() => void navigator.push(args));
        return null;
      }
      case 'popRouteName':
        this._commands.run(() => navigator.back());
        return null;
      default:
        throw new ChannelError(ErrorCode.notImplemented, `no handler for "${method}"`);
    }
  }

  async getApiBaseUrl(): Promise<string | null> {
    try {
      return textOrNull('getApiBaseUrl', await this._bridge.invokeMethod('getApiBaseUrl'));
    } catch (error) {
      if (isNotImplemented(error)) return null;
      throw error;
    }
  }

  async getHeaders(): Promise<Record<string, string> | null> {
    let answer: unknown;
    try {
      answer = await this._bridge.invokeMethod('getHTTPHeaders');
    } catch (error) {
      if (isNotImplemented(error)) return null;
      throw error;
    }
    return headerMap(answer);
  }

  async getUserInfo(): Promise<UserInfo | undefined> {
    let answer: unknown;
    try {
      answer = await this._bridge.invokeMethod('getUserInfo');
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
      log.e(USER_INFO_NOT_IMPLEMENTED);
      return undefined;
    }
    if (answer === null) return undefined;
    if (!isPlainObject(answer)) throw wrongType('getUserInfo', 'a map or null', answer);
    return UserInfo.fromJson(answer);
  }

  /** The web has no file path: `path` is the picked picture as a data: URL text. */
  async selectPictureOSS(path: string): Promise<string | null> {
    try {
      return textOrNull('selectPictureOSS', await this._bridge.invokeMethod('selectPictureOSS', path));
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
      log.e(NOT_IMPLEMENTED_LOG);
      return null;
    }
  }

  async trackEvent(eventName: string, eventProperties?: Record<string, unknown> | null): Promise<void> {
    await this._fire('trackEvent', { eventName, eventProperties: eventProperties ?? null }, NOT_IMPLEMENTED_LOG);
  }

  /**
   * Called for every printed line, so it never fails and never logs: a log line here would be printed, reported
   * and fail again without end.
   */
  async reportErrorAndLog(message: string, stack?: string | null): Promise<void> {
    try {
      await this._bridge.invokeMethod('reportErrorAndLog', `velt: ${stack ?? 'null'}\n${message}`);
    } catch {
      // Not implemented is silent by design; any other failure is dropped for the reason above.
    }
  }

  async isAllowiOSNavigationPopGesture(allow: boolean): Promise<void> {
    if (this._bridge.platform !== 'ios') return;
    await this._fire('isAllowiOSNavigationPopGesture', allow, NOT_IMPLEMENTED_LOG);
  }

  /** Back to "/", close the module, then tell the host; the first two happen even without a host handler. */
  async tokenExpires(): Promise<void> {
    this._navigator.popUntilRoute('/');
    this.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
    await this._fire('tokenExpires', null, TOKEN_EXPIRES_NOT_IMPLEMENTED);
  }

  /**
   * A web page cannot close its host's screen, so on every platform the host is asked to close it ("nativePop"),
   * then the module pops its own top route; without a host (or handler) it only pops.
   */
  async nativePop(): Promise<void> {
    try {
      await this._bridge.invokeMethod('nativePop');
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
    }
    this._navigator.pop();
  }

  private async _fire(method: string, args: unknown, notImplementedLog: string): Promise<void> {
    try {
      await this._bridge.invokeMethod(method, args);
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
      log.e(notImplementedLog);
    }
  }
}
