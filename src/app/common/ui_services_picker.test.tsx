// The period picker and the clipboard copy of the UI services.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app_session';
import { closePopups, press } from '../../testing/popups';
import { createUiServices, periodPickerOptions } from './ui_services_impl';

afterEach(closePopups);

describe('showPicker', () => {
  it('an untouched picker confirmed at once gives "月" and "3"', async () => {
    const ui = createUiServices({ session: () => new AppSession() });
    const onConfirm = vi.fn();
    let closed = false;
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = ui.showPicker(onConfirm).then(() => {
        closed = true;
      });
    });
    await press('确定');
    await pending;
    expect(closed).toBe(true);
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
    await pending;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('unusable picker data shows nothing and completes', async () => {
    const session = new AppSession();
    Object.defineProperty(session, 'periodPickerData', { value: '{oops' });
    const ui = createUiServices({ session: () => session });
    const onConfirm = vi.fn();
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
      expect(option.children?.map((c) => c.value)).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    }
  });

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
    const execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return works;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await expect(ui.copyText('kefu02')).resolves.toBe(result);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('kefu02');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
