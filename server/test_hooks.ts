/*
 * Gives automated tests a router that puts the server into a known state: it reseeds users, plants
 * faults, swaps questionnaire files and reads back the recorded requests. Everything acts on the
 * one ServerContext passed in, so a change made here is seen by whatever else uses that context.
 * Handlers that take a body parse and check it before they touch the context, so input refused by
 * those checks changes nothing.
 */
import { Hono, type Context } from 'hono';
import type { ServerContext } from './context';
import { bodyText } from './body';
import { badRequest, ok } from './envelope';
import { parseFault } from './faults';
import { parseQuestionnaire } from './questionnaires/catalog';
import { seed, upsertUser } from './seed/seed';
import type { SeedUser } from './seed/users';
import { isObject, parseJsonObject } from './util/validate';

/**
 * A body of nothing but whitespace counts as empty: it becomes {} when optional, which lets /reset
 * be posted without a body, and is refused otherwise.
 */
async function jsonBody(c: Context, optional: boolean): Promise<Record<string, unknown>> {
  const text = await bodyText(c);
  if (text.trim() === '') {
    if (optional) return {};
    throw badRequest('请求体不能为空');
  }
  return parseJsonObject(text);
}

/**
 * Throws on the first bad field. evaluationList is the one field besides userId that must be
 * present, though [] passes because every() holds for an empty array.
 */
function parseUser(raw: unknown): SeedUser & { token?: string } {
  if (!isObject(raw)) throw badRequest('用户应为对象');
  const { userId, nickName, token, evaluationList, evaluationStatus, target, campDaysAgo } = raw;
  // "-1" fits the pattern, since hyphens and digits are allowed, so it needs its own test.
  if (typeof userId !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(userId) || userId === '-1')
    throw badRequest('userId 应为 1 到 64 位的字母数字（不能是 -1）');
  if (nickName !== undefined && typeof nickName !== 'string') throw badRequest('nickName 应为文本');
  if (token !== undefined && (typeof token !== 'string' || !/^[0-9A-Za-z._~-]{16,128}$/.test(token)))
    throw badRequest('token 应为 16 到 128 位的字母、数字或 ._~-');
  if (
    !Array.isArray(evaluationList) ||
    !evaluationList.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 11)
  ) {
    throw badRequest('evaluationList 应为 1 到 11 的整数数组');
  }
  // A null status becomes 0 here just like a missing one, whereas a null nickName, token, target
  // or campDaysAgo is refused.
  const status = evaluationStatus ?? 0;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 5)
    throw badRequest('evaluationStatus 应为 0 到 5 的整数');
  if (target !== undefined && (!Array.isArray(target) || !target.every((t) => typeof t === 'string')))
    throw badRequest('target 应为文本数组');
  if (
    campDaysAgo !== undefined &&
    (typeof campDaysAgo !== 'number' || !Number.isInteger(campDaysAgo) || campDaysAgo < 0 || campDaysAgo > 60)
  ) {
    throw badRequest('campDaysAgo 应为 0 到 60 的整数');
  }
  // Copies named fields, so unknown keys in the request are dropped. An empty nickName is kept: ??
  // fills in the default for undefined alone.
  return {
    userId,
    nickName: (nickName as string | undefined) ?? `用户${userId}`,
    token: token as string | undefined,
    evaluationList: evaluationList as number[],
    evaluationStatus: status,
    target: target as string[] | undefined,
    campDaysAgo: campDaysAgo as number | undefined,
  };
}

/** Routes for automated tests only; mounted at "/__test" when the server runs with test hooks. */
export function testHookRoutes(ctx: ServerContext): Hono {
  const r = new Hono();

  r.post('/reset', async (c) => {
    const body = await jsonBody(c, true);
    // Three outcomes: undefined when no list was sent, null when it is not an array (null itself
    // included), otherwise the parsed users. A bad entry throws here, before the clearing below
    // starts.
    const users = body.users === undefined ? undefined : Array.isArray(body.users) ? body.users.map(parseUser) : null;
    if (users === null) throw badRequest('users 应为数组');
    ctx.faults.clear();
    ctx.requests.clear();
    ctx.questionnaires.restore();
    return c.json(ok({ users: seed(ctx, users) }));
  });

  r.post('/users', async (c) => {
    const user = parseUser(await jsonBody(c, false));
    if (user.campDaysAgo !== undefined) throw badRequest('campDaysAgo 只能在 /__test/reset 中使用');
    const token = ctx.store.transaction(() => upsertUser(ctx, user));
    return c.json(ok({ userId: user.userId, nickName: user.nickName, token }));
  });

  r.post('/faults', async (c) => {
    const { path, times, fault } = parseFault(await jsonBody(c, false));
    ctx.faults.add(path, times, fault);
    return c.json(ok({ path, times }));
  });

  r.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json(ok(null));
  });

  // A test that serves the module an altered questionnaire file gives the backend the same file, so the answers
  // are checked and scored against what the module ran; DELETE puts the shipped files back.
  r.post('/questionnaires', async (c) => {
    const body = await jsonBody(c, false);
    const file = parseQuestionnaire(body.file);
    if (typeof body.name !== 'string' || !file) throw badRequest('应提供 name 和问卷 file');
    // The spread comes first so that the given name wins over any type in the file, keeping the
    // key and the type equal.
    ctx.questionnaires.override(body.name, { ...file, type: body.name });
    return c.json(ok({ name: body.name }));
  });

  r.delete('/questionnaires', (c) => {
    ctx.questionnaires.restore();
    return c.json(ok(null));
  });

  r.get('/requests', (c) => c.json(ok(ctx.requests.list(c.req.query('path')))));

  r.delete('/requests', (c) => {
    ctx.requests.clear();
    return c.json(ok(null));
  });

  return r;
}
