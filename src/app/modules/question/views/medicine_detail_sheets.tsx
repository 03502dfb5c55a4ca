/*
 * Opens two bottom sheets that edit one medicine: its way of use, and its dose. Each opening
 * creates a draft from the medicine; the controls write into that draft and force a redraw, and
 * the medicine itself is passed along untouched until "确定" gives both to the list controller's
 * commit method. "取消" and a tap on the mask close without committing, so the draft's edits are
 * simply dropped. Both sheets share one frame, which owns the closing and confirming.
 */
import { Popup } from 'antd-mobile';
import { useReducer, type ReactElement, type ReactNode } from 'react';
import { StepNumber } from '../../../common/step_number';
import { showImperatively, type PopupState } from '../../../common/imperative_popup';
import type { SubjectMedicinal } from '../../../data/question_entity';
import { AppColors } from '../../../utils/theme';
import {
  DoseDraft,
  MAX_TIMES_OF_DAY,
  MAX_UNIT_OF_ONE_TIME,
  MEDICINE_UNITS,
  USE_AS_NEEDED,
  USE_ON_SCHEDULE,
  UseTypeDraft,
} from '../controllers/medicinal_rules';
import type { QuestionMedicinalController } from '../controllers/question_medicinal_controller';

interface MedSheetProps {
  state: PopupState;
  title: string;
  /** Runs after the sheet has been told to close. */
  onConfirm: () => void;
  children: ReactNode;
}

/** A bottom sheet of a medicine's details: "取消" and "确定" around its title. */
function MedSheet({ state, title, onConfirm, children }: MedSheetProps): ReactElement {
  // Each way out other than "确定" leads to `state.close` alone. `afterClose` is passed on
  // separately because the popup calls it when its closing animation is over, and `destroyOnClose`
  // then removes the content.
  return (
    <Popup
      visible={state.visible}
      onMaskClick={state.close}
      onClose={state.close}
      afterClose={state.afterClose}
      bodyClassName="kv-med-sheet"
      destroyOnClose
    >
      <div role="dialog" aria-modal="true" aria-label={title} className="kv-med-sheet__content">
        <div className="kv-med-sheet__header">
          <button type="button" className="kv-med-sheet__action" onClick={state.close}>
            取消
          </button>
          <h2 className="kv-med-sheet__title">{title}</h2>
          <button
            type="button"
            className="kv-med-sheet__action kv-med-sheet__action--confirm"
            onClick={() => {
              // Both calls run within the same click, and the callback holds the draft in its
              // closure, so closing first loses no edits.
              state.close();
              onConfirm();
            }}
          >
            确定
          </button>
        </div>
        {children}
      </div>
    </Popup>
  );
}

/**
 * Hidden from assistive technology because the surrounding button already carries `aria-checked`.
 * The two marks have the same outer size: radius 10.25 plus half of the 1.5 stroke makes 11, the
 * radius of the filled circle, so nothing shifts on selection.
 */
function ChoiceMark({ checked }: { checked: boolean }) {
  return checked ? (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="11" fill={AppColors.blue} />
      <path
        d="M6.5 11.2l3 3 6-6.2"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="10.25" fill="none" stroke="#CCCCCC" strokeWidth="1.5" />
    </svg>
  );
}

/** The way of use of one medicine: on schedule or as needed. */
export function showUseTypeAlert(medicine: SubjectMedicinal, list: QuestionMedicinalController): void {
  // Made outside the render callback so that each rendering gets the same draft; created inside,
  // it would start over from the medicine and lose the user's choice.
  const draft = new UseTypeDraft(medicine);
  showImperatively((state) => <UseTypeSheet state={state} draft={draft} medicine={medicine} list={list} />);
}

/**
 * `medicine` and `list` are needed only for the commit; what the sheet shows comes from `draft`.
 */
interface UseTypeSheetProps {
  state: PopupState;
  draft: UseTypeDraft;
  medicine: SubjectMedicinal;
  list: QuestionMedicinalController;
}

function UseTypeSheet({ state, draft, medicine, list }: UseTypeSheetProps): ReactElement {
  // The draft is mutated in place, which React doesn't notice, so the counter exists only to make
  // the component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Builds one radio button. Its state and its mark are both read from `draft.value`, so they
  // can't disagree, and when one choice is taken the other loses its mark on the same redraw.
  const choice = (value: number, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={draft.value === value}
      className="kv-med-sheet__choice"
      onClick={() => {
        // The draft must change before the redraw is requested, since the redraw is what reads it.
        draft.choose(value);
        redraw();
      }}
    >
      <span>{label}</span>
      <ChoiceMark checked={draft.value === value} />
    </button>
  );
  return (
    <MedSheet state={state} title="服用方法" onConfirm={() => list.commitUseType(medicine, draft)}>
      <div role="radiogroup" aria-label="服用方法">
        <div className="kv-med-sheet__panel">{choice(USE_ON_SCHEDULE, '按时服用')}</div>
        <div className="kv-med-sheet__panel">{choice(USE_AS_NEEDED, '按需使用')}</div>
      </div>
    </MedSheet>
  );
}

/** Doses per day, amount per dose and its unit, for a medicine taken on schedule. */
export function showTimesOfDay(medicine: SubjectMedicinal, list: QuestionMedicinalController): void {
  // One draft per opening, kept outside the render callback for the same reason as in the
  // way-of-use sheet. Reopening after a cancel starts again from the medicine's own values.
  const draft = new DoseDraft(medicine);
  showImperatively((state) => <DoseSheet state={state} draft={draft} medicine={medicine} list={list} />);
}

interface DoseSheetProps {
  state: PopupState;
  draft: DoseDraft;
  medicine: SubjectMedicinal;
  list: QuestionMedicinalController;
}

/**
 * The three controls write into separate fields of one draft, and "确定" commits them together, so a
 * half-finished change of dose doesn't reach the medicine.
 */
function DoseSheet({ state, draft, medicine, list }: DoseSheetProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <MedSheet state={state} title="每日次数及用量" onConfirm={() => list.commitDose(medicine, draft)}>
      <div className="kv-med-sheet__panel">
        <div className="kv-med-sheet__panel-row">
          <span>每日次数</span>
          <span className="kv-med-sheet__stepper">
            <StepNumber
              initialValue={draft.timesOfDay}
              maxValue={MAX_TIMES_OF_DAY}
              ariaLabel="每日次数"
              onChange={(value) => {
                // The stepper reports its new number here; storing it in the draft is what makes
                // it part of the commit.
                draft.timesOfDay = value;
                redraw();
              }}
            />
            <span className="kv-med-sheet__unit-suffix">次</span>
          </span>
        </div>
      </div>
      <div className="kv-med-sheet__panel">
        <div className="kv-med-sheet__panel-row">
          <span>每次用量</span>
          <span className="kv-med-sheet__stepper">
            <StepNumber
              initialValue={draft.unitOfOneTime}
              maxValue={MAX_UNIT_OF_ONE_TIME}
              ariaLabel="每次用量"
              onChange={(value) => {
                // The amount is kept apart from its unit, so a different unit leaves the number as
                // it was.
                draft.unitOfOneTime = value;
                redraw();
              }}
            />
            <span className="kv-med-sheet__unit-suffix">{draft.unit}</span>
          </span>
        </div>
        <ul className="kv-units" aria-label="单位">
          {MEDICINE_UNITS.map((unit) => (
            <li key={unit}>
              <button
                type="button"
                className="kv-units__chip"
                aria-pressed={draft.unit === unit}
                onClick={() => {
                  // Replaces the previous unit, so one chip at a time is pressed. The redraw also
                  // updates the suffix beside the amount: with 2 entered, another chip changes the
                  // word after the 2 and not the 2.
                  draft.unit = unit;
                  redraw();
                }}
              >
                {unit}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </MedSheet>
  );
}
