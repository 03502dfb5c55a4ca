// @vitest-environment node
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATALOGUE, FEEDBACK_NAMES, loadQuestionnaires } from '../questionnaires/catalog';
import { sampleAnswers } from '../seed/sample_answers';
import type { Submission } from '../store';
import { readDay, readFacts } from './facts';

// The module's own questionnaire files: the reports find their questions by "dataKey" and title words.
const dir = fileURLToPath(new URL('../../public/assets/other/', import.meta.url));
/**
 * Loading happens while vitest collects the file, before skipIf decides, so loadQuestionnaires has
 * to get through a missing directory without throwing. The result is shared by the tests below.
 */
const q = loadQuestionnaires(dir);

/**
 * The stage in kind selects which subjects get sample answers; an unknown name gives an empty
 * list. The record itself says START whatever is passed, because the tests hand the stage to
 * readFacts as a separate argument.
 */
function submission(name: string, kind: string): Submission {
  const subjects = q.subjectsFor(name, kind) ?? [];
  return {
    id: 1,
    userId: 'u',
    kind: 'START',
    round: 1,
    modelType: q.modelTypeOf(name),
    date: null,
    day: null,
    answers: sampleAnswers(name, subjects, { progress: 0.5 }),
    createdAt: '',
  };
}

describe.skipIf(!existsSync(dir))('the shipped questionnaire files', () => {
  it('are all present and numbered as the catalogue', () => {
    // Both sides are sorted, so order is free, but a file too many fails just like one too few.
    expect(q.names().sort()).toEqual([...CATALOGUE, ...FEEDBACK_NAMES].sort());
    // The name is paired with its number so that a failure shows which questionnaire moved.
    // Catalogue position 0 must be model type 1.
    CATALOGUE.forEach((name, i) => expect([name, q.modelTypeOf(name)]).toEqual([name, i + 1]));
  });

  it('give every fact the start report reads', () => {
    const f = readFacts(
      q,
      'START',
      CATALOGUE.map((n) => submission(n, 'START')),
    );
    const b = f.basic!;
    // One array per group keeps the check short; on failure the position of the null tells which
    // fact was not found.
    expect([b.age, b.height, b.weight, b.waist, b.hip, b.bodyFat, b.durationSeconds]).not.toContain(null);
    expect([b.medicines, b.history, b.morningErection, b.erectionAngle, b.takesMedicine]).not.toContain(null);
    // A missing score is undefined, not null as in the basic facts, hence the different check.
    expect([f.iief5, f.ehs, f.pedt, f.cipe, f.sas]).not.toContain(undefined);
    expect(f.iief15?.domains).toBeDefined();
    expect(f.ielt?.seconds).not.toBeNull();
    expect(f.cpsi).toBeDefined();
    // Filtering by value also covers a sport fact added later, without a change here.
    expect(Object.values(f.sport!).filter((v) => v === null)).toEqual([]);
    const h = f.health!;
    expect([
      h.sleepHours,
      h.sleepQuality,
      h.smoking,
      h.audit,
      h.diet,
      h.sessions,
      h.minutes,
      h.strength,
      h.sittingHours,
      h.sexFrequency,
    ]).not.toContain(null);
  });

  it('keep the body measures among the end-of-camp questions', () => {
    const b = readFacts(q, 'END', [submission('BASIC', 'END')]).basic!;
    expect([b.height, b.weight, b.waist, b.hip]).not.toContain(null);
  });

  it('give every fact of the daily and weekly feedback', () => {
    // readDay takes the answers alone, whereas readFacts takes the stage and a list of
    // submissions.
    const day = readDay(q, submission('DAY_FB', 'DAY_FB').answers);
    expect([day.morningErection, day.medicine, day.lesson, day.kegel]).not.toContain(null);
    const week = readFacts(q, 'WEEK1_FB', [submission('WEEK_FB', 'WEEK1_FB')]).week!;
    expect([
      week.weight,
      week.morningErectionDays,
      week.hardness,
      week.hasPrescription,
      week.hadIntercourse,
      week.change,
    ]).not.toContain(null);
  });
});
