/*
 * Keeps users, questionnaire submissions, day feedback, plans, report events and medicines in
 * SQLite through synchronous better-sqlite3 calls. Rows arrive with snake_case columns and pass
 * through small mappers before they leave as camelCase records. Submissions are only ever
 * appended: "latest" means the highest id within a group, and a round number passed by the caller
 * separates one evaluation cycle from the next. The day_feedback table holds one row of extracted
 * facts per user, round and date, written apart from the submission it refers to, so a caller that
 * saves both should do so inside one transaction.
 */
import type { Database, Statement } from 'better-sqlite3';

/**
 * These strings are stored in the kind column, and several queries below spell out 'DAY_FB'
 * themselves, so renaming a kind means changing those queries and the stored rows as well.
 */
export type SubmissionKind = 'START' | 'END' | 'DAY_FB' | 'WEEK1_FB' | 'WEEK2_FB';

export interface UserRecord {
  userId: string;
  nickName: string;
  evaluationList: number[];
  evaluationStatus: number;
  startRound: number;
  target: string[];
  orderId: number | null;
}

/**
 * Has no startRound, because saving a user must not move the round; only newRound does that. An
 * omitted target or orderId is not "leave as is": upsertUser writes an empty list or null over the
 * stored value.
 */
export interface UserInput {
  userId: string;
  nickName: string;
  evaluationList: number[];
  evaluationStatus: number;
  target?: string[];
  orderId?: number | null;
}

export interface Submission {
  id: number;
  userId: string;
  kind: SubmissionKind;
  round: number;
  modelType: number | null;
  date: string | null;
  day: string | null;
  /**
   * Opaque text to the store, which neither parses nor checks it.
   */
  answers: string;
  createdAt: string;
}

/** One date's latest day feedback as read when it was saved (the answers themselves stay in submissions). */
export interface DayFeedbackRow {
  date: string;
  day: string | null;
  /**
   * Also settles which of two feedbacks for the same date wins in putDayFeedback.
   */
  submissionId: number;
  /**
   * The field names double as SQL parameter names, since putDayFeedback spreads this object into
   * its bindings. Renaming or dropping one here requires the same change in that statement.
   */
  facts: {
    morningErection: 'yes' | 'no' | 'unsure' | null;
    hardness: number | null;
    medicine: 'all' | 'part' | 'none' | 'notNeeded' | null;
    lesson: 'done' | 'part' | 'not' | null;
    kegel: number | null;
    sleepHours: number | null;
    wellbeing: number | null;
  };
}

/**
 * SELECT * also returns the user and round columns; they are left out here because the caller
 * supplied them, and toDayFeedback drops them.
 */
interface DayFeedbackDbRow {
  date: string;
  day: string | null;
  submission_id: number;
  morning_erection: DayFeedbackRow['facts']['morningErection'];
  hardness: number | null;
  medicine: DayFeedbackRow['facts']['medicine'];
  lesson: DayFeedbackRow['facts']['lesson'];
  kegel: number | null;
  sleep_hours: number | null;
  wellbeing: number | null;
}

const toDayFeedback = (r: DayFeedbackDbRow): DayFeedbackRow => ({
  date: r.date,
  day: r.day,
  submissionId: r.submission_id,
  facts: {
    morningErection: r.morning_erection,
    hardness: r.hardness,
    medicine: r.medicine,
    lesson: r.lesson,
    kegel: r.kegel,
    sleepHours: r.sleep_hours,
    wellbeing: r.wellbeing,
  },
});

export interface Plan {
  planStartDate: string;
  timeType: number;
  createdAt: string;
}

export interface ReportEvent {
  reportType: number;
  completedAt: string;
}

export interface MedicineRecord {
  medicineId: string;
  medicineName: string;
  useType: number | null;
  timesOfDay: number | null;
  unitOfOneTime: number | null;
  unit: string | null;
}

/**
 * The two list columns are JSON text at this level, unlike in UserRecord.
 */
interface UserRow {
  user_id: string;
  nick_name: string;
  evaluation_list: string;
  evaluation_status: number;
  start_round: number;
  target: string;
  order_id: number | null;
}

interface SubmissionRow {
  id: number;
  user_id: string;
  kind: SubmissionKind;
  round: number;
  model_type: number | null;
  date: string | null;
  day: string | null;
  answers: string;
  created_at: string;
}

/**
 * JSON.parse throws on malformed text, so a damaged list column makes reading that user fail
 * rather than yield an empty list.
 */
const toUser = (r: UserRow): UserRecord => ({
  userId: r.user_id,
  nickName: r.nick_name,
  evaluationList: JSON.parse(r.evaluation_list) as number[],
  evaluationStatus: r.evaluation_status,
  startRound: r.start_round,
  target: JSON.parse(r.target) as string[],
  orderId: r.order_id,
});

const toSubmission = (r: SubmissionRow): Submission => ({
  id: r.id,
  userId: r.user_id,
  kind: r.kind,
  round: r.round,
  modelType: r.model_type,
  date: r.date,
  day: r.day,
  answers: r.answers,
  createdAt: r.created_at,
});

/** All reads and writes of the tables; callers group writes in `transaction`. */
export class Store {
  /**
   * Keyed by the exact SQL text. Values must therefore be bound, not written into the text, or the
   * map would gain an entry for each new value.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database) {}

  /** Prepares each statement once: preparing costs more than running these small queries. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Commits when fn returns, and rolls back and rethrows when it throws. fn must finish
   * synchronously, because work after an await would run outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  getUser(userId: string): UserRecord | undefined {
    const row = this.sql('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
    return row ? toUser(row) : undefined;
  }

  /**
   * For an existing user the conflict branch leaves start_round and created_at untouched, so `now`
   * counts only on the first insert. A new user's round comes from the column's default.
   */
  upsertUser(u: UserInput, now: string): void {
    this.sql(
      `INSERT INTO users (user_id, nick_name, evaluation_list, evaluation_status, target, order_id, created_at)
         VALUES (@userId, @nickName, @list, @status, @target, @orderId, @now)
         ON CONFLICT(user_id) DO UPDATE SET nick_name = excluded.nick_name, evaluation_list = excluded.evaluation_list,
           evaluation_status = excluded.evaluation_status, target = excluded.target, order_id = excluded.order_id`,
    ).run({
      userId: u.userId,
      nickName: u.nickName,
      list: JSON.stringify(u.evaluationList),
      status: u.evaluationStatus,
      target: JSON.stringify(u.target ?? []),
      orderId: u.orderId ?? null,
      now,
    });
  }

  /**
   * An unknown user id matches no row and passes silently; the same holds for newRound.
   */
  setStatus(userId: string, status: number): void {
    this.sql('UPDATE users SET evaluation_status = ? WHERE user_id = ?').run(status, userId);
  }

  /** Starts a new start-evaluation round: earlier answers stay stored but no longer count. */
  newRound(userId: string): void {
    // Both columns change in one statement, so no reader sees the new round with the old status. A
    // user at round 1 with status 3 ends at round 2 with status 0, and queries given round 2 then
    // find none of the round 1 answers.
    this.sql('UPDATE users SET start_round = start_round + 1, evaluation_status = 0 WHERE user_id = ?').run(userId);
  }

  insertSubmission(s: Omit<Submission, 'id'>): number {
    const info = this.sql(
      `INSERT INTO submissions (user_id, kind, round, model_type, date, day, answers, created_at)
         VALUES (@userId, @kind, @round, @modelType, @date, @day, @answers, @createdAt)`,
    ).run(s);
    // The driver types the row id as number or bigint; the conversion gives the plain number that
    // Submission.id and DayFeedbackRow.submissionId use.
    return Number(info.lastInsertRowid);
  }

  /** The latest submission of each questionnaire of one kind and round. */
  latestByModelType(userId: string, kind: SubmissionKind, round: number): Submission[] {
    // With ids 4 and 7 for model type 1 and id 5 for model type 2, the result is 5, then 7.
    // Submissions with a null model type form one group, so only the last of them is returned.
    const rows = this.sql(
      `SELECT * FROM submissions WHERE id IN (
           SELECT MAX(id) FROM submissions WHERE user_id = ? AND kind = ? AND round = ? GROUP BY model_type)
         ORDER BY id`,
    ).all(userId, kind, round) as SubmissionRow[];
    return rows.map(toSubmission);
  }

  /** The latest daily feedback of each date of a round, oldest date first. */
  dayFeedbacks(userId: string, round: number): Submission[] {
    // Dates are compared as text, so the order is chronological only for a format such as
    // YYYY-MM-DD. Submissions without a date share one group, which sorts first.
    const rows = this.sql(
      `SELECT * FROM submissions WHERE id IN (
           SELECT MAX(id) FROM submissions WHERE user_id = ? AND kind = 'DAY_FB' AND round = ? GROUP BY date)
         ORDER BY date`,
    ).all(userId, round) as SubmissionRow[];
    return rows.map(toSubmission);
  }

  /** Keeps what one date's feedback says; a later feedback of the same date replaces it. */
  putDayFeedback(userId: string, round: number, row: DayFeedbackRow): void {
    const f = row.facts;
    // The final WHERE guards against late or repeated writes. If the row came from submission 12,
    // a call with submission 9 changes nothing, while 12 or 15 overwrites every fact, including
    // with nulls. The skipped case raises no error.
    this.sql(
      `INSERT INTO day_feedback (user_id, round, date, day, submission_id, morning_erection, hardness, medicine, lesson,
           kegel, sleep_hours, wellbeing)
         VALUES (@userId, @round, @date, @day, @id, @morningErection, @hardness, @medicine, @lesson, @kegel, @sleepHours,
           @wellbeing)
         ON CONFLICT(user_id, round, date) DO UPDATE SET day = excluded.day, submission_id = excluded.submission_id,
           morning_erection = excluded.morning_erection, hardness = excluded.hardness, medicine = excluded.medicine,
           lesson = excluded.lesson, kegel = excluded.kegel, sleep_hours = excluded.sleep_hours,
           wellbeing = excluded.wellbeing
         WHERE excluded.submission_id >= day_feedback.submission_id`,
    ).run({ userId, round, date: row.date, day: row.day, id: row.submissionId, ...f });
  }

  /** The day feedback rows of a round, oldest date first. */
  dayFeedbackRows(userId: string, round: number): DayFeedbackRow[] {
    const rows = this.sql('SELECT * FROM day_feedback WHERE user_id = ? AND round = ? ORDER BY date').all(
      userId,
      round,
    ) as DayFeedbackDbRow[];
    return rows.map(toDayFeedback);
  }

  /**
   * Undefined means that no row was extracted for the date; a submission for it may still exist,
   * which unreadDayFeedbacks would then return.
   */
  dayFeedbackRow(userId: string, round: number, date: string): DayFeedbackRow | undefined {
    const row = this.sql('SELECT * FROM day_feedback WHERE user_id = ? AND round = ? AND date = ?').get(
      userId,
      round,
      date,
    ) as DayFeedbackDbRow | undefined;
    return row ? toDayFeedback(row) : undefined;
  }

  /** The latest day feedback of each user, round and date that has no row yet (stored before the rows existed). */
  unreadDayFeedbacks(): Submission[] {
    // A submission drops out of this result once putDayFeedback has stored a row for its date, so
    // a backfill can be stopped and run again. Any existing row counts, even one taken from an
    // older submission. Undated feedback is skipped because it has no date to be filed under.
    const rows = this.sql(
      `SELECT * FROM submissions WHERE id IN (
           SELECT MAX(s.id) FROM submissions s WHERE s.kind = 'DAY_FB' AND s.date IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM day_feedback d WHERE d.user_id = s.user_id AND d.round = s.round
               AND d.date = s.date)
           GROUP BY s.user_id, s.round, s.date)`,
    ).all() as SubmissionRow[];
    return rows.map(toSubmission);
  }

  /** Days with a daily feedback in a round. */
  countFeedbackDays(userId: string, round: number): number {
    // Two feedbacks for one date count once, and null dates are not counted. It reads submissions
    // rather than day_feedback, so days without an extracted row are included.
    const row = this.sql(
      "SELECT COUNT(DISTINCT date) AS n FROM submissions WHERE user_id = ? AND kind = 'DAY_FB' AND round = ?",
    ).get(userId, round) as { n: number };
    return row.n;
  }

  countSubmissions(userId: string): number {
    // Spans all kinds and rounds, so newRound does not reset it. COUNT returns a row even for an
    // unknown user, giving 0.
    return (this.sql('SELECT COUNT(*) AS n FROM submissions WHERE user_id = ?').get(userId) as { n: number }).n;
  }

  getPlan(userId: string): Plan | undefined {
    const row = this.sql('SELECT * FROM plans WHERE user_id = ?').get(userId) as
      { plan_start_date: string; time_type: number; created_at: string } | undefined;
    return row ? { planStartDate: row.plan_start_date, timeType: row.time_type, createdAt: row.created_at } : undefined;
  }

  insertPlan(userId: string, plan: Plan): void {
    // A plain insert with no conflict clause: it never replaces a stored plan, and a violated
    // table constraint throws to the caller.
    this.sql('INSERT INTO plans (user_id, plan_start_date, time_type, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      plan.planStartDate,
      plan.timeType,
      plan.createdAt,
    );
  }

  markReportComplete(userId: string, reportType: number, round: number, at: string): void {
    // Completing the same report again in one round moves its time instead of adding a second
    // event; another round gets its own event.
    this.sql(
      `INSERT INTO report_events (user_id, report_type, round, completed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, report_type, round) DO UPDATE SET completed_at = excluded.completed_at`,
    ).run(userId, reportType, round, at);
  }

  reportEvents(userId: string, round: number): ReportEvent[] {
    // Newest first, with times compared as text; when two are equal, the higher report type comes
    // first, which keeps the order stable.
    const rows = this.sql(
      'SELECT report_type, completed_at FROM report_events WHERE user_id = ? AND round = ? ORDER BY completed_at DESC, report_type DESC',
    ).all(userId, round) as { report_type: number; completed_at: string }[];
    return rows.map((r) => ({ reportType: r.report_type, completedAt: r.completed_at }));
  }

  insertMedicine(m: {
    name: string;
    useType: number | null;
    timesOfDay?: number;
    unitOfOneTime?: number;
    unit?: string;
  }): void {
    // A row that breaks a uniqueness or NOT NULL constraint is skipped without an error, and an
    // existing entry is not updated. Omitted optional fields are stored as NULL.
    this.sql(
      'INSERT OR IGNORE INTO medicines (name, use_type, times_of_day, unit_of_one_time, unit) VALUES (?, ?, ?, ?, ?)',
    ).run(m.name, m.useType, m.timesOfDay ?? null, m.unitOfOneTime ?? null, m.unit ?? null);
  }

  /** Medicines whose name contains `text` (plain substring, no wildcards), names starting with it first. */
  searchMedicines(text: string, limit: number): MedicineRecord[] {
    // instr gives the 1-based position of the match, or 0 for none. Searching "ab" puts "abc"
    // (position 1) before "xab" (position 2); ties go to the shorter name, then the lower id.
    // Unlike LIKE, instr is case-sensitive, and "%" or "_" match only themselves. SQLite treats a
    // negative limit as no limit.
    const rows = this.sql(
      `SELECT * FROM medicines WHERE instr(name, @text) > 0
         ORDER BY instr(name, @text), length(name), medicine_id LIMIT @limit`,
    ).all({ text, limit }) as {
      medicine_id: number;
      name: string;
      use_type: number | null;
      times_of_day: number | null;
      unit_of_one_time: number | null;
      unit: string | null;
    }[];
    // The numeric key leaves as a string, the type MedicineRecord promises.
    return rows.map((r) => ({
      medicineId: String(r.medicine_id),
      medicineName: r.name,
      useType: r.use_type,
      timesOfDay: r.times_of_day,
      unitOfOneTime: r.unit_of_one_time,
      unit: r.unit,
    }));
  }
}
