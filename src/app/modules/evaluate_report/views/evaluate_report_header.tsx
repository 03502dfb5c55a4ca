import { forwardRef, memo, type ReactElement } from 'react';
import { SolenBackBtn } from '../../../common/button';
import { Picture, pictureBackground } from '../../../common/picture';
import type { EvaluateReportEntity } from '../../../data/evaluate_report_entity';

export const START_TITLE = '测评报告';
export const END_TITLE = '结营报告';
/** The end report shows its title only once the header has been scrolled further than this. */
export const END_TITLE_OFFSET = 300;

const AVATAR = 'assets/images/avatar_placeholder.png';

export function headerPicture(isEnd: boolean): string {
  return isEnd ? 'assets/images/camp_report_bg.png' : 'assets/images/evaluate_bg.png';
}

export interface ReportToolbarProps {
  isEnd: boolean;
}

/**
 * The pinned toolbar over the header. The end report's title starts hidden; the page fades it in and out from its
 * scroll handler, without rendering. Memoised like the header: a tab tap re-renders the page, and neither changes
 * with the tab.
 */
export const ReportToolbar = memo(
  forwardRef<HTMLHeadingElement, ReportToolbarProps>(function ReportToolbar({ isEnd }, titleRef) {
    return (
      <div className="kv-report__toolbar" style={{ backgroundImage: pictureBackground(headerPicture(isEnd)) }}>
        <div className="kv-report__toolbar-row">
          <SolenBackBtn className="kv-report__back" />
          <h1
            ref={titleRef}
            className="kv-report__title"
            // Faded in with the scroll, but always the page's heading for a screen reader.
            style={isEnd ? { opacity: 0 } : undefined}
          >
            {isEnd ? END_TITLE : START_TITLE}
          </h1>
        </div>
      </div>
    );
  }),
);

export interface ReportHeaderProps {
  isEnd: boolean;
  nickName: string;
  entity: EvaluateReportEntity;
}

/** The header's background: it stays in place while the tabs scroll up over it. */
export const ReportHeader = memo(
  forwardRef<HTMLDivElement, ReportHeaderProps>(function ReportHeader({ isEnd, nickName, entity }, ref): ReactElement {
    return (
      <div ref={ref} className={isEnd ? 'kv-report__header kv-report__header--end' : 'kv-report__header'}>
        <Picture
          className="kv-report__header-bg"
          src={headerPicture(isEnd)}
          alt=""
          width={750}
          height={600}
          decoding="async"
        />
        <div className="kv-report__header-content">
          {!isEnd && (
            <div className="kv-report__brand">
              <p className="kv-report__brand-title">性功能评估报告</p>
              <p className="kv-report__brand-subtitle" lang="en">
                Sexual function report
              </p>
            </div>
          )}
          <div className="kv-report__user">
            <img className="kv-report__avatar" src={AVATAR} alt="头像" width={64} height={64} />
            <p className="kv-report__nickname">{nickName}</p>
            <p className="kv-report__time">{entity.reportTime}</p>
          </div>
          <section className="kv-report__conclusion" aria-label="评估结论">
            <h2 className="kv-report__conclusion-title">您的评估结论为：</h2>
            <p className="kv-report__conclusion-text">{entity.evaluationConclusionString()}</p>
          </section>
        </div>
      </div>
    );
  }),
);
