// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { FALLBACK, makeApp, type TestApp } from './test_support';

/**
 * A range of common Chinese characters; one match is enough to tell that a message is in Chinese.
 */
const CHINESE = /[\u4e00-\u9fa5]/;
let t: TestApp;
// The optional call covers a case that failed before any app was made.
afterEach(() => t?.close());

/**
 * The answers travel as JSON text inside the JSON body, so they are stringified here and then once
 * more with the request. An array in their place is refused, as the bad input cases show.
 */
const answers = (score: number) => JSON.stringify([{ questionNo: 1, answers: [{ option: 2, value: [score] }] }]);
/**
 * A valid questionnaire submission with a fixed score of 3. In these cases type '1' is the start
 * evaluation and '4' the end evaluation; modelType names the questionnaire within the user's
 * evaluationList.
 */
const evaluation = (userId: string, type: string, modelType: number) => ({
  userId,
  type,
  evaluationModelType: modelType,
  answers: answers(3),
});

describe('basic information', () => {
  it('gives every key with its type', async () => {
    t = makeApp();
    const res = await t.get('/user/info/getUserInfoByUserId', await t.token('1024'), { userId: '1024' });
    expect(res.retcode).toBe(200);
    const d = res.data;
    expect(d).toMatchObject({ evaluationList: [2, 3, 5], evaluationStatus: 0, id: '1024' });
    // Comparing the key array checks the order as well as the names, so an added, dropped, renamed
    // or moved key fails here. The spelling of each key is part of what clients receive.
    expect(Object.keys(d)).toEqual([
      'endTime',
      'evaluationList',
      'evaluationStatus',
      'finishDayNum',
      'orderId',
      'relationVeltConfig',
      'endTstatusime',
      'surplusDayNum',
      'target',
      'validTime',
      'id',
    ]);
    // These four may be null, but when they hold something it has to be a whole number, not
    // numeric text.
    for (const key of ['finishDayNum', 'orderId', 'endTstatusime', 'surplusDayNum'])
      expect(d[key] === null || Number.isInteger(d[key])).toBe(true);
    expect(Array.isArray(d.target)).toBe(true);
  });

  // The 12 remaining days include the current one: on day 10 of 21 that is 21 - 10 + 1, or 6 May
  // to 17 May.
  it('describes the camp of a user with a plan', async () => {
    t = makeApp();
    const d = (await t.get('/user/info/getUserInfoByUserId', await t.token('1027'), { userId: '1027' })).data;
    // Seeded to be on camp day 10 of 21 (2024-04-27 .. 2024-05-17).
    expect(d).toMatchObject({ evaluationStatus: 4, validTime: '2024-04-27', endTime: '2024-05-17', surplusDayNum: 12 });
  });
});

describe('access', () => {
  it.each([
    ['no token', null],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
  ])('answers 401 to %s', async (_, token) => {
    t = makeApp();
    const res = await t.app.request('/api/user/info/getUserInfoByUserId?userId=1024', {
      headers: token ? { Authorization: token } : {},
    });
    // Refusals travel in the body: the HTTP status stays 200 and retcode carries the 401.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ retcode: 401, retdesc: '登录已过期，请重新登录' });
  });

  // Both forms of the header have to lead to the same session, so one issued token is sent twice,
  // bare and with the "Bearer " prefix.
  it('accepts the token raw or as a bearer token', async () => {
    t = makeApp();
    const token = await t.token('1024');
    for (const value of [token, `Bearer ${token}`]) {
      expect((await t.get('/report/find/reports', value, { userId: '1024' })).retcode).toBe(200);
    }
  });

  // The token belongs to 1024 while the request names 1025. A GET names the user in its query and
  // a POST in its body, so both places are tried.
  it('refuses another user id in the query and in the body, and stores nothing', async () => {
    t = makeApp();
    const token = await t.token('1024');
    const read = await t.get('/user/info/getUserInfoByUserId', token, { userId: '1025' });
    expect(read).toEqual({ retcode: 403, retdesc: expect.stringMatching(CHINESE) });
    const write = await t.post('/evaluation/save', token, evaluation('1025', '1', 2));
    expect(write.retcode).toBe(403);
    // Counted for 1025, the user named in the body, since that is where a wrongly accepted
    // submission would land.
    expect(t.context.store.countSubmissions('1025')).toBe(0);
  });

  it('takes the fallback token only for the placeholder user, who may read but not write', async () => {
    t = makeApp();
    const info = await t.get('/user/info/getUserInfoByUserId', FALLBACK, { userId: '-1' });
    expect(info.data).toMatchObject({ evaluationList: [], evaluationStatus: 0 });
    // The answer is 403 and not 401: the fallback token is recognised, but it does not stand for
    // user 1024.
    expect((await t.get('/user/info/getUserInfoByUserId', FALLBACK, { userId: '1024' })).retcode).toBe(403);
    expect((await t.get('/report/find/reports', FALLBACK, { userId: '-1' })).data).toEqual([]);
    // The body names the placeholder's own id, so the refusal comes from the ban on writing and
    // not from a mismatch of users.
    const write = await t.post('/feedback/save', FALLBACK, {
      date: '2024-05-06',
      day: '1',
      userId: '-1',
      feedbacks: '[]',
    });
    expect(write).toEqual({ retcode: 403, retdesc: expect.stringMatching(CHINESE) });
  });

  // A configured token replaces the default one instead of being added to it, so the default now
  // gets 401 like an unknown token.
  it('takes a different fallback token when configured', async () => {
    t = makeApp({ fallbackToken: 'ffffffffffffffffffffffffffffffff' });
    expect((await t.get('/user/info/getUserInfoByUserId', FALLBACK, { userId: '-1' })).retcode).toBe(401);
    expect(
      (await t.get('/user/info/getUserInfoByUserId', 'ffffffffffffffffffffffffffffffff', { userId: '-1' })).retcode,
    ).toBe(200);
  });

  // The request carries no token. With the endpoint off it gets the same 401 retcode as other /api
  // requests without one, not a session.
  it('hands out tokens only through the development endpoint when it is on', async () => {
    t = makeApp({ devSession: false });
    const res = await t.app.request('/api/__dev/session?userId=1024');
    expect(((await res.json()) as { retcode: number }).retcode).toBe(401);
  });

  it('keeps the test hooks off unless asked', async () => {
    t = makeApp({ testHooks: false });
    // The hooks lie outside /api, and here the HTTP status itself is 404, unlike the retcode
    // answers under /api.
    expect((await t.app.request('/__test/reset', { method: 'POST' })).status).toBe(404);
  });

  it('stores no token in the clear', async () => {
    t = makeApp();
    // The token has to be issued before the dump; otherwise its absence from the tables would
    // prove nothing.
    const token = await t.token('1024');
    const dump =
      JSON.stringify(t.db.prepare('SELECT * FROM tokens').all()) +
      JSON.stringify(t.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);
  });
});

describe('bad input', () => {
  // Each entry holds a label, a path and a body. Apart from the flaw in its label, an object body
  // is meant to be acceptable and names the token's own user, so the refusal has to be 400 and not
  // 403. Questionnaire 9, for example, is outside 1024's list of 2, 3 and 5, and 2024-02-30 has
  // the right form but is no real day.
  const cases: [string, string, unknown][] = [
    ['a body that is not JSON', '/evaluation/save', '{"userId":'],
    ['a JSON array body', '/evaluation/save', '[1]'],
    [
      'answers that are not JSON',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: 2, answers: 'nope' },
    ],
    [
      'answers that are an object',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: 2, answers: '{"a":1}' },
    ],
    [
      'answers sent as an array, not text',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: 2, answers: [] },
    ],
    [
      'an answer entry without questionNo',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: 2, answers: '[{"answers":[]}]' },
    ],
    [
      'a model type given as text',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: '2', answers: '[]' },
    ],
    [
      'an unknown evaluation type',
      '/evaluation/save',
      { userId: '1024', type: '2', evaluationModelType: 2, answers: '[]' },
    ],
    [
      'a questionnaire outside the list',
      '/evaluation/save',
      { userId: '1024', type: '1', evaluationModelType: 9, answers: '[]' },
    ],
    ['a missing userId', '/evaluation/save', { type: '1', evaluationModelType: 2, answers: '[]' }],
    [
      'a day feedback with a bad date',
      '/feedback/save',
      { date: '2024-02-30', day: '1', userId: '1024', feedbacks: '[]' },
    ],
    ['a weekly type 3', '/feedback/weekly/save', { userId: '1024', type: '3', evaluationModelType: 13, answers: '[]' }],
    ['a plan without timeType', '/plan/createSportPlan', { userId: '1024', planStartDate: '2024-05-06' }],
    ['a reset of report type 2', '/report/reset', { userId: 1024, reportType: 2 }],
  ];
  it.each(cases)('refuses %s with a Chinese message and stores nothing', async (_, path, body) => {
    t = makeApp();
    const res = await t.post(path, await t.token('1024'), body);
    expect(res.retcode).toBe(400);
    expect(res.retdesc).toMatch(CHINESE);
    // User 1024 starts without submissions and with status 0, so both checks together show that
    // the refused request left no trace, neither a stored row nor a moved status.
    expect(t.context.store.countSubmissions('1024')).toBe(0);
    expect(t.context.store.getUser('1024')?.evaluationStatus).toBe(0);
  });

  // Reads check their parameters too. Leaving out medicineName is an error, while sending it empty
  // is a valid search with no results, as the medicine cases show.
  it.each([
    ['/report/find', { userId: '1024', type: '3' }],
    ['/report/findWeek', { userId: '1024', type: '0' }],
    ['/feedback/findFeedback', { userId: '1024', date: '06/05/2024' }],
    ['/medicine/findMedicineByName', {}],
  ])('refuses GET %s %j', async (path, query) => {
    t = makeApp();
    const res = await t.get(path, await t.token('1024'), query);
    expect(res.retcode).toBe(400);
    expect(res.retdesc).toMatch(CHINESE);
  });
});

describe('evaluation status', () => {
  // Reads `t` when called, so it asks whichever app the running case has made. It goes through the
  // public endpoint, and that read does not move the status itself.
  const status = async () =>
    (await t.get('/user/info/getUserInfoByUserId', await t.token('1024'), { userId: '1024' })).data.evaluationStatus;

  // User 1024 has questionnaires 2, 3 and 5. The first two saves give status 1 and the third,
  // which completes the list, gives 2; viewing the report gives 3 and creating the plan 4. The end
  // evaluation leaves it at 4 until its own third questionnaire, which gives 5.
  it('moves through the whole evaluation', async () => {
    t = makeApp();
    const token = await t.token('1024');
    // The actions are functions, so nothing is sent until the loop reaches it. Their order
    // matters: each step starts from the status the one before it left.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['first questionnaire', () => t.post('/evaluation/save', token, evaluation('1024', '1', 2)), 1],
      ['second questionnaire', () => t.post('/evaluation/save', token, evaluation('1024', '1', 3)), 1],
      ['last questionnaire', () => t.post('/evaluation/save', token, evaluation('1024', '1', 5)), 2],
      ['report viewed', () => t.get('/report/find', token, { userId: '1024', type: '1', reportId: '' }), 3],
      ['report viewed again', () => t.get('/report/find', token, { userId: '1024', type: '1' }), 3],
      [
        'plan created',
        () => t.post('/plan/createSportPlan', token, { userId: '1024', planStartDate: '2024-05-07', timeType: 1 }),
        4,
      ],
      ['end, not yet the last', () => t.post('/evaluation/save', token, evaluation('1024', '4', 2)), 4],
      ['end, second questionnaire', () => t.post('/evaluation/save', token, evaluation('1024', '4', 3)), 4],
      ['end, last questionnaire', () => t.post('/evaluation/save', token, evaluation('1024', '4', 5)), 5],
    ];
    for (const [step, act, expected] of steps) {
      const res = (await act()) as { retcode: number };
      // The step's label is compared along with the value, so a failure names the step that broke.
      expect([step, res.retcode]).toEqual([step, 200]);
      expect([step, await status()]).toEqual([step, expected]);
    }
    const end = await t.get('/report/find', token, { userId: '1024', type: '4' });
    expect(end.retcode).toBe(200);
    const list = await t.get('/report/find/reports', token, { userId: '1024' });
    // Sorted because the order of the list is not what is checked here: one start report (1) and
    // one end report (4) must be present.
    expect(list.data.map((r: { reportType: number }) => r.reportType).sort()).toEqual([1, 4]);
    expect(list.data[0]).toEqual({
      name: expect.stringMatching(CHINESE),
      date: '2024-05-06 10:00',
      reportType: expect.any(Number),
    });
    // The start submissions must still be there after the end evaluation reused the same
    // questionnaire numbers, with their answers kept as the text that was sent.
    expect(t.context.store.latestByModelType('1024', 'START', 1).map((s) => s.answers)).toContain(answers(3));
  });

  // A GET of the start report moves the status from 2 to 3. A HEAD request handled like a GET
  // would do so unseen, so it has to be refused before any handler runs.
  it.each(['/report/find', '/user/info/getUserInfoByUserId', '/report/find/reports'])(
    'does not move the status on HEAD %s',
    async (path) => {
      t = makeApp();
      const token = await t.token('1024');
      // All three questionnaires are needed to reach status 2, the state in which viewing the
      // report would have an effect.
      for (const modelType of [2, 3, 5]) await t.post('/evaluation/save', token, evaluation('1024', '1', modelType));
      expect(await status()).toBe(2);
      const res = await t.app.request(`/api${path}?userId=1024&type=1`, {
        method: 'HEAD',
        headers: { Authorization: token },
      });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, POST, OPTIONS');
      expect(await status()).toBe(2);
    },
  );

  // A plan needs a finished start evaluation and can be made once. Status 1 is too early, and at 4
  // a plan already exists; both give 409.
  it.each([
    ['before the start evaluation is done', 1, 409],
    ['a second time', 4, 409],
  ])('refuses a plan %s', async (_, startStatus, retcode) => {
    t = makeApp();
    // The hook writes the status directly, which spares the case from playing through the steps
    // that lead to it.
    await t.app.request('/__test/users', {
      method: 'POST',
      body: JSON.stringify({ userId: '1024', evaluationList: [2], evaluationStatus: startStatus }),
    });
    const res = await t.post('/plan/createSportPlan', await t.token('1024'), {
      userId: '1024',
      planStartDate: '2024-05-06',
      timeType: 0,
    });
    expect(res.retcode).toBe(retcode);
    expect(res.retdesc).toMatch(CHINESE);
  });

  // Follows the status through two rounds: 0 to 2 to 3, back to 0 by the reset, then to 2 again
  // and to 4 with the plan. The second round skips viewing the report, so a plan is also accepted
  // from status 2.
  it('lets the start evaluation be taken again after a reset, until the plan exists', async () => {
    t = makeApp();
    const token = await t.token('1024');
    for (const n of [2, 3, 5]) await t.post('/evaluation/save', token, evaluation('1024', '1', n));
    await t.get('/report/find', token, { userId: '1024', type: '1' });
    // The reset takes a numeric userId, while the other requests in this case send it as text.
    expect((await t.post('/report/reset', token, { userId: 1024, reportType: 1 })).retcode).toBe(200);
    expect(await status()).toBe(0);
    // After a reset the report is gone from both the single lookup and the list, although its
    // submissions remain stored.
    expect((await t.get('/report/find', token, { userId: '1024', type: '1' })).retcode).toBe(404);
    expect((await t.get('/report/find/reports', token, { userId: '1024' })).data).toEqual([]);
    for (const n of [2, 3, 5]) await t.post('/evaluation/save', token, evaluation('1024', '1', n));
    expect(await status()).toBe(2);
    await t.post('/plan/createSportPlan', token, { userId: '1024', planStartDate: '2024-05-06', timeType: 0 });
    // Once a plan exists the same reset is a conflict, and the status stays at 4.
    const late = await t.post('/report/reset', token, { userId: 1024, reportType: 1 });
    expect(late.retcode).toBe(409);
    expect(await status()).toBe(4);
    // Nothing submitted is ever thrown away: both rounds stay stored.
    expect(t.context.store.countSubmissions('1024')).toBe(6);
  });

  // The start evaluation closes when the plan is created and the end evaluation opens at that same
  // point, so each type is tried on the wrong side of it: 1027 has a plan, 1024 has none.
  it.each([
    ['a start questionnaire once the plan exists', '1027', '1', 409],
    ['an end questionnaire before the plan exists', '1024', '4', 409],
  ])('refuses %s', async (_, userId, type, retcode) => {
    t = makeApp();
    // Counted beforehand and compared afterwards, so the case does not depend on how many
    // submissions the user was seeded with.
    const before = t.context.store.countSubmissions(userId);
    const res = await t.post('/evaluation/save', await t.token(userId), evaluation(userId, type, 2));
    expect(res.retcode).toBe(retcode);
    expect(t.context.store.countSubmissions(userId)).toBe(before);
  });
});

describe('feedback', () => {
  it('stores a day feedback verbatim and answers its day report', async () => {
    t = makeApp();
    const token = await t.token('1024');
    // Kept as one string, so that the stored copy can be compared character by character with what
    // was sent.
    const feedbacks = '[{"questionNo":1,"answers":[{"option":1,"value":[1]}]}]';
    expect(
      (await t.post('/feedback/save', token, { date: '2024-05-06', day: '3', userId: '1024', feedbacks })).retcode,
    ).toBe(200);
    const report = await t.get('/feedback/findFeedback', token, { userId: '1024', date: '2024-05-06' });
    expect(report.retcode).toBe(200);
    // The day went in as the text '3' and the user id as '1024'; the report gives both back as
    // numbers.
    expect(report.data).toMatchObject({ date: '2024-05-06', day: 3, userId: 1024 });
    expect(t.context.store.dayFeedbacks('1024', 1)[0].answers).toBe(feedbacks);
    // The day before has no feedback, which gives 404 instead of an empty report.
    expect((await t.get('/feedback/findFeedback', token, { userId: '1024', date: '2024-05-05' })).retcode).toBe(404);
  });

  it('answers a week report once its weekly questionnaire arrived', async () => {
    t = makeApp();
    const token = await t.token('1024');
    // Asked first without a questionnaire: the 404 shows that the later 200 is due to the
    // submission.
    expect((await t.get('/report/findWeek', token, { userId: '1024', type: '1' })).retcode).toBe(404);
    expect(
      (
        await t.post('/feedback/weekly/save', token, {
          userId: '1024',
          type: '1',
          evaluationModelType: 13,
          answers: '[]',
        })
      ).retcode,
    ).toBe(200);
    expect((await t.get('/report/findWeek', token, { userId: '1024', type: '1' })).retcode).toBe(200);
    const list = await t.get('/report/find/reports', token, { userId: '1024' });
    // The numbering differs between endpoints: week type '1' in the request appears as reportType
    // 2 in the report list. The exact comparison also shows that nothing else is listed.
    expect(list.data).toEqual([{ name: '第一阶段训练报告', date: '2024-05-06 10:00', reportType: 2 }]);
  });
});

describe('medicine search', () => {
  it('finds names by substring, names starting with the text first', async () => {
    t = makeApp();
    const res = await t.get('/medicine/findMedicineByName', await t.token('1024'), { medicineName: '那非' });
    const names: string[] = res.data.map((m: { medicineName: string }) => m.medicineName);
    // In these three names the text stands in the middle, so a search by prefix alone would miss
    // them. Other matches may be present too.
    expect(names).toEqual(expect.arrayContaining(['西地那非片', '阿伐那非片', '盐酸伐地那非片']));
    expect(names.every((n) => n.includes('那非'))).toBe(true);
    // Pins the whole shape of an entry: the dose fields are present as null and not left out.
    expect(res.data[0]).toEqual({
      medicineId: expect.any(String),
      medicineName: expect.any(String),
      useType: 2,
      timesOfDay: null,
      unitOfOneTime: null,
      unit: null,
    });
  });

  // A plain substring search would match every name for an empty text, and an unescaped % in an
  // SQL LIKE pattern would do the same. Both must give nothing.
  it.each([
    ['an empty text', '', 0],
    ['a text that matches nothing', '不存在的药', 0],
    ['a wildcard character, taken literally', '%', 0],
  ])('gives an empty list for %s', async (_, text, count) => {
    t = makeApp();
    const res = await t.get('/medicine/findMedicineByName', await t.token('1024'), { medicineName: text });
    // Finding nothing is a success with an empty array, so a caller can read the length without a
    // null check.
    expect(res).toMatchObject({ retcode: 200, data: expect.any(Array) });
    expect(res.data).toHaveLength(count);
  });

  it('holds a catalogue of at least 60 medicines', () => {
    t = makeApp();
    // Counted straight from the table, since the search endpoint gives nothing for an empty text
    // and so cannot list the whole catalogue.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM medicines').get() as { n: number }).n).toBeGreaterThanOrEqual(60);
  });
});

describe('test hooks', () => {
  // A reset replaces the seeded users instead of adding to them: 1024 is gone once only user 7 is
  // given. The answer carries a token for each seeded user, and that token works at once.
  it('seeds only the given users on reset, and upserts a user with a chosen token', async () => {
    t = makeApp();
    const reset = await t.app.request('/__test/reset', {
      method: 'POST',
      body: JSON.stringify({ users: [{ userId: '7', evaluationList: [1], evaluationStatus: 0 }] }),
    });
    const seeded = ((await reset.json()) as { data: { users: { userId: string; token: string }[] } }).data.users;
    expect(seeded.map((u) => u.userId)).toEqual(['7']);
    expect(t.context.store.getUser('1024')).toBeUndefined();
    expect((await t.get('/report/find/reports', seeded[0].token, { userId: '7' })).retcode).toBe(200);

    const token = 'abcdefabcdefabcdefabcdefabcdef12';
    // User 8 does not exist yet, so this takes the inserting side of the upsert. Status 4 is
    // accepted as given, without any submissions behind it, and the caller's own token is used in
    // place of an issued one.
    await t.app.request('/__test/users', {
      method: 'POST',
      body: JSON.stringify({ userId: '8', nickName: '八', evaluationList: [2, 3], evaluationStatus: 4, token }),
    });
    const info = await t.get('/user/info/getUserInfoByUserId', token, { userId: '8' });
    expect(info.data).toMatchObject({ evaluationList: [2, 3], evaluationStatus: 4 });
  });
});

describe('development picture upload', () => {
  it('keeps an uploaded picture and serves it back, and refuses what is not a picture', async () => {
    const t = makeApp();
    const auth = { Authorization: await t.token('1024') };
    // The same hex text is compared again after the download, which shows that the bytes survive
    // the trip through base64 and storage.
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    const res = await t.app.request('/api/__dev/upload', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ dataUrl: `data:image/png;base64,${png}` }),
    });
    const body = (await res.json()) as { retcode: number; data: { url: string } };
    expect(body.retcode).toBe(200);
    // The stored name is 16 hex digits with an extension that fits the picture's type, so nothing
    // from the request shows up in it.
    expect(body.data.url).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{16}\.png$/);
    // The answer holds an absolute address, but the app is called in process, so the path alone is
    // requested. No Authorization header is sent: an uploaded picture can be read without a token.
    const picture = await t.app.request(new URL(body.data.url).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).toString('hex')).toBe('89504e470d0a1a0a');

    // One data URL of another type, one address of another scheme and one value that is not text:
    // each has to end in a 400 answer, the number included.
    for (const dataUrl of ['data:text/html;base64,PHA+', 'javascript:alert(1)', 42]) {
      const refused = await t.app.request('/api/__dev/upload', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify({ dataUrl }),
      });
      expect(((await refused.json()) as { retcode: number }).retcode).toBe(400);
    }
  });
});
