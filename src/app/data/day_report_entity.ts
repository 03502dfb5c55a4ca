import {
  $DayReportEntityFromJson,
  $DayReportEntityToJson,
  $DayReportFeedbacksFromJson,
  $DayReportFeedbacksToJson,
} from '../../generated/json/day_report_entity.g';
import { getWeekToChinese, stringFormat2 } from '../utils/extension';

/** One day report of the training camp. */
export class DayReportEntity {
  /** The day as "yyyy-MM-dd". */
  date: string | null = null;
  day: number | null = null;
  /** Absent until the key brings a list; empty when one of its elements could not be read. */
  feedbacks: DayReportFeedbacks[] | null = null;
  /** Seconds; -1 when the time does not apply to this day. */
  moveStopTime: number | null = null;
  playTime: number | null = null;
  userId: number | null = null;
  isFinished = 0;

  static fromJson(json: Record<string, unknown>): DayReportEntity {
    return $DayReportEntityFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $DayReportEntityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** "今日" or "周一" … "周日"; empty when the date is absent or not a "yyyy-MM-dd" day. */
  get dateWeek(): string {
    const day = parseDay(this.date);
    return day ? getWeekToChinese(day) : '';
  }

  /** Month and day as "MM.dd"; empty when the date is absent or not a "yyyy-MM-dd" day. */
  get dateMonth(): string {
    const day = parseDay(this.date);
    return day ? stringFormat2(day) : '';
  }
}

/** One task of a day. */
export class DayReportFeedbacks {
  isFinished = 0;
  name = '';
  type = 0;

  static fromJson(json: Record<string, unknown>): DayReportFeedbacks {
    return $DayReportFeedbacksFromJson(json);
  }

  toJson(): Record<string, unknown> {
    return $DayReportFeedbacksToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The task's picture, by its type. */
  get iconPath(): string {
    return FEEDBACK_ICONS[this.type] ?? 'assets/images/day_report_train.png';
  }
}

const FEEDBACK_ICONS: Record<number, string> = {
  1: 'assets/images/day_report_erect.png',
  2: 'assets/images/day_report_medicine.png',
  3: 'assets/images/day_report_knowledge.png',
};

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Reads a "yyyy-MM-dd" text as that local day. A text from the backend that is no real day yields null, so that a
 * bad date empties the badge instead of breaking the page.
 */
export function parseDay(text: string | null): Date | null {
  if (text === null) return null;
  const m = DAY_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
