/*
 * Checks when saved progress may replace a questionnaire file, and which kinds keep progress at
 * all. Each case changes one copy of a fixture and compares it with an untouched one. What the
 * user or the engine writes must not matter, while a change to the questions must.
 */
import { describe, expect, it } from 'vitest';
import { QuestionEntity } from '../../../data/question_entity';
import { keepsProgress } from './question_flow';
import { QUESTIONNAIRE_FIXTURES } from '../testing/question_fixtures';
import { progressFitsFile } from './question_storage';

/**
 * Clones the fixture on each call, so a change to `saved` reaches neither the other side nor later
 * cases.
 */
const file = () => QuestionEntity.fromJson(structuredClone(QUESTIONNAIRE_FIXTURES.EHS));

describe('progressFitsFile', () => {
  it.each<[string, (q: QuestionEntity) => void]>([
    ['the file itself', () => {}],
    [
      'answers, flags and exclusions',
      (q) => {
        q.exList = [1, 7];
        const [choose, group] = q.subject;
        choose.isAnswer = true;
        choose.isSkip = true;
        choose.choose![2].isSelected = true;
        choose.choose![2].inputText = '偶尔';
        choose.choose![2].urls = ['https://img.example/a.png'];
        group.group![0].value = 1;
        group.input = '3';
      },
    ],
    ['the shown state of an option extension', (q) => (q.subject[0].choose![0].extension = 'inputShow')],
  ])('accepts progress that differs from its file only in %s', (_label, change) => {
    // The first option carries a free-text field, hidden in the file.
    const withField = () => {
      const q = file();
      // Both sides need this field for the last row: the comparison strips a trailing "Show", so
      // "inputShow" equals "input" but would not equal an option without an extension.
      q.subject[0].choose![0].extension = 'input';
      return q;
    };
    const saved = withField();
    change(saved);
    expect(progressFitsFile(saved, withField())).toBe(true);
  });

  // These changes touch values that the comparison keeps, so the two JSON texts differ.
  it.each<[string, (q: QuestionEntity) => void]>([
    ['a question more', (q) => q.subject.push(QuestionEntity.fromJson(q.toJson()).subject[1])],
    ['a question less', (q) => q.subject.pop()],
    ['no questions', (q) => (q.subject = [])],
    ['a question number beyond the file', (q) => (q.subject[1].index = 9)],
    ['another question text', (q) => (q.subject[0].title = '旧版题目')],
    ['an option more', (q) => q.subject[0].choose!.push(q.subject[0].choose![0])],
    ['another option score', (q) => (q.subject[0].choose![0].score = 9)],
    ['another questionnaire number', (q) => (q.index = 99)],
  ])('refuses progress with %s', (_label, change) => {
    const saved = file();
    change(saved);
    expect(progressFitsFile(saved, file())).toBe(false);
  });
});

describe('keepsProgress', () => {
  // The kind must match as a whole and in case: "0START" and "start" keep nothing.
  it.each([
    ['START', true],
    ['END', true],
    ['WEEK1_FB', true],
    ['WEEK2_FB', true],
    ['DAY_FB', false],
    ['', false],
    ['0START', false],
    ['start', false],
  ])('%j: %s', (kind, keeps) => {
    expect(keepsProgress(kind)).toBe(keeps);
  });
});
