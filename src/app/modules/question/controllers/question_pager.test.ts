/*
 * Checks that the scroll controller keeps its page with or without a pager, and that a slide can
 * neither finish early nor block for ever. `FakePager` records moves as text such as "jump:3".
 * With `hold` set, its slides stay pending until the test releases them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuestionScrollController } from './question_pager';
import { FakePager } from '../testing/question_world';

afterEach(() => {
  vi.useRealTimers();
});

describe('QuestionScrollController', () => {
  it('remembers moves made before a pager is attached and puts the pager there on attaching', async () => {
    const scroll = new QuestionScrollController();
    await scroll.animateToPage(2);
    scroll.jumpToPage(3);
    const pager = new FakePager();
    scroll.attach(pager);
    expect([scroll.page, pager.moves]).toEqual([3, ['jump:3']]);
  });

  it('slides an attached pager for 200 ms by default and waits for it', async () => {
    const scroll = new QuestionScrollController();
    const pager = new FakePager();
    scroll.attach(pager);
    pager.hold = true;
    let arrived = false;
    const slide = scroll.animateToPage(1).then(() => (arrived = true));
    // Gives pending promise callbacks a turn, so a slide that did not wait would have a chance to
    // show up.
    await Promise.resolve();
    expect([pager.moves, arrived]).toEqual([['jump:0', 'animate:1:200'], false]);
    pager.release();
    await slide;
    expect(arrived).toBe(true);
  });

  it('goes on without a pager that never reports its arrival', async () => {
    vi.useFakeTimers();
    const scroll = new QuestionScrollController({ graceMs: 300 });
    const pager = new FakePager();
    pager.hold = true;
    scroll.attach(pager);
    let arrived = false;
    const slide = scroll.animateToPage(1, 200).then(() => (arrived = true));
    // The slide's 200 ms and the grace of 300 ms make 500: at 499 it still waits, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(arrived).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await slide;
    expect(arrived).toBe(true);
  });

  it('stops driving a pager once it is detached or the controller is disposed', () => {
    const scroll = new QuestionScrollController();
    const pager = new FakePager();
    const detach = scroll.attach(pager);
    detach();
    scroll.jumpToPage(4);
    const later = new FakePager();
    scroll.dispose();
    // Attaching after disposal does nothing, so `later` does not even get the jump to the
    // remembered page 4.
    scroll.attach(later);
    scroll.jumpToPage(5);
    expect([pager.moves, later.moves, scroll.hasPager]).toEqual([['jump:0'], [], false]);
  });
});
