/*
 * Turns report events into named and dated list entries, dropping those whose type has no name in
 * the table and keeping the order in which the events arrive.
 */
import type { ReportEvent } from '../store';
import { formatDateTime } from '../util/time';
import type { ReportItem } from './types';

export const REPORT_NAMES: Record<number, string> = {
  1: '开始测评报告',
  2: '第一阶段训练报告',
  3: '第二阶段训练报告',
  4: '结营测评报告',
};

/** The entries of "我的测评", newest first. */
export function reportList(events: ReportEvent[]): ReportItem[] {
  return events
    .filter((e) => REPORT_NAMES[e.reportType] !== undefined)
    .map((e) => ({
      name: REPORT_NAMES[e.reportType],
      date: formatDateTime(new Date(e.completedAt)),
      reportType: e.reportType,
    }));
}
