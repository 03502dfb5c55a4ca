/*
 * Checks what the request loggers may print, by building request configs by hand and comparing the
 * exact text that results. The curl cases read the returned command, while the PrettyLogger cases
 * swap the print sink for an array and call a stage method directly, so nothing goes over the
 * network. Expected values rest on the masking in redact.ts: routing fields and the module's own
 * headers keep their values, other values turn into *** or a size. The sink is shared state, so a
 * test that replaces it must put the console back.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../print';
import { curlCommand } from './curl_logger';
import { KVException } from './http_exceptions';
import { PrettyLogger } from './pretty_logger';

/**
 * The patch is spread last, so a key given as undefined still wins: `baseURL: undefined` removes
 * the default base URL.
 */
function config(patch: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig {
  return { method: 'get', baseURL: 'http://h/api', url: '/x', headers: new AxiosHeaders(), ...patch };
}

/**
 * The body is already JSON text, so masking has to parse it first. The apostrophe in userId tests
 * shell quoting: it must come out as '\'' (close the quote, escaped quote, reopen). `answers` is
 * itself a string and is masked whole.
 */
const post = config({
  method: 'post',
  url: '/evaluation/save',
  headers: new AxiosHeaders({
    'Content-Type': 'application/json; charset=utf-8',
    Authorization: 'Bearer s3cret-token-value',
    userId: '42',
    Cookie: 'sid=abcdef123456',
  }),
  data: JSON.stringify({ userId: "it's", answers: '[{"value":"planted answer"}]', token: 'body-secret-1' }),
});

describe('curlCommand', () => {
  it.each([
    [
      'a POST: headers, then the JSON body, then the address',
      post,
      `curl -X POST -H 'Content-Type: application/json; charset=utf-8' -H 'Authorization: ***' -H 'userId: 42' ` +
        `-H 'Cookie: ***' -d '{"userId":"it'\\''s","answers":"***","token":"***"}' 'http://h/api/evaluation/save'`,
    ],
    [
      'a GET: the query in the address',
      config({ params: { userId: '-1', access_token: 'q-secret-99' } }),
      `curl -X GET 'http://h/api/x?userId=-1&access_token=***'`,
    ],
    [
      'a GET: routing values as sent, a searched name (an answer) masked, an empty one left empty',
      config({
        url: '/medicine/findMedicineByName',
        params: { medicineName: '西地那非', userId: '7', type: 1, date: '2025-03-04', note: '' },
      }),
      `curl -X GET 'http://h/api/medicine/findMedicineByName?medicineName=***&userId=7&type=1&date=2025-03-04&note='`,
    ],
    [
      'a GET without a base URL yet: the query masked all the same',
      config({ baseURL: undefined, url: '/x?medicineName=%E8%8D%AF&userId=7&session=abc123456' }),
      `curl -X GET '/x?medicineName=***&userId=7&session=***'`,
    ],
  ])('%s', (_name, request, line) => {
    // In the last row `new URL` rejects the relative address, so the query is masked by the
    // pattern fallback, which decodes each value before judging it.
    expect(curlCommand(request)).toBe(line);
  });
});

describe('the printed address of one request over its stages', () => {
  // `requestUrl` keeps the built text per config object and rebuilds it when baseURL, url or
  // params differ.
  it('follows the parts of the request that a stage replaces', () => {
    // A failure before the request stage ran is printed without the base URL; later prints of the same request
    // show what the stages set since.
    const request = config({ baseURL: undefined, params: { userId: '7' } });
    expect(curlCommand(request)).toBe(`curl -X GET '/x?userId=7'`);
    request.baseURL = 'http://h/api';
    expect(curlCommand(request)).toBe(`curl -X GET 'http://h/api/x?userId=7'`);
    // Params are compared by identity, so a new object is assigned here; changing the old one in
    // place would still print userId=7.
    request.params = { userId: '8', type: 1 };
    expect(curlCommand(request)).toBe(`curl -X GET 'http://h/api/x?userId=8&type=1'`);
    request.url = '/report/find';
    expect(curlCommand(request)).toBe(`curl -X GET 'http://h/api/report/find?userId=8&type=1'`);
  });
});

describe('headers in the printed lines', () => {
  // Names a host may choose for its login: none of them looks secret.
  const hostHeaders = {
    jwt: 'eyJhbGciOi.host-jwt-value',
    'X-Ticket': 'ticket-778899',
    sid: 'session-id-4455',
    Authorization: 'Bearer s3cret-token-value',
    userId: '42',
    source: 'iOS',
    'Content-Type': 'application/json; charset=utf-8',
  };
  const request = config({ method: 'post', url: '/feedback/save', headers: new AxiosHeaders(hostHeaders) });

  it("print the module's own headers and mask every value the host supplies, whatever its name", () => {
    expect(curlCommand(request)).toBe(
      `curl -X POST -H 'jwt: ***' -H 'X-Ticket: ***' -H 'sid: ***' -H 'Authorization: ***' -H 'userId: 42' ` +
        `-H 'source: iOS' -H 'Content-Type: application/json; charset=utf-8' 'http://h/api/feedback/save'`,
    );
  });

  it('never let a masked value through elsewhere in a line, as a server echoing it back would', async () => {
    const printed: string[] = [];
    setPrintSink((line) => printed.push(line));
    try {
      // The empty body prints no body block, so the echoed ticket can only appear through the
      // status text in the frame's first line.
      const failure = new AxiosError('bad', 'ERR_BAD_REQUEST', request, undefined, {
        data: '',
        status: 400,
        statusText: 'ticket-778899 rejected',
        headers: {},
        config: request,
      } as AxiosResponse);
      // Only a `KVException` cause is printed, so this type is needed for the session id to reach
      // the scrubber.
      failure.cause = new KVException('session-id-4455 无效');
      await new PrettyLogger().onError(failure);
    } finally {
      // In `finally`, so a rejected call does not leave later tests printing into this array.
      setPrintSink((line) => console.log(line));
    }
    expect(printed.join('\n')).not.toMatch(/host-jwt-value|ticket-778899|session-id-4455|s3cret/);
  });
});

describe('PrettyLogger', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    setPrintSink((line) => printed.push(line));
  });
  afterEach(() => setPrintSink((line) => console.log(line)));

  it('frames a response with its status, time and the body reduced to its shape', async () => {
    const body = {
      retcode: 200,
      retdesc: '成功',
      data: { token: 'x', echo: 'Bearer s3cret-token-value' },
      list: [1, 2],
    };
    const response = { data: body, status: 200, statusText: 'OK', headers: {}, config: post, duration: 12 };
    await new PrettyLogger().onResponse(response as AxiosResponse);

    expect(printed[0]).toBe('╔╣ Response ║ POST ║ Status: 200 OK ║ Time: 12 ms');
    // The slice drops the status line and the bottom border. `data` has two keys and `list` two
    // items, so only those counts appear, and the token echoed inside `data` is never reached.
    expect(printed.slice(1, -1)).toEqual([
      '║  http://h/api/evaluation/save',
      '╟ Body',
      '║  {',
      '║    "retcode": 200,',
      '║    "retdesc": "成功",',
      '║    "data": "{2 个字段}",',
      '║    "list": "[2 项]"',
      '║  }',
    ]);
    expect(printed.at(-1)).toMatch(/^╚═+╝$/);
  });

  it('frames a failure with its kind, status and message, never the record', async () => {
    const response = { data: '', status: 404, statusText: 'Not Found', headers: {}, config: post };
    const failure = new AxiosError('bad', 'ERR_BAD_REQUEST', post, undefined, response as AxiosResponse);
    failure.cause = new KVException('无法连接服务器');
    await new PrettyLogger().onError(failure);

    expect(printed.slice(0, 3)).toEqual([
      '╔╣ Error ║ POST ║ badResponse ║ Status: 404 Not Found',
      '║  http://h/api/evaluation/save',
      '╟ 无法连接服务器 ║ ERR_BAD_REQUEST bad',
    ]);
    // The failure holds the whole `post` config, so its header and body secrets would show here if
    // the record itself were printed.
    expect(printed.join('\n')).not.toMatch(/s3cret|abcdef123456|body-secret|planted answer/);
  });

  it.each([
    ['a text body', 'secret reply', '║  <12 字符的文本>'],
    ['a list of answers', [{ value: 'planted answer' }], '║  "[1 项]"'],
  ])('prints %s by its shape only', async (_name, data, line) => {
    const response = { data, status: 200, statusText: 'OK', headers: {}, config: post };
    await new PrettyLogger().onResponse(response as AxiosResponse);
    // Matches a whole printed line: 'secret reply' is not JSON and has 12 characters, while the
    // list becomes a summary string, hence the quotes around [1 项].
    expect(printed).toContain(line);
    expect(printed.join('\n')).not.toMatch(/planted answer|secret reply/);
  });
});
