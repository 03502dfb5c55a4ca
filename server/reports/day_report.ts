import { exerciseMinutes, STOP_START_MINUTES, trained } from './camp';
import type { DayFacts } from './facts';
import type { DayFeedbackItem, DayReport } from './types';

export interface DayReportInput {
  userId: string;
  date: string;
  /** Camp day; null when the user has no plan and the feedback named no day. */
  day: number | null;
  facts: DayFacts;
  stopStart: boolean;
}

// Task kinds as the day report draws them: 1 morning erection, 2 medicine, 3 lesson, others training.
const TASK_ERECTION = 1;
const TASK_MEDICINE = 2;
const TASK_LESSON = 3;
const TASK_TRAINING = 4;
const TASK_STOP_START = 5;

const flag = (done: boolean) => (done ? 1 : 0);

/**
 * The day's tasks and times. The morning erection is shown but is not a task one can fail: the day
 * counts as finished when training, lesson and (when due) medicine are done.
 */
export function buildDayReport(input: DayReportInput): DayReport {
  const { facts } = input;
  const didTrain = trained(facts);
  const tasks: { item: DayFeedbackItem; counts: boolean }[] = [
    { item: { name: '运动训练', type: TASK_TRAINING, isFinished: flag(didTrain) }, counts: true },
  ];
  if (input.stopStart)
    tasks.push({ item: { name: '动停训练', type: TASK_STOP_START, isFinished: flag(didTrain) }, counts: true });
  tasks.push({
    item: { name: '晨勃', type: TASK_ERECTION, isFinished: flag(facts.morningErection === 'yes') },
    counts: false,
  });
  if (facts.medicine !== null && facts.medicine !== 'notNeeded') {
    tasks.push({
      item: { name: '按时用药', type: TASK_MEDICINE, isFinished: flag(facts.medicine === 'all') },
      counts: true,
    });
  }
  tasks.push({ item: { name: '涨知识', type: TASK_LESSON, isFinished: flag(facts.lesson === 'done') }, counts: true });

  const day = input.day !== null && input.day >= 1 ? input.day : 1;
  return {
    date: input.date,
    day: input.day,
    feedbacks: tasks.map((t) => t.item),
    moveStopTime: input.stopStart ? (didTrain ? STOP_START_MINUTES * 60 : 0) : -1,
    playTime: didTrain ? exerciseMinutes(day) * 60 : 0,
    userId: /^\d{1,15}$/.test(input.userId) ? Number(input.userId) : null,
    isFinished: flag(tasks.every((t) => !t.counts || t.item.isFinished === 1)),
  };
}
