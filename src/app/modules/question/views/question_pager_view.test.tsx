import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from '../../../data/question_entity';
import { QuestionScrollController } from '../controllers/question_pager';
import { holdsKeyboard } from './keyboard';
import { QuestionPagerView } from './question_pager_view';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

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
      slide = scroll.animateToPage(1).then(() => {
        arrived = true;
      });
    });
    expect(track.style.transition).toBe('transform 200ms ease-in-out');

    // A colour change of a button on the new page ends its own transition first.
    const inner = view.getByRole('button', { name: '第二题按钮' });
    await act(async () => {
      fireEvent.transitionEnd(inner);
      await Promise.resolve();
    });
    expect([arrived, track.style.transition]).toEqual([false, 'transform 200ms ease-in-out']);

    // Well before the fallback timer: the track's end arrives.
    await act(async () => {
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
      const percent = (value: string) => Number(/(-?[\d.]+)%/.exec(value)?.[1]);
      const left = (index: number) =>
        percent(view.container.querySelector<HTMLElement>(`.kv-pager__page[data-index="${index}"]`)!.style.left);
      const atRest = percent(track.style.transform);
      expect(left(from) + atRest).toBe(0);
      const leftBefore = left(from);
      let slide: Promise<void> | undefined;
      act(() => {
        slide = scroll.animateToPage(to);
      });
      const moving = percent(track.style.transform);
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
    const listen = (event: Event) => heard.push(`${event.type}:${(event.target as Element).className || 'control'}`);
    for (const type of ['transitionrun', 'transitionstart', 'transitionend'])
      document.body.addEventListener(type, listen);
    try {
      for (const type of ['transitionrun', 'transitionstart', 'transitionend']) {
        track.dispatchEvent(new Event(type, { bubbles: true }));
      }
      view.getByRole('button', { name: '第一题按钮' }).dispatchEvent(new Event('transitionend', { bubbles: true }));
      expect(heard).toEqual(['transitionend:control']);
    } finally {
      for (const type of ['transitionrun', 'transitionstart', 'transitionend'])
        document.body.removeEventListener(type, listen);
    }
  });
});
