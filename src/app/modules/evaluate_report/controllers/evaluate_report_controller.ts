import { ReloadableController, appNavigator, registry } from '../../../core';
import type { UserInfo } from '../../../data/user_info';
import type { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import { EvaluateReportEntity } from '../../../data/evaluate_report_entity';
import { stringFormat } from '../../../utils/extension';
import { fireAndForget } from '../../../utils/fire_and_forget';
import { log } from '../../../utils/log';
import { isOkEnvelope, okData, retcodeOf } from '../../../utils/network/envelope';
import { getSettings } from '../../../utils/settings';
import { app } from '../../../../app_session';
import { EntryPage } from '../../../common/contracts/entry_page';

/** Which of the page's tabs is selected. */
export class TabController {
  index = 0;

  constructor(readonly length: number) {}

  select(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return false;
    this.index = index;
    return true;
  }
}

/** Report type codes of "/report/find". */
export const START_REPORT_TYPE = 1;
export const END_REPORT_TYPE = 4;

const TIP_TITLES = {
  BMI: '“BMI”医学解释',
  WHR: '“WHR”医学解释',
  IIEF5: '“IIEF-5评分”医学解释',
  SAS: '“SAS”医学解释',
  BODYFATRATE: '“体脂率”医学解释',
  EHS: '“EHS评分”医学解释',
  WEF: '“晨勃”医学解释',
  SEA: '“勃起角度”医学解释',
  PEDT: '“PEDT”医学解释',
} as const;

function track(eventName: string): void {
  fireAndForget(eventName, () => app.methodChannel.trackEvent(eventName, null));
}

/**
 * The "userId" of "/report/reset": the host's id read as a decimal integer, or the text "-1" when it is none (an id
 * beyond the exactly representable integers is none too: a rounded number would name another user).
 */
export function resetUserId(userId: string | null | undefined): number | string {
  const text = userId ?? '-1';
  if (!/^[+-]?\d+$/.test(text)) return '-1';
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : '-1';
}

/** The day after `moment` on the calendar (also across a daylight-saving change). */
export function nextDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1);
}

/** Controller of "/evaluate-report": the start report, or the end-of-camp report for "?type=END". */
export class EvaluateReportController extends ReloadableController {
  readonly tabs: readonly string[] = ['基本情况', '身体指标', '疾病情况', '健康生活情况'];
  tabController: TabController = new TabController(this.tabs.length);
  entity: EvaluateReportEntity = new EvaluateReportEntity();
  /** 4 until the real status is known, which keeps the confirmation buttons hidden. */
  evaluationStatus = 4;
  user: UserInfo | undefined = undefined;
  isEnd = false;

  /** The clock of `createPlan`; replaceable in tests. */
  now: () => Date = () => new Date();

  private readonly _params: Readonly<Record<string, string>> | undefined;
  /**
   * A reset or a plan request is under way, or has succeeded and the page is on its way out: taps that come before
   * the loading mask covers the page start nothing more.
   */
  private _acting = false;
  /** The load under way has taken a status the views have not been told of yet. */
  private _statusUnshown = false;
  /** Lets go of the loading indicator held by the load under way. */
  private _releaseLoading: () => void = () => {};

  /** The page this controller belongs to, so a late restart never replaces another page. */
  private readonly _routeKey: string | undefined;

  /** `params` are the query values of the route the controller was registered for, `routeKey` its page. */
  constructor(params?: Readonly<Record<string, string>>, routeKey?: string) {
    super();
    this._params = params;
    this._routeKey = routeKey;
  }

  override onInit(): void {
    const params = this._params ?? {};
    this.tabController = new TabController(this.tabs.length);
    this.isEnd = params.type === 'END';
    super.onInit();
    void this.updateUI();
  }

  override onClose(): void {
    // A page that has gone keeps nothing up over the page under it.
    this._releaseLoading();
    super.onClose();
  }

  /** Not the end report, and the user's evaluation has not gone past the report. */
  get isConfirmable(): boolean {
    return !this.isEnd && this.evaluationStatus < 4;
  }

  get nickName(): string {
    return this.user?.nickName ?? '';
  }

  /** The customer-service account named by the end report and copied by its button. */
  get customerServiceContact(): string {
    return getSettings().customerServiceContact;
  }

  onTapTab(index: number): void {
    if (this.tabController.select(index)) this.update();
  }

  protected load(): Promise<void> {
    return this.updateUI();
  }

  async updateUI(): Promise<void> {
    // One loading indicator from the basic information's request to the end of the load: a response would
    // otherwise close it while the other request is still out.
    const release = app.loadingToast.holdLoading();
    this._releaseLoading = release;
    this._statusUnshown = false;
    try {
      await this._load();
    } finally {
      release();
      // The responses' own dismissals came while the indicator was held; a toast they left stays.
      if (!this.isClosed) void app.loadingToast.dismiss();
      if (this._statusUnshown && !this.isClosed) this.update();
      this._statusUnshown = false;
    }
  }

  private async _load(): Promise<void> {
    const fetchingUser = app.fetchUserBasicInfo();
    // The report's request leaves after the basic information's, without waiting for its answer; the answers are
    // taken in that order, so the status is known before the report is drawn.
    const fetchingReport = this._fetchReport(app.whenBasicInfoSent());
    try {
      const user = await fetchingUser;
      this.user = user;
      // Without basic information the read failed: the status keeps its value, so a user whose plan exists is
      // not offered the confirmation on a failed read.
      if (user?.basicInfo) {
        this.evaluationStatus = user.basicInfo.evaluationStatus ?? 0;
        // Drawn with the report (or when its load ends otherwise), in one render: the loading indicator covers
        // the page until then, so the buttons the status brings could not be tapped any sooner.
        this._statusUnshown = true;
      }
    } catch (error) {
      log.e('获取用户基本信息失败', error);
    }
    const report = await fetchingReport;
    if ('error' in report) {
      log.e('获取测评报告失败', report.error);
      this._loadFailed();
      return;
    }
    const ok = okData(report.body);
    if (!ok) {
      this._loadFailed();
      return;
    }
    try {
      this.entity = EvaluateReportEntity.fromJson(ok.data);
    } catch (error) {
      log.e('获取测评报告失败', error);
      this._loadFailed();
      return;
    }
    this.loadSucceeded();
    this._statusUnshown = false;
    this.update();
  }

  private _loadFailed(): void {
    this.loadFailedNow();
    // Its render, when there was one, drew the status too.
    if (this.loadFailed) this._statusUnshown = false;
  }

  /** The report's answer, or what went wrong on the way; never rejects, so it can wait beside the other request. */
  private async _fetchReport(after: Promise<void>): Promise<{ body: unknown } | { error: unknown }> {
    try {
      await after;
      app.loadingToast.showLoading();
      const host = await app.getUserInfo();
      const body = await app.http.get<unknown>('/report/find', {
        userId: host?.userId ?? '-1',
        type: this.isEnd ? END_REPORT_TYPE : START_REPORT_TYPE,
        reportId: null,
      });
      return { body };
    } catch (error) {
      return { error };
    }
  }

  showTipAlert(content: string, title: string): void {
    const ui = app.ui;
    if (ui.showInfo) ui.showInfo(title, content, '我知道了');
    else log.w(`no info dialog to show "${title}"`);
  }

  /** Opens the medical explanation of an indicator, then sends the indicator's type as an event. */
  showQuesAlert(indicator: EvaluateBodyEntity): void {
    const content = indicator.medicalInterpretation ?? '';
    switch (indicator.type) {
      case 'BMI':
        this.showBMITip(content);
        break;
      case 'WHR':
        this.showWHRTip(content);
        break;
      case 'IIEF5':
        this.showIIEF_5Tip(content);
        break;
      case 'SAS':
        this.showSASTip(content);
        break;
      case 'BODYFATRATE':
        this.showFATTip(content);
        break;
      case 'EHS':
        this.showEHSTip(content);
        break;
      case 'WEF':
        this.showERECTip(content);
        break;
      case 'SEA':
        this.showARGTip(content);
        break;
      case 'PEDT':
        this.showPEDTTip(content);
        break;
      default:
        this.showOtherTip(indicator);
    }
    track(indicator.type ?? '');
  }

  showBMITip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.BMI);
  }
  showWHRTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.WHR);
  }
  showIIEF_5Tip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.IIEF5);
  }
  showSASTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.SAS);
  }
  showFATTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.BODYFATRATE);
  }
  showEHSTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.EHS);
  }
  showERECTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.WEF);
  }
  showARGTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.SEA);
  }
  showPEDTTip(content: string): void {
    this.showTipAlert(content, TIP_TITLES.PEDT);
  }
  showOtherTip(indicator: EvaluateBodyEntity): void {
    this.showTipAlert(indicator.medicalInterpretation ?? '', `“${indicator.type ?? ''}”医学解释`);
  }

  /** Asks when the plan starts; both choices are computed from the moment the question was asked. */
  createPlan(): void {
    if (this._acting) return;
    track('点击生成计划');
    const moment = this.now();
    app.showAlert({
      title: '请选择计划生成并开始的时间',
      cancel: '明天',
      confirm: '立即',
      onConfirm: () => {
        void this.createNet(stringFormat(moment), 0);
        track('选择立即生成计划');
      },
      onCancel: () => {
        void this.createNet(stringFormat(nextDay(moment)), 1);
        track('选择明天生成计划');
      },
    });
  }

  /** Creates the plan; on success clears every saved questionnaire progress and closes the module. */
  async createNet(planStartDate: string, timeType: number): Promise<void> {
    if (this._acting) return;
    this._acting = true;
    let done = false;
    try {
      const host = await app.getUserInfo();
      app.loadingToast.showLoading();
      const body = await app.http.post<unknown>('/plan/createSportPlan', {
        userId: host?.userId ?? '-1',
        planStartDate,
        timeType,
      });
      if (!isOkEnvelope(body)) {
        log.e(`生成计划失败: retcode ${String(retcodeOf(body))}`);
        return;
      }
      done = true;
      app.storage.erase();
      await app.methodChannel.nativePop();
    } catch (error) {
      log.e('生成计划失败', error);
      void app.loadingToast.dismiss();
    } finally {
      // A refused or failed request may be tried again; a created plan may not.
      if (!done) this._acting = false;
    }
  }

  /** Resets the start report and restarts the questionnaire; a refused reset keeps the page. */
  async reEvaluate(): Promise<void> {
    if (this._acting) return;
    this._acting = true;
    let done = false;
    try {
      app.loadingToast.showLoading();
      const host = await app.getUserInfo();
      const body = await app.http.post<unknown>('/report/reset', {
        userId: resetUserId(host?.userId),
        reportType: START_REPORT_TYPE,
      });
      if (!isOkEnvelope(body)) {
        log.e(`重置报告失败: retcode ${String(retcodeOf(body))}`);
        return;
      }
      const entry = registry.maybeFind(EntryPage);
      if (entry) {
        void entry.updateUI().catch((error: unknown) => log.e('刷新测评入口失败', error));
      } else {
        // Opened from the report list or by the host: there is no entry page to refresh.
        log.i('EvaluateController is not registered; no entry page to refresh');
      }
      if (this._routeKey !== undefined && appNavigator.current?.key !== this._routeKey) {
        // The host brought another page over the report while the reset ran: that page is not ours to replace.
        log.w('测评报告已不在最上层，不再打开问卷');
        void app.loadingToast.dismiss();
        return;
      }
      done = true;
      void appNavigator.replace('/question?reset=true');
    } catch (error) {
      log.e('重新测试失败', error);
      void app.loadingToast.dismiss();
    } finally {
      if (!done) this._acting = false;
      track('点击重新测试');
    }
  }

  /** Copies the customer-service account; says so only when the clipboard took it. */
  async onTapCopyWeChatNum(): Promise<void> {
    let copied = false;
    try {
      copied = await app.ui.copyText(this.customerServiceContact);
    } catch (error) {
      log.e('复制微信号失败', error);
    }
    app.loadingToast.showToast(copied ? '已复制微信号' : '复制失败，请手动添加微信号');
  }
}
