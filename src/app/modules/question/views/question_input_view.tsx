import { useId, useRef, type ChangeEvent, type ReactElement } from 'react';
import { useFind } from '../../../common/get/hooks';
import { collapsed, type TextEditingValue } from '../../../common/number_text_input_formatter';
import { QuestionController } from '../controllers/question_controller';
import {
  DEFAULT_INPUT_UNIT,
  applyInputChange,
  decimalPlacesOf,
  filterEdit,
  recomputeInputAnswered,
} from './input_rules';
import { QuestionHeading } from './question_heading';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import './question_input_view.css';

function editingValue(el: HTMLInputElement): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end };
}

function show(el: HTMLInputElement, value: TextEditingValue): void {
  if (el.value !== value.text) el.value = value.text;
  // Setting a selection on a field without focus can pull the focus (and the keyboard) back on some WebViews.
  if (document.activeElement === el) el.setSelectionRange(value.selectionStart, value.selectionEnd);
}

/** A question of kind "input": one number typed into a centred field, with its unit after it. */
export function QuestionInputView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  const active = usePageActive();
  if (active) recomputeInputAnswered(subject);
  const titleId = useId();
  const settings = subject.inputObj;
  const whole = decimalPlacesOf(settings) === 0;
  const unit = settings?.unit ?? DEFAULT_INPUT_UNIT;

  // The field's text and selection before the edit being filtered.
  const last = useRef<TextEditingValue | null>(null);
  const composing = useRef(false);
  // Before any edit, the field holds the text it was seeded with.
  const previous = (el: HTMLInputElement) => (last.current ??= collapsed(el.defaultValue, el.defaultValue.length));

  const apply = (el: HTMLInputElement) => {
    const before = previous(el);
    const filtered = filterEdit(settings, before, editingValue(el));
    show(el, filtered);
    if (filtered.text !== before.text) {
      const change = applyInputChange(subject, filtered.text);
      if (change.capped) {
        el.blur();
        show(el, collapsed(change.text, change.text.length));
      }
    }
    last.current = editingValue(el);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // An input method composing a character proposes texts that are not edits yet; its end is filtered.
    if (composing.current) return;
    apply(event.currentTarget);
  };

  const skip = () => void controller.skip(subject, { answered: true });

  return (
    <div className="kv-qinput">
      <QuestionHeading
        title={subject.title}
        subTitle={subject.subTitle}
        titleId={titleId}
        onSkip={subject.isCanSkip === true ? skip : undefined}
      />
      <div className="kv-qinput__row">
        <input
          className="kv-qinput__field"
          type="text"
          inputMode={whole ? 'numeric' : 'decimal'}
          pattern={whole ? '[0-9]*' : undefined}
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="输入数字"
          aria-labelledby={titleId}
          defaultValue={subject.input ?? ''}
          onChange={onChange}
          onSelect={(event) => {
            if (!composing.current) last.current = editingValue(event.currentTarget);
          }}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            composing.current = false;
            apply(event.currentTarget);
          }}
        />
        <span className="kv-qinput__unit">{unit}</span>
      </div>
    </div>
  );
}
