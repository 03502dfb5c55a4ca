// What the choice question's controls write into its records.
import type { Subject, SubjectChoose } from '../../../data/question_entity';

export const FREE_TEXT_MAX = 50;
export const MAX_PHOTOS = 3;

/** A question whose every option excludes the others: exactly one answer, a radio group to assistive technology. */
export function isSingleChoice(subject: Subject): boolean {
  const options = subject.choose ?? [];
  return options.length > 0 && options.every((o) => o.isSupportMulti !== true);
}

/** Deselects an option and hides its extension; its text and photos stay. */
export function collapseOption(option: SubjectChoose): void {
  option.isSelected = false;
  if (option.extension === 'inputShow') option.extension = 'input';
  else if (option.extension === 'urlShow') option.extension = 'url';
}

/**
 * A press on an option. A multiple-choice option clears the single-choice ones and toggles itself; a
 * single-choice option clears every option and stays selected. The extension opens with the selection.
 */
export function pressOption(subject: Subject, pressed: SubjectChoose): void {
  const options = subject.choose ?? [];
  if (pressed.isSupportMulti === true) {
    for (const o of options) if (o.isSupportMulti !== true) collapseOption(o);
    pressed.isSelected = !pressed.isSelected;
  } else {
    for (const o of options) collapseOption(o);
    pressed.isSelected = true;
  }
  if (pressed.extension === 'url' || pressed.extension === 'urlShow') {
    pressed.extension = pressed.isSelected ? 'urlShow' : 'url';
  } else if (pressed.extension === 'input' || pressed.extension === 'inputShow') {
    pressed.extension = pressed.isSelected ? 'inputShow' : 'input';
  }
}

/** The last selected option decides: answered unless its open free-text field is empty. */
export function recomputeAnswered(subject: Subject): void {
  subject.isAnswer = false;
  for (const o of subject.choose ?? []) {
    if (!o.isSelected) continue;
    subject.isAnswer = !(o.extension === 'inputShow' && (o.inputText === null || o.inputText === ''));
  }
}

// Grapheme clusters: a joined emoji (👨‍👩‍👧), a flag or a skin-toned emoji is one character to the user, and a cut
// between its parts would leave a broken sign.
const graphemes: Intl.Segmenter | undefined =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/** Characters as the user counts them (an emoji is one, whatever it is made of). */
export function charCount(text: string): number {
  return characters(text).length;
}

/** The first `n` characters, never cutting one apart. */
export function firstChars(text: string, n: number): string {
  return characters(text).slice(0, n).join('');
}

/** Adds an uploaded photo; the row holds three at most. */
export function addPhoto(option: SubjectChoose, url: string): boolean {
  const urls = (option.urls ??= []);
  if (urls.length >= MAX_PHOTOS) return false;
  urls.push(url);
  return true;
}

/** Removes the first occurrence of `url`. */
export function removePhoto(option: SubjectChoose, url: string): void {
  const urls = option.urls;
  if (!urls) return;
  const at = urls.indexOf(url);
  if (at >= 0) urls.splice(at, 1);
}
