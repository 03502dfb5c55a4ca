/*
 * Loads the user's reports, keeps the outcome as a status with a list, and handles taps on a
 * report and on the back button. onInit starts requestData, which goes from the user info through
 * the request and the envelope check to the entities, and _setStatus tells the subscribers about
 * each step.
 */
import { Controller, appNavigator } from '../../../core';
import { ReportItemEntity } from '../../../data/report_item_entity';
import { fireAndForget } from '../../../utils/fire_and_forget';
import { log } from '../../../utils/log';
import { app } from '../../../../app_session';
import { okData } from '../../../utils/network/envelope';
import { isPlainObject } from '../../../utils/plain_object';

/**
 * 'empty' is a valid answer without reports; 'error' covers refusals, failures and malformed data,
 * and items may then still hold an earlier list.
 */
export type ReportListStatus = 'loading' | 'success' | 'empty' | 'error';

/** The page each report type opens; other types open nothing. */
export function routeForReportType(reportType: number | null): string | null {
  switch (reportType) {
    case 1:
      return '/evaluate-report?type=START';
    case 2:
      return '/week-report?type=WEEK1_FB';
    case 3:
      return '/week-report?type=WEEK2_FB';
    case 4:
      return '/evaluate-report?type=END';
    default:
      return null;
  }
}

/** Controller of "/report-list": the user's reports, in the backend's order. */
export class ReportListController extends Controller {
  status: ReportListStatus = 'loading';
  items: ReportItemEntity[] = [];

  override onInit(): void {
    super.onInit();
    void this.requestData();
  }

  /**
   * Subscribers are notified here, so items has to be assigned before the call that announces it.
   */
  private _setStatus(status: ReportListStatus): void {
    this.status = status;
    this.update();
  }

  async requestData(): Promise<void> {
    try {
      // The user info is awaited before 'loading' is set, so a host failure goes straight to the
      // catch block.
      const host = await app.getUserInfo();
      this._setStatus('loading');
      app.loadingToast.showLoading();
      const body = await app.http.get<unknown>('/report/find/reports', { userId: host?.userId ?? '-1' });
      const ok = okData(body);
      if (!ok) {
        this._setStatus('error');
        return;
      }
      const data = ok.data;
      // Checked before items is touched, so a throw here reaches the catch block with the former
      // list intact.
      if (!Array.isArray(data) || !data.every(isPlainObject)) throw new Error('报告列表 data 不是对象列表');
      this.items = data.map((e) => ReportItemEntity.fromJson(e));
      this._setStatus(this.items.length > 0 ? 'success' : 'empty');
    } catch (error) {
      log.e('获取报告列表失败', error);
      void app.loadingToast.dismiss();
      this._setStatus('error');
    }
  }

  /** Opens the item's report (nothing for an unknown type) and always sends the event. */
  onTapItem(item: ReportItemEntity): void {
    const route = routeForReportType(item.reportType);
    if (route !== null) void appNavigator.push(route);
    fireAndForget('查看测评报告', () => app.methodChannel.trackEvent('查看测评报告', { 测评名称: item.name ?? '' }));
  }

  onTapBack(): void {
    // The promise is not awaited, so a rejection is caught and logged here.
    void app.methodChannel.nativePop().catch((error: unknown) => log.e('关闭模块失败', error));
  }
}
