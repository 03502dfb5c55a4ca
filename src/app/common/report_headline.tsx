import type { ReactElement } from 'react';
import './report_headline.css';

export interface ReportHeadlineProps {
  /** The faint English word behind the greeting. */
  watermark: string;
  title: string;
  subtitle: string;
}

/** Greeting of the day and week reports: watermark, title over a bar fading to pink, and the line under it. */
export function ReportHeadline({ watermark, title, subtitle }: ReportHeadlineProps): ReactElement {
  return (
    <div className="kv-report-headline">
      <span className="kv-report-headline__watermark" aria-hidden="true">
        {watermark}
      </span>
      <h2 className="kv-report-headline__title">
        <span className="kv-report-headline__title-text">{title}</span>
      </h2>
      <p className="kv-report-headline__subtitle">{subtitle}</p>
    </div>
  );
}
