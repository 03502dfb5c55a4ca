/*
 * Pins down the two string-to-string steps on the entry page without running a build or rendering
 * a frame. Each case compares the whole page, so indentation, line breaks and tag order count as
 * much as the tags themselves.
 */
import { describe, expect, it } from 'vitest';
import { firstFrameFirst, injectShell } from './entry_shell.mjs';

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
    // These pages each hold one closing head tag, so the error must come from the root check;
    // matching on "root" proves that.
    expect(() => injectShell(html, '<p>x</p>', './r.js')).toThrow(/root/);
  });
});

describe('firstFrameFirst', () => {
  // Puts each tag on its own line with two spaces before it, because a tag is moved together with
  // its indent and line break.
  const head = (tags: string[]) =>
    `<html><head>\n<title>t</title>\n${tags.map((t) => `  ${t}\n`).join('')}</head><body></body></html>`;
  const sheet = '<link rel="stylesheet" crossorigin href="./a.css">';
  const route = '<script src="./r.js"></script>';
  const entry = '<script type="module" crossorigin src="./m.js"></script>';
  const preload = (n: number) => `<link rel="modulepreload" crossorigin href="./p${n}.js">`;

  // Each row lists the head's tags before and after. The last two come back unchanged: nothing
  // needed follows the module code, or there is none.
  it.each([
    [
      'sheet and route script after the preloads',
      [entry, preload(1), preload(2), sheet, route],
      [sheet, route, entry, preload(1), preload(2)],
    ],
    [
      'two sheets, kept in their order',
      [entry, sheet, preload(1), sheet.replace('a.css', 'b.css')],
      [sheet, sheet.replace('a.css', 'b.css'), entry, preload(1)],
    ],
    ['already first', [sheet, route, entry, preload(1)], [sheet, route, entry, preload(1)]],
    ['no module code', [sheet, route], [sheet, route]],
  ])('%s', (_, tags, expected) => {
    expect(firstFrameFirst(head(tags))).toBe(head(expected));
  });

  it('leaves the body alone', () => {
    // The sheet and the script stand after the head's end, outside the part that is searched.
    const html = head([entry]).replace('<body></body>', `<body>${sheet}${route}</body>`);
    expect(firstFrameFirst(html)).toBe(html);
  });
});
