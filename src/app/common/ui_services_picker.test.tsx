// The period picker and the clipboard copy of the UI services.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app_session';
import { closePopups, press, waitUntilInteractive } from '../../testing/popups';
import { installModalFocus } from './modal_focus';
import { createUiServices, periodPickerOptions } from './ui_services_impl';

afterEach(closePopups);

describe('showPicker', () => {
  it('an untouched picker confirmed at once gives "月" and "3"', async () => {
    const ui = createUiServices({ session: () => new AppSession() });
    const onConfirm = vi.fn();
    let closed = false;
    let pending: Promise<void> = Promise.resolve();
    // The promise leaves through `pending` rather than being returned: `act` waits for a promise
    // its callback returns, and this one settles only after a button is pressed.
    act(() => {
      pending = ui.showPicker(onConfirm).then(() => {
        closed = true;
      });
    });
    await press('确定');
    // Awaited after the press on purpose, since awaiting it first would wait for a choice that
    // nobody makes.
    await pending;
    expect(closed).toBe(true);
    // The values come as texts in wheel order, unit before number, so the number is '3' and not 3.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(['月', '3']);
  });

  it('cancel runs nothing and still completes', async () => {
    const ui = createUiServices({ session: () => new AppSession() });
    const onConfirm = vi.fn();
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = ui.showPicker(onConfirm);
    });
    await press('取消');
    // The promise carries no value, so the callback is what tells a confirmed picker from a
    // cancelled one. Cancelling must still settle it, or the caller would hang.
    await pending;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('is worked by the keyboard alone: Tab reaches the wheels and real buttons, arrows turn the wheels', async () => {
    const focus = installModalFocus();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.textContent = '打开';
    // Must hold the focus before the picker opens, because the last check expects the focus to
    // return here.
    opener.focus();
    try {
      const ui = createUiServices({ session: () => new AppSession() });
      const onConfirm = vi.fn();
      let pending: Promise<void> = Promise.resolve();
      act(() => {
        pending = ui.showPicker(onConfirm);
      });
      const dialog = await screen.findByRole('dialog', { name: '选择时间' });
      await waitUntilInteractive(dialog);
      const cancel = within(dialog).getByRole('button', { name: '取消' });
      const confirm = within(dialog).getByRole('button', { name: '确定' });
      const unit = within(dialog).getByRole('spinbutton', { name: '单位' });
      const number = within(dialog).getByRole('spinbutton', { name: '数值' });
      expect([cancel.tagName, confirm.tagName]).toEqual(['BUTTON', 'BUTTON']);
      // The sheet takes the focus and keeps Tab inside it, in this order.
      await waitFor(() => expect(cancel).toHaveFocus());
      const order: HTMLElement[] = [];
      // Four steps for four stops: from cancel the focus goes to confirm, unit and number, and the
      // fourth Tab wraps to cancel instead of escaping to the opener, which is still in the
      // document.
      for (let i = 0; i < 4; i++) {
        await userEvent.tab();
        order.push(document.activeElement as HTMLElement);
      }
      expect(order).toEqual([confirm, unit, number, cancel]);
      expect(unit).toHaveAttribute('aria-valuetext', '月');
      expect(number).toHaveAttribute('aria-valuetext', '3');
      unit.focus();
      // The units run 月, 年, so one step down from the preselected 月 lands on 年.
      await userEvent.keyboard('{ArrowDown}');
      expect(unit).toHaveAttribute('aria-valuetext', '年');
      // The number stays when the new unit has it.
      expect(number).toHaveAttribute('aria-valuetext', '3');
      number.focus();
      // From 3 the wheel goes 4, 5, back to 4, then 5 and 6.
      await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowDown}{ArrowDown}');
      expect(number).toHaveAttribute('aria-valuetext', '6');
      await userEvent.keyboard('{Home}');
      expect(number).toHaveAttribute('aria-valuetext', '1');
      // End jumps to 100, and the further ArrowDown stays there: the wheel stops at its last value
      // and does not wrap to 1.
      await userEvent.keyboard('{End}{ArrowDown}');
      expect(number).toHaveAttribute('aria-valuetext', '100');
      // A page is ten values, so 100 becomes 90.
      await userEvent.keyboard('{PageUp}');
      expect(number).toHaveAttribute('aria-valuetext', '90');
      confirm.focus();
      await userEvent.keyboard('{Enter}');
      await pending;
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith(['年', '90']);
      // Back where it was opened from.
      await waitFor(() => expect(opener).toHaveFocus());
    } finally {
      // The opener was appended by hand, outside anything React rendered, so it has to be removed
      // by hand even when a check above fails.
      opener.remove();
      focus.dispose();
    }
  }, 20_000);

  it('unusable picker data shows nothing and completes', async () => {
    const session = new AppSession();
    // An own property on this one instance hides the normal data with text that is not valid JSON;
    // other sessions are unaffected.
    Object.defineProperty(session, 'periodPickerData', { value: '{oops' });
    const ui = createUiServices({ session: () => session });
    const onConfirm = vi.fn();
    // Nothing is pressed here, so the await is itself a check: an opened sheet would leave the
    // promise pending until the test times out.
    await ui.showPicker(onConfirm);
    expect(screen.queryByRole('button', { name: '确定' })).not.toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('periodPickerOptions', () => {
  it('reads the two units with the numbers 1 to 100 as texts', () => {
    const options = periodPickerOptions(new AppSession().periodPickerData);
    expect(options.map((o) => o.value)).toEqual(['月', '年']);
    for (const option of options) {
      // Index 0 gives '1' and index 99 gives '100'. An option without children yields undefined
      // and fails the comparison.
      expect(option.children?.map((c) => c.value)).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    }
  });

  // Besides text that does not parse, the rows cover valid JSON of the wrong shape: null, an
  // object instead of a list, and a list with no usable entry. Each must give an empty list rather
  // than throw.
  it.each(['', '{oops', 'null', '{"月":[1]}', '[1, null, "x"]'])('ignores unusable data %j', (data) => {
    expect(periodPickerOptions(data)).toEqual([]);
  });
});

describe('copyText', () => {
  const ui = createUiServices({ session: () => new AppSession() });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('writes through the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    // `ui` was created before this stub, so the test relies on `copyText` looking up `navigator`
    // when it is called.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await expect(ui.copyText('kefu01')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('kefu01');
  });

  it.each([
    [true, true],
    [false, false],
  ])('falls back to the selection copy when the clipboard refuses (copy works: %s)', async (works, result) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    let copied = '';
    // The text is read at the moment of the copy, from the focused element, because the helper
    // textarea is gone by the time the checks run.
    const execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return works;
    });
    // jsdom has no `execCommand` to spy on, so it is defined here. `configurable` lets the second
    // row define it again; without it that call would throw.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await expect(ui.copyText('kefu02')).resolves.toBe(result);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('kefu02');
    // The textarea must go whether the copy worked or not.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
