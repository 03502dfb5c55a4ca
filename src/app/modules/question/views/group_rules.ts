// What the group question's yes/no rows write into their records.
import type { Subject } from '../../../data/question_entity';

export const GROUP_YES = 1;
export const GROUP_NO = 0;
export const GROUP_UNANSWERED = -1;

/** Answered when no row is still open; a question without rows counts as answered. */
export function recomputeGroupAnswered(subject: Subject): void {
  subject.isAnswer = !(subject.group ?? []).some((row) => row.value === GROUP_UNANSWERED);
}
