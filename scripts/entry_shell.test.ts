import { describe, expect, it } from 'vitest';
import { injectShell } from './entry_shell.mjs';

const page = (body: string) => `<html><head><title>t</title></head><body>${body}</body></html>`;

describe('injectShell', () => {
  it('puts the frame into the empty root, inert and busy, and the route script at the end of the head', () => {
    const html = injectShell(
      page('<div id="root"></div><script type="module" src="m.js"></script>'),
      '<p>x</p>',
      './r.js',
    );
    expect(html).toBe(
      '<html><head><title>t</title>  <script src="./r.js"></script>\n  </head><body>' +
        '<div id="root" class="kv-shell" aria-busy="true" aria-hidden="true" inert><p>x</p></div>' +
        '<script type="module" src="m.js"></script></body></html>',
    );
  });

  it.each([
    ['no root', page('<main></main>')],
    ['a root that holds something', page('<div id="root"><p>old</p></div>')],
    ['two roots', page('<div id="root"></div><div id="root"></div>')],
  ])('refuses a page with %s', (_, html) => {
    expect(() => injectShell(html, '<p>x</p>', './r.js')).toThrow(/root/);
  });
});
