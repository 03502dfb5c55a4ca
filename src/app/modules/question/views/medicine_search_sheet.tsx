/*
 * Lets the user name a medicine by searching for it or by accepting the typed text. Typing goes
 * from the input to the `MedicineSearch` object, whose observed snapshot comes back with the
 * results to draw. Picking a result, or confirming the typed name when there are none, asks the
 * list controller to apply it, and the sheet closes only if the controller agrees. The search
 * object lives as long as the sheet and is closed along with it.
 */
import { Popup } from 'antd-mobile';
import { useRef, useState, type ReactElement } from 'react';
import { SolenButton } from '../../../common/button';
import { useObs } from '../../../common/get/hooks';
import { showImperatively, type PopupState } from '../../../common/imperative_popup';
import type { Subject, SubjectMedicinal } from '../../../data/question_entity';
import { AppColors } from '../../../utils/theme';
import { MedicineSearch, SEARCH_MAX_LENGTH } from '../controllers/medicine_search';
import type { Scheduler } from '../../../utils/scheduler';
import type { QuestionMedicinalController } from '../controllers/question_medicinal_controller';

/**
 * Passing another scheduler lets a caller control when the debounce fires.
 */
export interface SearchSheetOptions {
  /** The clock of the search debounce; the browser's when absent. */
  scheduler?: Scheduler;
}

/** The name search for one medicine: results with the search text highlighted, or the free-name block. */
export function showSearchMedicinal(
  subject: Subject,
  medicine: SubjectMedicinal,
  list: QuestionMedicinalController,
  options: SearchSheetOptions = {},
): void {
  // One search object per opening, created outside the render callback so that renders don't
  // discard its text, results or pending debounce.
  const search = new MedicineSearch(options.scheduler);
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
  // Results, highlight and the not-found block are drawn from the snapshot, not from the live
  // field text, so they stay consistent with each other while the user types on.
  const snapshot = useObs(search.snapshot);
  // What the input displays, including unfinished composition; the search object may be behind it.
  const [text, setText] = useState('');
  // A ref, because the handlers must see the new value at once and nothing drawn depends on it.
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  // The way out without a choice: cancel, mask tap or the popup's own close. The search stops
  // first, then the list behind is redrawn, then the sheet goes.
  const close = () => {
    search.close();
    list.rebuild();
    state.close();
  };
  // The field must follow each change even during composition, or the controlled input would throw
  // away the letters being composed.
  const change = (value: string) => {
    setText(value);
    // Pinyin being composed is not a search text yet.
    if (!composing.current) search.setText(value);
  };
  const choose = (result: SubjectMedicinal) => {
    // A false result leaves both the search and the sheet open, so the user can pick something
    // else.
    if (list.chooseResult(subject, medicine, result)) {
      search.close();
      state.close();
    }
  };
  const chooseTyped = () => {
    // Uses the search object's text and not the field's, so letters still in composition can't
    // become the name. As with a result, the sheet stays open when the controller returns false.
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
        // The closing handlers above have called `search.close()` already, so a second call has to
        // be harmless. `state.afterClose` comes last, once the popup has finished its animation.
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
                // The flag must be cleared before `change` runs; in the other order the finished
                // text would still count as composition and would not be searched until the next
                // keystroke.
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
                    <circle cx="11" cy="11" r="10" fill="none" stroke={AppColors.blue} strokeWidth="1.5" />
                    <path d="M11 6.5v9M6.5 11h9" stroke={AppColors.blue} strokeWidth="1.5" strokeLinecap="round" />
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
  // The three calls get the same search text, so their parts join into one name. JSX drops the
  // line breaks between them, so no gap appears around the highlighted part, and a null first part
  // is drawn as nothing.
  return (
    <>
      {medicine.medicineGreyName(search) ?? ''}
      <span className="kv-search-results__hit">{medicine.medicinePrimaryName(search)}</span>
      {medicine.medicineGreyName2(search)}
    </>
  );
}
