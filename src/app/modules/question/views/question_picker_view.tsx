/*
 * Draws the picker question as a button that shows the stored period, or a placeholder while there
 * is none. Tapping it opens the app's shared picker, and the chosen values are written into the
 * subject by applyPickedPeriod. The subject is changed in place, which React cannot see, so a
 * controller update under the picker key is what redraws the button.
 */
import { useId, type ReactElement } from 'react';
import { app } from '../../../../app_session';
import { useFind, useUpdate } from '../../../common/get/hooks';
import { log } from '../../../utils/log';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import { PICKER_PLACEHOLDER, applyPickedPeriod, recomputePickerAnswered } from './picker_rules';
import { QuestionHeading } from './question_heading';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import './question_picker_view.css';

/** A question of kind "picker": a period ("3月", "5年") chosen with the shared two-wheel picker. */
export function QuestionPickerView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.picker);
  const active = usePageActive();
  // Runs in the render itself, before the value is read below, and only while this page is the
  // active one.
  if (active) recomputePickerAnswered(subject);
  const titleId = useId();
  // A subject without a picker record and one without a value both end up as empty text, which
  // selects the placeholder.
  const value = subject.picker?.value ?? '';

  const open = () => {
    app
      .showPicker((values) => {
        // A refused choice is only logged: with no update sent, the button keeps its old text.
        if (applyPickedPeriod(subject, values)) controller.update([QuestionUpdateKey.picker]);
        else log.w(`周期选择结果无效：${values.join(' ')}`);
      })
      .catch((error: unknown) => log.e('周期选择器打开失败', error));
  };

  return (
    <div className="kv-qpicker">
      <QuestionHeading title={subject.title} titleId={titleId} />
      <button
        type="button"
        className="kv-qpicker__box"
        aria-haspopup="dialog"
        // The name carries the visible text too, so speaking what is shown ("请选择时间", "5年") reaches it.
        aria-labelledby={`${titleId} ${titleId}-value`}
        onClick={open}
      >
        <span id={`${titleId}-value`} className={value === '' ? 'kv-qpicker__placeholder' : 'kv-qpicker__value'}>
          {value === '' ? PICKER_PLACEHOLDER : value}
        </span>
        <svg className="kv-qpicker__arrow" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <path
            d="M6 3l5 5-5 5"
            stroke="#6d6d6d"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </svg>
      </button>
    </div>
  );
}
