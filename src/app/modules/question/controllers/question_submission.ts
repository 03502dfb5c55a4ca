import type { AnswerEntry } from './question_answers';

export interface Submission {
  path: string;
  body: Record<string, unknown>;
}

export interface SubmissionInput {
  kind: string;
  userId: string;
  date: string;
  day: string;
  /** The questionnaire's number on the server. */
  evaluationModelType: number;
  answers: AnswerEntry[];
}

/**
 * Endpoint and body of one questionnaire's answers; undefined for a kind that submits nothing. The answer list
 * travels as JSON text, and the keys stand in the order the backend documents.
 */
export function buildSubmission(input: SubmissionInput): Submission | undefined {
  const answers = JSON.stringify(input.answers);
  switch (input.kind) {
    case 'START':
    case 'END':
      return {
        path: '/evaluation/save',
        body: {
          userId: input.userId,
          type: input.kind === 'START' ? '1' : '4',
          evaluationModelType: input.evaluationModelType,
          answers,
        },
      };
    case 'DAY_FB':
      return {
        path: '/feedback/save',
        body: { date: input.date, day: input.day, userId: input.userId, feedbacks: answers },
      };
    case 'WEEK1_FB':
    case 'WEEK2_FB':
      return {
        path: '/feedback/weekly/save',
        body: {
          userId: input.userId,
          type: input.kind === 'WEEK1_FB' ? '1' : '2',
          evaluationModelType: input.evaluationModelType,
          answers,
        },
      };
    default:
      return undefined;
  }
}
