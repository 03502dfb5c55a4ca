import type { QSubject } from '../questionnaires/catalog';

export interface Locator {
  /** "dataKey" values that name the question (the tag "camp" names nothing). */
  dataKeys?: string[];
  /** Texts of which one must appear in the question's title. */
  keywords?: string[];
  /** Question kinds allowed. */
  kinds?: string[];
}

/**
 * Finds a question by its "dataKey", else by a word of its title, within the allowed kinds; the
 * end-of-camp flow renumbers questions, so positions are never relied on. -1 when none fits.
 */
export function locate(subjects: QSubject[], l: Locator): number {
  const kindOk = (s: QSubject) => !l.kinds || l.kinds.includes(s.type);
  if (l.dataKeys) {
    const i = subjects.findIndex((s) => kindOk(s) && s.dataKey !== undefined && l.dataKeys!.includes(s.dataKey));
    if (i >= 0) return i;
  }
  if (l.keywords) {
    const i = subjects.findIndex((s) => kindOk(s) && l.keywords!.some((k) => s.title.includes(k)));
    if (i >= 0) return i;
  }
  if (!l.dataKeys && !l.keywords && l.kinds) return subjects.findIndex(kindOk);
  return -1;
}

/** Position of the first option whose name contains one of the words, or -1. */
export function optionMatching(subject: QSubject | undefined, words: string[]): number {
  return (subject?.choose ?? []).findIndex((o) => words.some((w) => o.name.includes(w)));
}
