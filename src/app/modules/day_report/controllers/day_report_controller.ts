import { Controller } from '../../../core';
import { DayReportEntity } from '../../../data/day_report_entity';
import { timeFormat } from '../../../utils/extension';
import { fireAndForget } from '../../../utils/fire_and_forget';
import { log } from '../../../utils/log';
import { okData } from '../../../utils/network/envelope';
import { isPlainObject } from '../../../utils/plain_object';
import { app } from '../../../../app_session';

/** The time row of the result card; null when neither time applies to the day. */
export interface DayTimeRow {
  /** Formatted exercise time, when it is known and applies. */
  playTime: string | null;
  /** The 50-point space after the exercise time (also drawn while the time is unknown). */
  gap: boolean;
  /** Formatted stop-start training time, when it is known and applies. */
  moveStopTime: string | null;
}

/** -1 marks a time that does not apply to the day. */
export function dayTimeRow(report: DayReportEntity): DayTimeRow | null {
  const { playTime, moveStopTime } = report;
  if (playTime === -1 && moveStopTime === -1) return null;
  return {
    playTime: playTime !== null && playTime !== -1 ? timeFormat(playTime) : null,
    gap: playTime !== -1,
    moveStopTime: moveStopTime !== null && moveStopTime !== -1 ? timeFormat(moveStopTime) : null,
  };
}

/** Controller of "/day-report": the result of one day of the camp. */
export class DayReportController extends Controller {
  /** The route's "date" ("yyyy-MM-dd"), or the empty text. */
  date = '';
  report: DayReportEntity = new DayReportEntity();

  private readonly _params: Readonly<Record<string, string>> | undefined;

  /** `params` are the query values of the route the controller was registered for. */
  constructor(params?: Readonly<Record<string, string>>) {
    super();
    this._params = params;
  }

  override onInit(): void {
    super.onInit();
    const params = this._params ?? {};
    this.date = params.date ?? '';
    fireAndForget('首页2-反馈状态', () => app.methodChannel.trackEvent('首页2-反馈状态', { 反馈类型: '日反馈' }));
    void this.requestData();
  }

  get isFinished(): boolean {
    return this.report.isFinished === 1;
  }

  get timeRow(): DayTimeRow | null {
    return dayTimeRow(this.report);
  }

  /** The report could not be loaded and none was before: the page offers to load it again. */
  loadFailed = false;
  private _loaded = false;

  private _loadFailed(): void {
    if (this._loaded || this.isClosed) return;
    this.loadFailed = true;
    this.update();
  }

  private _loadSucceeded(): void {
    this._loaded = true;
    this.loadFailed = false;
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.loadFailed = false;
    this.update();
    void this.requestData();
  }

  async requestData(): Promise<void> {
    try {
      const host = await app.getUserInfo();
      app.loadingToast.showLoading();
      const body = await app.http.get<unknown>('/feedback/findFeedback', {
        userId: host?.userId ?? '-1',
        date: this.date,
      });
      const ok = okData(body);
      // A refusal ("暂无当日反馈") is the backend's answer: the page shows the day as not done.
      if (!ok) return;
      if (!isPlainObject(ok.data)) throw new Error('日报 data 不是对象');
      this.report = DayReportEntity.fromJson(ok.data);
      this._loadSucceeded();
      this.update();
    } catch (error) {
      log.e('获取日报失败', error);
      void app.loadingToast.dismiss();
      this._loadFailed();
    }
  }

  onTapBackHome(): void {
    void app.methodChannel.nativePop().catch((error: unknown) => log.e('关闭模块失败', error));
  }
}
