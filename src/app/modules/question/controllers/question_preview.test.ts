/*
 * Checks from which parent window a questionnaire preview is accepted. `framed` builds plain
 * objects in place of browser windows, with a parent origin, a host marker and an optional offer.
 * The refusal rows spoil one of these or the offer's shape and expect undefined, not an error.
 */
import { describe, expect, it } from 'vitest';
import { HOST_FRAME_MARKER, type HostWindow } from '../../../utils/bridge/host_endpoints';
import { PREVIEW_GLOBAL, previewFromHostFrame } from './question_preview';

const origin = 'http://127.0.0.1:8787';
const offer = { name: 'EHS', text: '{}', showAnswers: () => {} };

/** The module's window inside a parent page of `parentOrigin`, which may have declared itself the host. */
function framed(parentOrigin: string, options: { marked?: boolean; offered?: unknown } = {}): HostWindow {
  const parent: Record<string, unknown> = { location: { origin: parentOrigin }, postMessage: () => {} };
  if (options.marked ?? true) parent[HOST_FRAME_MARKER] = { platform: 'ios' };
  // Tests for the key, not its value, so a host that offers nothing has no such property at all.
  if ('offered' in options) parent[PREVIEW_GLOBAL] = options.offered;
  return { location: { origin }, parent: parent as HostWindow['parent'] };
}

describe('previewFromHostFrame', () => {
  it('takes the file the simulator offers', () => {
    expect(previewFromHostFrame(framed(origin, { offered: offer }))).toBe(offer);
  });

  it.each<[string, HostWindow]>([
    [
      'a page that is its own top window',
      (() => {
        const g: HostWindow = { location: { origin } };
        // A top-level browser window is its own parent; the reference can only be set once the
        // object exists.
        g.parent = g as HostWindow['parent'];
        return g;
      })(),
    ],
    ['a parent that is not the host', framed(origin, { marked: false, offered: offer })],
    ['a parent of another origin', framed('http://evil.example', { offered: offer })],
    ['a host that offers nothing', framed(origin)],
    ['an offer without its answer sink', framed(origin, { offered: { name: 'EHS', text: '{}' } })],
    ['an offer whose text is no text', framed(origin, { offered: { ...offer, text: {} } })],
  ])('has none in %s', (_, g) => {
    expect(previewFromHostFrame(g)).toBeUndefined();
  });
});
