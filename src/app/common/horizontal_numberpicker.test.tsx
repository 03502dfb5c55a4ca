/*
 * Drives the number scale by scroll offsets, keys, touches and its `select` handle, then reads the
 * slider attributes, the scroll position and the reported values. One step is 8 px and a grid of
 * ten steps is 80 px, so with a minimum of 0 the value 125 stands at offset 1000. Time is faked
 * throughout: a scroll reports at once, while settling and animation move only when a test
 * advances the timers. The second group covers the wrapper, which adds the value text and unit and
 * must follow the scale without React renders.
 */
import { Profiler, createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { HorizontalNumberPicker, type HorizontalNumberPickerHandle } from './horizontal_numberpicker';
import { HorizontalNumberPickerWrapper } from './horizontal_numberpicker_wrapper';
import { SPAN_ERROR_MESSAGE } from './number_picker_math';
import type { Scheduler } from '../utils/scheduler';

/**
 * Runs frames and delays on the global timers, which are looked up at each call and are therefore
 * the faked ones. A frame is a 16 ms timeout, so advancing the fake clock moves `now` and the
 * animation together.
 */
function fakeScheduler(): Scheduler {
  return {
    now: () => Date.now(),
    requestFrame: (cb) => setTimeout(cb, 16),
    cancelFrame: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/**
 * Turns steps into tenths: 126 gives '12.6' and 130 gives '13', with no trailing zero.
 */
const tenths = (v: number) => String(v / 10);

/** Moves the scale as the browser would and sends the scroll event. */
function scrollTo(el: HTMLElement, offset: number) {
  el.scrollLeft = offset;
  // The event is sent synchronously, so the reports it causes can be checked on the next line.
  fireEvent.scroll(el);
}

beforeEach(() => {
  // Must come before any render, or the picker could start a timer on the real clock that no test
  // can advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HorizontalNumberPicker', () => {
  // The given props are spread last and so override the defaults, a span of 0 to 300 opened at
  // 125. The scheduler is created here once per test.
  function setup(props: Partial<Parameters<typeof HorizontalNumberPicker>[0]> = {}) {
    const onChange = vi.fn();
    const ref = createRef<HorizontalNumberPickerHandle>();
    const view = render(
      <HorizontalNumberPicker
        ref={ref}
        initialValue={125}
        minValue={0}
        maxValue={300}
        width={343}
        onChange={onChange}
        scaleLabel={tenths}
        ariaLabel="长度"
        scheduler={fakeScheduler()}
        {...props}
      />,
    );
    const slider = screen.getByRole('slider', { name: '长度' });
    return { onChange, ref, slider, ...view };
  }

  it('is a slider opened at the initial value', () => {
    const { slider, onChange } = setup();
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '300');
    expect(slider).toHaveAttribute('aria-valuenow', '125');
    expect(slider).toHaveAttribute('tabindex', '0');
    expect(slider.scrollLeft).toBe(1000);
    // Positioning the scale is not a report.
    fireEvent.scroll(slider);
    expect(onChange).not.toHaveBeenCalled();
  });

  /** Records every change under `el`. */
  function watch(el: Element) {
    // Observer batches arrive in a microtask, which cannot run in the middle of a synchronous
    // test. `take` therefore also fetches the pending records, and it empties the list so that
    // each call returns only the changes since the previous one.
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(el, { childList: true, subtree: true, attributes: true, characterData: true });
    return {
      take() {
        records.push(...observer.takeRecords());
        return records.splice(0);
      },
    };
  }

  it('draws every label once, and scrolling the whole scale adds, removes or changes nothing in it', () => {
    const { container, slider, onChange } = setup({ initialValue: 1500, maxValue: 3000, width: 375 });
    const track = container.querySelector('.kv-hnp-track') as HTMLElement;
    // The track is one viewport less a grid, plus 301 grids: 375 - 80 + 24080 = 24375 px. That
    // leaves 24000 px to scroll, which puts 3000 exactly in the middle at the far end.
    expect(track).toHaveStyle({ width: `${375 - 80 + 301 * 80}px` });
    const labels = [...track.querySelectorAll('.kv-hnp-label')].map((l) => l.textContent);
    expect(labels).toEqual(Array.from({ length: 301 }, (_, k) => String(k)));
    const changes = watch(track);
    // Both ends and two places between, all on major marks. The 400 ms wait lets each stop finish
    // settling, so changes made while settling would be recorded too. The last offset, 4000, is
    // value 500.
    for (const offset of [0, 24000, 12000, 4000]) {
      scrollTo(slider, offset);
      act(() => void vi.advanceTimersByTime(400));
    }
    expect(onChange).toHaveBeenLastCalledWith(500);
    expect(changes.take()).toEqual([]);
  });

  it("draws the marks as one strip from the minimum's mark to the maximum's, the labels in their grids", () => {
    const { container } = setup({ initialValue: 0 });
    const items = [...container.querySelectorAll<HTMLElement>('.kv-hnp-item')];
    // A span of 300 has 30 grids between its major marks but 31 marks, the minimum's included.
    expect(items).toHaveLength(31);
    expect(items.map((i) => i.dataset.kind)).toEqual(['first', ...Array<string>(29).fill('middle'), 'last']);
    // The grids follow one another from the end spacer: the first one's major mark is the middle at offset 0.
    const track = container.querySelector('.kv-hnp-track') as HTMLElement;
    // Half the width less half a grid, 171.5 - 40, centres the first grid in the viewport.
    expect(track.style.paddingLeft).toBe('131.5px');
    expect(track.style.getPropertyValue('--kv-hnp-grid-width')).toBe('80px');
    expect(screen.getByText('1')).toBeInTheDocument();
    const strip = container.querySelector<HTMLElement>('.kv-hnp-marks') as HTMLElement;
    expect(strip).toHaveAttribute('aria-hidden', 'true');
    // The minimum's mark (4 px into the strip) is at the middle of the scale at offset 0.
    expect(strip.style.left).toBe(`${343 / 2 - 4}px`);
    // Thirty grids of 80 px, plus 4 px at each end so that the outermost marks are not cut in
    // half.
    expect(strip.style.width).toBe(`${2400 + 8}px`);
    expect(strip.style.backgroundSize).toBe('80px 13px, 80px 10px, 80px 10px');
    expect(container.querySelectorAll('svg, rect')).toHaveLength(0);
  });

  it('an unchanged value writes nothing to the slider, a changed one its value and text', () => {
    const { slider, onChange } = setup({ ariaValueText: (v) => `${tenths(v)} cm` });
    const changes = watch(slider);
    // 1003 / 8 is 125.4, which still rounds to 125: the value is reported, but no attribute is
    // written, not even with the same content.
    scrollTo(slider, 1003);
    expect(onChange).toHaveBeenLastCalledWith(125);
    expect(changes.take()).toEqual([]);
    scrollTo(slider, 1008);
    expect(changes.take().map((r) => r.attributeName)).toEqual(['aria-valuenow', 'aria-valuetext']);
    expect(slider).toHaveAttribute('aria-valuenow', '126');
    expect(slider).toHaveAttribute('aria-valuetext', '12.6 cm');
  });

  it.each([
    ['{ArrowRight}', 126],
    ['{ArrowUp}', 126],
    ['{ArrowLeft}', 124],
    ['{ArrowDown}', 124],
    ['{PageUp}', 135],
    ['{PageDown}', 115],
    ['{Home}', 0],
    ['{End}', 300],
  ])('key %s moves to %s and reports it', (key, value) => {
    const { slider, onChange } = setup();
    slider.focus();
    // The table writes keys in braces, which the event's `key` must not contain. `fireEvent`
    // returns false when a handler has prevented the default.
    const event = fireEvent.keyDown(slider, { key: key.slice(1, -1) });
    expect(event).toBe(false); // default scrolling prevented
    expect(onChange).toHaveBeenLastCalledWith(value);
    expect(slider).toHaveAttribute('aria-valuenow', String(value));
    // No timer has been advanced, so a key places the scale directly on the mark instead of
    // animating to it.
    expect(slider.scrollLeft).toBe(value * 8);
  });

  it('arrow keys move by major grids when sub-steps are off', () => {
    const { slider, onChange } = setup({ showSubGrid: false, initialValue: 120 });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Two presses give exactly two reports, each one major grid of ten steps further.
    expect(onChange.mock.calls).toEqual([[130], [140]]);
  });

  it('reports on every scroll event, also an unchanged value', () => {
    const { slider, onChange } = setup();
    scrollTo(slider, 1003);
    scrollTo(slider, 1003);
    scrollTo(slider, 1004);
    // The rounding limit lies half a step on: 1003 is 125.4 steps and stays 125, while 1004 is
    // 125.5 and becomes 126.
    expect(onChange.mock.calls).toEqual([[125], [125], [126]]);
    expect(slider).toHaveAttribute('aria-valuenow', '126');
  });

  it('settles on the exact mark once scrolling stops', () => {
    const { slider, onChange } = setup();
    scrollTo(slider, 1005);
    // Settling waits for 100 ms without a scroll event. One millisecond earlier the scale must
    // still be where it was left; 250 ms after the wait it stands on 126 * 8 = 1008.
    act(() => void vi.advanceTimersByTime(99));
    expect(slider.scrollLeft).toBe(1005);
    act(() => void vi.advanceTimersByTime(1 + 250));
    expect(slider.scrollLeft).toBe(1008);
    expect(onChange).toHaveBeenLastCalledWith(126);
  });

  it('snaps to a major mark when sub-steps are off', () => {
    const { slider, onChange } = setup({ showSubGrid: false });
    // With major marks only, 1003 / 80 is 12.5 grids and a little more, so it rounds up to the
    // thirteenth, value 130 at offset 1040.
    scrollTo(slider, 1003); // 125 steps
    expect(onChange).toHaveBeenLastCalledWith(130);
    act(() => void vi.advanceTimersByTime(400));
    expect(slider.scrollLeft).toBe(1040);
  });

  it('does not settle while a finger holds the scale, and settles after it lifts', () => {
    const { slider } = setup();
    fireEvent.touchStart(slider, { touches: [{ clientX: 10 }] });
    scrollTo(slider, 1003);
    // A second is far beyond the settling delay, so only the held finger can be keeping the scale
    // at 1003.
    act(() => void vi.advanceTimersByTime(1000));
    expect(slider.scrollLeft).toBe(1003);
    // The empty `touches` list means that no finger is left on the scale. Settling then goes to
    // the nearest mark, 125 at offset 1000.
    fireEvent.touchEnd(slider, { touches: [] });
    act(() => void vi.advanceTimersByTime(400));
    expect(slider.scrollLeft).toBe(1000);
  });

  it('a finger cancels the settling animation', () => {
    const { slider } = setup();
    scrollTo(slider, 1020);
    // 100 ms of waiting plus 40 ms of animation stops the scale on its way from 1020 to 1024, the
    // mark of 128.
    act(() => void vi.advanceTimersByTime(140));
    fireEvent.touchStart(slider, { touches: [{ clientX: 10 }] });
    const held = slider.scrollLeft;
    expect(held).not.toBe(1024);
    act(() => void vi.advanceTimersByTime(1000));
    // The scale stays between marks while it is held; a frame still scheduled would have moved it
    // on.
    expect(slider.scrollLeft).toBe(held);
  });

  it('select animates to the value', () => {
    const { slider, ref } = setup();
    act(() => ref.current?.select(130));
    // Looks at the animation part-way, since a direct jump to 1040 would also pass the final
    // check.
    act(() => void vi.advanceTimersByTime(100));
    expect(slider.scrollLeft).toBeGreaterThan(1000);
    expect(slider.scrollLeft).toBeLessThan(1040);
    act(() => void vi.advanceTimersByTime(150));
    expect(slider.scrollLeft).toBe(1040);
  });

  it('a new initial value moves an idle scale but not one being dragged', () => {
    const onChange = vi.fn();
    const scheduler = fakeScheduler();
    const props = { minValue: 0, maxValue: 300, width: 343, onChange, scheduler };
    const { rerender } = render(<HorizontalNumberPicker initialValue={125} {...props} />);
    const slider = screen.getByRole('slider');
    rerender(<HorizontalNumberPicker initialValue={200} {...props} />);
    // An idle scale jumps to 200 * 8 without any timer being advanced.
    expect(slider.scrollLeft).toBe(1600);
    expect(slider).toHaveAttribute('aria-valuenow', '200');
    fireEvent.touchStart(slider, { touches: [{ clientX: 10 }] });
    scrollTo(slider, 1610);
    rerender(<HorizontalNumberPicker initialValue={50} {...props} />);
    expect(slider.scrollLeft).toBe(1610);
    // 1610 / 8 is 201.25, so the drag reported 201. The new initial value of 50 neither moved the
    // held scale nor caused a report.
    expect(onChange).toHaveBeenLastCalledWith(201);
  });

  it('a scale mounted without a layout box is positioned once it gets a size', () => {
    // A hidden element ignores scroll writes until it is laid out.
    let laidOut = false;
    // Offsets are kept per element, as the replaced accessor sits on the prototype that all
    // elements share.
    const offsets = new WeakMap<Element, number>();
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollLeft');
    Object.defineProperty(Element.prototype, 'scrollLeft', {
      configurable: true,
      get(this: Element) {
        return offsets.get(this) ?? 0;
      },
      set(this: Element, value: number) {
        if (laidOut) offsets.set(this, value);
      },
    });
    let resized: (() => void) | undefined;
    // The stub only keeps the callback, so the test decides when the element gets its size.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { slider, onChange } = setup();
      // The mount has tried to position the scale, but the write was dropped. The resize callback
      // must therefore position it again.
      expect(slider.scrollLeft).toBe(0);
      laidOut = true;
      act(() => resized?.());
      expect(slider.scrollLeft).toBe(1000);
      fireEvent.scroll(slider);
      // The late positioning is as silent as the one at mount: its scroll event is not taken for a
      // choice by the user.
      expect(onChange).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, since a failed check would otherwise leave the replaced accessor in
      // place for the following tests.
      if (original) Object.defineProperty(Element.prototype, 'scrollLeft', original);
      vi.unstubAllGlobals();
    }
  });

  it('minimum equal to maximum: one mark of the first kind, the value is the minimum', () => {
    const { slider, onChange, container } = setup({ minValue: 70, maxValue: 70, initialValue: 70 });
    const items = container.querySelectorAll<HTMLElement>('.kv-hnp-item');
    expect(items).toHaveLength(1);
    expect(items[0].dataset.kind).toBe('first');
    // One grid leaves nothing to scroll: 343 - 80 + 80 is the viewport width itself.
    expect(container.querySelector('.kv-hnp-track')).toHaveStyle({ width: '343px' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // The key is held at the maximum, yet it still reports the value.
    expect(onChange).toHaveBeenLastCalledWith(70);
  });

  it('refuses a span that is not a multiple of 10: draws nothing and tells why', () => {
    const onError = vi.fn();
    const { container } = render(
      <HorizontalNumberPicker initialValue={0} minValue={0} maxValue={25} width={343} onError={onError} />,
    );
    expect(container).toBeEmptyDOMElement();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toBe(SPAN_ERROR_MESSAGE);
  });
});

describe('HorizontalNumberPickerWrapper', () => {
  it('shows the value text and unit, and follows the scale without rendering itself or its caller', () => {
    const onChange = vi.fn();
    const onRender = vi.fn();
    let callerRenders = 0;
    // Counts its own renders, which shows whether a change on the scale reaches the component that
    // uses the wrapper.
    function Caller() {
      callerRenders++;
      return (
        <HorizontalNumberPickerWrapper
          initialValue={125}
          minValue={0}
          maxValue={300}
          unit="cm"
          width={343}
          valueText={tenths}
          scaleLabel={tenths}
          onChange={onChange}
          scheduler={fakeScheduler()}
        />
      );
    }
    const { container } = render(
      <Profiler id="wrapper" onRender={onRender}>
        <Caller />
      </Profiler>,
    );
    const text = container.querySelector('.kv-hnpw-value');
    expect(text).toHaveTextContent('12.5');
    expect(screen.getByText('cm')).toBeInTheDocument();
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuetext', '12.5 cm');
    // Taken after the mount, which itself calls `onRender`; only later commits matter.
    const rendersBefore = onRender.mock.calls.length;

    scrollTo(slider, 1008);
    scrollTo(slider, 1040);
    expect(onChange.mock.calls).toEqual([[126], [130]]);
    expect(text).toHaveTextContent('13');
    expect(slider).toHaveAttribute('aria-valuetext', '13 cm');
    expect(callerRenders).toBe(1);
    // `fireEvent` flushes state updates before it returns, so an equal count means that the text
    // and attributes were written straight to the DOM.
    expect(onRender.mock.calls.length).toBe(rendersBefore);
  });

  it('writes the value text only when it changes, as a changed character run', () => {
    render(
      <HorizontalNumberPickerWrapper
        initialValue={125}
        minValue={0}
        maxValue={300}
        width={343}
        valueText={tenths}
        scheduler={fakeScheduler()}
      />,
    );
    const text = document.querySelector('.kv-hnpw-value') as HTMLElement;
    const slider = screen.getByRole('slider');
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(text, { childList: true, subtree: true, characterData: true });
    // 1002 and 997 are 125.25 and 124.6 steps. Both round to 125, so the text has nothing to
    // write.
    scrollTo(slider, 1002);
    scrollTo(slider, 997);
    records.push(...observer.takeRecords());
    expect(records).toEqual([]);
    scrollTo(slider, 1008);
    records.push(...observer.takeRecords());
    // A single `characterData` record means that the existing text node was edited; replacing it
    // would show up as `childList`.
    expect(records.map((r) => r.type)).toEqual(['characterData']);
    expect(text).toHaveTextContent(/^12\.6$/);
    observer.disconnect();
  });

  it('is reset to a new initial value by its parent', () => {
    const props = { minValue: 0, maxValue: 300, width: 343, valueText: tenths, scheduler: fakeScheduler() };
    const { rerender, container } = render(<HorizontalNumberPickerWrapper initialValue={125} {...props} />);
    scrollTo(screen.getByRole('slider'), 1008);
    expect(container.querySelector('.kv-hnpw-value')).toHaveTextContent('12.6');
    // Lets the scale settle, so that it is idle when the new initial values arrive; a scale in use
    // would not take them.
    act(() => void vi.advanceTimersByTime(300));
    rerender(<HorizontalNumberPickerWrapper initialValue={126} {...props} />);
    expect(container.querySelector('.kv-hnpw-value')).toHaveTextContent('12.6');
    // Value 40 reads '4' and stands at 40 * 8 = 320. Text and scale must both move, as either
    // could be reset without the other.
    rerender(<HorizontalNumberPickerWrapper initialValue={40} {...props} />);
    expect(container.querySelector('.kv-hnpw-value')).toHaveTextContent('4');
    expect(screen.getByRole('slider').scrollLeft).toBe(320);
  });

  it('draws nothing for refused inputs', () => {
    const onError = vi.fn();
    const { container } = render(
      <HorizontalNumberPickerWrapper initialValue={0} minValue={0} maxValue={25} width={343} onError={onError} />,
    );
    expect(container).toBeEmptyDOMElement();
    // The wrapper and the picker inside it must not both report the same refusal.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
