/*
 * Checks the rule that decides, from distance, width and speed, whether a released back swipe pops
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { FLICK_PX_PER_MS, releasePops } from './back_swipe';

describe('releasePops', () => {
  it.each([
    ['past the middle, slowly', 200, 0.1, true],
    ['just short of the middle, slowly', 187, 0.1, false],
    ['a short flick towards the trailing edge', 60, FLICK_PX_PER_MS + 0.1, true],
    ['a short drag at the flick speed exactly', 60, FLICK_PX_PER_MS, false],
    ['past the middle but flung back towards the leading edge', 200, -2, false],
    ['past the middle, drifting back slowly', 200, -0.2, true],
    ['not moved at all, however fast', 0, 3, false],
  ])('%s (%i px at %f px/ms): pops %s', (_, distance, velocity, pops) => {
    // At a width of 375 the middle is 187.5, so 187 px springs back and 200 px pops. Both limits
    // are strict: exactly the flick speed is not a flick.
    expect(releasePops(distance, 375, velocity)).toBe(pops);
  });
});
