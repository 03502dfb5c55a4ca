// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './body';
import { BODY_KEPT_CHARS, RequestLog, secretFingerprint, type RecordedRequest } from './request_log';
import { makeApp, type TestApp } from './test_support';

let t: TestApp;
// The byte budget test makes no app of its own, so close() may run a second time on the previous
// one; run alone, that test leaves t undefined, hence the optional call.
afterEach(() => t?.close());

/**
 * Reads the log over HTTP as a client would, so the entries have been through JSON.
 */
const logged = async (): Promise<RecordedRequest[]> =>
  ((await (await t.app.request('/__test/requests')).json()) as { data: RecordedRequest[] }).data;

/**
 * The given headers are spread last and can replace the content type.
 */
const save = (headers: Record<string, string>, body: string) =>
  t.app.request('/api/feedback/save', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

describe('request log', () => {
  it('keeps no secret header, only a fingerprint that tells equal values apart', async () => {
    t = makeApp();
    const token = t.context.tokens.derivedToken('1024');
    const secrets = { Authorization: `Bearer ${token}`, Cookie: 'sid=abcdef123456', 'X-Refresh-Token': 'r3fr3sh' };
    await save({ ...secrets, userId: '1024' }, '{}');
    await save({ Authorization: 'ffffffffffffffffffffffffffffffff' }, '{}');
    const [first, second] = await logged();
    // Searches the whole serialised log, so a secret that slipped into another field would be
    // found as well.
    const dump = JSON.stringify(await logged());
    for (const value of [token, 'abcdef123456', 'r3fr3sh', 'ffffffffffffffffffffffffffffffff'])
      expect(dump).not.toContain(value);
    // Header names are recorded in lower case, and the fingerprint covers the full value including
    // the Bearer prefix. The user id is not a secret and stays readable.
    expect(first.headers).toMatchObject({
      authorization: secretFingerprint(`Bearer ${token}`),
      cookie: secretFingerprint('sid=abcdef123456'),
      'x-refresh-token': secretFingerprint('r3fr3sh'),
      userid: '1024',
    });
    expect(second.headers.authorization).not.toBe(first.headers.authorization);
  });

  it('stays within its byte budget, dropping the oldest entries', () => {
    // The entry limit of 1000 is out of reach for 100 entries, so the byte limit does the
    // dropping: the texts alone come to 200,000 characters against 50,000 bytes.
    const log = new RequestLog({ entries: 1000, bytes: 50_000 });
    for (let i = 0; i < 100; i++)
      log.add({ method: 'POST', path: '/x', query: {}, headers: {}, body: { i, text: 'x'.repeat(2000) } });
    expect(log.size).toBeLessThanOrEqual(50_000);
    const kept = log.list();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)?.body).toMatchObject({ i: 99 });
    // Proves the kept entries are the newest without a gap: if 20 remain, the first must be number
    // 80.
    expect((kept[0].body as { i: number }).i).toBe(100 - kept.length);
  });

  it('keeps only the first part of a long body', async () => {
    t = makeApp();
    const long = JSON.stringify({ userId: '1024', pad: 'y'.repeat(BODY_KEPT_CHARS * 2) });
    await save({}, long);
    const [entry] = await logged();
    expect(entry.bodyNote).toBe('truncated');
    // The cut text is no longer valid JSON, so the log keeps the raw beginning as a string and not
    // a parsed object.
    expect(entry.body).toBe(long.slice(0, BODY_KEPT_CHARS));
  });

  it('records a body over the cap as refused, and the API refuses it too', async () => {
    t = makeApp();
    // A valid token rules out a refusal for lack of login, and the declared length is one byte
    // over the cap, as is the body itself.
    const headers = {
      Authorization: t.context.tokens.derivedToken('1024'),
      'content-length': String(MAX_BODY_BYTES + 1),
    };
    const res = await save(headers, 'z'.repeat(MAX_BODY_BYTES + 1));
    expect(((await res.json()) as { retdesc: string }).retdesc).toBe('请求数据过大');
    // toMatchObject also compares array lengths, so there is exactly one entry: the refused
    // request is logged, while reading the log is not.
    expect(await logged()).toMatchObject([{ path: '/feedback/save', body: null, bodyNote: 'refused' }]);
  });

  it('still answers GET /__test/requests after a deeply nested body', async () => {
    t = makeApp();
    // 100,000 levels are enough to exhaust the stack of code that walks a value recursively. One
    // such entry could otherwise break the listing of the entire log.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    await save({}, deep);
    await save({}, '{"after":1}');
    const res = await t.app.request('/__test/requests');
    expect(res.status).toBe(200);
    const entries = ((await res.json()) as { data: RecordedRequest[] }).data;
    // The body stays as its original text of 200,000 characters, which can be listed as a plain
    // string. The entry after it is parsed as usual.
    expect(entries[0]).toMatchObject({ bodyNote: 'too deep', body: deep });
    expect(entries[1].body).toEqual({ after: 1 });
  });
});
