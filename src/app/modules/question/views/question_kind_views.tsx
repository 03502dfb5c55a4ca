import type { ReactElement } from 'react';
import { isSubjectKind, type Subject, type SubjectKind } from '../../../data/question_entity';
import { QuestionChooseView } from './question_choose_view';
import { QuestionGroupView } from './question_group_view';
import { QuestionInputView } from './question_input_view';
import { QuestionMedicinalView } from './question_medicinal_view';
import { QuestionPickerView } from './question_picker_view';
import { QuestionRulerView } from './question_ruler_view';
import { QuestionTimerView } from './question_timer_view';
import { QuestionVideoRulerView } from './question_video_ruler_view';
import { QuestionVideoTimerView } from './question_video_timer_view';
import type { QuestionKindView, QuestionKindViewProps } from './question_kind_view_props';

export const UNKNOWN_KIND_TEXT = '未知类型题目';

/** What a question of a kind without a view shows: no answer control. */
export function UnknownKindView(_props: QuestionKindViewProps): ReactElement {
  return <div className="kv-unknown-kind">{UNKNOWN_KIND_TEXT}</div>;
}

/** The view of each question kind. */
export const QUESTION_KIND_VIEWS: Readonly<Record<SubjectKind, QuestionKindView>> = {
  choose: QuestionChooseView,
  medicinal: QuestionMedicinalView,
  picker: QuestionPickerView,
  ruler: QuestionRulerView,
  group: QuestionGroupView,
  videoRuler: QuestionVideoRulerView,
  videoTimer: QuestionVideoTimerView,
  input: QuestionInputView,
  timer: QuestionTimerView,
};

/** The view for a question's "type", matched exactly; any other text gets the unknown-kind view. */
export function questionKindView(type: string): QuestionKindView {
  return isSubjectKind(type) ? QUESTION_KIND_VIEWS[type] : UnknownKindView;
}

/**
 * The kinds whose view may be built before its question is shown (off-screen, inert, not active): nothing in it
 * starts on mount that belongs to the moment the question appears. Not so the medicine question (its search and
 * sheets ask the backend), the ruler (it scrolls its scale to the value once laid out), the timer and the two video
 * kinds (clock, player, autoplay); nor a choice question with an open photo row, whose pictures would be fetched.
 */
const AHEAD_KINDS: ReadonlySet<string> = new Set<SubjectKind>(['choose', 'picker', 'group', 'input']);

export function buildsAhead(subject: Subject): boolean {
  if (!AHEAD_KINDS.has(subject.type)) return false;
  return !(subject.choose ?? []).some((option) => option.extension === 'urlShow');
}
