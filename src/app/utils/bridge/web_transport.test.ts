/*
 * Checks which host endpoint WebTransport picks from a window's globals and which incoming
 * messages it hands on. Each test starts from a bare window object, hangs host objects on it and
 * wraps it in a transport, so sending, receiving and platform detection all read the same object.
 * The first group covers the native objects and the global receive function. The second covers a
 * parent frame acting as host and the conditions it has to meet.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectPlatform } from '../platform';
import { CHANNEL_NAME } from './envelope';
import type { HostWindow } from './host_endpoints';
import { WebTransport } from './web_transport';

type Listener = (event: { source?: unknown; origin?: string; data?: unknown }) => void;

/**
 * `fire` reaches every listener whatever its event type, which is enough because `connect`
 * registers only for "message".
 */
function page(origin = 'http://127.0.0.1:8787') {
  const listeners: Listener[] = [];
  const g: HostWindow & { fire: Listener } = {
    location: { origin },
    addEventListener: (_type, listener) => listeners.push(listener),
    fire: (event) => listeners.forEach((l) => l(event)),
  };
  return g;
}

/**
 * `postMessage` is also returned by itself so that a test can inspect its calls. With `marked`
 * false the parent differs from a host frame only by the absent `veltHostFrame`.
 */
function simulatorParent(origin: string, platform: unknown = 'ios', marked = true) {
  const postMessage = vi.fn();
  const parent: NonNullable<HostWindow['parent']> = { location: { origin }, postMessage };
  if (marked) parent.veltHostFrame = { platform };
  return { parent, postMessage };
}

/**
 * Detection is bound to `g`; the constructor's default would not look at the object built by the
 * test.
 */
function transport(g: HostWindow) {
  return new WebTransport(g, () => detectPlatform(g));
}

describe('WebTransport endpoints', () => {
  it('posts the text to the iOS message handler named after the channel', () => {
    const g = page();
    const postMessage = vi.fn();
    g.webkit = { messageHandlers: { [CHANNEL_NAME]: { postMessage } } };
    const t = transport(g);
    t.post('{"v":1}');
    expect(postMessage).toHaveBeenCalledWith('{"v":1}');
    expect([t.hasHost(), t.platform()]).toEqual([true, 'ios']);
  });

  it('ignores message handlers of other names', () => {
    const g = page();
    g.webkit = { messageHandlers: { other: { postMessage: vi.fn() } } };
    expect([transport(g).hasHost(), detectPlatform(g)]).toEqual([false, 'other']);
  });

  it('posts to the injected Android object and takes its onmessage replies', () => {
    const g = page();
    const postMessage = vi.fn();
    g.veltAndroid = { postMessage };
    const t = transport(g);
    const received: unknown[] = [];
    t.connect((m) => received.push(m));
    t.post('x');
    // `connect` has to come first, as it assigns `onmessage`. Without it the optional call would
    // do nothing and `received` would stay empty.
    g.veltAndroid.onmessage?.({ data: '{"v":1}' });
    expect(postMessage).toHaveBeenCalledWith('x');
    expect(received).toEqual(['{"v":1}']);
    expect(t.platform()).toBe('android');
  });

  it('prefers the iOS handler when both objects exist', () => {
    const g = page();
    const ios = vi.fn();
    g.webkit = { messageHandlers: { [CHANNEL_NAME]: { postMessage: ios } } };
    g.veltAndroid = { postMessage: vi.fn() };
    transport(g).post('x');
    expect(ios).toHaveBeenCalled();
    expect(detectPlatform(g)).toBe('ios');
  });

  it('installs the global receive function', () => {
    const g = page();
    const received: unknown[] = [];
    transport(g).connect((m) => received.push(m));
    // The message arrives as an object and is handed on as it is, without being parsed.
    g.__veltReceive?.({ v: 1 });
    expect(received).toEqual([{ v: 1 }]);
  });

  it('has no host and platform "other" in a plain page', () => {
    const g = page();
    const t = transport(g);
    expect([t.hasHost(), t.platform()]).toEqual([false, 'other']);
    // With no endpoint `post` throws, so a text is not dropped unnoticed.
    expect(() => t.post('x')).toThrow();
  });
});

describe('WebTransport inside the host simulator', () => {
  const origin = 'http://127.0.0.1:8787';

  // A declared platform that is not known, such as "windows", reads as "ios".
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    [undefined, 'ios'],
    ['windows', 'ios'],
  ])('posts to the parent with our origin as target; declared platform %s reads as %s', (declared, platform) => {
    const g = page(origin);
    const { parent, postMessage } = simulatorParent(origin, declared);
    g.parent = parent;
    const t = transport(g);
    t.post('x');
    // The browser delivers a posted message only when the receiver's origin matches this target.
    expect(postMessage).toHaveBeenCalledWith('x', origin);
    expect(t.platform()).toBe(platform);
  });

  // Each case breaks one condition: the mark, the equal origin, or a location that can be read at
  // all.
  it.each([
    ['a parent that is not marked as host', () => simulatorParent(origin, 'ios', false).parent],
    ['a parent of another origin', () => simulatorParent('http://evil.example', 'ios').parent],
    [
      'a cross-origin parent that throws on access',
      () => {
        const parent = { postMessage: vi.fn() } as NonNullable<HostWindow['parent']>;
        // Stands for the browser refusing access across origins. The error has to be absorbed
        // during the lookup, since `hasHost` and `detectPlatform` are expected to answer normally.
        Object.defineProperty(parent, 'location', {
          get() {
            throw new Error('SecurityError');
          },
        });
        return parent;
      },
    ],
  ])('treats %s as no host', (_name, makeParent) => {
    const g = page(origin);
    g.parent = makeParent();
    expect([transport(g).hasHost(), detectPlatform(g)]).toEqual([false, 'other']);
  });

  // Opaque origins are all written as the text "null", so two unrelated pages would compare as
  // equal. The parent here is marked and its origin matches, which leaves that text as the sole
  // ground for refusal.
  it('treats an opaque origin as no host', () => {
    const g = page('null');
    g.parent = simulatorParent('null').parent;
    expect(transport(g).hasHost()).toBe(false);
  });

  it('takes message events only from the parent window at our own origin', () => {
    const g = page(origin);
    const { parent } = simulatorParent(origin);
    g.parent = parent;
    const received: unknown[] = [];
    transport(g).connect((m) => received.push(m));
    // Only the first event meets both conditions; the second fails on origin, the third on the
    // identity of its source.
    g.fire({ source: parent, origin, data: 'ok' });
    g.fire({ source: parent, origin: 'http://evil.example', data: 'other origin' });
    g.fire({ source: {}, origin, data: 'other window' });
    expect(received).toEqual(['ok']);
  });
});
