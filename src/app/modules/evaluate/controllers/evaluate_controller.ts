import { app } from '../../../../app_session';
import { Controller, appNavigator, type KVNavigator, type RouteArgs } from '../../../core';
import type { UserInfo } from '../../../data/user_info';
import { log } from '../../../utils/log';
import { QUESTIONNAIRE_NAMES, catalogueNumbers, progressKey } from '../../../common/contracts/questionnaire_catalogue';
import { prefetchWhenSettled } from '../../../utils/prefetch';
import { browserScheduler, sleep, type Scheduler } from '../../../utils/scheduler';

export const START_CAPTION = '开始测评';
export const CONTINUE_CAPTION = '继续测评';
export const REPORT_CAPTION = '查看报告';

/** The wait before a page without user data closes itself. */
const LEAVE_DELAY_MS = 1000;

/** Whether the user's evaluation status means that the backend holds the report of this kind. */
export function hasReport(kind: string, status: number): boolean {
  return kind === 'START' ? status >= 2 : status === 5;
}

/** The caption of the entry page's button. */
export function buttonTitleFor(kind: string, status: number, hasProgress: boolean): string {
  if (hasReport(kind, status)) return REPORT_CAPTION;
  return hasProgress ? CONTINUE_CAPTION : START_CAPTION;
}

/** The route the button opens: the questionnaire of the kind, or its report. */
export function tapRouteFor(kind: string, status: number): string {
  if (!hasReport(kind, status)) return `/question?type=${kind}`;
  return kind === 'START' ? '/evaluate-report' : `/evaluate-report?type=${kind}`;
}

/**
 * The questionnaires whose saved progress shows that a flow was begun. The first questionnaire of a flow is
 * "BASIC" when the user's list starts with it; a list that starts elsewhere saves its first progress under
 * that questionnaire's name, so it is looked at too.
 */
export function progressNames(kind: string, evaluationList: readonly unknown[]): string[] {
  const names = ['BASIC'];
  const numbers = catalogueNumbers(evaluationList).map((n) => QUESTIONNAIRE_NAMES[n - 1]);
  let first: string | undefined;
  if (kind === 'WEEK1_FB') first = 'WEEK_FB';
  else if (kind === 'WEEK2_FB') first = numbers.find((n) => !['BASIC', 'SPORT', 'HEALTH'].includes(n)) ?? 'WEEK_FB';
  else if (kind !== 'DAY_FB') first = numbers[0];
  if (first !== undefined && !names.includes(first)) names.push(first);
  return names;
}

export interface EvaluateControllerDeps {
  /** The route entry the controller was registered for: its arguments and its key. */
  route?: RouteArgs;
  /** Query arguments in place of the route's. */
  params?: Readonly<Record<string, string>>;
  navigator?: KVNavigator;
  /** The clock of the page's waits; the browser's when omitted. */
  scheduler?: Scheduler;
  /** Starts fetching ahead once the first page is complete (never on a connection that saves data). */
  prefetch?: (fetchAhead: () => void) => void;
}

/**
 * The evaluation entry page: offers to start or continue the questionnaire of its kind, or to open the report
 * the backend already holds, from the user's evaluation status and the saved progress.
 */
export class EvaluateController extends Controller {
  kind = 'START';
  btnTitle = START_CAPTION;
  evaluationStatus = 0;
  /** True after the first refresh that did not close the page; only that first refresh may close it. */
  isLoaded = false;

  private readonly _deps: EvaluateControllerDeps;
  private readonly _navigator: KVNavigator;
  /** The page this controller belongs to, so a late close never pops another page. */
  private readonly _routeKey: string | undefined;

  constructor(deps: EvaluateControllerDeps = {}) {
    super();
    this._deps = deps;
    this._navigator = deps.navigator ?? appNavigator;
    this._routeKey = deps.route?.key;
  }

  override onInit(): void {
    const params = this._deps.params ?? this._deps.route?.params ?? {};
    this.kind = params.type ?? 'START';
    void this.updateUI();
  }

  /** Refreshes the status and the caption; on the first load without user data, closes the page. */
  async updateUI(): Promise<void> {
    try {
      const user = await app.fetchUserBasicInfo();
      if (this.isClosed) return;
      if ((!user || !user.basicInfo) && !this.isLoaded) {
        await sleep(this._deps.scheduler ?? browserScheduler, LEAVE_DELAY_MS);
        if (!this.isClosed) this._leave();
        return;
      }
      const drawn = { isLoaded: this.isLoaded, btnTitle: this.btnTitle };
      this.isLoaded = true;
      if (!user) return;
      const hasProgress = this._hasProgress(user);
      this.evaluationStatus = user.basicInfo?.evaluationStatus ?? 0;
      this.btnTitle = buttonTitleFor(this.kind, this.evaluationStatus, hasProgress);
      // The views draw the caption and the loaded flag only. A refresh that changes neither (the one on the tap
      // that opens the report, under the page sliding in) draws nothing again.
      if (drawn.isLoaded !== this.isLoaded || drawn.btnTitle !== this.btnTitle) this.update();
      this._prefetchNext();
    } catch (error) {
      log.e('刷新测评入口失败', error);
    }
  }

  /** The page's button. */
  async onTapStart(): Promise<void> {
    // A second tap while the page it opened slides in would open it twice.
    if (!this._ownPageOnTop()) return;
    try {
      const kind = this.kind;
      const route = tapRouteFor(kind, this.evaluationStatus);
      if (hasReport(kind, this.evaluationStatus)) {
        void this._navigator.push(route);
      } else {
        await this._navigator.push(route);
        if (kind === 'START') {
          void app.methodChannel
            .trackEvent('点击开始测评')
            .catch((error: unknown) => log.e('点击开始测评 上报失败', error));
        }
      }
      if (!this.isClosed) void this.updateUI();
    } catch (error) {
      log.e('打开测评失败', error);
    }
  }

  /** The page the button opens is the one the user most likely opens next: its code is fetched ahead, no other. */
  private _prefetchNext(): void {
    const route = tapRouteFor(this.kind, this.evaluationStatus);
    (this._deps.prefetch ?? prefetchWhenSettled)(() => {
      void this._navigator.prefetch(route).catch((error: unknown) => log.w('预取页面失败', error));
    });
  }

  private _hasProgress(user: UserInfo): boolean {
    const names = progressNames(this.kind, user.basicInfo?.evaluationList ?? []);
    return names.some((name) => app.storage.has(progressKey(user.userId, this.kind, name)));
  }

  private _ownPageOnTop(): boolean {
    return this._routeKey === undefined || this._navigator.current?.key === this._routeKey;
  }

  private _leave(): void {
    if (!this._ownPageOnTop()) {
      // The user has gone on to another page meanwhile; that page handles itself.
      log.w('测评入口已不在最上层，不再自动关闭');
      return;
    }
    if (this._navigator.canPop()) this._navigator.pop();
    else void app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
  }
}
