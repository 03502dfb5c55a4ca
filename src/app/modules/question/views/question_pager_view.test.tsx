/*
 * Checks `holdsKeyboard` against sample elements, then drives a mounted `QuestionPagerView`
 * through a `QuestionScrollController` and reads the outcome from the DOM: inline styles, class
 * names, `data-index` and focus. jsdom runs no CSS transitions, so a slide started with
 * `animateToPage` ends either by a transition end fired by hand on the track or by the pager's
 * fallback timer. The last group passes a `peekNext` callback and moves the fake clock past
 * `AHEAD_DELAY_MS` to follow the page built ahead from idle to press.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from '../../../data/question_entity';
import { QuestionScrollController } from '../controllers/question_pager';
import { holdsKeyboard } from './keyboard';
import { AHEAD_DELAY_MS, QuestionPagerView } from './question_pager_view';

beforeEach(() => {
  // The clock must be fake before a pager mounts: with `peekNext` given, mounting already starts
  // the wait for the page built ahead, and a real timer could not be advanced by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records made here share `index: 1`. The pager places a page by its position in `pages` and keys
 * it by that position and the record's identity, so the repeated number has no effect on it.
 */
const subject = (title: string) => Subject.fromJson({ index: 1, title, type: 'choose', dataKey: title });

/** A pager of two pages, the first in view; each page holds a text field and a button. */
function twoPages() {
  const scroll = new QuestionScrollController();
  const pages = [subject('第一题'), subject('第二题')];
  const view = render(
    <QuestionPagerView
      pages={pages}
      scrollController={scroll}
      version={0}
      renderPage={(s) => (
        <div>
          <h2>{s.title}</h2>
          <input aria-label={`${s.title}输入`} />
          <button type="button">{`${s.title}按钮`}</button>
        </div>
      )}
    />,
  );
  // React keeps this element through jumps and slides, so one lookup serves a whole test while its
  // inline style changes.
  const track = view.container.querySelector<HTMLElement>('.kv-pager__track')!;
  return { scroll, view, track };
}

describe('holdsKeyboard', () => {
  it.each([
    ['<input>', true],
    ['<input type="number">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<button type="button">下一题</button>', false],
    ['<input type="radio">', false],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ['<h2 tabindex="-1">题目</h2>', false],
  ])('%s → %s', (html, expected) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild!;
    // jsdom has no editing host support: give the element what a browser reports for it.
    if (el.getAttribute('contenteditable') === 'true') Object.defineProperty(el, 'isContentEditable', { value: true });
    expect(holdsKeyboard(el)).toBe(expected);
    document.body.innerHTML = '';
  });

  it('is false for no element', () => {
    expect(holdsKeyboard(null)).toBe(false);
  });
});

describe('QuestionPagerView', () => {
  it('closes the keyboard on a page change, and leaves the focus on a pressed button', () => {
    const { scroll, view } = twoPages();
    const field = view.getByRole('textbox', { name: '第一题输入' });
    field.focus();
    scroll.dismissKeyboard();
    expect(document.activeElement).not.toBe(field);

    const button = view.getByRole('button', { name: '第一题按钮' });
    button.focus();
    // Counting blur events also catches a button that loses the focus and gets it back, which
    // comparing `activeElement` alone would miss.
    const focusChanges = vi.fn();
    button.addEventListener('blur', focusChanges);
    scroll.dismissKeyboard();
    expect([document.activeElement, focusChanges.mock.calls.length]).toEqual([button, 0]);
  });

  it("ends a slide on the track's own transition end, not on one of a control inside a page", async () => {
    const { scroll, view, track } = twoPages();
    let arrived = false;
    let slide: Promise<void> | undefined;
    act(() => {
      // `slide` holds the promise after `then`, so awaiting it later guarantees that `arrived` has
      // been set.
      slide = scroll.animateToPage(1).then(() => {
        arrived = true;
      });
    });
    expect(track.style.transition).toBe('transform 200ms ease-in-out');

    // A colour change of a button on the new page ends its own transition first.
    const inner = view.getByRole('button', { name: '第二题按钮' });
    // The event bubbles from the button, but the pager compares its target with the track and
    // ignores it. The awaited microtask gives a slide ended by mistake the chance to set `arrived`
    // before the check.
    await act(async () => {
      fireEvent.transitionEnd(inner);
      await Promise.resolve();
    });
    expect([arrived, track.style.transition]).toEqual([false, 'transform 200ms ease-in-out']);

    // Well before the fallback timer: the track's end arrives.
    await act(async () => {
      // The fake clock has not moved, so the 200 + 60 ms fallback cannot be what resolves `slide`;
      // if this event were ignored, the await below would hang.
      fireEvent.transitionEnd(track);
      await slide;
    });
    expect([arrived, track.style.transition]).toEqual([true, 'none']);
    expect(view.container.querySelectorAll('.kv-pager__page')).toHaveLength(1);
  });

  it.each([
    ['forward', 0, 1],
    ['back', 1, 0],
  ])(
    'slides %s: the page left starts where it stood, the track moves and the new page ends in view',
    async (_, from, to) => {
      const { scroll, view, track } = twoPages();
      if (from !== 0) act(() => scroll.jumpToPage(from));
      // Takes the first percentage in a style value: `translate3d(-100%, 0, 0)` gives -100 and a
      // `left` of `100%` gives 100.
      const percent = (value: string) => Number(/(-?[\d.]+)%/.exec(value)?.[1]);
      const left = (index: number) =>
        percent(view.container.querySelector<HTMLElement>(`.kv-pager__page[data-index="${index}"]`)!.style.left);
      const atRest = percent(track.style.transform);
      // A page's place on screen is its own `left` plus the track's shift, and 0 means in view.
      // Page 1 at rest has 100 + -100 = 0.
      expect(left(from) + atRest).toBe(0);
      const leftBefore = left(from);
      let slide: Promise<void> | undefined;
      act(() => {
        slide = scroll.animateToPage(to);
      });
      const moving = percent(track.style.transform);
      // The inline transform holds the target as soon as the slide starts. Forward, page 0 keeps
      // `left` 0 while the track goes from 0 to -100, and page 1 gives 100 - 100 = 0. Moving the
      // pages instead of the track would change the first value.
      expect([left(from), moving === atRest, left(to) + moving]).toEqual([leftBefore, false, 0]);
      await act(async () => {
        fireEvent.transitionEnd(track);
        await slide;
      });
      expect(left(to) + percent(track.style.transform)).toBe(0);
    },
  );

  it('builds the page sliding in as a clipped box that scrolls once it has arrived', async () => {
    const { scroll, view, track } = twoPages();
    const page = (index: number) => view.container.querySelector(`.kv-pager__page[data-index="${index}"]`);
    expect(page(0)).not.toHaveClass('kv-pager__page--entering');
    let slide: Promise<void> | undefined;
    act(() => {
      slide = scroll.animateToPage(1);
    });
    // Only the active page of a running slide gets the entering class; the page being left keeps
    // its plain class.
    expect([page(0)?.className, page(1)?.className]).toEqual([
      'kv-pager__page',
      'kv-pager__page kv-pager__page--entering',
    ]);
    await act(async () => {
      fireEvent.transitionEnd(track);
      await slide;
    });
    expect([page(0), page(1)?.className]).toEqual([null, 'kv-pager__page']);
  });

  it('arrives on time when the browser reports no transition end (a hidden page)', async () => {
    const { scroll, track } = twoPages();
    let arrived = false;
    act(() => {
      void scroll.animateToPage(1).then(() => {
        arrived = true;
      });
    });
    await act(async () => {
      // 200 ms is the slide's full length, yet the fallback waits 60 ms more, so the promise is
      // still pending here. The next 60 ms reach 260 and end the slide. The async form of the
      // timer call also lets the `then` callback run.
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(arrived).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60);
    });
    expect([arrived, track.style.transition]).toEqual([true, 'none']);
  });

  it("keeps the track's transition events from listeners above the pager, and lets the pages' own through", () => {
    const { track, view } = twoPages();
    const heard: string[] = [];
    // The track has a class name and the test button has none, so a leaked track event would be
    // recorded as `transitionend:kv-pager__track`, distinct from `transitionend:control`.
    const listen = (event: Event) => heard.push(`${event.type}:${(event.target as Element).className || 'control'}`);
    for (const type of ['transitionrun', 'transitionstart', 'transitionend'])
      document.body.addEventListener(type, listen);
    try {
      for (const type of ['transitionrun', 'transitionstart', 'transitionend']) {
        // The pager listens on `window` in the capture phase, ahead of `document.body`, so
        // stopping the event there keeps it from `listen`. With no slide pending, its transition
        // end changes nothing.
        track.dispatchEvent(new Event(type, { bubbles: true }));
      }
      view.getByRole('button', { name: '第一题按钮' }).dispatchEvent(new Event('transitionend', { bubbles: true }));
      expect(heard).toEqual(['transitionend:control']);
    } finally {
      // `document.body` outlives the test, so the listeners must go even when an assertion throws.
      for (const type of ['transitionrun', 'transitionstart', 'transitionend'])
        document.body.removeEventListener(type, listen);
    }
  });
});

describe('the next page built ahead', () => {
  /** A pager on the first of `shown`, whose forward button would show `next()`; pages count their mounts. */
  function pagerAhead(next: () => Subject | undefined) {
    const scroll = new QuestionScrollController();
    const first = subject('第一题');
    const mounts: string[] = [];
    function Page({ s }: { s: Subject }) {
      // The state initializer runs on mount and not on later renders, so `mounts` counts builds
      // rather than updates. The title is also frozen in state: a component reused for another
      // question would still show the old one.
      const [title] = useState(() => {
        mounts.push(s.title);
        return s.title;
      });
      return <h2>{title}</h2>;
    }
    const peekNext = vi.fn(next);
    const props = {
      scrollController: scroll,
      renderPage: (s: Subject) => <Page s={s} />,
      peekNext,
    };
    // With a single page, page 0 is the last one and index 1 equals `pages.length`, which the
    // pager requires before it asks for or shows a page ahead.
    const view = render(<QuestionPagerView {...props} pages={[first]} version={0} />);
    const rerender = (pages: Subject[], version: number) =>
      view.rerender(<QuestionPagerView {...props} pages={pages} version={version} />);
    const ahead = () => view.container.querySelector<HTMLElement>('.kv-pager__ahead');
    return { scroll, view, first, mounts, peekNext, rerender, ahead };
  }

  it('is built once the page has been idle, hidden and inert, off to the right, and not a page in view', () => {
    const second = subject('第二题');
    const { view, ahead, peekNext } = pagerAhead(() => second);
    // One millisecond short of the delay, `peekNext` must not even have been asked.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS - 1));
    expect([ahead(), peekNext.mock.calls.length]).toEqual([null, 0]);
    act(() => vi.advanceTimersByTime(1));
    const el = ahead()!;
    expect({
      title: el.textContent,
      hidden: el.getAttribute('aria-hidden'),
      inert: el.hasAttribute('inert'),
      left: el.style.left,
      index: el.dataset.index,
      pagesInView: view.container.querySelectorAll('.kv-pager__page').length,
    }).toEqual({ title: '第二题', hidden: 'true', inert: true, left: '100%', index: '1', pagesInView: 1 });
  });

  it('waits again after every update, and is dropped by one until the next idle', () => {
    const second = subject('第二题');
    const { first, ahead, rerender } = pagerAhead(() => second);
    // 100 ms pass before the update. Without a restart, the 149 ms that follow would make 249 and
    // the page would already be there.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS - 50));
    rerender([first], 1);
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS - 1));
    expect(ahead()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(ahead()?.textContent).toBe('第二题');
    // The page ahead was built for version 1, so the render with version 2 leaves it out at once,
    // without waiting for a timer.
    rerender([first], 2);
    expect(ahead()).toBeNull();
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    expect(ahead()?.textContent).toBe('第二题');
  });

  it('typing in the page restarts the wait without a rebuild', () => {
    const second = subject('第二题');
    const { view, first, ahead, rerender, mounts } = pagerAhead(() => second);
    rerender([first], 0);
    const field = document.createElement('input');
    // The field is added behind React's back; the pager notices typing through a capture listener
    // on `document`, not through a React handler.
    view.container.querySelector('.kv-pager__page')!.appendChild(field);
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS - 10));
    fireEvent.input(field, { target: { value: '1' } });
    // 280 ms have passed since the mount but only 140 since the input, so the page is still
    // missing until the next 10 ms.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS - 10));
    expect(ahead()).toBeNull();
    act(() => vi.advanceTimersByTime(10));
    expect(ahead()?.textContent).toBe('第二题');
    fireEvent.input(field, { target: { value: '12' } });
    // The wait runs out again with the same subject, index and version, so the state object is
    // kept and the page is not mounted a second time.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    expect(mounts).toEqual(['第一题', '第二题']);
  });

  it('an answer written without an update of the pager is seen after the next tap, at idle', () => {
    const second = subject('第二题');
    let next: Subject | undefined = undefined;
    const { ahead } = pagerAhead(() => next);
    // The wait ends with `next` undefined and no further one is scheduled, so time alone would
    // never show the later answer; the click has to start a new wait.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    expect(ahead()).toBeNull();
    // A sheet outside the pager confirms the answer: its view alone is updated.
    const sheetButton = document.body.appendChild(document.createElement('button'));
    next = second;
    fireEvent.click(sheetButton);
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    expect(ahead()?.textContent).toBe('第二题');
    sheetButton.remove();
  });

  it('becomes the entering page of a press that lands on its question: the same element, not built again', async () => {
    const second = subject('第二题');
    const { scroll, view, first, ahead, rerender, mounts } = pagerAhead(() => second);
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    const built = ahead()!;
    let slide!: Promise<void>;
    // Both calls share one `act` so that they render together. A render with version 1 while the
    // position is still page 0 would drop the page built ahead and lose its element.
    act(() => {
      rerender([first, second], 1);
      slide = scroll.animateToPage(1, 300);
    });
    const entering = view.container.querySelector<HTMLElement>('.kv-pager__page[data-index="1"]')!;
    expect([
      entering,
      entering.className,
      entering.hasAttribute('inert'),
      entering.getAttribute('aria-hidden'),
    ]).toEqual([built, 'kv-pager__page kv-pager__page--entering', false, null]);
    await act(async () => {
      // 400 ms exceed the 300 + 60 ms fallback, so the slide ends without a transition event.
      vi.advanceTimersByTime(400);
      await slide;
    });
    expect(mounts).toEqual(['第一题', '第二题']);
  });

  it('is not used by a press that lands on another question; nothing is built for a press that would not move', () => {
    const second = subject('第二题');
    const third = subject('第三题');
    let next: Subject | undefined = second;
    const { scroll, view, first, ahead, rerender, mounts, peekNext } = pagerAhead(() => next);
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    const built = ahead()!;
    act(() => {
      // The new page takes the same index 1, but its record differs and so does its key; React
      // removes the built element and mounts another.
      rerender([first, third], 1);
      void scroll.animateToPage(1, 300);
    });
    const entering = view.container.querySelector<HTMLElement>('.kv-pager__page[data-index="1"]')!;
    expect([entering.textContent, entering === built, built.isConnected]).toEqual(['第三题', false, false]);
    expect(mounts).toEqual(['第一题', '第二题', '第三题']);
    // During the slide nothing is asked or built; once it has ended, a press that would not move builds nothing.
    next = undefined;
    const asked = peekNext.mock.calls.length;
    // 250 ms is longer than the idle delay but short of the slide's 360, and no wait is scheduled
    // while a page is sliding out.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS + 100));
    expect(peekNext.mock.calls.length).toBe(asked);
    act(() => vi.advanceTimersByTime(300));
    // This needs its own `act`: the slide ends during the previous one, and the effect that starts
    // the new wait runs when that one flushes.
    act(() => vi.advanceTimersByTime(AHEAD_DELAY_MS));
    expect(peekNext.mock.calls.length).toBeGreaterThan(asked);
    expect(ahead()).toBeNull();
  });
});
