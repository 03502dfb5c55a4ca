import { Controller } from '../../../core';
import type { EvaluateBodyEntity } from '../../../data/evaluate_body_entity';
import { EvaluateReportEntity } from '../../../data/evaluate_report_entity';
import { fireAndForget } from '../../../utils/fire_and_forget';
import { log } from '../../../utils/log';
import { okData } from '../../../utils/network/envelope';
import { app } from '../../../../app_session';

/** What a change is measured against: last week (weight, exercise ability) or two weeks before (disease items). */
export type ChangeReference = 'lastWeek' | 'twoWeeksAgo';

export const CHANGE_UP_COLOR = '#DD1908';
export const CHANGE_DOWN_COLOR = '#138048';

export interface ChangeLine {
  /** "和上周持平" / "较两周前持平" for no change; otherwise the reference word and the signed change. */
  text: string;
  /** 'flat' is drawn grey. */
  trend: 'up' | 'down' | 'flat';
  /** Red for a rise, green for a fall; null for the grey "flat" line. */
  color: string | null;
  icon: 'assets/images/icon_up.png' | 'assets/images/icon_down.png' | null;
}

const REFERENCE_WORD: Record<ChangeReference, string> = { lastWeek: '较上周', twoWeeksAgo: '较两周前' };
const FLAT_TEXT: Record<ChangeReference, string> = { lastWeek: '和上周持平', twoWeeksAgo: '较两周前持平' };

/** The change line under a week figure; null when the change is absent. */
export function changeLine(diff: number | null | undefined, reference: ChangeReference): ChangeLine | null {
  if (diff === null || diff === undefined) return null;
  if (diff === 0) return { text: FLAT_TEXT[reference], trend: 'flat', color: null, icon: null };
  const up = diff > 0;
  return {
    text: `${REFERENCE_WORD[reference]}${up ? '+' : ''}${String(diff)}`,
    trend: up ? 'up' : 'down',
    color: up ? CHANGE_UP_COLOR : CHANGE_DOWN_COLOR,
    icon: up ? 'assets/images/icon_up.png' : 'assets/images/icon_down.png',
  };
}

/** The grade of a disease item: null without a size, "--" for -1 (no unit), else its level and unit. */
export function diseaseGrade(item: EvaluateBodyEntity): { grade: string; unit: string } | null {
  if (item.size === null) return null;
  if (item.size === -1) return { grade: '--', unit: '' };
  return { grade: item.level(), unit: item.unit ?? '' };
}

/** Week report type code of "/report/findWeek". */
export function weekReportType(kind: string): number {
  return kind === 'WEEK1_FB' ? 1 : 2;
}

/** Controller of "/week-report": one stage of the camp ("?type=WEEK1_FB" or "WEEK2_FB"). */
export class WeekReportController extends Controller {
  kind = 'WEEK1_FB';
  entity: EvaluateReportEntity = new EvaluateReportEntity();

  private readonly _params: Readonly<Record<string, string>> | undefined;

  /** `params` are the query values of the route the controller was registered for. */
  constructor(params?: Readonly<Record<string, string>>) {
    super();
    this._params = params;
  }

  override onInit(): void {
    super.onInit();
    const params = this._params ?? {};
    this.kind = params.type ?? 'WEEK1_FB';
    fireAndForget('首页2-反馈状态', () => app.methodChannel.trackEvent('首页2-反馈状态', { 反馈类型: '阶段反馈' }));
    void this.requestData();
  }

  /** The weight in kilograms, "--" when absent. */
  get weightText(): string {
    const weight = this.entity.basicSituation.weight;
    return weight === null ? '--' : String(weight);
  }

  get weightChange(): ChangeLine | null {
    return changeLine(this.entity.basicSituation.weightDiff, 'lastWeek');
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
      const body = await app.http.get<unknown>('/report/findWeek', {
        userId: host?.userId ?? '-1',
        type: weekReportType(this.kind),
      });
      const ok = okData(body);
      if (!ok) {
        this._loadFailed();
        return;
      }
      this.entity = EvaluateReportEntity.fromJson(ok.data);
      this._loadSucceeded();
      this.update();
    } catch (error) {
      log.e('获取周报失败', error);
      void app.loadingToast.dismiss();
      this._loadFailed();
    }
  }
}
