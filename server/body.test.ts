// @vitest-environment node
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './body';
import { startServer, type RunningServer } from './node_server';
import { makeApp, type TestApp } from './test_support';

/**
 * Made afresh by each test that needs it, so granted tokens, stored submissions and the shared
 * database never carry over.
 */
let t: TestApp;
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  // Only the socket test starts a server; clearing the variable keeps a later hook from closing
  // the same one again.
  server = undefined;
  t?.close();
});

const CHUNK = 64 * 1024;

/** A chunked body of `total` bytes of spaces that counts what was pulled from it. */
function countingBody(total: number) {
  // An object rather than a plain number, so the test reads the live count while the stream keeps
  // adding to it.
  const seen = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked before each chunk, so a total that is no multiple of CHUNK is rounded up to whole
      // chunks.
      if (seen.pulled >= total) return controller.close();
      seen.pulled += CHUNK;
      // 0x20 is a space, valid UTF-8, so these bodies can be refused for their size alone.
      controller.enqueue(new Uint8Array(CHUNK).fill(0x20));
    },
  });
  return { stream, seen };
}

const validFeedback = JSON.stringify({ date: '2024-05-06', day: '1', userId: '1024', feedbacks: '[]' });

/** Every route that reads a body, with a token where it needs one. */
const routes: [string, (t: TestApp) => Record<string, string>][] = [
  ['/api/feedback/save', (t) => ({ Authorization: t.context.tokens.derivedToken('1024') })],
  ['/api/__dev/upload', (t) => ({ Authorization: t.context.tokens.derivedToken('1024') })],
  ['/__test/users', () => ({})],
];

describe('request bodies', () => {
  it.each(routes)('%s stops reading a chunked body at the cap and refuses it', async (path, auth) => {
    t = makeApp();
    const { stream, seen } = countingBody(8 * MAX_BODY_BYTES);
    const res = await t.app.request(path, {
      method: 'POST',
      headers: { ...auth(t), 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(await res.json()).toEqual({ retcode: 400, retdesc: '请求数据过大' });
    expect(res.headers.get('connection')).toBe('close');
    // 61 chunks make 3,997,696 bytes, still under 4,000,000; the 62nd passes the cap at 4,063,232.
    // The stream's own queue may pull one more ahead of the reader, giving 4,128,768, which the
    // allowance of two chunks covers.
    expect(seen.pulled).toBeLessThanOrEqual(MAX_BODY_BYTES + 2 * CHUNK);
  });

  it.each(routes)('%s refuses a declared length over the cap without reading', async (path, auth) => {
    t = makeApp();
    const { stream, seen } = countingBody(MAX_BODY_BYTES + CHUNK);
    const res = await t.app.request(path, {
      method: 'POST',
      headers: { ...auth(t), 'content-type': 'application/json', 'content-length': String(MAX_BODY_BYTES + 1) },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(((await res.json()) as { retdesc: string }).retdesc).toBe('请求数据过大');
    // Not zero, because a ReadableStream fills its queue with one chunk as soon as it is built,
    // before anyone reads.
    expect(seen.pulled).toBeLessThanOrEqual(CHUNK);
  });

  it.each(routes)('%s refuses invalid UTF-8 with a clear message', async (path, auth) => {
    t = makeApp();
    // A lone continuation byte inside a text value: decoded leniently it would be stored as U+FFFD.
    const bytes = Buffer.concat([
      Buffer.from('{"date":"2024-05-06","day":"1","userId":"1024","feedbacks":"[]","x":"'),
      Buffer.from([0x80, 0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    // 0xc3 opens a two-byte sequence that 0x28 cannot finish, so the bytes hold two separate
    // errors for the fatal decoder.
    const res = await t.app.request(path, {
      method: 'POST',
      headers: { ...auth(t), 'content-type': 'application/json' },
      body: bytes,
    });
    expect(await res.json()).toEqual({ retcode: 400, retdesc: '请求数据不是有效的 UTF-8 文本' });
    expect(t.context.store.countSubmissions('1024')).toBe(0);
  });

  it('takes a body just under the cap', async () => {
    t = makeApp();
    // Drops the closing brace and adds a pad of 500,000 spaces. This route also limits the decoded
    // text to 1,000,000 characters in app.ts, so the body has to stay under both limits.
    const padded = validFeedback.slice(0, -1) + `,"pad":"${' '.repeat(MAX_BODY_BYTES / 8)}"}`;
    const res = await t.post('/feedback/save', t.context.tokens.derivedToken('1024'), padded);
    expect(res.retcode).toBe(200);
  });

  it('answers an endless chunked body on a real socket and closes the connection', async () => {
    t = makeApp();
    server = await startServer(t.app, 0);
    const token = t.context.tokens.derivedToken('1024');
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (answer += d));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Writing to a connection the server has hung up on can raise an error event, and without a
    // listener that would crash the test run.
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/feedback/save HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: ${token}\r\n` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    // Chunked framing puts the size in hex before the data: 65,536 becomes 10000.
    const chunk = `${CHUNK.toString(16)}\r\n${' '.repeat(CHUNK)}\r\n`;
    let open = true;
    void closed.then(() => (open = false));
    // Keep sending as long as the server takes it; it must answer and hang up on its own.
    const sending = (async () => {
      while (open && !socket.destroyed) {
        // A false result means the send buffer is full. Waiting for close as well matters, since
        // drain never comes once the server has hung up.
        if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r).once('close', r));
      }
    })();
    await closed;
    await sending;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('请求数据过大');
  });
});
