/*
 * Draws the content of an indicator tab as a list of cards, one per indicator. EvaluateBodyView
 * finds the controller and hands its question handler to each card; the card then picks its header
 * and sections from the indicator's type, its null fields and isEnd. Texts, colours and progress
 * bands are worked out by imported helpers, so the components here mainly choose and place. Long
 * lists are drawn in two steps, and the memoised cards of the first step are skipped in the second
 * as long as their props keep their identity.
 */
import { memo, useCallback, useDeferredValue, type ReactElement, type ReactNode } from 'react';
import { CommonBottomView } from '../../../common/common_bottom_view';
import { CommonProgressView } from '../../../common/common_progress_view';
import { useFind } from '../../../common/get/hooks';
import type { EvaluateBodyEntity, SportAbility, SportItem } from '../../../data/evaluate_body_entity';
import {
  GradeColors,
  descColor,
  isOtherType,
  isShowDiffValue,
  isShowProgress,
  isShowQuesTip,
  progressData,
  progressIndex,
} from '../../../data/evaluate_body_extension';
import { EvaluateReportController } from '../controllers/evaluate_report_controller';
import './evaluate_report.css';
import {
  changeColor,
  changeIcon,
  changeText,
  drugParts,
  hasChange,
  learningParts,
  trainingSummaryParts,
  type TextPart,
} from './report_format';

// Benchmarks read the paint of the report from the first indicator's name.
const reportReady = { elementtiming: 'report-ready' };

const ICON_QUESTION = 'assets/images/icon_tip_question.png';
const ICON_MESSAGE = 'assets/images/icon_message.png';
const BODY_PICTURE = 'assets/images/health_body_bg.png';

interface CardProps {
  indicator: EvaluateBodyEntity;
  /**
   * On the end report the verdict tag moves below the heading row, and a CSA card shows its advice
   * as a training summary.
   */
  isEnd: boolean;
  /** The first card of the tab carries the benchmark's paint marker. */
  first: boolean;
  /**
   * Must keep its identity between renders, since a new function would make each memoised card
   * render again.
   */
  onQuestion: (indicator: EvaluateBodyEntity) => void;
}

/**
 * A band colour as a tag's face that reads at 4.5:1 and keeps the band's hue: dark text on the light bands, a
 * darker fill under the white text on the others.
 */
const TAG_FACES: Readonly<Record<string, { background: string; color: string }>> = {
  [GradeColors.blue]: { background: '#006AD9', color: '#FFFFFF' },
  [GradeColors.green]: { background: GradeColors.green, color: '#333333' },
  [GradeColors.yellow]: { background: GradeColors.yellow, color: '#333333' },
  [GradeColors.orange]: { background: GradeColors.orange, color: '#333333' },
  [GradeColors.redOrange]: { background: '#DB370C', color: '#FFFFFF' },
  [GradeColors.red]: { background: '#EA0909', color: '#FFFFFF' },
  [GradeColors.pink]: { background: GradeColors.pink, color: '#333333' },
};

export function tagFace(color: string): { background: string; color: string } {
  // The lookup upper-cases its input, so '#ff65a7' and '#FF65A7' give the same face. A colour
  // without an entry keeps its own fill and gets white text, with no contrast adjustment.
  return TAG_FACES[color.toUpperCase()] ?? { background: color, color: '#FFFFFF' };
}

function Tag({ text, color, kind }: { text: string; color: string; kind: 'verdict' | 'change' }): ReactElement {
  const face = tagFace(color);
  return (
    <span
      className={`kv-body-tag kv-body-tag--${kind}`}
      style={{ backgroundColor: face.background, color: face.color }}
    >
      {text}
    </span>
  );
}

function Change({ change, showNumber }: { change: number; showNumber: boolean }): ReactElement {
  // The caller rules out a missing change with hasChange first. The arrow is drawn even when the
  // number is withheld, so its alt text carries the direction on its own.
  return (
    <>
      {showNumber && (
        <span className="kv-body-card__change" style={{ color: changeColor(change) }}>
          {changeText(change)}
        </span>
      )}
      <img
        className="kv-body-card__arrow"
        src={changeIcon(change)}
        alt={change < 0 ? '下降' : '上升'}
        width={10}
        height={12}
      />
    </>
  );
}

/**
 * Plain parts go in as bare strings and only highlighted ones get a span. Index keys are enough
 * because the parts hold no state, and React escapes the text, so markup in it shows literally.
 */
function Parts({ parts }: { parts: TextPart[] }): ReactElement {
  return (
    <>
      {parts.map((part, i) =>
        part.highlight ? (
          <span key={i} className="kv-body-card__highlight">
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

/** Pink tag of the change against the previous evaluation. */
const CHANGE_TAG_COLOR = '#FF65A7';

function OrdinaryHeader({ indicator, isEnd, first, onQuestion }: CardProps): ReactElement {
  const { title, value, differenceValue, describe, changeDescription, note, type } = indicator;
  // Built once and placed in one of two spots: in the heading row on the start report, below it on
  // the end report.
  const verdict = describe !== null ? <Tag text={describe} color={descColor(indicator)} kind="verdict" /> : null;
  const showChangeTag = changeDescription !== null && changeDescription !== '' && type !== 'SEA';
  const below: ReactNode[] = [];
  if (isEnd && verdict) below.push(<span key="verdict">{verdict}</span>);
  // Excludes the verdict above, which needs a describe, so `below` holds one entry at most. An SEA
  // end card with a describe shows only that; without one it shows its changeDescription here,
  // because showChangeTag leaves SEA out of the heading row.
  if (isEnd && type === 'SEA' && describe === null && changeDescription !== null) {
    below.push(<Tag key="change" text={changeDescription} color={CHANGE_TAG_COLOR} kind="change" />);
  }
  return (
    <>
      <div className="kv-body-card__row">
        <div className="kv-body-card__heading">
          <h3 className="kv-body-card__title" {...(first ? reportReady : null)}>
            {title ?? ''}
          </h3>
          <span className="kv-body-card__value">{value ?? ''}</span>
          {hasChange(differenceValue) && <Change change={differenceValue} showNumber={isShowDiffValue(indicator)} />}
          {!isEnd && verdict}
          {showChangeTag && <Tag text={changeDescription} color={CHANGE_TAG_COLOR} kind="change" />}
        </div>
        {isShowQuesTip(indicator) && (
          <button
            type="button"
            className="kv-body-card__question kv-hit"
            aria-label={`${title ?? ''}医学解释`}
            onClick={() => onQuestion(indicator)}
          >
            <img src={ICON_QUESTION} alt="" width={16} height={16} />
          </button>
        )}
      </div>
      {below.length > 0 && <div className="kv-body-card__below">{below}</div>}
      {note !== null && <p className="kv-body-card__note">{note}</p>}
    </>
  );
}

function OtherHeader({ indicator, first }: CardProps): ReactElement {
  const { title, value, type, size } = indicator;
  let line: ReactNode;
  // DRUG and LK build their line from size and ignore value; other types print value, with null as
  // an empty line.
  if (type === 'DRUG') line = <Parts parts={drugParts(size)} />;
  else if (type === 'LK') line = <Parts parts={learningParts(size)} />;
  else line = value ?? '';
  return (
    <div className="kv-body-card__column">
      <h3 className="kv-body-card__title kv-body-card__title--other" {...(first ? reportReady : null)}>
        {title ?? ''}
      </h3>
      <p className="kv-body-card__other">{line}</p>
    </div>
  );
}

// Every card repeats these parts, so they are named groups, not landmarks: a landmark list of ten "建议" helps nobody.
function Box({ heading, children }: { heading: string; children: ReactNode }): ReactElement {
  return (
    <div role="group" className="kv-body-box" aria-label={heading}>
      <h4 className="kv-body-box__heading">
        <img src={ICON_MESSAGE} alt="" width={16} height={16} />
        {heading}
      </h4>
      {children}
    </div>
  );
}

/**
 * The literal key union lets BodyPicture index SportAbility directly, so a renamed field fails to
 * compile here.
 */
const BODY_LABELS: readonly { key: 'trunk' | 'cardiopulmonary' | 'pelvicFloorMuscles' | 'lowerLimbs'; css: string }[] =
  [
    { key: 'trunk', css: 'kv-body-picture__label--trunk' },
    { key: 'cardiopulmonary', css: 'kv-body-picture__label--cardio' },
    { key: 'pelvicFloorMuscles', css: 'kv-body-picture__label--pelvic' },
    { key: 'lowerLimbs', css: 'kv-body-picture__label--limbs' },
  ];

function BodyLabel({ item, css }: { item: SportItem; css: string }): ReactElement {
  // Null means there is nothing to compare with and leaves the arrow out; the amount itself is not
  // printed on the picture.
  const change = item.differenceValue;
  return (
    <span className={`kv-body-picture__label ${css}`}>
      {item.value}
      {change !== null && (
        <img
          className="kv-body-card__arrow"
          src={changeIcon(change)}
          alt={change < 0 ? '下降' : '上升'}
          width={10}
          height={12}
        />
      )}
    </span>
  );
}

function BodyPicture({ ability }: { ability: SportAbility }): ReactElement {
  return (
    <div className="kv-body-picture">
      <img className="kv-body-picture__image" src={BODY_PICTURE} alt="运动能力" width={933} height={780} />
      {BODY_LABELS.map(({ key, css }) => (
        <BodyLabel key={key} item={ability[key]} css={css} />
      ))}
    </div>
  );
}

function Advice({ text }: { text: string }): ReactElement {
  // The group already carries the name "建议", so the visible tag is hidden from screen readers to
  // keep the word from being read twice.
  return (
    <div role="group" className="kv-body-advice" aria-label="建议">
      <span className="kv-body-advice__tag" aria-hidden="true">
        建议
      </span>
      <p className="kv-body-advice__text kv-body-advice__text--tagged">{text}</p>
    </div>
  );
}

/**
 * Ability may be null: the card draws the summary whenever there is advice, even if the body
 * picture is missing.
 */
function TrainingSummary({ ability, advice }: { ability: SportAbility | null; advice: string }): ReactElement {
  return (
    <div role="group" className="kv-body-advice" aria-label="训练总结">
      <p className="kv-body-advice__text">
        <Parts parts={trainingSummaryParts(ability, advice)} />
      </p>
    </div>
  );
}

/** One indicator: its sections top to bottom, each only when it has something to show. */
export const EvaluateBodyCard = memo(function EvaluateBodyCard(props: CardProps): ReactElement {
  const { indicator, isEnd } = props;
  const { type, causesConsequences, itemizedAppraisals, advice, sportAbility } = indicator;
  // Type and isEnd together decide where advice goes, and it is drawn once at most. CSA on the end
  // report gives TrainingSummary, plus the picture if sportAbility is set; CSA on the start
  // report, or another type on either, gives Advice.
  const isCsa = type === 'CSA';
  return (
    <article className="kv-body-card">
      {isOtherType(indicator) ? <OtherHeader {...props} /> : <OrdinaryHeader {...props} />}
      {isShowProgress(indicator) && (
        <CommonProgressView bands={progressData(indicator)} index={progressIndex(indicator)} />
      )}
      {causesConsequences !== null && (
        <Box heading="常见原因及后果">
          <p className="kv-body-box__text">{causesConsequences}</p>
        </Box>
      )}
      {itemizedAppraisals.length > 0 && (
        <Box heading="分项评估">
          <ul className="kv-body-box__list">
            {itemizedAppraisals.map((line, i) => (
              <li key={i} className="kv-body-box__item">
                {line}
              </li>
            ))}
          </ul>
        </Box>
      )}
      {isEnd && isCsa && sportAbility !== null && <BodyPicture ability={sportAbility} />}
      {advice !== null && !(isCsa && isEnd) && <Advice text={advice} />}
      {isEnd && isCsa && advice !== null && <TrainingSummary ability={sportAbility} advice={advice} />}
    </article>
  );
});

export interface EvaluateBodyViewProps {
  indicators: readonly EvaluateBodyEntity[];
  isEnd: boolean;
  /** Whether the report still waits for the user's confirmation (the closing strip). */
  isConfirmable: boolean;
}

/** Cards drawn before the first paint of a tab; the rest follow in a background render, below the screen. */
export const FIRST_CARDS = 6;

/** The content of an indicator tab: one card per indicator in the order sent, then the closing note. */
export const EvaluateBodyView = memo(function EvaluateBodyView({
  indicators,
  isEnd,
  isConfirmable,
}: EvaluateBodyViewProps): ReactElement {
  const controller = useFind(EvaluateReportController);
  // The second argument is the value for the first render. With 10 indicators the first pass draws
  // min(10, 6) = 6 cards and a deferred render raises count to 10; with 4 the count is 4 from the
  // start and no second step is needed.
  const count = useDeferredValue(indicators.length, Math.min(indicators.length, FIRST_CARDS));
  // Uses >= because count can lag behind a list that shrinks: going from 10 to 4 leaves it at 10
  // for one render, where slice still returns 4 cards. The closing note waits for this, so it
  // never appears under a partial list.
  const complete = count >= indicators.length;
  // Memoised on the controller so that the deferred render passes the same function and the cards
  // already drawn are skipped.
  const onQuestion = useCallback((indicator: EvaluateBodyEntity) => controller.showQuesAlert(indicator), [controller]);
  return (
    <div className="kv-report-tab kv-report-tab--body">
      {indicators.slice(0, count).map((indicator, i) => (
        <EvaluateBodyCard key={i} indicator={indicator} isEnd={isEnd} first={i === 0} onQuestion={onQuestion} />
      ))}
      {complete && isConfirmable && <CommonBottomView />}
    </div>
  );
});

export default EvaluateBodyView;
