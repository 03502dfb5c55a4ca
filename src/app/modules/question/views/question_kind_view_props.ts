import type { ComponentType } from 'react';
import type { Subject } from '../../../data/question_entity';

/** Every kind view is built with the question of its page and writes the answer into that record. */
export interface QuestionKindViewProps {
  subject: Subject;
}

export type QuestionKindView = ComponentType<QuestionKindViewProps>;
