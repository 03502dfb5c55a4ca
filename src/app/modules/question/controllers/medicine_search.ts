import { app } from '../../../../app_session';
import { Obs } from '../../../core';
import { SubjectMedicinal } from '../../../data/question_entity';
import { isPlainObject } from '../../../utils/plain_object';
import { log } from '../../../utils/log';
import { browserScheduler, type Scheduler } from '../../../utils/scheduler';

export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_MAX_LENGTH = 20;
export const SEARCH_PATH = '/medicine/findMedicineByName';

/** What the sheet shows: taken when it opens and after each search, not on every keystroke. */
export interface SearchSnapshot {
  /** The search text the shown results and the not-found block belong to. */
  text: string;
  results: readonly SubjectMedicinal[];
}

/** Results of one answer: null keeps the previous list (no "data", or data of the wrong form). */
export function readSearchResults(body: unknown): SubjectMedicinal[] | null {
  if (!isPlainObject(body)) throw new TypeError('搜索药品: 返回的不是对象');
  const data = body.data;
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new TypeError('搜索药品: data 不是列表');
  // As lists are read everywhere: one element that is no record makes the whole list empty.
  if (!data.every(isPlainObject)) return [];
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

  constructor(private readonly _scheduler: Scheduler = browserScheduler) {
    this.snapshot = new Obs<SearchSnapshot>({ text: '', results: [] });
  }

  /** Typing: the search runs 500 ms after the last change. */
  setText(value: string): void {
    if (this._closed) return;
    this.text.value = value;
    if (this._pending !== undefined) this._scheduler.clearTimeout(this._pending);
    this._pending = this._scheduler.setTimeout(() => {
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
    if (this._pending !== undefined) this._scheduler.clearTimeout(this._pending);
    this._pending = undefined;
  }

  private _redraw(): void {
    if (this._closed) return;
    this.snapshot.value = { text: this.text.value, results: this._results };
  }
}
