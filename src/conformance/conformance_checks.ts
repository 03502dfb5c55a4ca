/**
 * The host conformance run, without the page: calls every module-to-host method of the contract over the module's
 * own bridge, checks answers and envelopes against the contract, and checks the host's commands as they arrive.
 */
import { BridgeChannel, ChannelError, ErrorCode, type ChannelTransport } from '../app/utils/bridge';
import {
  HOST_CONTRACT,
  HOST_TO_MODULE_METHODS,
  MODULE_TO_HOST_METHODS,
  checkMethodValue,
  checkReplyEnvelope,
  checkRequestEnvelope,
} from '../app/utils/bridge/host_contract';
import { describeProblems } from '../app/utils/bridge/json_schema';
import type { Platform } from '../app/utils/platform';

export type RowStatus = 'pending' | 'running' | 'waiting' | 'pass' | 'fail';

export interface CheckRow {
  /** A contract method, or the probe of a method no host implements. */
  method: string;
  direction: 'module→host' | 'host→module';
  status: RowStatus;
  /** What was wrong; empty when it passed. */
  problem: string;
  /** What the tester should see for himself, e.g. which user the host reported. */
  note: string;
  /** Milliseconds from the call to its answer. */
  ms: number | null;
  /** What the call does in the host, shown before the tester lets it run. */
  sideEffect: string | null;
}

/** A method no contract has: the host must answer it NOT_IMPLEMENTED. */
export const PROBE_METHOD = 'veltConformanceProbe';

export const TEST_EVENT = '宿主一致性检查';

/** A one-pixel picture: the smallest upload a host can take. */
const TEST_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The argument of each call: what the module itself would send, marked as coming from this page. */
export const TEST_ARGS: Readonly<Record<string, unknown>> = {
  getApiBaseUrl: null,
  getHTTPHeaders: null,
  getUserInfo: null,
  selectPictureOSS: TEST_PICTURE,
  trackEvent: { eventName: TEST_EVENT, eventProperties: { 检查: '一致性' } },
  reportErrorAndLog: `velt: null\n${TEST_EVENT}：测试日志，可忽略`,
  isAllowiOSNavigationPopGesture: true,
  tokenExpires: null,
  nativePop: null,
};

/** Calls that change something in the host; each waits for the tester's go. */
export const SIDE_EFFECTS: Readonly<Record<string, string>> = {
  selectPictureOSS: '宿主会上传一张 1×1 像素的测试图片',
  tokenExpires: '宿主会清除登录状态并显示登录页',
  nativePop: '宿主会关闭显示本页的界面（请先复制报告）',
};

/** What the module does when the host has no handler, so a report says what users go without. */
export const FALLBACKS: Readonly<Record<string, string>> = {
  getApiBaseUrl: '改用自己的默认后端地址',
  getHTTPHeaders: '改用自带的请求头（userId、Authorization、source）',
  getUserInfo: '按用户 -1 工作',
  selectPictureOSS: '不显示图片（上传不可用）',
  trackEvent: '丢弃埋点',
  reportErrorAndLog: '不上报日志与错误',
  isAllowiOSNavigationPopGesture: '无法禁止返回手势',
  tokenExpires: '登录过期时不通知宿主',
  nativePop: '只弹出自己的页面，宿主界面不关闭',
};

/** Suggested argument of the pushRouteName command the tester sends. */
export const SUGGESTED_ROUTE = '/evaluate?type=END';

/** An answer as the report shows it: header values (the login among them) only by their type. */
function shownAnswer(method: string, result: unknown): string {
  if (method === 'getHTTPHeaders' && result && typeof result === 'object' && !Array.isArray(result)) {
    const kinds = Object.entries(result).map(([k, v]) => [
      k,
      `<${v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v}>`,
    ]);
    return JSON.stringify(Object.fromEntries(kinds));
  }
  return JSON.stringify(result);
}

function userNote(result: unknown): string {
  if (!result || typeof result !== 'object') return '宿主没有用户（null）：模块按用户 -1 工作';
  return `宿主报告的用户：${String((result as { userId?: unknown }).userId)}（请确认是测试账号）`;
}

function isNotImplementedError(error: unknown): boolean {
  return error instanceof ChannelError && error.code === ErrorCode.notImplemented;
}

function contractId(): string {
  const root = HOST_CONTRACT.resolve('#');
  return typeof root === 'object' && typeof root.$id === 'string' ? root.$id : '';
}

function parse(message: unknown): unknown {
  if (typeof message !== 'string') return message;
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}

/**
 * The production transport with a listener on both directions: it sees the envelopes as the host wrote them,
 * before the bridge reads (and may drop) them.
 */
export class WatchedTransport implements ChannelTransport {
  /** Problems of the latest reply envelope per request id. */
  readonly badReplies = new Map<string, string>();
  onHostRequest: ((envelope: unknown, problems: string) => void) | undefined;

  constructor(private readonly _inner: ChannelTransport) {}

  platform(): Platform {
    return this._inner.platform();
  }

  hasHost(): boolean {
    return this._inner.hasHost();
  }

  post(text: string): void {
    this._inner.post(text);
  }

  connect(receive: (message: unknown) => void): void {
    this._inner.connect((message) => {
      this._watch(message);
      receive(message);
    });
  }

  private _watch(message: unknown): void {
    const envelope = parse(message);
    const record = envelope && typeof envelope === 'object' ? (envelope as Record<string, unknown>) : undefined;
    if (record && typeof record.method === 'string') {
      this.onHostRequest?.(envelope, describeProblems(checkRequestEnvelope(envelope)));
      return;
    }
    const id = record && typeof record.id === 'string' ? record.id : undefined;
    if (id === undefined) return;
    const problems = describeProblems(checkReplyEnvelope(envelope));
    if (problems) this.badReplies.set(id, problems);
    else this.badReplies.delete(id);
  }
}

export interface ConformanceOptions {
  transport: ChannelTransport;
  /** The module's host wait, shown in the reasons. */
  timeoutMs: () => number;
  now?: () => number;
  onChange?: () => void;
}

function newRow(method: string, direction: CheckRow['direction']): CheckRow {
  return {
    method,
    direction,
    status: direction === 'host→module' ? 'waiting' : 'pending',
    problem: '',
    note: '',
    ms: null,
    sideEffect: SIDE_EFFECTS[method] ?? null,
  };
}

export class ConformanceRun {
  readonly rows: CheckRow[];
  private readonly _watched: WatchedTransport;
  private readonly _bridge: BridgeChannel;
  private readonly _now: () => number;
  private _prefixIds: string[] = [];

  constructor(private readonly _options: ConformanceOptions) {
    this._now = _options.now ?? (() => performance.now());
    this._watched = new WatchedTransport(_options.transport);
    this._watched.onHostRequest = (envelope, problems) => this._onHostRequest(envelope, problems);
    const watched = this._watched;
    const ids = this._prefixIds;
    // The bridge's own ids are needed to find the envelope problems of a reply it dropped.
    const recording: ChannelTransport = {
      platform: () => watched.platform(),
      hasHost: () => watched.hasHost(),
      connect: (receive) => watched.connect(receive),
      post: (text) => {
        const sent = parse(text) as { id?: unknown; method?: unknown } | undefined;
        if (sent && typeof sent.method === 'string' && typeof sent.id === 'string') ids.push(sent.id);
        watched.post(text);
      },
    };
    this._bridge = new BridgeChannel(recording, { timeoutMs: _options.timeoutMs });
    this._bridge.setMethodCallHandler((method, args) => this._answerCommand(method, args));
    this.rows = [
      ...MODULE_TO_HOST_METHODS.map((m) => newRow(m, 'module→host')),
      newRow(PROBE_METHOD, 'module→host'),
      ...HOST_TO_MODULE_METHODS.map((m) => newRow(m, 'host→module')),
    ];
  }

  get platform(): Platform {
    return this._bridge.platform;
  }

  row(method: string): CheckRow {
    const found = this.rows.find((r) => r.method === method);
    if (!found) throw new Error(`no row ${method}`);
    return found;
  }

  /** Every call without side effects, one after the other. */
  async runSafeCalls(): Promise<void> {
    for (const row of this.rows) {
      if (row.direction === 'module→host' && row.sideEffect === null) await this.call(row.method);
    }
  }

  /** One module-to-host call (or the probe), checked. */
  async call(method: string): Promise<void> {
    const row = this.row(method);
    row.status = 'running';
    row.problem = '';
    row.ms = null;
    this._changed();
    const started = this._now();
    const firstId = this._prefixIds.length;
    let outcome: { ok: true; result: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, result: await this._bridge.invokeMethod(method, TEST_ARGS[method] ?? null) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    row.ms = Math.round(this._now() - started);
    const id = this._prefixIds[firstId];
    const badEnvelope = id === undefined ? undefined : this._watched.badReplies.get(id);
    let problem =
      method === PROBE_METHOD ? this._probeProblem(outcome) : this._callProblem(method, outcome, badEnvelope);
    if (!outcome.ok && isNotImplementedError(outcome.error) && FALLBACKS[method]) {
      problem += `；模块会${FALLBACKS[method]}`;
    }
    row.problem = problem;
    row.status = problem ? 'fail' : 'pass';
    row.note = !problem && outcome.ok && method === 'getUserInfo' ? userNote(outcome.result) : '';
    this._changed();
  }

  private _callProblem(
    method: string,
    outcome: { ok: true; result: unknown } | { ok: false; error: unknown },
    badEnvelope: string | undefined,
  ): string {
    if (outcome.ok) {
      const problems = describeProblems(checkMethodValue('moduleToHost', method, 'result', outcome.result));
      return problems ? `应答不符合约定（${shownAnswer(method, outcome.result)}）：${problems}` : '';
    }
    return this._failure(outcome.error, badEnvelope);
  }

  private _probeProblem(outcome: { ok: true; result: unknown } | { ok: false; error: unknown }): string {
    if (outcome.ok) return `未知方法应答了成功（${JSON.stringify(outcome.result)}），应答 NOT_IMPLEMENTED`;
    const error = outcome.error;
    if (error instanceof ChannelError && error.code === ErrorCode.notImplemented) return '';
    const reason = this._failure(error, undefined);
    return `未知方法应答 NOT_IMPLEMENTED，而不是：${reason}`;
  }

  private _failure(error: unknown, badEnvelope: string | undefined): string {
    if (!(error instanceof ChannelError)) return `调用失败：${String(error)}`;
    switch (error.code) {
      case ErrorCode.notImplemented:
        return '宿主未实现此方法（NOT_IMPLEMENTED）';
      case ErrorCode.noHost:
        return '页面没有找到宿主端点（NO_HOST）';
      case ErrorCode.timeout:
        return (
          `${this._options.timeoutMs()} ms 内没有应答（TIMEOUT）` +
          (badEnvelope ? `；收到的应答信封不符合约定：${badEnvelope}` : '')
        );
      case ErrorCode.sendFailed:
        return `无法把请求交给宿主：${error.message}`;
      default:
        return `错误应答 ${error.code}：${error.message}`;
    }
  }

  private _answerCommand(method: string, args: unknown): null {
    const known = HOST_TO_MODULE_METHODS.includes(method);
    if (!known) throw new ChannelError(ErrorCode.notImplemented, `no handler for "${method}"`);
    const problems = describeProblems(checkMethodValue('hostToModule', method, 'args', args));
    const row = this.row(method);
    if (row.status !== 'fail' || !row.problem.startsWith('请求信封')) {
      row.status = problems ? 'fail' : 'pass';
      row.problem = problems ? `参数不符合约定（${JSON.stringify(args)}）：${problems}` : '';
      this._changed();
    }
    if (problems) throw new ChannelError(ErrorCode.invalidArgument, problems);
    return null;
  }

  private _onHostRequest(envelope: unknown, problems: string): void {
    const method = (envelope as { method: string }).method;
    if (!problems || !HOST_TO_MODULE_METHODS.includes(method)) return;
    const row = this.row(method);
    row.status = 'fail';
    row.problem = `请求信封不符合约定：${problems}`;
    this._changed();
  }

  /** The copyable report. */
  report(meta: Record<string, unknown> = {}): Record<string, unknown> {
    const failed = this.rows.filter((r) => r.status === 'fail').length;
    const open = this.rows.filter((r) => r.status !== 'pass' && r.status !== 'fail').length;
    return {
      contract: contractId(),
      platform: this.platform,
      hostCallTimeoutMs: this._options.timeoutMs(),
      summary: { passed: this.rows.length - failed - open, failed, notRun: open },
      ...meta,
      rows: this.rows.map(({ method, direction, status, problem, note, ms }) => ({
        method,
        direction,
        status,
        problem,
        note,
        ms,
      })),
    };
  }

  private _changed(): void {
    this._options.onChange?.();
  }
}
