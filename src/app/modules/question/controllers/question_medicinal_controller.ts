import { app } from '../../../../app_session';
import { Controller, Obs, registry as sharedRegistry, type Registry } from '../../../core';
import { SubjectMedicinal, type Subject } from '../../../data/question_entity';
import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { log } from '../../../utils/log';
import { QuestionUpdateKey } from './question_controller';

export const MEDICINE_LIMIT = 10;
export const MEDICINE_UNITS = ['片', '瓶', '剂', '粒', '丸', '袋', 'mg', 'g', 'ml'] as const;
export const DEFAULT_UNIT = '片';
export const MAX_TIMES_OF_DAY = 10;
export const MAX_UNIT_OF_ONE_TIME = 999;
export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_MAX_LENGTH = 20;
export const SEARCH_PATH = '/medicine/findMedicineByName';
export const USE_ON_SCHEDULE = 1;
export const USE_AS_NEEDED = 2;

export const LIMIT_TOAST = '药品个数已超限无法添加';
export const INCOMPLETE_TOAST = '请完善药品信息';
export const DUPLICATE_TOAST = '该药品已经添加过啦~';

/** Extra distance past the end that `scrollToEnd` aims at; the list stops at its end. */
const SCROLL_OVERSHOOT = 500;
const SCROLL_DURATION_MS = 500;

/** A medicine is complete with a name and a way of use, and, when taken on schedule, its doses per day. */
export function isCompleteMedicine(medicine: SubjectMedicinal): boolean {
  if (medicine.medicineName === null || medicine.useType === null) return false;
  return medicine.useType !== USE_ON_SCHEDULE || medicine.timesOfDay !== null;
}

/** The list is present, not empty, and its last medicine is complete; earlier entries are not examined. */
export function isFullItem(subject: Subject): boolean {
  const list = subject.medicinal;
  if (!list || list.length === 0) return false;
  return isCompleteMedicine(list[list.length - 1]);
}

export function canAddNewMedicinal(subject: Subject): boolean {
  return isFullItem(subject) || (subject.medicinal !== null && subject.medicinal.length === 0);
}

/** Whether a medicine of the list (the edited one included) already carries `name`. */
export function isDuplicateName(subject: Subject, name: string): boolean {
  return (subject.medicinal ?? []).some((m) => m.medicineName === name);
}

/** "每日2次 每次1片" for a medicine taken on schedule with doses; null while the doses are not set. */
export function doseText(medicine: SubjectMedicinal): string | null {
  if (medicine.timesOfDay === null) return null;
  return `每日${medicine.timesOfDay}次 每次${medicine.unitOfOneTime ?? ''}${medicine.unit ?? ''}`;
}

export function useTypeText(useType: number | null): string | null {
  if (useType === USE_ON_SCHEDULE) return '按时服用';
  if (useType === USE_AS_NEEDED) return '按需使用';
  return null;
}

// ---- the sheets' working values ------------------------------------------------------------------------------

/** The use sheet's choice while it is open; written to the medicine only on "确定". */
export class UseTypeDraft {
  value: number | null;

  constructor(medicine: SubjectMedicinal) {
    this.value = medicine.useType;
  }

  choose(value: number): void {
    this.value = value;
  }

  commit(medicine: SubjectMedicinal): void {
    medicine.useType = this.value;
  }
}

/** The dose sheet's values while it is open; written to the medicine only on "确定". */
export class DoseDraft {
  timesOfDay: number;
  unitOfOneTime: number;
  unit: string;

  constructor(medicine: SubjectMedicinal) {
    this.timesOfDay = medicine.timesOfDay ?? 1;
    this.unitOfOneTime = medicine.unitOfOneTime ?? 1;
    this.unit = medicine.unit ?? DEFAULT_UNIT;
  }

  commit(medicine: SubjectMedicinal): void {
    medicine.timesOfDay = this.timesOfDay;
    medicine.unitOfOneTime = this.unitOfOneTime;
    medicine.unit = this.unit;
  }
}

// ---- the search sheet ----------------------------------------------------------------------------------------

/** The timer behind the debounce, replaceable in tests. */
export interface DebounceTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realDebounceTimer: DebounceTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the sheet shows: taken when it opens and after each search, not on every keystroke. */
export interface SearchSnapshot {
  /** The search text the shown results and the not-found block belong to. */
  text: string;
  results: readonly SubjectMedicinal[];
}

/** Results of one answer: null keeps the previous list (no "data", or data of the wrong form). */
export function readSearchResults(body: unknown): SubjectMedicinal[] | null {
  if (!isJsonMap(body)) throw new TypeError('搜索药品: 返回的不是对象');
  const data = body.data;
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new TypeError('搜索药品: data 不是列表');
  // As lists are read everywhere: one element that is no record makes the whole list empty.
  if (!data.every(isJsonMap)) return [];
  return data.map((item) => SubjectMedicinal.fromJson(item));
}

/**
 * One opening of the search sheet: the search text, the 500 ms debounce and the results. An answer that comes
 * back after a newer search has started is dropped, so a slow early answer cannot replace newer results.
 */
export class MedicineSearch {
  /** The field's text. */
  readonly text = new Obs('');
  /** What the sheet draws; replaced when a search finishes. */
  readonly snapshot: Obs<SearchSnapshot>;

  private _results: SubjectMedicinal[] = [];
  private _pending: unknown = undefined;
  private _started = 0;
  private _closed = false;

  constructor(private readonly _timer: DebounceTimer = realDebounceTimer) {
    this.snapshot = new Obs<SearchSnapshot>({ text: '', results: [] });
  }

  /** Typing: the search runs 500 ms after the last change. */
  setText(value: string): void {
    if (this._closed) return;
    this.text.value = value;
    if (this._pending !== undefined) this._timer.clear(this._pending);
    this._pending = this._timer.set(() => {
      this._pending = undefined;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Runs the request for the current text at once. */
  async search(): Promise<void> {
    if (this._closed) return;
    const ticket = ++this._started;
    const text = this.text.value;
    let results: SubjectMedicinal[] | null = null;
    try {
      results = readSearchResults(await app.http.get<unknown>(SEARCH_PATH, { medicineName: text }));
    } catch (error) {
      log.e('搜索药品失败', error);
    }
    // A newer search has started meanwhile: its answer decides what is shown.
    if (this._closed || ticket !== this._started) return;
    if (results !== null) this._results = results;
    this._redraw();
  }

  /** The sheet closed: later answers and the pending debounce are dropped. */
  close(): void {
    this._closed = true;
    if (this._pending !== undefined) this._timer.clear(this._pending);
    this._pending = undefined;
  }

  private _redraw(): void {
    if (this._closed) return;
    this.snapshot.value = { text: this.text.value, results: this._results };
  }
}

// ---- the list controller -------------------------------------------------------------------------------------

/** What the medicine list offers its controller; attached by the view while the list is on screen. */
export interface MedicinalScroller {
  /** How far the list can scroll now. */
  maxScrollExtent(): number;
  /** Scrolls to `offset` (clamped at the ends) over `durationMs` with an ease-in-out curve. */
  animateTo(offset: number, durationMs: number): void;
}

export class MedicinalScrollController {
  private _scroller: MedicinalScroller | undefined;

  get hasClients(): boolean {
    return this._scroller !== undefined;
  }

  attach(scroller: MedicinalScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = undefined;
    };
  }

  animateTo(offset: number, durationMs: number): void {
    this._scroller?.animateTo(offset, durationMs);
  }

  maxScrollExtent(): number {
    return this._scroller?.maxScrollExtent() ?? 0;
  }
}

/** The page's rebuilds of the medicinal view go through the engine's keyed update. */
export interface MedicinalHost {
  update(keys?: readonly string[]): void;
}

/**
 * The medicine list of the question page: its scrolling and the edits of the medicinal question. Registered by
 * the first medicinal view of the page and removed with the page's route.
 */
export class QuestionMedicinalController extends Controller {
  readonly scrollController = new MedicinalScrollController();

  constructor(readonly host: MedicinalHost) {
    super();
  }

  scrollToEnd(): void {
    if (!this.scrollController.hasClients) return;
    this.scrollController.animateTo(this.scrollController.maxScrollExtent() + SCROLL_OVERSHOOT, SCROLL_DURATION_MS);
  }

  onTopScroll(): void {}

  onEndScroll(): void {}

  rebuild(): void {
    this.host.update([QuestionUpdateKey.medicinal]);
  }

  /** "+ 添加药品": a new blank card, within the limit and only after the last card is complete. */
  addMedicine(subject: Subject): boolean {
    this.scrollToEnd();
    if (subject.medicinal === null) {
      subject.medicinal = [new SubjectMedicinal()];
    } else {
      if (subject.medicinal.length >= MEDICINE_LIMIT) {
        app.loadingToast.showToast(LIMIT_TOAST);
        return false;
      }
      if (!canAddNewMedicinal(subject)) {
        app.loadingToast.showToast(INCOMPLETE_TOAST);
        return false;
      }
      subject.medicinal.push(new SubjectMedicinal());
      this.scrollToEnd();
    }
    this.rebuild();
    return true;
  }

  /** Removes the last card (after the user confirmed). */
  deleteLast(subject: Subject): void {
    subject.medicinal?.pop();
    this.rebuild();
  }

  /** A search result tapped: false (and the duplicate toast) when its name is on the list already. */
  chooseResult(subject: Subject, medicine: SubjectMedicinal, result: SubjectMedicinal): boolean {
    if (result.medicineName !== null && isDuplicateName(subject, result.medicineName)) {
      app.loadingToast.showToast(DUPLICATE_TOAST);
      return false;
    }
    medicine.medicineName = result.medicineName;
    medicine.medicineId = result.medicineId;
    medicine.useType = result.useType;
    medicine.timesOfDay = result.timesOfDay;
    medicine.unitOfOneTime = result.unitOfOneTime;
    medicine.unit = result.unit;
    this.rebuild();
    return true;
  }

  /**
   * "确定" of the not-found block: the typed text becomes the name; the medicine keeps its identifier. An empty
   * (or blank) text is refused, since an empty name would make the card count as complete.
   */
  chooseTypedName(subject: Subject, medicine: SubjectMedicinal, typed: string): boolean {
    const name = typed.trim();
    if (name === '') return false;
    if (isDuplicateName(subject, name)) {
      app.loadingToast.showToast(DUPLICATE_TOAST);
      return false;
    }
    medicine.medicineName = name;
    this.rebuild();
    return true;
  }

  commitUseType(medicine: SubjectMedicinal, draft: UseTypeDraft): void {
    draft.commit(medicine);
    this.rebuild();
  }

  commitDose(medicine: SubjectMedicinal, draft: DoseDraft): void {
    draft.commit(medicine);
    this.rebuild();
  }
}

/**
 * The page's medicine list controller, registered with the page's route on first use (later views of the page
 * get the same one).
 */
export function findOrPutMedicinalController(
  host: MedicinalHost,
  scope: string | undefined,
  registry: Registry = sharedRegistry,
): QuestionMedicinalController {
  const found = registry.maybeFind(QuestionMedicinalController, { scope });
  // Only the one of this page: the lookup may also yield another page's registration.
  if (found && !found.isClosed && found.host === host) return found;
  const create = () => registry.put(QuestionMedicinalController, new QuestionMedicinalController(host));
  return scope === undefined ? create() : registry.inScope(scope, create);
}
