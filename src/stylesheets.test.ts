// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcRoot = dirname(fileURLToPath(import.meta.url));

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/**
 * The classes that rules style directly: selectors of one compound opened by a class ("x" of ".x", ".x:hover",
 * ".x.y--z"). A selector with a combinator (".page .x", ".x > p") is a scoped override and does not count.
 */
export function rootClasses(css: string): Set<string> {
  const roots = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const chunk of text.split('{')) {
    const prelude = chunk.slice(chunk.lastIndexOf('}') + 1).trim();
    if (prelude === '' || prelude.startsWith('@')) continue;
    for (const selector of prelude.split(',')) {
      const m = /^\.([A-Za-z][\w-]*)[^\s>+~]*$/.exec(selector.trim());
      if (m) roots.add(m[1]);
    }
  }
  return roots;
}

describe('stylesheets', () => {
  it('reads the classes that open selectors', () => {
    const css = `/* .gone { } */
      .a, .b:hover > .c { color: red; }
      .g:hover, .h.h--on::before { color: blue; }
      .page .d { margin: 0; }
      @media (prefers-reduced-motion: reduce) { .e__f { transition: none; } }
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }`;
    expect([...rootClasses(css)].sort()).toEqual(['a', 'e__f', 'g', 'h']);
  });

  // Every page's stylesheet stays loaded once its page has been shown, so two sheets styling the same class
  // unscoped change each other's pages (the question page's progress bar once squashed the report's scales).
  it('give every class its rules in one stylesheet only', () => {
    const owners = new Map<string, string[]>();
    for (const file of cssFiles(srcRoot)) {
      for (const cls of rootClasses(readFileSync(file, 'utf8'))) {
        owners.set(cls, [...(owners.get(cls) ?? []), relative(srcRoot, file)]);
      }
    }
    expect(owners.size).toBeGreaterThan(0);
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });
});
