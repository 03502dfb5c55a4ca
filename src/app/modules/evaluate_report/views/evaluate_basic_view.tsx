/*
 * Draws the basic-information tab: two columns of measurements, a hip line, the medical text lines
 * of a start report and, while confirmation is due, the closing strip. The view passes each field
 * of the entity to a line component, and the line takes its wording, colours and icons from the
 * shared format helpers. Nothing here holds state. The view is memoised, so it redraws only when a
 * prop changes by identity; an entity altered in place would not show up.
 */
import { memo, type ReactElement } from 'react';
import { CommonBottomView } from '../../../common/common_bottom_view';
import type { EvaluateBasicEntity } from '../../../data/evaluate_basic_entity';
import './evaluate_report.css';
import { changeColor, changeIcon, changeText, hasChange, measurementText } from './report_format';

/** The page-storage key under which the page keeps this tab's scroll position. */
export const BASIC_SCROLL_KEY = 'baisc';

interface MeasureLineProps {
  label: string;
  value: number | null;
  unit?: string;
  /** Lines without change markers pass nothing. */
  change?: number | null;
  /**
   * Without this flag neither the change nor the unchanged mark is drawn, even if a change is
   * passed.
   */
  withChange?: boolean;
  isEnd: boolean;
  /**
   * Extra attributes spread onto the paragraph; null spreads nothing.
   */
  marker?: Record<string, string> | null;
}

function MeasureLine({ label, value, unit = '', change = null, withChange = false, isEnd, marker }: MeasureLineProps) {
  // Null, NaN and infinite values count as absent, so no change is ever drawn beside a missing
  // figure.
  const present = typeof value === 'number' && Number.isFinite(value);
  // The strict comparison keeps a null change apart from 0: in an end report 72 with 0 gets " --",
  // while 72 with null gets nothing.
  const showUnchanged = withChange && present && isEnd && value !== 0 && change === 0;
  // Does not depend on isEnd, so a start report shows real changes too. The check also narrows
  // change to a number for the helpers and the comparison below.
  const showChange = withChange && present && hasChange(change);
  return (
    <p className="kv-basic__line" {...marker}>
      <span className="kv-basic__label">{label}</span>
      <span className="kv-basic__value">{measurementText(value, unit)}</span>
      {showUnchanged && <span className="kv-basic__unchanged">{' --'}</span>}
      {showChange && (
        <>
          <span className="kv-basic__change" style={{ color: changeColor(change) }}>
            {changeText(change)}
          </span>
          <img
            className="kv-basic__arrow"
            src={changeIcon(change)}
            alt={change < 0 ? '下降' : '上升'}
            width={10}
            height={12}
          />
        </>
      )}
    </p>
  );
}

/**
 * Chooses between two line styles: the disease course uses the single-line one, medicine and
 * disease history the wrapping one.
 */
function TextLine({ label, value, wrap }: { label: string; value: string; wrap: boolean }): ReactElement {
  return (
    <p className={wrap ? 'kv-basic__line kv-basic__line--wrap' : 'kv-basic__line kv-basic__line--single'}>
      <span className="kv-basic__label">{label}</span>
      <span className="kv-basic__text">{value}</span>
    </p>
  );
}

export interface EvaluateBasicViewProps {
  basic: EvaluateBasicEntity;
  isEnd: boolean;
  /** Whether the report still waits for the user's confirmation (the closing strip). */
  isConfirmable: boolean;
  /** The benchmark's paint marker on the first line, once the report has arrived. */
  markReady?: boolean;
}

/** The content of the "基本情况" tab. */
export const EvaluateBasicView = memo(function EvaluateBasicView({
  basic,
  isEnd,
  isConfirmable,
  markReady = false,
}: EvaluateBasicViewProps): ReactElement {
  // The lower-case attribute is the one browsers read for the Element Timing API. Only the age
  // line receives it, so one element is reported.
  const ready = markReady ? { elementtiming: 'report-ready' } : null;
  return (
    <div className="kv-report-tab kv-report-tab--basic">
      <section className="kv-basic" aria-label="基本情况">
        <div className="kv-basic__columns">
          <div className="kv-basic__column">
            <MeasureLine label="年龄：" value={basic.age} isEnd={isEnd} marker={ready} />
            <MeasureLine
              label="体重："
              value={basic.weight}
              unit="kg"
              change={basic.weightDiff}
              withChange
              isEnd={isEnd}
            />
          </div>
          <div className="kv-basic__column">
            <MeasureLine label="身高：" value={basic.height} unit="cm" isEnd={isEnd} />
            <MeasureLine
              label="腰围："
              value={basic.waist}
              unit="cm"
              change={basic.waistDiff}
              withChange
              isEnd={isEnd}
            />
          </div>
        </div>
        <MeasureLine label="臀围：" value={basic.hip} unit="cm" change={basic.hipDiff} withChange isEnd={isEnd} />
        {!isEnd && (
          <>
            <TextLine label="病程：" value={basic.diseaseCourse} wrap={false} />
            {basic.medicine !== null && <TextLine label="在服药品：" value={basic.medicine} wrap />}
            {basic.diseaseHistory !== null && <TextLine label="疾病史：" value={basic.diseaseHistory} wrap />}
          </>
        )}
      </section>
      {isConfirmable && <CommonBottomView />}
    </div>
  );
});

/**
 * The same memoised component as the named export, for importers that need a default, as
 * React.lazy does.
 */
export default EvaluateBasicView;
