// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { parseLocation } from '../src/app/core/route';
import script from './shell_route.js?raw';

/** Whether the entry's first frame is what React draws first at this address (start-up's own reading of it). */
function drawsEntryFirstFrame(hash: string): boolean {
  // The expected answer comes from the app's own parseLocation, so the route script and the router
  // are held to one reading of an address.
  const location = hash.replace(/^#/, '');
  if (!location.startsWith('/')) return false;
  const { name, params } = parseLocation(location);
  // A missing type counts as START, but "?type=" gives an empty string, which `??` keeps, so it
  // does not match.
  return name === '/evaluate' && (params.type ?? 'START') === 'START';
}

// The root element outlives a case, so a mark left by one address would make the next unmarked one
// fail.
afterEach(() => document.documentElement.classList.remove('kv-entry-shell'));

describe('the route script', () => {
  it.each([
    ['#/evaluate', true],
    ['#/evaluate?type=START', true],
    ['#/evaluate?type=START&from=push', true],
    ['#/evaluate?type=END&type=START', true],
    ['#/evaluate?type=END', false],
    ['#/evaluate?type=START&type=END', false],
    ['#/evaluate?type=WEEK1_FB', false],
    ['#/evaluate?type=', false],
    ['#/evaluate/', false],
    ['#/evaluate-report', false],
    ['#/question?type=START', false],
    ['#/', false],
    ['', false],
    ['#evaluate', false],
  ])('at %j marks the document: %s', (hash, marked) => {
    window.location.hash = hash;
    // The raw script text is run anew for each address, after the hash is set.
    new Function(script)();
    expect(document.documentElement.classList.contains('kv-entry-shell')).toBe(marked);
    expect(drawsEntryFirstFrame(window.location.hash)).toBe(marked);
  });
});
