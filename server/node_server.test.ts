// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_LIMITS,
  LINGER_MS,
  closeAfterAnswer,
  startServer,
  type ConnectionLimits,
  type RunningServer,
} from './node_server';
import { makeApp, type TestApp } from './test_support';

let t: TestApp;
let server: RunningServer;
/**
 * Collects the raw connections so that cleanup can destroy them before closing the server, which
 * could otherwise be kept waiting by one still open.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.destroy());
  await server?.close();
  t?.close();
});

// Short enough for a test, long enough that a busy machine still gets a normal request through.
const SHORT: ConnectionLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  checkIntervalMs: 50,
  maxConnections: 3,
};

async function start(limits: ConnectionLimits) {
  t = makeApp();
  server = await startServer(t.app, 0, '127.0.0.1', limits);
}

/** Opens a raw connection and collects what the server writes until it hangs up. */
function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    // This listener stays for the socket's whole life. A reset is an expected way to be hung up
    // on, and an error event without a listener would throw.
    socket.on('error', () => undefined);
    // A close event follows an error too, so this resolves with whatever text had arrived by then.
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters only until the connection stands; rejecting a promise that is already resolved does
    // nothing.
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  it('sets the limits of a small API by default', async () => {
    await start(DEFAULT_LIMITS);
    // Read back from Node's own server object, so the test shows that the limits were applied and
    // not just declared.
    expect({
      headers: server.server.headersTimeout,
      request: server.server.requestTimeout,
      connections: server.server.maxConnections,
    }).toEqual({ headers: 10_000, request: 30_000, connections: 128 });
  });

  it('hangs up on a client that never finishes its headers', async () => {
    await start(SHORT);
    const { socket, closed } = await open();
    // No blank line follows, so the headers stay unfinished.
    socket.write('GET /api/report/find/reports HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // A byte every 50 ms keeps the connection from being idle. What ends it is the total time
    // allowed for the headers, 300 ms here.
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    const answer = await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('hangs up on a client that sends its body too slowly', async () => {
    await start(SHORT);
    const { socket, closed } = await open();
    // The headers are complete this time, so the limit on the whole request applies, 600 ms. At
    // one byte per 50 ms the promised 100,000 bytes would take 5,000 seconds.
    socket.write(
      'POST /api/feedback/save HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Authorization: ${t.context.tokens.derivedToken('1024')}\r\nContent-Length: 100000\r\n\r\n{`,
    );
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    const answer = await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes connections over the cap at once and serves again when one is free', async () => {
    await start(SHORT);
    const held = await Promise.all([open(), open(), open()]);
    // Each held connection has started a request, so the server counts it.
    for (const { socket } of held) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const extra = await open();
    // The fourth connection exceeds the cap of three and is closed without any HTTP answer, hence
    // the empty text.
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // Sends no token: the point is that a new connection is served at all, and a refusal in the
    // envelope would also come with HTTP 200.
    const res = await fetch(`${server.origin}/api/report/find/reports`);
    expect(res.status).toBe(200);
  });
});

describe('closing after the answer to a refused body', () => {
  /** What Node does to a "connection: close" socket once the answer is written: it calls `destroySoon`. */
  function answeredSocket() {
    const calls: string[] = [];
    const socket = Object.assign(new EventEmitter(), {
      writable: true,
      end: () => calls.push('end'),
      destroy: () => calls.push('destroy'),
    }) as unknown as Socket;
    closeAfterAnswer(socket);
    socket.destroySoon();
    return { socket, calls };
  }

  it('half-closes at once and keeps reading until the client hangs up, or until the linger time has passed', () => {
    vi.useFakeTimers();
    try {
      const left = answeredSocket();
      // Destroyed now, with the client's body still arriving, the kernel would reset and drop the unsent answer.
      expect(left.calls).toEqual(['end']);
      // Stops one millisecond short of the linger time and then adds it, which pins the moment of
      // the destroy exactly.
      vi.advanceTimersByTime(LINGER_MS - 1);
      expect(left.calls).toEqual(['end']);
      vi.advanceTimersByTime(1);
      expect(left.calls).toEqual(['end', 'destroy']);

      const hungUp = answeredSocket();
      // The client hanging up must cancel the pending destroy, so running past the linger time
      // adds no further call.
      hungUp.socket.emit('close');
      vi.advanceTimersByTime(LINGER_MS);
      expect(hungUp.calls).toEqual(['end']);
    } finally {
      // Restored even when an expectation fails, because fake timers would otherwise leak into the
      // cleanup and later tests.
      vi.useRealTimers();
    }
  });
});
