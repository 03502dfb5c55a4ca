/*
 * Draws the result page of one camp day from the state that DayReportController holds. The view
 * keeps no state of its own: each render takes the finished flag, the report and the time row from
 * the controller, and both buttons hand control back to it. A failed load replaces the headline
 * and the card with a retry panel, while the app bar and the footer stay, so the user can still
 * leave.
 */
import type { ReactElement } from 'react';
import { SolenButton, goBack } from '../../../common/button';
import { useController } from '../../../common/get/hooks';
import type { DayReportFeedbacks } from '../../../data/day_report_entity';
import type { PageProps } from '../../../routes/page_component';
import { PageAppBar } from '../../../common/page_app_bar';
import { ReportLoadFailed } from '../../../common/report_load_failed';
import { DayReportController, type DayTimeRow } from '../controllers/day_report_controller';
import { ReportHeadline } from '../../../common/report_headline';
import './day_report.css';

/**
 * Both faces carry the same three keys, so the view picks one object and passes its fields on
 * without a second branch.
 */
const FINISHED = {
  watermark: 'Congratulations',
  title: '恭喜您！',
  subtitle: '完成今天的挑战，继续加油~',
} as const;

/**
 * Chosen whenever the controller's `isFinished` is false.
 */
const UNFINISHED = {
  watermark: 'Work harder',
  title: '再接再厉！',
  subtitle: '今天有未完成的挑战呦，继续加油~',
} as const;

/** The calendar picture with the month and day over the weekday. */
function DateBadge({ month, week }: { month: string; week: string }): ReactElement {
  // The picture's alt is empty because the month and the weekday are real text beside it, and a
  // screen reader needs nothing more.
  return (
    <div className="kv-day-report__badge">
      <img
        className="kv-day-report__badge-image"
        src="assets/images/icon_calendar_bg.png"
        alt=""
        width={52}
        height={56}
      />
      <span className="kv-day-report__badge-month">{month}</span>
      <span className="kv-day-report__badge-week">{week}</span>
    </div>
  );
}

/**
 * The value comes in as finished text; no unit or format is applied here, so the label has to name
 * the unit.
 */
function TimeCell({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="kv-day-report__time">
      <span className="kv-day-report__time-label">{label}</span>
      <span className="kv-day-report__time-value">{value}</span>
    </div>
  );
}

/** The exercise and stop-start times; a time of -1 does not apply to the day and is left out. */
function TimeRow({ row }: { row: DayTimeRow }): ReactElement {
  // An absent time reaches this row as null, and the test is against null alone: an empty string
  // would still draw its cell. The gap is decided by the row's own flag, not worked out here from
  // the two times.
  return (
    <div className="kv-day-report__times" data-testid="day-report-times">
      {row.playTime !== null && <TimeCell label="运动时长（分/秒）" value={row.playTime} />}
      {row.gap && <span className="kv-day-report__times-gap" data-testid="day-report-times-gap" aria-hidden="true" />}
      {row.moveStopTime !== null && <TimeCell label="动停训练时长（分/秒）" value={row.moveStopTime} />}
    </div>
  );
}

/**
 * The task's icon has an empty alt because the name follows as text. The small mark has a real
 * one, since it alone tells whether the task was done.
 */
function TaskItem({ feedback }: { feedback: DayReportFeedbacks }): ReactElement {
  // Exactly 1 counts as done; any other value gets the error picture and the text "未完成".
  const done = feedback.isFinished === 1;
  return (
    <li className="kv-day-report__task">
      <span className="kv-day-report__task-icon">
        <img src={feedback.iconPath} alt="" width={48} height={48} />
        <img
          className="kv-day-report__task-mark"
          src={done ? 'assets/images/icon_success.png' : 'assets/images/icon_error.png'}
          alt={done ? '已完成' : '未完成'}
          width={16}
          height={16}
        />
      </span>
      <span className="kv-day-report__task-name">{feedback.name}</span>
    </li>
  );
}

/** "/day-report": the result of one camp day, with the button back to the host's home page. */
export function DayReportView(_props: PageProps): ReactElement {
  const controller = useController(DayReportController);
  const { report } = controller;
  const face = controller.isFinished ? FINISHED : UNFINISHED;
  // Null drops the whole row. That differs from a row whose two times are null, which still draws
  // its empty container.
  const row = controller.timeRow;
  // In the same way, null feedbacks leave out the task list, while an empty array draws a list
  // without items. Tasks are keyed by their position, which is enough as long as the items hold no
  // state of their own.
  return (
    <div className="kv-day-report" data-finished={controller.isFinished}>
      {/* The header takes all the room above the button and never scrolls. */}
      <div className="kv-day-report__header">
        <img className="kv-day-report__bg" src="assets/images/day_report_bg.png" alt="" width={375} height={260} />
        <PageAppBar title="日报" onBack={goBack} transparent />
        {controller.loadFailed ? (
          <ReportLoadFailed onRetry={() => controller.reload()} />
        ) : (
          <>
            <div className="kv-day-report__intro">
              <ReportHeadline watermark={face.watermark} title={face.title} subtitle={face.subtitle} />
              <DateBadge month={report.dateMonth} week={report.dateWeek} />
            </div>
            <section className="kv-day-report__card">
              {row !== null && <TimeRow row={row} />}
              {report.feedbacks !== null && (
                <ul className="kv-day-report__tasks" aria-label="今日任务">
                  {report.feedbacks.map((feedback, i) => (
                    <TaskItem key={i} feedback={feedback} />
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
      </div>
      <footer className="kv-day-report__footer">
        <SolenButton
          title="返回首页"
          onPressed={() => controller.onTapBackHome()}
          width="calc(var(--pt) * 335)"
          height="calc(var(--pt) * 50)"
          textStyle={{ fontSize: 'calc(var(--fpt) * 16)' }}
        />
      </footer>
    </div>
  );
}

export default DayReportView;
