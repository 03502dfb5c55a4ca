// Throughput of the reference backend on loopback: answers submitted and reports computed, next to a
// cheap read as the baseline. The server runs in a child process, so the load loop does not share its
// event loop. Run: npx tsx bench/backend_bench.ts [requests] [concurrency]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createApp } from '../server/app';
import { startServer } from '../server/node_server';
import { CATALOGUE } from '../server/questionnaires/catalog';
import { sampleAnswers } from '../server/seed/sample_answers';
import { indexDayFeedbacks } from '../server/reports/day_index';
import { upsertUser } from '../server/seed/seed';

const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

interface Ready {
  origin: string;
  writerToken: string;
  readerToken: string;
  iief5: string;
  /** Camp members whose week report reads 1 and 100 stored day feedbacks. */
  historyTokens: { one: string; hundred: string };
}

/** A camp member on day 21 with a finished first week and `feedbacks` day feedbacks spread over the camp days. */
function campMember(ctx: ReturnType<typeof createApp>['context'], userId: string, feedbacks: number): string {
  const now = new Date();
  // Adding eight hours before cutting the ISO string gives the calendar date at UTC+8. day(21) is
  // today and day(1), the plan's start, is 20 days earlier.
  const day = (n: number) => new Date(now.getTime() + 8 * 3_600_000 - (21 - n) * 86_400_000).toISOString().slice(0, 10);
  const token = upsertUser(ctx, { userId, nickName: '压测历史', evaluationList: [1, 2, 3], evaluationStatus: 4 });
  ctx.store.insertPlan(userId, { planStartDate: day(1), timeType: 0, createdAt: now.toISOString() });
  const daySubjects = ctx.questionnaires.subjectsFor('DAY_FB', 'DAY_FB') ?? [];
  // Stored as a long history would hold them: several per date, each carrying a large leftover entry.
  const padding = { questionNo: 99, answers: [{ option: 1, value: ['备注'.repeat(10_000)] }] };
  for (let i = 0; i < feedbacks; i++) {
    // Days cycle through 1 to 21. One feedback lands on day 1; with 100, days 1 to 16 get five
    // each and days 17 to 21 get four.
    const n = (i % 21) + 1;
    // The sample arrives as JSON text, so it is parsed here to let the padding entry be appended
    // before it is stored as text again.
    const answers = JSON.parse(sampleAnswers('DAY_FB', daySubjects, { progress: n / 21, variant: i })) as unknown[];
    ctx.store.insertSubmission({
      userId,
      kind: 'DAY_FB',
      round: 1,
      modelType: ctx.questionnaires.modelTypeOf('DAY_FB'),
      date: day(n),
      day: String(n),
      answers: JSON.stringify([...answers, padding]),
      createdAt: now.toISOString(),
    });
  }
  const week = sampleAnswers('WEEK_FB', ctx.questionnaires.subjectsFor('WEEK_FB', 'WEEK1_FB') ?? [], { progress: 0.3 });
  ctx.store.insertSubmission({
    userId,
    kind: 'WEEK1_FB',
    round: 1,
    modelType: ctx.questionnaires.modelTypeOf('WEEK_FB'),
    date: null,
    day: null,
    answers: week,
    createdAt: now.toISOString(),
  });
  ctx.store.markReportComplete(userId, 2, 1, now.toISOString());
  return token;
}

/** Child side: a file database with one user half-way through the start evaluation and one with a full one. */
async function serve(): Promise<void> {
  // Each run gets its own directory, so no data carries over from an earlier one. The disconnect
  // handler below removes it.
  const dir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  const questionnaireDir = fileURLToPath(new URL('../public/assets/other/', import.meta.url));
  const bundle = createApp({ dbPath: join(dir, 'bench.sqlite'), questionnaireDir, log: () => {} });
  const { context: ctx } = bundle;
  const writerToken = ctx.store.transaction(() =>
    upsertUser(ctx, { userId: '9001', nickName: '压测提交', evaluationList: ALL, evaluationStatus: 1 }),
  );
  const readerToken = ctx.store.transaction(() => {
    const token = upsertUser(ctx, { userId: '9002', nickName: '压测报告', evaluationList: ALL, evaluationStatus: 3 });
    // One stored START submission per catalogue name gives the report case answers to compute
    // from.
    for (const name of CATALOGUE) {
      const subjects = ctx.questionnaires.subjectsFor(name, 'START') ?? [];
      const answers = sampleAnswers(name, subjects, { progress: 0.3 });
      ctx.store.insertSubmission({
        userId: '9002',
        kind: 'START',
        round: 1,
        modelType: ctx.questionnaires.modelTypeOf(name),
        date: null,
        day: null,
        answers,
        createdAt: new Date().toISOString(),
      });
    }
    return token;
  });
  const historyTokens = ctx.store.transaction(() => ({
    one: campMember(ctx, '9003', 1),
    hundred: campMember(ctx, '9004', 100),
  }));
  // Stored directly, as an older database holds them: read into their rows once, as start-up does.
  indexDayFeedbacks(ctx);
  // These answers are not stored here. They travel to the parent in the ready message and become
  // the body of every save request.
  const iief5 = sampleAnswers('IIEF-5', ctx.questionnaires.subjectsFor('IIEF-5', 'START') ?? [], { progress: 0.5 });
  const server = await startServer(bundle.app, 0);
  // Sent only once the data is seeded and the server has started, because the parent begins its
  // load on this message. process.send exists only with an IPC channel, hence the optional call.
  process.send?.({ origin: server.origin, writerToken, readerToken, iief5, historyTokens } satisfies Ready);
  // Fires when the parent disconnects, and also when the parent dies, so the child does not
  // outlive it. The server closes first, then the bundle, and the directory goes last, when the
  // database file in it is no longer needed.
  process.on('disconnect', async () => {
    await server.close();
    bundle.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Case {
  name: string;
  path: string;
  init: RequestInit;
}

/**
 * Latencies are in milliseconds and must be sorted ascending, since percentile indexes straight
 * into them. The seconds are wall time for the whole run, not the sum of the latencies, which
 * overlap when workers run side by side.
 */
interface Result {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

const HISTORY_ROUNDS = Number(process.env.BENCH_HISTORY_ROUNDS ?? 5);

/** Rounds of one case as one result: their requests, time and latencies together. */
function merged(name: string, parts: Result[]): Result {
  // Only this case's own rounds are added up, so time spent on the other case in between does not
  // lower its rate. Joining sorted lists does not give a sorted one, so the latencies are sorted
  // again.
  return {
    name,
    requests: parts.reduce((n, r) => n + r.requests, 0),
    failures: parts.reduce((n, r) => n + r.failures, 0),
    seconds: parts.reduce((n, r) => n + r.seconds, 0),
    latencies: parts.flatMap((r) => r.latencies).sort((a, b) => a - b),
  };
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank, without interpolation: of five values, p50 takes index ceil(2.5) − 1 = 2 and p99
  // takes index ceil(4.95) − 1 = 4. The list must not be empty.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** `total` requests from `concurrency` workers, each waiting for its answer before sending the next. */
async function drive(origin: string, c: Case, total: number, concurrency: number): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const worker = async () => {
    while (next < total) {
      // All workers share this counter. No await stands between the check and the increment, so
      // exactly `total` requests are sent whatever the concurrency.
      next++;
      const t0 = performance.now();
      const res = await fetch(origin + c.path, c.init);
      const body = (await res.json()) as { retcode?: number };
      // The clock stops after the body is read and parsed, so latency covers the full answer and
      // not just its headers.
      latencies.push(performance.now() - t0);
      // The backend reports its outcome in retcode as well, so both must be 200. A failed answer
      // still counts in the latencies and the rate; a rejected fetch or unparsable body ends the
      // whole run instead.
      if (res.status !== 200 || body.retcode !== 200) failures++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return {
    name: c.name,
    requests: total,
    failures,
    seconds: (performance.now() - start) / 1000,
    latencies: latencies.sort((a, b) => a - b),
  };
}

export async function backendBench(total = 2000, concurrency = 16): Promise<void> {
  // Runs this same file again with --serve, which leads to serve() at the bottom. The child needs
  // tsx loaded to run TypeScript, and the 'ipc' slot carries the ready message and the later
  // disconnect.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise: a child that dies while seeding fails the run
  // instead of leaving it waiting. An exit after the ready message has no effect here.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const headers = (token: string, userId: string) => ({ Authorization: token, userId, source: 'iOS' });
  // Order matters: the first case is the baseline for the ratios, and the last two are the history
  // pair, 1 feedback before 100. The slices at index 3 below rely on this.
  const cases: Case[] = [
    {
      name: 'GET /user/info/getUserInfoByUserId (baseline)',
      path: '/api/user/info/getUserInfoByUserId?userId=9002',
      init: { headers: headers(ready.readerToken, '9002') },
    },
    {
      name: 'POST /evaluation/save (IIEF-5)',
      path: '/api/evaluation/save',
      init: {
        method: 'POST',
        headers: { ...headers(ready.writerToken, '9001'), 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ userId: '9001', type: '1', evaluationModelType: 2, answers: ready.iief5 }),
      },
    },
    {
      name: 'GET /report/find (11 questionnaires)',
      path: '/api/report/find?userId=9002&type=1&reportId=',
      init: { headers: headers(ready.readerToken, '9002') },
    },
    {
      name: 'GET /report/findWeek (1 day feedback)',
      path: '/api/report/findWeek?userId=9003&type=1',
      init: { headers: headers(ready.historyTokens.one, '9003') },
    },
    {
      name: 'GET /report/findWeek (100 day feedbacks)',
      path: '/api/report/findWeek?userId=9004&type=1',
      init: { headers: headers(ready.historyTokens.hundred, '9004') },
    },
  ];
  const warmUp = Math.min(200, total);
  try {
    const results: Result[] = [];
    const history = cases.slice(3);
    for (const c of cases.slice(0, 3)) {
      // The warm-up result is thrown away; only the second call is kept.
      await drive(ready.origin, c, warmUp, concurrency);
      results.push(await drive(ready.origin, c, total, concurrency));
    }
    // The two history cases alternate in rounds, so a ratio comes from each round and shows its spread.
    for (const c of history) await drive(ready.origin, c, warmUp, concurrency);
    const rounds: Array<[Result, Result]> = [];
    for (let i = 0; i < HISTORY_ROUNDS; i++) {
      // 2000 requests over 5 rounds make 400 each. Rounding up means an uneven total sends
      // slightly more: 2001 becomes 5 × 401 = 2005.
      const one = await drive(ready.origin, history[0], Math.ceil(total / HISTORY_ROUNDS), concurrency);
      const hundred = await drive(ready.origin, history[1], Math.ceil(total / HISTORY_ROUNDS), concurrency);
      rounds.push([one, hundred]);
    }
    // k is 0 for one feedback and 1 for a hundred, matching the order of each pair in rounds.
    for (const [k, c] of history.entries())
      results.push(
        merged(
          c.name,
          rounds.map((r) => r[k]),
        ),
      );
    // Relies on the baseline case having been pushed first; its own row therefore reads 1.00x.
    const baseline = results[0].requests / results[0].seconds;
    console.log(
      `\nReference backend on loopback: ${total} requests per endpoint, ${concurrency} at a time, after ${warmUp} warm-up requests\n`,
    );
    console.table(
      results.map((r) => {
        const rps = r.requests / r.seconds;
        return {
          endpoint: r.name,
          'req/s': Math.round(rps),
          'p50 ms': Number(percentile(r.latencies, 50).toFixed(2)),
          'p99 ms': Number(percentile(r.latencies, 99).toFixed(2)),
          'vs baseline': `${(rps / baseline).toFixed(2)}x`,
          failures: r.failures,
        };
      }),
    );
    // History costs the same at any length: the same report over 100 stored day feedbacks against 1 (target flat).
    const p50 = (r: Result) => percentile(r.latencies, 50);
    const rps = (r: Result) => r.requests / r.seconds;
    const spread = (values: number[]) => {
      const s = [...values].sort((a, b) => a - b);
      // Five rounds give the middle value, index 2. An even count takes the upper of the two
      // middle values: 0.9, 1.0, 1.1, 1.2 gives 1.10x.
      return `${s[Math.floor(s.length / 2)].toFixed(2)}x (${s[0].toFixed(2)}–${s[s.length - 1].toFixed(2)})`;
    };
    // Each ratio is the hundred case over the one case of the same round. Slower reports on a long
    // history would push p50 above 1 and throughput below 1.
    console.log(
      `week report with 100 stored day feedbacks against 1, median (min–max) of ${HISTORY_ROUNDS} alternated rounds: ` +
        `p50 ${spread(rounds.map(([one, hundred]) => p50(hundred) / p50(one)))}, ` +
        `throughput ${spread(rounds.map(([one, hundred]) => rps(hundred) / rps(one)))} (target: flat, 1.00x)`,
    );
  } finally {
    // Closing the channel is what tells the child to shut its server and delete its database.
    child.disconnect();
  }
}

// Importing backendBench from elsewhere starts nothing; only running this file does, either as the
// load side or, with --serve, as the forked child.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--serve')) await serve();
  else {
    const [total, concurrency] = process.argv.slice(2).map(Number);
    // A missing, zero or non-numeric argument becomes undefined, so the defaults of 2000 and 16
    // apply.
    await backendBench(total || undefined, concurrency || undefined);
  }
}
