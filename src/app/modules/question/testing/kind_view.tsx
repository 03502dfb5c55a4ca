// Mounts one kind view on a running question flow: a fake session, a controller registered where the views look
// it up, and the question records the view writes into.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { registry } from '../../../core';
import type { Subject } from '../../../data/question_entity';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { QuestionController } from '../controllers/question_controller';
import { questionnaire } from './question_fixtures';
import { createQuestionWorld, openQuestion, type QuestionWorld } from './question_world';
import type { QuestionKindView } from '../views/question_kind_view_props';

export interface MountedKindView {
  world: QuestionWorld;
  controller: QuestionController;
  /** The question shown (the first of the questionnaire). */
  subject: Subject;
  view: ReturnType<typeof render>;
}

/** Runs a daily-feedback flow over `subjects` and shows its first question with `View`. */
export async function mountKindView(View: QuestionKindView, subjects: JsonMap[]): Promise<MountedKindView> {
  const world = createQuestionWorld();
  world.assets.set('DAY_FB', questionnaire('DAY_FB', '日反馈', 12, 0, subjects));
  const controller = await openQuestion(world, '?type=DAY_FB&date=2024-05-01');
  registry.put(QuestionController, controller);
  const subject = controller.currentSubject;
  if (!subject) throw new Error('the flow has no question');
  const element: ReactElement = <View subject={subject} />;
  return { world, controller, subject, view: render(element) };
}

/** Drops the controller registered by `mountKindView`. */
export function unmountKindViews(): void {
  registry.reset();
}
