/*
 * Refills the database with medicines, users and, for users with campDaysAgo, a made-up camp
 * history reckoned back from ctx.now(). The history goes straight to the store in round 1, past
 * the checks in service.ts, and never sets a status: evaluationStatus has to fit the history by
 * itself. Inside seed() the order counts: wipe, new token key, medicines, users with their
 * histories, then the day index.
 */
import type { ServerContext } from '../context';
import { CATALOGUE, type QuestionnaireSet } from '../questionnaires/catalog';
import { wipe } from '../db/schema';
import type { SubmissionKind } from '../store';
import { addDays, formatDate, parseDay } from '../util/time';
import { MEDICINES } from './medicines';
import { sampleAnswers } from './sample_answers';
import { SEED_USERS, type SeedUser } from './users';
import { CAMP_DAYS } from '../reports/camp';
import { indexDayFeedbacks } from '../reports/day_index';

export interface SeededUser {
  userId: string;
  nickName: string;
  token: string;
}

const DAY_MS = 86_400_000;

function answersFor(q: QuestionnaireSet, name: string, kind: string, progress: number, variant = 0): string {
  const subjects = q.subjectsFor(name, kind);
  return subjects ? sampleAnswers(name, subjects, { progress, variant }) : '[]';
}

/** Stores the history of a user who is in (or through) the training camp, generated from the files. */
function seedCampHistory(ctx: ServerContext, user: SeedUser, daysAgo: number): void {
  const { store, questionnaires: q } = ctx;
  const now = ctx.now();
  const today = formatDate(now);
  // With daysAgo 9 the camp began nine days back, so today is camp day 10 and day 9 was yesterday.
  const start = addDays(today, -daysAgo);
  // Camp day `day` at `hour` o'clock, Beijing time (day 0 is the eve of the camp).
  const at = (day: number, hour: number) =>
    new Date(((parseDay(start) ?? 0) + day - 1) * DAY_MS + (hour - 8) * 3_600_000);
  const submit = (
    kind: SubmissionKind,
    modelType: number | null,
    answers: string,
    when: Date,
    date: string | null = null,
    day: string | null = null,
  ) =>
    store.insertSubmission({
      userId: user.userId,
      kind,
      round: 1,
      modelType,
      date,
      day,
      answers,
      createdAt: when.toISOString(),
    });

  const startAt = at(0, 20);
  // Questionnaire numbers count from 1 and CATALOGUE from 0, hence n - 1 here and below.
  for (const n of user.evaluationList)
    submit('START', q.modelTypeOf(CATALOGUE[n - 1]), answersFor(q, CATALOGUE[n - 1], 'START', 0), startAt);
  // The first 1 is the report type, the second the round.
  store.markReportComplete(user.userId, 1, 1, startAt.toISOString());
  store.insertPlan(user.userId, { planStartDate: start, timeType: 0, createdAt: startAt.toISOString() });

  // Stops at yesterday or at the last camp day, so no feedback is dated ahead. daysAgo 9 gives
  // days 1 to 9 less 3 and 7, seven feedbacks; daysAgo 22 gives 16 of 21.
  const lastDay = Math.min(daysAgo, CAMP_DAYS);
  for (let day = 1; day <= lastDay; day++) {
    // Every fourth day is left without feedback, so the reports show gaps.
    if (day % 4 === 3) continue;
    submit(
      'DAY_FB',
      q.modelTypeOf('DAY_FB'),
      answersFor(q, 'DAY_FB', 'DAY_FB', day / CAMP_DAYS, day),
      at(day, 21),
      addDays(start, day - 1),
      String(day),
    );
  }
  const week = (kind: 'WEEK1_FB' | 'WEEK2_FB', day: number, reportType: number) => {
    const when = at(day, 22);
    if (kind === 'WEEK2_FB') {
      // A list of [1, 2, 3, 10] leaves 2 and 3, so week 2 stores three submissions with WEEK_FB.
      for (const n of user.evaluationList.filter((x) => ![1, 10, 11].includes(x))) {
        submit(kind, q.modelTypeOf(CATALOGUE[n - 1]), answersFor(q, CATALOGUE[n - 1], kind, day / CAMP_DAYS), when);
      }
    }
    submit(kind, q.modelTypeOf('WEEK_FB'), answersFor(q, 'WEEK_FB', kind, day / CAMP_DAYS), when);
    store.markReportComplete(user.userId, reportType, 1, when.toISOString());
  };
  if (daysAgo >= 7) week('WEEK1_FB', 7, 2);
  if (daysAgo >= 14) week('WEEK2_FB', 14, 3);
  // Looks at the status alone: a user seeded with 5 needs a campDaysAgo that puts the evening of
  // day 21 in the past. With 22 it was two days ago.
  if (user.evaluationStatus >= 5) {
    const endAt = at(CAMP_DAYS, 22);
    for (const n of user.evaluationList)
      submit('END', q.modelTypeOf(CATALOGUE[n - 1]), answersFor(q, CATALOGUE[n - 1], 'END', 1), endAt);
    store.markReportComplete(user.userId, 4, 1, endAt.toISOString());
  }
}

/** Adds or replaces one user; yields the token that now works for him. */
export function upsertUser(ctx: ServerContext, user: SeedUser & { token?: string }): string {
  ctx.store.upsertUser(user, ctx.now().toISOString());
  return ctx.tokens.grant(user.userId, user.token);
}

/** Empties the database and fills it with the medicine catalogue and the users (the default ones when none are given). */
export function seed(ctx: ServerContext, users: (SeedUser & { token?: string })[] = SEED_USERS): SeededUser[] {
  return ctx.store.transaction(() => {
    wipe(ctx.store.db);
    // Must come before the loop, where upsertUser grants tokens.
    ctx.tokens.rotateKey();
    for (const m of MEDICINES) ctx.store.insertMedicine(m);
    const out: SeededUser[] = [];
    for (const u of users) {
      const token = upsertUser(ctx, u);
      // Compared with undefined because 0 is valid: a camp starting today still gets its START
      // answers and plan.
      if (u.campDaysAgo !== undefined) seedCampHistory(ctx, u, u.campDaysAgo);
      out.push({ userId: u.userId, nickName: u.nickName, token });
    }
    ctx.store.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)")
      .run(ctx.now().toISOString());
    // After the loop, because the histories hold only submissions; seedCampHistory makes no
    // putDayFeedback call as saveDayFeedback does.
    indexDayFeedbacks(ctx);
    return out;
  });
}

/**
 * Tests that the row exists, not what it holds; seeding with an empty user list counts too.
 */
export function isSeeded(ctx: ServerContext): boolean {
  return ctx.store.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}
