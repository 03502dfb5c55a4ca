import type { Database as DB } from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import { DEFAULT_FALLBACK_TOKEN, TokenService, tokenFromHeader, type Principal } from './auth';
import type { ServerContext } from './context';
import { BodyTooLarge, bodyText } from './body';
import { openDatabase } from './db/open_database';
import { installDevUploads } from './dev_uploads';
import { ApiError, badRequest, forbidden, MSG_LOGIN_EXPIRED, MSG_OTHER_USER, ok } from './envelope';
import { FaultTable, faultMiddleware, realSleep, type Sleep } from './faults';
import { closeAfterAnswer } from './node_server';
import { loadQuestionnaires, type QuestionnaireSet } from './questionnaires/catalog';
import { RequestLog, recordRequests } from './request_log';
import { isSeeded, seed } from './seed/seed';
import * as service from './service';
import { ownSiteOnly } from './site_guard';
import { serveDirectory } from './static_files';
import { Store } from './store';
import { testHookRoutes } from './test_hooks';
import { parseJsonObject } from './util/validate';

export { DatabaseFileError } from './db/open_database';

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Switches on the "/__test/..." routes; never on by default. */
  testHooks?: boolean;
  /** Switches on GET "/api/__dev/session"; a real backend never has it. */
  devSession?: boolean;
  /**
   * The address this server is reached at ("http://127.0.0.1:8787"), which also serves the module and the
   * simulator. The development endpoints and the test hooks answer only requests from it; when the port is
   * picked at listening time, set it then with `setOrigin`.
   */
  origin?: string;
  /** Further origins whose pages may call "/api" across origins (a host's pages on another address). */
  corsOrigins?: string[];
  staticRoots?: { host?: string; module?: string };
  fallbackToken?: string;
  /** Empties and seeds the database even when it was seeded before. */
  reseed?: boolean;
  /** Folder of the questionnaire files (NAME.json) used for scoring. */
  questionnaireDir?: string;
  /** Questionnaires given directly (tests); wins over questionnaireDir. */
  questionnaires?: QuestionnaireSet;
  now?: () => Date;
  sleep?: Sleep;
  log?: (line: string) => void;
}

type Env = {
  Bindings: Partial<HttpBindings>;
  Variables: { principal: Principal; body: Record<string, unknown> };
};

export interface AppBundle {
  app: Hono<Env>;
  db: DB;
  context: ServerContext;
  /** Sets the address the server listens on, once it is known. */
  setOrigin: (origin: string) => void;
  /** The address set by the options or by `setOrigin`. */
  origin: () => string | undefined;
  close: () => void;
}

const MAX_BODY_CHARS = 1_000_000;

async function readJsonBody(c: Context<Env>): Promise<Record<string, unknown>> {
  const text = await bodyText(c);
  if (text.length > MAX_BODY_CHARS) throw badRequest('请求数据过大');
  if (text.trim() === '') throw badRequest('请求体不能为空');
  return parseJsonObject(text);
}

/** The policy a page served from here carries beside its own <meta> one (frame-ancestors works only here). */
function pagePolicy(kind: 'module' | 'simulator', origin: string | undefined): Record<string, string> {
  if (kind === 'module') {
    return {
      'content-security-policy': `frame-ancestors ${origin ?? "'self'"}; base-uri 'none'; object-src 'none'`,
      'x-frame-options': 'SAMEORIGIN',
    };
  }
  return {
    'content-security-policy':
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
      "connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
      "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  };
}

/** The "userId" a request names (query or body), as text; undefined when it names none. */
function namedUserId(c: Context<Env>, body: Record<string, unknown> | undefined): string | undefined {
  const fromQuery = c.req.query('userId');
  if (fromQuery !== undefined) return fromQuery;
  const fromBody = body?.userId;
  if (fromBody === undefined || fromBody === null) return undefined;
  if (typeof fromBody === 'string') return fromBody;
  if (typeof fromBody === 'number' && Number.isFinite(fromBody)) return String(fromBody);
  throw badRequest('参数 userId 类型错误');
}

export function createApp(options: AppOptions): AppBundle {
  const log = options.log ?? ((line: string) => console.error(line));
  const db = openDatabase(options.dbPath);
  const store = new Store(db);
  const context: ServerContext = {
    store,
    tokens: new TokenService(db, options.fallbackToken ?? DEFAULT_FALLBACK_TOKEN),
    questionnaires: options.questionnaires ?? loadQuestionnaires(options.questionnaireDir, log),
    faults: new FaultTable(),
    requests: new RequestLog(),
    now: options.now ?? (() => new Date()),
    sleep: options.sleep ?? realSleep,
  };
  if (options.reseed || !isSeeded(context)) seed(context);
  service.indexDayFeedbacks(context);

  let origin = options.origin === undefined ? undefined : new URL(options.origin).origin;
  const ownOrigin = () => origin;
  const guard = ownSiteOnly(ownOrigin);
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const app = new Hono<Env>();

  app.onError((err, c) => {
    // The rest of an oversized body is not read: the connection closes after this answer.
    if (err instanceof BodyTooLarge) {
      closeAfterAnswer(c.env?.outgoing?.socket);
      return c.json({ retcode: err.retcode, retdesc: err.message }, 200, { connection: 'close' });
    }
    if (err instanceof ApiError) return c.json({ retcode: err.retcode, retdesc: err.message });
    // Only the message: an error object may carry request data.
    log(`server error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ retcode: 500, retdesc: '服务器内部错误，请稍后重试' }, 500);
  });

  // HEAD would run a GET handler, and some GETs move the evaluation status.
  app.use('/api/*', async (c, next) => {
    if (c.req.method !== 'HEAD') return next();
    return c.body(null, 405, { allow: 'GET, POST, OPTIONS' });
  });

  if (options.testHooks) {
    app.use('/api/*', recordRequests(context.requests));
    app.use('/api/*', faultMiddleware(context.faults, context.sleep));
    app.use('/__test/*', guard);
    app.route('/__test', testHookRoutes(context));
  }

  app.use(
    '/api/*',
    cors({
      // The module is served from here (same origin); other pages only when named.
      origin: (from) => (from === origin || corsOrigins.has(from) ? from : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['userId', 'Authorization', 'source', 'Content-Type'],
      maxAge: 600,
    }),
  );

  if (options.devSession ?? true) {
    // Development only: hands the host simulator a user's token. It creates nothing.
    app.get('/api/__dev/session', guard, (c) => {
      const userId = c.req.query('userId');
      if (!userId) throw badRequest('缺少参数 userId');
      const user = store.getUser(userId);
      if (!user) return c.json({ retcode: 404, retdesc: '用户不存在' });
      return c.json(
        ok({ userId: user.userId, nickName: user.nickName, token: context.tokens.derivedToken(user.userId) }),
      );
    });
    installDevUploads(app, { tokens: context.tokens, origin: ownOrigin, guard });
  }

  const api = new Hono<Env>();
  api.use('*', async (c, next) => {
    const principal = context.tokens.resolve(tokenFromHeader(c.req.header('Authorization')));
    if (!principal) return c.json({ retcode: 401, retdesc: MSG_LOGIN_EXPIRED });
    const body = c.req.method === 'POST' ? await readJsonBody(c) : undefined;
    const named = namedUserId(c, body);
    if (named !== undefined && named !== principal.userId) throw forbidden(MSG_OTHER_USER);
    c.set('principal', principal);
    c.set('body', body ?? {});
    await next();
  });

  const query = (c: Context<Env>) => c.req.query() as Record<string, unknown>;
  const done = (c: Context<Env>) => c.json({ retcode: 200, retdesc: '成功' });

  api.get('/user/info/getUserInfoByUserId', (c) => {
    if (c.req.query('userId') === undefined) throw badRequest('缺少参数 userId');
    return c.json(ok(service.getBasicInfo(context, c.get('principal'))));
  });
  api.get('/medicine/findMedicineByName', (c) => {
    const name = c.req.query('medicineName');
    if (name === undefined) throw badRequest('缺少参数 medicineName');
    const text = name.trim();
    return c.json(ok(text === '' ? [] : store.searchMedicines(text.slice(0, 20), 30)));
  });
  api.post('/evaluation/save', (c) => {
    service.saveEvaluation(context, c.get('principal'), c.get('body'));
    return done(c);
  });
  api.post('/feedback/save', (c) => {
    service.saveDayFeedback(context, c.get('principal'), c.get('body'));
    return done(c);
  });
  api.post('/feedback/weekly/save', (c) => {
    service.saveWeeklyFeedback(context, c.get('principal'), c.get('body'));
    return done(c);
  });
  api.get('/report/find', (c) => c.json(ok(service.findReport(context, c.get('principal'), query(c)))));
  api.post('/plan/createSportPlan', (c) => {
    service.createPlan(context, c.get('principal'), c.get('body'));
    return done(c);
  });
  api.post('/report/reset', (c) => {
    service.resetReport(context, c.get('principal'), c.get('body'));
    return done(c);
  });
  api.get('/feedback/findFeedback', (c) => c.json(ok(service.findDayReport(context, c.get('principal'), query(c)))));
  api.get('/report/findWeek', (c) => c.json(ok(service.findWeekReport(context, c.get('principal'), query(c)))));
  api.get('/report/find/reports', (c) => c.json(ok(service.listReports(context, c.get('principal'), query(c)))));
  api.notFound((c) => c.json({ retcode: 404, retdesc: '接口不存在' }, 404));

  app.route('/api', api);
  app.all('/api/*', (c) => c.json({ retcode: 404, retdesc: '接口不存在' }, 404));

  const moduleFiles = serveDirectory(options.staticRoots?.module, '/module', () => pagePolicy('module', origin));
  app.get('/module', (c) => c.redirect('/module/', 301));
  app.on(['GET', 'HEAD'], '/module/*', moduleFiles);
  app.on(
    ['GET', 'HEAD'],
    '/*',
    serveDirectory(options.staticRoots?.host, '', () => pagePolicy('simulator', origin)),
  );

  return {
    app,
    db,
    context,
    setOrigin: (value) => {
      origin = new URL(value).origin;
    },
    origin: ownOrigin,
    close: () => {
      if (db.open) db.close();
    },
  };
}
