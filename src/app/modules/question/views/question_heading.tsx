import type { ReactElement, ReactNode } from 'react';
import './question_heading.css';

export interface QuestionHeadingProps {
  title: string;
  subTitle?: string | null;
  /** Id of the title, for the controls it names. */
  titleId?: string;
  /** When given, the skip control "跳过" is shown at the trailing edge and runs this. */
  onSkip?: () => void;
  /** Drawn at the trailing edge of the title row (a picture link). */
  aside?: ReactNode;
  /** Keeps the second line even when there is no sub-title, so the content below does not move. */
  keepSubtitleLine?: boolean;
}

/** The top of a question: skip control, question text, optional second line. */
export function QuestionHeading({
  title,
  subTitle,
  titleId,
  onSkip,
  aside,
  keepSubtitleLine = false,
}: QuestionHeadingProps): ReactElement {
  const hasSubtitle = typeof subTitle === 'string' && subTitle !== '';
  return (
    <div className="kv-qhead">
      {onSkip && (
        <div className="kv-qhead__trail">
          <button type="button" className="kv-qhead__skip kv-hit" onClick={onSkip}>
            跳过
          </button>
        </div>
      )}
      <div className="kv-qhead__row">
        <h2 id={titleId} className="kv-qhead__title">
          {title}
        </h2>
        {aside}
      </div>
      {(hasSubtitle || keepSubtitleLine) && <p className="kv-qhead__subtitle">{hasSubtitle ? subTitle : ''}</p>}
    </div>
  );
}
