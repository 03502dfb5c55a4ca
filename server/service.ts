/*
 * Carries out the API calls of the evaluation and training camp: saving answers, creating the
 * plan, restarting and building reports. A save checks the body first, then the user through
 * writer(), then the answers against the questionnaire, and writes in a transaction. The stored
 * evaluationStatus steers the flow: START answers raise it to 2, viewing the report to 3, the plan
 * to 4 and the END answers to 5. Report calls read submissions and day rows of the user's
 * startRound, turn them into facts and hand these to the builders under reports/. Failures leave
 * as thrown errors from envelope.
 */
import type { Principal } from './auth';
import type { ServerContext } from './context';
import { badRequest, conflict, forbidden, MSG_PLACEHOLDER_WRITE, notFound } from './envelope';
import { CAMP_FILTERED, CATALOGUE } from './questionnaires/catalog';
import {
  CAMP_DAYS,
  campDayOf,
  campEndDate,
  campStats,
  stopStartApplies,
  surplusDays,
  type DayRecord,
} from './reports/camp';
import { buildDayReport } from './reports/day_report';
import { buildEndReport, buildStartReport } from './reports/evaluation_report';
import { readDay, readFacts } from './reports/facts';
export { indexDayFeedbacks } from './reports/day_index';
import { reportList } from './reports/report_list';
import type { DayReport, EvaluateReport, ReportItem } from './reports/types';
import { buildWeekReport } from './reports/week_report';
import type { DayFeedbackRow, SubmissionKind, UserRecord } from './store';
import { daysBetween, formatDate, isValidDate } from './util/time';
import { parseAnswerList, requireInt, requireString, type AnswerEntry } from './util/validate';
import { checkAnswerList } from './questionnaires/answer_check';

/** How far a user has come; the module compares these numbers. */
export const Status = {
  NEW: 0,
  STARTED: 1,
  START_DONE: 2,
  REPORT_VIEWED: 3,
  PLAN_CREATED: 4,
  END_DONE: 5,
} as const;

/**
 * Stored report numbers, which differ from the `type` of the weekly calls: there '1' and '2' mean
 * WEEK1 (2) and WEEK2 (3). seed.ts writes the same numbers as literals.
 */
export const ReportType = { START: 1, WEEK1: 2, WEEK2: 3, END: 4 } as const;

export interface BasicInfo {
  endTime: string | null;
  evaluationList: number[];
  evaluationStatus: number;
  /**
   * Number of days with feedback in the current round; null without a plan, which differs from 0,
   * a plan with no feedback yet.
   */
  finishDayNum: number | null;
  orderId: number | null;
  relationVeltConfig: string | null;
  /**
   * Null in both places that build this object; the key is still part of the answer.
   */
  endTstatusime: number | null;
  surplusDayNum: number | null;
  target: string[];
  /**
   * Holds the plan's start date, the counterpart of endTime, and is null until a plan exists.
   */
  validTime: string | null;
  id: string;
}

/**
 * Request fields as they came in, body or query, so each one has to pass a require or parse helper
 * before use.
 */
type Body = Record<string, unknown>;

function placeholderInfo(userId: string): BasicInfo {
  return {
    endTime: null,
    evaluationList: [],
    evaluationStatus: 0,
    finishDayNum: null,
    orderId: null,
    relationVeltConfig: null,
    endTstatusime: null,
    surplusDayNum: null,
    target: [],
    validTime: null,
    id: userId,
  };
}

/** The caller's own user record; the placeholder user has none. */
function userOf(ctx: ServerContext, principal: Principal): UserRecord | undefined {
  return principal.placeholder ? undefined : ctx.store.getUser(principal.userId);
}

/**
 * Gate for the calls that change data: it throws forbidden for the placeholder and also for a
 * principal whose id has no stored user. The report calls use userOf instead and answer with not
 * found or an empty list.
 */
function writer(ctx: ServerContext, principal: Principal): UserRecord {
  const user = userOf(ctx, principal);
  if (!user) throw forbidden(MSG_PLACEHOLDER_WRITE);
  return user;
}

/**
 * The stored numbers count from 1: [2, 3, 5] picks indexes 1, 2 and 4. A number with no catalogue
 * entry, such as 0, is dropped without an error.
 */
function listNames(user: UserRecord): string[] {
  return user.evaluationList
    .map((n) => CATALOGUE[n - 1])
    .filter((n): n is (typeof CATALOGUE)[number] => n !== undefined);
}

export function getBasicInfo(ctx: ServerContext, principal: Principal): BasicInfo {
  const user = userOf(ctx, principal);
  if (!user) return placeholderInfo(principal.userId);
  const plan = ctx.store.getPlan(user.userId);
  const today = formatDate(ctx.now());
  // The plan decides between null and a count, so feedback sent without a plan does not show up
  // here.
  const days = plan ? ctx.store.countFeedbackDays(user.userId, user.startRound) : null;
  return {
    endTime: plan ? campEndDate(plan.planStartDate) : null,
    evaluationList: user.evaluationList,
    evaluationStatus: user.evaluationStatus,
    finishDayNum: days,
    orderId: user.orderId,
    relationVeltConfig: null,
    endTstatusime: null,
    surplusDayNum: plan ? surplusDays(plan.planStartDate, today) : null,
    target: user.target,
    validTime: plan ? plan.planStartDate : null,
    id: user.userId,
  };
}

function modelName(ctx: ServerContext, modelType: number): string {
  const name = ctx.questionnaires.nameOfModelType(modelType);
  if (!name) throw badRequest('未知的问卷类型 evaluationModelType');
  return name;
}

/** Checks an answer list against the questionnaire as the flow of `kind` numbers it; unknown files go unchecked. */
function checkAgainstFile(ctx: ServerContext, name: string, kind: SubmissionKind, list: AnswerEntry[]): void {
  const subjects = ctx.questionnaires.subjectsFor(name, kind);
  if (subjects) checkAnswerList(ctx.questionnaires.titleOf(name), subjects, list);
}

/** Whether every questionnaire of the list has a submission of this kind in the round (resends count once). */
function allSent(ctx: ServerContext, user: UserRecord, kind: SubmissionKind, names: string[]): boolean {
  // Submissions are compared by model type, the key they are stored under, while the list holds
  // names; modelTypeOf bridges the two.
  const sent = new Set(ctx.store.latestByModelType(user.userId, kind, user.startRound).map((s) => s.modelType));
  // An empty list would count as complete, but saveEvaluation has already refused by then, since
  // no name can be in it.
  return names.every((n) => sent.has(ctx.questionnaires.modelTypeOf(n)));
}

export function saveEvaluation(ctx: ServerContext, principal: Principal, body: Body): void {
  // userId must be there, but the record written to is the principal's, found by writer() below.
  requireString(body, 'userId');
  const type = requireString(body, 'type');
  const modelType = requireInt(body, 'evaluationModelType');
  const answers = requireString(body, 'answers');
  const list = parseAnswerList(answers, 'answers');
  // The same numbers as ReportType.START and ReportType.END; 2 and 3 belong to the weekly feedback
  // and are refused here.
  if (type !== '1' && type !== '4') throw badRequest('未知的测评类型 type');
  const kind: SubmissionKind = type === '1' ? 'START' : 'END';
  const user = writer(ctx, principal);
  const name = modelName(ctx, modelType);
  const names = listNames(user);
  // Completion is judged from the user's own list, so a questionnaire outside it could never count
  // towards it.
  if (!names.includes(name)) throw badRequest('该问卷不在您的测评列表中');
  checkAgainstFile(ctx, name, kind, list);
  const at = ctx.now().toISOString();

  // The submission, the status and the report mark belong together: a reader should not find a
  // finished status without its report event.
  ctx.store.transaction(() => {
    if (kind === 'START') {
      // Once a plan exists the START answers are fixed, because the end and week reports compare
      // against them. Statuses 0 to 3 may still send or resend.
      if (user.evaluationStatus >= Status.PLAN_CREATED) throw conflict('训练计划已生成，不能再提交开始测评');
      ctx.store.insertSubmission({
        userId: user.userId,
        kind,
        round: user.startRound,
        modelType,
        date: null,
        day: null,
        answers,
        createdAt: at,
      });
      // Done once every questionnaire of the list arrived, in whatever order; a late or repeated save never
      // moves the status back.
      const done = allSent(ctx, user, kind, names);
      // With the list [2, 3, 5] the first two saves give 1 and the third gives 2. A resend at
      // status 3 gives max(3, 2) = 3.
      ctx.store.setStatus(user.userId, Math.max(user.evaluationStatus, done ? Status.START_DONE : Status.STARTED));
      // user still holds the status read before this save, so the condition is met only on the
      // step to complete; a later resend leaves the completion time alone.
      if (done && user.evaluationStatus < Status.START_DONE)
        ctx.store.markReportComplete(user.userId, ReportType.START, user.startRound, at);
    } else {
      if (user.evaluationStatus < Status.PLAN_CREATED) throw conflict('请先完成开始测评并生成训练计划');
      ctx.store.insertSubmission({
        userId: user.userId,
        kind,
        round: user.startRound,
        modelType,
        date: null,
        day: null,
        answers,
        createdAt: at,
      });
      // After END_DONE a resend is still stored, and findReport reads the latest answers, but
      // status and completion time stay as they were.
      if (user.evaluationStatus < Status.END_DONE && allSent(ctx, user, kind, names)) {
        ctx.store.setStatus(user.userId, Status.END_DONE);
        ctx.store.markReportComplete(user.userId, ReportType.END, user.startRound, at);
      }
    }
  });
}

/** The camp days a date may have: a day feedback speaks of one day of the user's 21-day camp. */
function checkCampDate(ctx: ServerContext, user: UserRecord, date: string, day: string): void {
  const today = formatDate(ctx.now());
  // The phone's own date may be a zone ahead of ours.
  if (daysBetween(today, date) > 1) throw badRequest('不能提交未来日期的每日反馈');
  // With a plan the date alone decides, and the `day` the client sent is not compared with it.
  const plan = ctx.store.getPlan(user.userId);
  if (plan) {
    const campDay = campDayOf(plan.planStartDate, date);
    if (campDay < 1 || campDay > CAMP_DAYS) throw badRequest(`日期 ${date} 不在您的训练营期间`);
    return;
  }
  // Without a plan the day sent places the camp: that day must be a camp day and the date within its reach.
  const named = /^\d+$/.test(day) ? Number(day) : null;
  // A missing day is null here and passes; '0' and '22' are refused, '1' and '21' pass.
  if (named !== null && (named < 1 || named > CAMP_DAYS))
    throw badRequest(`参数 day 应为 1～${CAMP_DAYS} 的训练营天数`);
  // Counted back from today: a date 21 days old passes, one 22 days old is refused.
  if (daysBetween(date, today) > CAMP_DAYS) throw badRequest(`日期 ${date} 不在您的训练营期间`);
}

export function saveDayFeedback(ctx: ServerContext, principal: Principal, body: Body): void {
  const date = requireString(body, 'date');
  const day = requireString(body, 'day');
  requireString(body, 'userId');
  const feedbacks = requireString(body, 'feedbacks');
  if (!isValidDate(date)) throw badRequest('参数 date 应为 yyyy-MM-dd 格式的日期');
  // An empty string passes and means that no day was named. Digits with blanks around them pass
  // through trim(), but blanks alone fail the pattern.
  if (day !== '' && !/^\d{1,3}$/.test(day.trim())) throw badRequest('参数 day 应为天数');
  const list = parseAnswerList(feedbacks, 'feedbacks');
  const user = writer(ctx, principal);
  checkCampDate(ctx, user, date, day.trim());
  checkAgainstFile(ctx, 'DAY_FB', 'DAY_FB', list);
  // The raw submission and the day row that refers to it by id are written together.
  ctx.store.transaction(() => {
    const id = ctx.store.insertSubmission({
      userId: user.userId,
      kind: 'DAY_FB',
      round: user.startRound,
      modelType: ctx.questionnaires.modelTypeOf('DAY_FB'),
      date,
      day: day.trim(),
      answers: feedbacks,
      createdAt: ctx.now().toISOString(),
    });
    // The facts are worked out once, at saving; day, week and end reports read them from this row
    // and do not parse the answers again.
    ctx.store.putDayFeedback(user.userId, user.startRound, {
      date,
      day: day.trim(),
      submissionId: id,
      facts: readDay(ctx.questionnaires, feedbacks),
    });
  });
}

export function saveWeeklyFeedback(ctx: ServerContext, principal: Principal, body: Body): void {
  requireString(body, 'userId');
  const type = requireString(body, 'type');
  const modelType = requireInt(body, 'evaluationModelType');
  const answers = requireString(body, 'answers');
  const list = parseAnswerList(answers, 'answers');
  if (type !== '1' && type !== '2') throw badRequest('未知的周反馈类型 type');
  const user = writer(ctx, principal);
  const name = modelName(ctx, modelType);
  // Week 1 takes WEEK_FB only. Week 2 also takes the user's own questionnaires, less those in
  // CAMP_FILTERED.
  const allowed =
    type === '1' ? ['WEEK_FB'] : [...listNames(user).filter((n) => !CAMP_FILTERED.includes(n)), 'WEEK_FB'];
  if (!allowed.includes(name)) throw badRequest('该问卷不属于本次周反馈');
  const kind: SubmissionKind = type === '1' ? 'WEEK1_FB' : 'WEEK2_FB';
  checkAgainstFile(ctx, name, kind, list);
  const at = ctx.now().toISOString();
  ctx.store.transaction(() => {
    ctx.store.insertSubmission({
      userId: user.userId,
      kind,
      round: user.startRound,
      modelType,
      date: null,
      day: null,
      answers,
      createdAt: at,
    });
    // The weekly questionnaire is the last of its flow: with it the stage report is complete.
    if (name === 'WEEK_FB')
      ctx.store.markReportComplete(
        user.userId,
        type === '1' ? ReportType.WEEK1 : ReportType.WEEK2,
        user.startRound,
        at,
      );
  });
}

/**
 * Null when the current round has no event of this type, so builders must cope with a report that
 * has no completion time.
 */
function completedAt(ctx: ServerContext, user: UserRecord, reportType: number): Date | null {
  const e = ctx.store.reportEvents(user.userId, user.startRound).find((x) => x.reportType === reportType);
  return e ? new Date(e.completedAt) : null;
}

const dayRows = (ctx: ServerContext, user: UserRecord): DayFeedbackRow[] =>
  ctx.store.dayFeedbackRows(user.userId, user.startRound);

/** Camp day of a feedback: from the plan, else the day the feedback named. */
function campDayOfRow(plan: { planStartDate: string } | undefined, row: DayFeedbackRow): number | null {
  // The plan wins over the stored day, so a row that named the wrong day still lands on the camp
  // day of its date.
  if (plan) return campDayOf(plan.planStartDate, row.date);
  return row.day && /^\d+$/.test(row.day) ? Number(row.day) : null;
}

/** The user's day feedbacks with their camp day. */
function dayRecords(ctx: ServerContext, user: UserRecord): DayRecord[] {
  const plan = ctx.store.getPlan(user.userId);
  // Rows with no camp day, which can occur only without a plan, are left out, as campStats could
  // not place them in a week.
  return dayRows(ctx, user).flatMap((row) => {
    const day = campDayOfRow(plan, row);
    return day === null ? [] : [{ day, facts: row.facts }];
  });
}

export function findReport(ctx: ServerContext, principal: Principal, query: Body): EvaluateReport {
  requireString(query, 'userId');
  const type = requireString(query, 'type').trim();
  if (type !== '1' && type !== '4') throw badRequest('未知的报告类型 type');
  const user = userOf(ctx, principal);
  if (!user) throw notFound('暂无测评报告');
  const q = ctx.questionnaires;
  const start = readFacts(q, 'START', ctx.store.latestByModelType(user.userId, 'START', user.startRound));
  if (type === '1') {
    if (user.evaluationStatus < Status.START_DONE) throw notFound('开始测评尚未完成，暂无报告');
    // Reading has a side effect: the first view moves 2 to 3. The exact comparison keeps a user at
    // 4 or 5 from falling back when he opens the report again.
    if (user.evaluationStatus === Status.START_DONE) ctx.store.setStatus(user.userId, Status.REPORT_VIEWED);
    return buildStartReport({ facts: start, completedAt: completedAt(ctx, user, ReportType.START) });
  }
  if (user.evaluationStatus < Status.END_DONE) throw notFound('结营测评尚未完成，暂无报告');
  const end = readFacts(q, 'END', ctx.store.latestByModelType(user.userId, 'END', user.startRound));
  const days = dayRecords(ctx, user);
  // Morning erections are compared between the first week, days 1 to 7, and the last, days 15 to
  // 21; days 8 to 14 count only in the overall camp figures.
  return buildEndReport({
    start,
    end,
    camp: campStats(days),
    firstWeekErections: campStats(days, 1, 7).morningErectionDays,
    lastWeekErections: campStats(days, 15, 21).morningErectionDays,
    completedAt: completedAt(ctx, user, ReportType.END),
  });
}

export function createPlan(ctx: ServerContext, principal: Principal, body: Body): void {
  requireString(body, 'userId');
  const planStartDate = requireString(body, 'planStartDate');
  const timeType = requireInt(body, 'timeType');
  if (!isValidDate(planStartDate)) throw badRequest('参数 planStartDate 应为 yyyy-MM-dd 格式的日期');
  if (timeType !== 0 && timeType !== 1) throw badRequest('参数 timeType 应为 0（立即）或 1（明天）');
  // The phone's own date may be a zone away from ours; anything further off is a mistake.
  const offset = daysBetween(formatDate(ctx.now()), planStartDate);
  // Today is 0 and tomorrow 1; one day of slack on either side for the time zone gives -1 to 2.
  if (offset < -1 || offset > 2) throw badRequest('计划开始日期应为今天或明天');
  const user = writer(ctx, principal);
  ctx.store.transaction(() => {
    // Tested before the START_DONE check so that a repeated request is told the plan exists. A
    // stored plan blocks a second one even if the status lags behind.
    if (user.evaluationStatus >= Status.PLAN_CREATED || ctx.store.getPlan(user.userId))
      throw conflict('训练计划已生成，请勿重复提交');
    // Statuses 2 and 3 both pass: the start report need not have been opened.
    if (user.evaluationStatus < Status.START_DONE) throw conflict('请先完成开始测评');
    ctx.store.insertPlan(user.userId, { planStartDate, timeType, createdAt: ctx.now().toISOString() });
    ctx.store.setStatus(user.userId, Status.PLAN_CREATED);
  });
}

export function resetReport(ctx: ServerContext, principal: Principal, body: Body): void {
  const userId = body.userId;
  if (userId === undefined || userId === null) throw badRequest('缺少参数 userId');
  // Unlike the other calls, a numeric userId is accepted here as well as a string.
  if (typeof userId !== 'number' && typeof userId !== 'string') throw badRequest('参数 userId 类型错误');
  const reportType = requireInt(body, 'reportType');
  if (reportType !== ReportType.START) throw badRequest('未知的报告类型 reportType');
  const user = writer(ctx, principal);
  // A restart is possible in statuses 0 to 3 only; from the plan on, the camp's reports rest on
  // this round's START answers.
  if (user.evaluationStatus >= Status.PLAN_CREATED) throw conflict('训练计划已生成，不能重新测评');
  ctx.store.newRound(user.userId);
}

export function findDayReport(ctx: ServerContext, principal: Principal, query: Body): DayReport {
  requireString(query, 'userId');
  const date = requireString(query, 'date').trim();
  if (!isValidDate(date)) throw badRequest('参数 date 应为 yyyy-MM-dd 格式的日期');
  const user = userOf(ctx, principal);
  if (!user) throw notFound('暂无当日反馈');
  const row = ctx.store.dayFeedbackRow(user.userId, user.startRound, date);
  if (!row) throw notFound('暂无当日反馈');
  // `day` may be null when there is no plan and the feedback named no day; the report is built all
  // the same.
  return buildDayReport({
    userId: user.userId,
    date,
    day: campDayOfRow(ctx.store.getPlan(user.userId), row),
    facts: row.facts,
    stopStart: stopStartApplies(user.evaluationList),
  });
}

export function findWeekReport(ctx: ServerContext, principal: Principal, query: Body): EvaluateReport {
  requireString(query, 'userId');
  const type = requireString(query, 'type').trim();
  if (type !== '1' && type !== '2') throw badRequest('未知的周报类型 type');
  const user = userOf(ctx, principal);
  if (!user) throw notFound('暂无周报告');
  const kind: SubmissionKind = type === '1' ? 'WEEK1_FB' : 'WEEK2_FB';
  const subs = ctx.store.latestByModelType(user.userId, kind, user.startRound);
  const weekly = ctx.questionnaires.modelTypeOf('WEEK_FB');
  // WEEK_FB alone decides whether there is a report. Other week 2 questionnaires that arrived
  // earlier do not open it, in line with the mark set in saveWeeklyFeedback.
  if (!subs.some((s) => s.modelType === weekly)) throw notFound('暂无周报告');
  const q = ctx.questionnaires;
  const week = type === '1' ? 1 : 2;
  const days = dayRecords(ctx, user);
  // Week 2 is set against week 1: days 8 to 14 beside days 1 to 7, and the WEEK1_FB facts as
  // `previous`. Week 1 has nothing earlier in the camp, so both are null and only the START facts
  // remain.
  return buildWeekReport({
    week,
    facts: readFacts(q, kind, subs),
    previous:
      week === 2
        ? readFacts(q, 'WEEK1_FB', ctx.store.latestByModelType(user.userId, 'WEEK1_FB', user.startRound))
        : null,
    start: readFacts(q, 'START', ctx.store.latestByModelType(user.userId, 'START', user.startRound)),
    thisWeek: week === 1 ? campStats(days, 1, 7) : campStats(days, 8, 14),
    lastWeek: week === 2 ? campStats(days, 1, 7) : null,
    completedAt: completedAt(ctx, user, week === 1 ? ReportType.WEEK1 : ReportType.WEEK2),
  });
}

export function listReports(ctx: ServerContext, principal: Principal, query: Body): ReportItem[] {
  requireString(query, 'userId');
  const user = userOf(ctx, principal);
  // No user means an empty list here, not the not-found error of the single reports.
  if (!user) return [];
  return reportList(ctx.store.reportEvents(user.userId, user.startRound));
}
