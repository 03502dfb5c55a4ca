import { Popup } from 'antd-mobile';
import { useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { app } from '../../../../app_session';
import { SolenButton, SolenOutlinedButton } from '../../../common/button';
import { useFind, useObs, useUpdate } from '../../../common/get/hooks';
import { useRouteEntry } from '../../../common/get/route_scope';
import { showImperatively, type PopupState } from '../../../common/imperative_popup';
import { StepNumber } from '../../../common/step_number';
import type { Subject, SubjectMedicinal } from '../../../data/question_entity';
import { QuestionController, QuestionUpdateKey } from '../controllers/question_controller';
import {
  DoseDraft,
  MAX_TIMES_OF_DAY,
  MAX_UNIT_OF_ONE_TIME,
  MEDICINE_UNITS,
  MedicineSearch,
  SEARCH_MAX_LENGTH,
  USE_AS_NEEDED,
  USE_ON_SCHEDULE,
  UseTypeDraft,
  doseText,
  findOrPutMedicinalController,
  isFullItem,
  useTypeText,
  type DebounceTimer,
  type QuestionMedicinalController,
} from '../controllers/question_medicinal_controller';
import type { QuestionKindViewProps } from './question_kind_view_props';
import { usePageActive } from './question_pager_view';
import './question_heading.css';
import './question_medicinal.css';

const BLUE = '#218EFF';

/** A question of kind "medicinal": the cards of the medicines the user takes, each edited in its own sheets. */
export function QuestionMedicinalView({ subject }: QuestionKindViewProps): ReactElement {
  const controller = useFind(QuestionController);
  useUpdate(controller, QuestionUpdateKey.medicinal);
  const entry = useRouteEntry();
  const [list] = useState(() => findOrPutMedicinalController(controller, entry?.key));
  const active = usePageActive();
  // A page sliding out keeps the flags the engine gave it.
  if (active) subject.isAnswer = isFullItem(subject);
  const medicines = subject.medicinal ?? [];

  // Like the other kinds' skip control: the question is marked skipped and the flow moves on.
  const skip = () => void controller.skip(subject);
  const confirmDelete = () => app.showAlert({ onConfirm: () => list.deleteLast(subject) });

  return (
    <div className="kv-medicinal">
      <div className="kv-medicinal__head">
        {subject.isCanSkip === true && (
          <div className="kv-qhead__trail">
            <button type="button" className="kv-qhead__skip" onClick={skip}>
              跳过
            </button>
          </div>
        )}
        <div className="kv-medicinal__title-row">
          <h2 className="kv-medicinal__title">{subject.title}</h2>
          <button type="button" className="kv-medicinal__add" onClick={() => list.addMedicine(subject)}>
            + 添加药品
          </button>
        </div>
        {subject.subTitle !== null && subject.subTitle !== '' && (
          <p className="kv-medicinal__subtitle">{subject.subTitle}</p>
        )}
      </div>
      {medicines.length > 0 && (
        <MedicineList list={list}>
          {medicines.map((medicine, i) => (
            <MedicineCard
              key={i}
              medicine={medicine}
              position={i + 1}
              last={i === medicines.length - 1}
              onName={() => showSearchMedicinal(subject, medicine, list)}
              onUse={() => showUseTypeAlert(medicine, list)}
              onDose={() => showTimesOfDay(medicine, list)}
              onDelete={confirmDelete}
            />
          ))}
        </MedicineList>
      )}
    </div>
  );
}

/** The scrolling list of cards, driven by the list controller's scroll controller. */
function MedicineList({ list, children }: { list: QuestionMedicinalController; children: ReactNode }) {
  const ref = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame = 0;
    const detach = list.scrollController.attach({
      maxScrollExtent: () => Math.max(0, element.scrollHeight - element.clientHeight),
      animateTo: (offset, durationMs) => {
        cancelAnimationFrame(frame);
        const from = element.scrollTop;
        const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        if (reduced || durationMs <= 0) {
          element.scrollTop = offset;
          return;
        }
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          // The browser stops the list at its end; the target may lie past it.
          element.scrollTop = from + (offset - from) * eased;
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [list]);

  const onScroll = () => {
    const element = ref.current;
    if (!element) return;
    if (element.scrollTop <= 0) list.onTopScroll();
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) list.onEndScroll();
  };

  return (
    <ul className="kv-medicinal__list" ref={ref} onScroll={onScroll} aria-label="药品列表">
      {children}
    </ul>
  );
}

interface MedicineCardProps {
  medicine: SubjectMedicinal;
  position: number;
  last: boolean;
  onName: () => void;
  onUse: () => void;
  onDose: () => void;
  onDelete: () => void;
}

function MedicineCard({ medicine, position, last, onName, onUse, onDose, onDelete }: MedicineCardProps) {
  return (
    <li className="kv-medicine-card" aria-label={`药品${position}`}>
      <CardRow label="药品名称" value={medicine.medicineName} placeholder="请输入" onPress={onName} />
      <CardRow label="服用方法" value={useTypeText(medicine.useType)} placeholder="请选择" arrow onPress={onUse} />
      {medicine.useType === USE_ON_SCHEDULE && (
        <CardRow label="每日次数及用量" value={doseText(medicine)} placeholder="请选择" arrow onPress={onDose} />
      )}
      {last && (
        <div className="kv-medicine-card__delete">
          <SolenOutlinedButton
            title="删除"
            onPressed={onDelete}
            borderColor="#CCCCCC"
            width="calc(var(--pt) * 64)"
            height="calc(var(--pt) * 28)"
            textStyle={{ color: '#666666', fontSize: 'calc(var(--pt) * 13)', fontWeight: 400 }}
          />
        </div>
      )}
    </li>
  );
}

interface CardRowProps {
  label: string;
  value: string | null;
  placeholder: string;
  arrow?: boolean;
  onPress: () => void;
}

function CardRow({ label, value, placeholder, arrow, onPress }: CardRowProps) {
  const empty = value === null;
  return (
    <button
      type="button"
      className="kv-medicine-card__row"
      aria-label={`${label} ${empty ? placeholder : value}`}
      onClick={onPress}
    >
      <span className="kv-medicine-card__label">{label}</span>
      <span className="kv-medicine-card__value">
        <span
          className={empty ? 'kv-medicine-card__text kv-medicine-card__text--placeholder' : 'kv-medicine-card__text'}
        >
          {empty ? placeholder : value}
        </span>
        {arrow && (
          <svg className="kv-medicine-card__arrow" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M5 2.5L9.5 7L5 11.5" stroke="#BBBBBB" strokeWidth="1.6" fill="none" strokeLinecap="round" />
          </svg>
        )}
      </span>
    </button>
  );
}

// ---- search sheet ------------------------------------------------------------------------------------------

export interface SearchSheetOptions {
  /** The debounce timer; the real one when absent. */
  timer?: DebounceTimer;
}

/** The name search for one medicine: results with the search text highlighted, or the free-name block. */
export function showSearchMedicinal(
  subject: Subject,
  medicine: SubjectMedicinal,
  list: QuestionMedicinalController,
  options: SearchSheetOptions = {},
): void {
  const search = new MedicineSearch(options.timer);
  showImperatively((state) => (
    <SearchSheet state={state} search={search} subject={subject} medicine={medicine} list={list} />
  ));
}

interface SearchSheetProps {
  state: PopupState;
  search: MedicineSearch;
  subject: Subject;
  medicine: SubjectMedicinal;
  list: QuestionMedicinalController;
}

function SearchSheet({ state, search, subject, medicine, list }: SearchSheetProps): ReactElement {
  const snapshot = useObs(search.snapshot);
  const [text, setText] = useState('');
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const close = () => {
    search.close();
    list.rebuild();
    state.close();
  };
  const change = (value: string) => {
    setText(value);
    // Pinyin being composed is not a search text yet.
    if (!composing.current) search.setText(value);
  };
  const choose = (result: SubjectMedicinal) => {
    if (list.chooseResult(subject, medicine, result)) {
      search.close();
      state.close();
    }
  };
  const chooseTyped = () => {
    if (list.chooseTypedName(subject, medicine, search.text.value)) {
      search.close();
      state.close();
    }
  };

  return (
    <Popup
      visible={state.visible}
      onMaskClick={close}
      onClose={close}
      afterShow={() => inputRef.current?.focus()}
      afterClose={() => {
        search.close();
        state.afterClose();
      }}
      bodyClassName="kv-search-sheet"
      destroyOnClose
    >
      <div role="dialog" aria-modal="true" aria-label="搜索药品" className="kv-search-sheet__content">
        <div className="kv-search-sheet__bar">
          <label className="kv-search-field">
            <img className="kv-search-field__icon" src="assets/images/icon_search.png" alt="" />
            <input
              ref={inputRef}
              className="kv-search-field__input"
              type="search"
              inputMode="text"
              enterKeyHint="search"
              aria-label="药品名称"
              placeholder="输入药品名称"
              maxLength={SEARCH_MAX_LENGTH}
              autoComplete="off"
              value={text}
              onChange={(event) => change(event.target.value)}
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={(event) => {
                composing.current = false;
                change(event.currentTarget.value);
              }}
            />
          </label>
          <button type="button" className="kv-search-sheet__cancel" onClick={close}>
            取消
          </button>
        </div>
        {snapshot.results.length > 0 ? (
          <ul className="kv-search-results" aria-label="搜索结果">
            {snapshot.results.map((result, i) => (
              <li key={`${i}:${result.medicineId}`}>
                <button type="button" className="kv-search-results__row" onClick={() => choose(result)}>
                  <span className="kv-search-results__name">
                    <HighlightedName medicine={result} search={snapshot.text} />
                  </span>
                  <svg className="kv-search-results__add" viewBox="0 0 22 22" aria-hidden="true">
                    <circle cx="11" cy="11" r="10" fill="none" stroke={BLUE} strokeWidth="1.5" />
                    <path d="M11 6.5v9M6.5 11h9" stroke={BLUE} strokeWidth="1.5" strokeLinecap="round" />
                  </svg>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          snapshot.text !== '' && (
            <div className="kv-not-found">
              <p className="kv-not-found__title">搜索不到您输入的药品</p>
              <p className="kv-not-found__hint">点击「确定」按钮，系统将把您输入的内容作为药品名称</p>
              <SolenButton title="确定" onPressed={chooseTyped} width={200} height={44} />
            </div>
          )
        )}
      </div>
    </Popup>
  );
}

/** The name in three parts, the first occurrence of the search text in blue; always plain text. */
export function HighlightedName({ medicine, search }: { medicine: SubjectMedicinal; search: string }) {
  return (
    <>
      {medicine.medicineGreyName(search) ?? ''}
      <span className="kv-search-results__hit">{medicine.medicinePrimaryName(search)}</span>
      {medicine.medicineGreyName2(search)}
    </>
  );
}

// ---- use sheet ---------------------------------------------------------------------------------------------

interface MedSheetProps {
  state: PopupState;
  title: string;
  /** Runs after the sheet has been told to close. */
  onConfirm: () => void;
  children: ReactNode;
}

/** A bottom sheet of a medicine's details: "取消" and "确定" around its title. */
function MedSheet({ state, title, onConfirm, children }: MedSheetProps): ReactElement {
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

function ChoiceMark({ checked }: { checked: boolean }) {
  return checked ? (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="11" fill={BLUE} />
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
  const draft = new UseTypeDraft(medicine);
  showImperatively((state) => <UseTypeSheet state={state} draft={draft} medicine={medicine} list={list} />);
}

interface UseTypeSheetProps {
  state: PopupState;
  draft: UseTypeDraft;
  medicine: SubjectMedicinal;
  list: QuestionMedicinalController;
}

function UseTypeSheet({ state, draft, medicine, list }: UseTypeSheetProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choice = (value: number, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={draft.value === value}
      className="kv-med-sheet__choice"
      onClick={() => {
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

// ---- dose sheet --------------------------------------------------------------------------------------------

/** Doses per day, amount per dose and its unit, for a medicine taken on schedule. */
export function showTimesOfDay(medicine: SubjectMedicinal, list: QuestionMedicinalController): void {
  const draft = new DoseDraft(medicine);
  showImperatively((state) => <DoseSheet state={state} draft={draft} medicine={medicine} list={list} />);
}

interface DoseSheetProps {
  state: PopupState;
  draft: DoseDraft;
  medicine: SubjectMedicinal;
  list: QuestionMedicinalController;
}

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
