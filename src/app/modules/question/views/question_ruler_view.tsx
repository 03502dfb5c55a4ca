import { useSyncExternalStore, type ReactElement } from 'react';
import { app } from '../../../../app_session';
import { HorizontalNumberPickerWrapper } from '../../../common/horizontal_numberpicker_wrapper';
import { useFind } from '../../../common/get/hooks';
import type { SubjectRuler } from '../../../data/question_entity';
import { log } from '../../../utils/log';
import { QuestionController } from '../controllers/question_controller';
import { QuestionHeading } from './question_heading';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import { showPictureSheet } from './question_picture_sheet';
import { rulerScale } from './ruler_format';
import './question_ruler_view.css';

/** The page's side margins, left and right together. */
const SIDE_MARGINS = 32;
const VALUE_TEXT_SIZE = 44;

function subscribeToWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenWidth = () => Math.round(window.innerWidth);

/**
 * Keeps a stored value on the scale: the scale cannot show a value outside its ends, so a record that holds one
 * (a file without "value" reads as 0) would otherwise submit a number the user never saw.
 */
function keepOnScale(ruler: SubjectRuler): void {
  if (ruler.max < ruler.min) return;
  if (ruler.value < ruler.min) ruler.value = ruler.min;
  else if (ruler.value > ruler.max) ruler.value = ruler.max;
}

/** A question of kind "ruler": a value chosen on the horizontal scale in tenths of its unit (or of its grid). */
export function QuestionRulerView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  const active = usePageActive();
  const ruler = subject.ruler;
  if (active) {
    subject.isAnswer = true;
    if (ruler) keepOnScale(ruler);
  }
  const width = useSyncExternalStore(subscribeToWidth, screenWidth, screenWidth) - SIDE_MARGINS;

  const skip = () => void controller.skip(subject, { answered: true });
  const showSketch = () => {
    const id = controller.currentSubject?.index;
    void app.methodChannel
      .trackEvent('点击查看示意图', { '题目编号/ID': id })
      .catch((error: unknown) => log.e('点击查看示意图 上报失败', error));
    showPictureSheet({ title: ruler?.sketchTitle ?? '', picture: ruler?.sketchMap });
  };
  const scale = rulerScale(ruler?.unitsPerGrid);
  const sketchMap = ruler?.sketchMap;
  const sketchTitle = ruler?.sketchTitle ?? '';

  return (
    <div className="kv-qruler">
      <div className="kv-qruler__head">
        <QuestionHeading
          title={subject.title}
          subTitle={subject.subTitle}
          keepSubtitleLine
          onSkip={subject.isCanSkip === true ? skip : undefined}
          aside={
            typeof sketchMap === 'string' && sketchMap !== '' ? (
              <button
                type="button"
                className="kv-qruler__sketch"
                aria-label={sketchTitle === '' ? '查看示意图' : undefined}
                aria-haspopup="dialog"
                onClick={showSketch}
              >
                {sketchTitle}
              </button>
            ) : undefined
          }
        />
      </div>
      <div className="kv-qruler__scale">
        <HorizontalNumberPickerWrapper
          initialValue={scale.toSteps(ruler?.value)}
          minValue={scale.toSteps(ruler?.min ?? 0)}
          maxValue={scale.toSteps(ruler?.max ?? 0)}
          unit={ruler?.unit ?? ''}
          width={width}
          showSubGrid={ruler?.showSubGrid ?? true}
          valueTextSize={VALUE_TEXT_SIZE}
          valueText={scale.text}
          scaleLabel={scale.text}
          ariaLabel={subject.title}
          onChange={(steps) => {
            // Written in place on every movement; no update follows, so neither this view nor the page renders.
            if (ruler) ruler.value = scale.toValue(steps);
          }}
        />
      </div>
    </div>
  );
}
