import type { QuestionEntity, Subject } from '../../../data/question_entity';

/** The exclusions of a choice question's answer: those of its first selected option that has any. */
export function exclusionsOf(subject: Subject): number[] {
  if (subject.type !== 'choose') return [];
  const option = (subject.choose ?? []).find((o) => o.isSelected && o.exList !== null && o.exList.length > 0);
  return option?.exList ? [...option.exList] : [];
}

/** Adds the exclusions of `subject`'s answer to its questionnaire's list, each position once. */
export function mergeExclusions(question: QuestionEntity, subject: Subject): void {
  for (const position of exclusionsOf(subject)) {
    if (!question.exList.includes(position)) question.exList.push(position);
  }
}

/** The list `mergeExclusions` would leave, as a new list; the questionnaire's own is not touched. */
export function mergedExclusions(question: QuestionEntity, subject: Subject): number[] {
  const merged = [...question.exList];
  for (const position of exclusionsOf(subject)) {
    if (!merged.includes(position)) merged.push(position);
  }
  return merged;
}

/** Takes the exclusions of `subject`'s answer out of its questionnaire's list again, one occurrence each. */
export function withdrawExclusions(question: QuestionEntity, subject: Subject): void {
  for (const position of exclusionsOf(subject)) {
    const at = question.exList.indexOf(position);
    if (at >= 0) question.exList.splice(at, 1);
  }
}

/** The position after `from`, passing over the exclusions in one walk in their stored order. */
export function forwardTarget(exList: readonly number[], from: number): number {
  let target = from + 1;
  for (const position of exList) if (position === target) target++;
  return target;
}

/** The position before `from`, passing back over the exclusions in one walk in reverse stored order. */
export function backwardTarget(exList: readonly number[], from: number): number {
  let target = from - 1;
  for (let i = exList.length - 1; i >= 0; i--) if (exList[i] === target) target--;
  return Math.max(0, target);
}
