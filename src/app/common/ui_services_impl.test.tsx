/*
 * Renders the real antd-mobile popups behind `createUiServices` and drives them with simulated
 * clicks and keys, then checks which callbacks ran and what was left on screen. The services get
 * their session through a getter, so a test can hand in one with a fake upload and a recording
 * overlay. Camera, album and downscaling are replaced through `photo`. Popups animate, so tests
 * wait before clicking and wait again until the popup has gone. State such as the list of open
 * alert titles outlives a single test, which makes closing each popup part of the test's work.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app_session';
import { LoadingUtil, type ToastOverlay } from '../utils/loading_util';
import { log } from '../utils/log';
import type { KVMethodChannel } from '../utils/method_channel';
import type { UiServices } from '../utils/ui_services';
import { installModalFocus } from './modal_focus';
import { createUiServices, periodPickerOptions, type PhotoDeps } from './ui_services_impl';

/** The library's popups ignore pointer events while they animate in. */
async function waitUntilInteractive(element: HTMLElement): Promise<void> {
  // The whole ancestor chain is checked, because the animation may block pointer events on a
  // wrapper and not on the element itself. A failed expectation only makes `waitFor` try again.
  // Without this wait `userEvent.click` refuses an element whose pointer events are off.
  await waitFor(() => {
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      expect(getComputedStyle(node).pointerEvents).not.toBe('none');
    }
  });
}

/**
 * Finds the button by its accessible name, waits out the animation and clicks. The name has to
 * match a single button on screen, since `findByRole` rejects when several match.
 */
async function press(name: string): Promise<void> {
  const button = await screen.findByRole('button', { name });
  await waitUntilInteractive(button);
  await userEvent.click(button);
}

// Popups live in their own roots outside Testing Library's containers: close them and wait until they are gone.
afterEach(async () => {
  // `Dialog.clear` reaches dialogs only. The photo sheet and the period picker are other popups,
  // so their tests have to end with them closed, or the wait on the next line times out.
  act(() => Dialog.clear());
  await waitFor(() => expect(document.querySelector('.adm-center-popup, .adm-popup, .adm-mask')).toBeNull());
});

/**
 * Stands in for the visible overlay under the real `LoadingUtil`. All calls go into one list, so a
 * test can compare their order as well as their number.
 */
class FakeOverlay implements ToastOverlay {
  calls: string[] = [];
  showLoading(): void {
    this.calls.push('loading');
  }
  showToast(text: string): void {
    // The text is kept after a `toast:` prefix, so one comparison covers both the kind of call and
    // the message shown.
    this.calls.push(`toast:${text}`);
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}

/**
 * Builds a session with a real `LoadingUtil` over the fake overlay, so the recorded calls are
 * those `LoadingUtil` makes and not those of the code that uses it.
 */
function makeSession(upload: (path: string) => Promise<string | null>) {
  const session = new AppSession();
  const overlay = new FakeOverlay();
  const selectPictureOSS = vi.fn(upload);
  // The cast hides that this channel has one method. A service that starts using another channel
  // method fails here until the fake gets it too.
  session.methodChannel = { selectPictureOSS } as unknown as KVMethodChannel;
  session.loadingToast = new LoadingUtil(overlay);
  return { session, overlay, selectPictureOSS };
}

describe('showAlert', () => {
  let ui: UiServices;
  beforeEach(() => {
    // New services do not bring new alert state: the map of open titles belongs to the module. An
    // alert left open would swallow the next one with the same title.
    ui = createUiServices({ session: () => new AppSession() });
  });

  it('shows the default title and buttons', async () => {
    // With no options at all, title and both captions come from the defaults in `showAlert`.
    act(() => ui.showAlert({}));
    const dialog = await screen.findByRole('dialog', { name: '确定删除药品吗?' });
    expect(dialog).toHaveTextContent('确定删除药品吗?');
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Each row pairs a caption with the callback it must run. For the cancel row the expected counts
  // are 1 and 0, for the confirm row 0 and 1.
  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
  ] as const)('"%s" closes the dialog, then runs only its own action', async (caption, which) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn(() => {
      // The dialog is already closing when the action runs.
      expect(screen.getByRole('dialog', { name: '确定删除药品吗?' })).toBeInTheDocument();
    });
    act(() => ui.showAlert({ onCancel, onConfirm }));
    await press(caption);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onCancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0);
  });

  it('the pressed button with no action given just closes the dialog', async () => {
    // No callback is passed, so the press has to get by without an action and still close the
    // dialog.
    act(() => ui.showAlert({ title: '确定退出吗?', cancel: '再想想', confirm: '退出' }));
    await screen.findByRole('dialog', { name: '确定退出吗?' });
    await press('退出');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closing by tapping outside runs neither action', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => ui.showAlert({ title: '删除这条记录?', onCancel, onConfirm }));
    await screen.findByRole('dialog', { name: '删除这条记录?' });
    // The library's mask carries a hidden button for assistive technology; a tap outside lands on it.
    const mask = await screen.findByRole('button', { name: '背景蒙层', hidden: true });
    // The mask fades in as well, so it needs the same wait as a button before it can be clicked.
    await waitUntilInteractive(mask);
    await userEvent.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('taps faster than the dialog appears open it once, and it acts on its first press only', async () => {
    const onConfirm = vi.fn();
    // All five calls run inside one `act`, before the test lets the dialog appear. The title
    // entered by the first call is what turns the other four away.
    act(() => {
      for (let i = 0; i < 5; i++) ui.showAlert({ title: '请选择计划生成并开始的时间', onConfirm });
    });
    await screen.findByRole('dialog', { name: '请选择计划生成并开始的时间' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const button = screen.getByRole('button', { name: '确定' });
    await waitUntilInteractive(button);
    // Native clicks in one synchronous loop give the dialog no time to go away between them. The
    // first click runs the action; the other four meet a dialog that has already been pressed.
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Closed, it opens again.
    act(() => ui.showAlert({ title: '请选择计划生成并开始的时间', onConfirm }));
    // This second opening works only if the first press removed the title from the map of open
    // alerts.
    await screen.findByRole('dialog', { name: '请选择计划生成并开始的时间' });
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('an alert closed by tapping outside opens again', async () => {
    // No callbacks are given here: the point is the title entry, which a tap on the mask must free
    // just as a button press does.
    act(() => ui.showAlert({ title: '删除这条记录?' }));
    const mask = await screen.findByRole('button', { name: '背景蒙层', hidden: true });
    await waitUntilInteractive(mask);
    await userEvent.click(mask);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // If the entry were still there, this call would return without showing anything and the
    // search below would time out.
    act(() => ui.showAlert({ title: '删除这条记录?' }));
    expect(await screen.findByRole('dialog', { name: '删除这条记录?' })).toBeInTheDocument();
    await press('取消');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('is modal: it takes the focus, keeps Tab inside, makes the page inert, closes on Escape and gives the focus back', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    // The page element needs this id, because the test expects the focus handling to set `inert`
    // on it. The dialog has to sit outside this element, or it would become inert too.
    root.id = 'root';
    const opener = root.appendChild(document.createElement('button'));
    opener.textContent = '删除';
    // Focus is placed on the opener before the dialog opens, so there is a known element for the
    // focus to return to at the end.
    opener.focus();
    // Installed for this test alone and disposed in `finally`, so a failed expectation cannot
    // carry the focus handling into later tests.
    const focus = installModalFocus();
    try {
      const onCancel = vi.fn();
      const onConfirm = vi.fn();
      act(() => ui.showAlert({ onCancel, onConfirm }));
      const dialog = await screen.findByRole('dialog', { name: '确定删除药品吗?' });
      await waitUntilInteractive(dialog);
      const cancel = within(dialog).getByRole('button', { name: '取消' });
      const confirm = within(dialog).getByRole('button', { name: '确定' });
      // Focus moves some time after the dialog is rendered, hence the wait. It lands on the first
      // button.
      await waitFor(() => expect(cancel).toHaveFocus());
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(root).toHaveAttribute('inert');
      // The dialog has two buttons, so Tab goes from cancel to confirm and then wraps to cancel.
      // Shift+Tab from cancel wraps the other way, to confirm.
      await userEvent.tab();
      expect(confirm).toHaveFocus();
      await userEvent.tab();
      expect(cancel).toHaveFocus();
      await userEvent.tab({ shift: true });
      expect(confirm).toHaveFocus();
      await userEvent.keyboard('{Escape}');
      // Waits for the popup element itself to go. Only after that are the lifted `inert` and the
      // returned focus checked.
      await waitFor(() => expect(document.querySelector('.adm-center-popup')).toBeNull());
      // Closed as a tap beside it would: neither action.
      expect(onCancel).not.toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(root).not.toHaveAttribute('inert');
      expect(opener).toHaveFocus();
    } finally {
      focus.dispose();
      root.remove();
    }
  });

  it('the info dialog shows its text as text and closes with its one button', async () => {
    // `showInfo` is optional in `UiServices`, hence the `?.`. If it were absent nothing would open
    // and the next line would fail.
    act(() => ui.showInfo?.('“BMI”医学解释', '<b>体重指数</b>', '我知道了'));
    const dialog = await screen.findByRole('dialog', { name: '“BMI”医学解释' });
    // The tags must appear as characters. The missing `b` element on the next line proves that the
    // string was not parsed as markup.
    expect(dialog).toHaveTextContent('<b>体重指数</b>');
    expect(dialog.querySelector('b')).toBeNull();
    await press('我知道了');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('showPicker', () => {
  it('an untouched picker confirmed at once gives "月" and "3"', async () => {
    const ui = createUiServices({ session: () => new AppSession() });
    const onConfirm = vi.fn();
    let closed = false;
    // The starting value is there for the type checker, which cannot see that the `act` callback
    // assigns the variable.
    let pending: Promise<void> = Promise.resolve();
    // The callback has braces and returns nothing. Returning the picker's promise would make `act`
    // asynchronous and wait for a picker that nobody has confirmed yet.
    act(() => {
      pending = ui.showPicker(onConfirm).then(() => {
        closed = true;
      });
    });
    await press('确定');
    await pending;
    expect(closed).toBe(true);
    // The preselected number is the third one of the first unit: the numbers start at 1, so index
    // 2 holds "3".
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
    // The promise has to settle on cancel as well, otherwise a caller awaiting the picker would
    // hang. Here a hang would show as a test timeout.
    await pending;
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Walks through the picker once from opening to confirming, with each step starting from the
  // wheel position the previous one left. The many simulated keys run under a timeout of 20
  // seconds, set at the end of the test.
  it('is worked by the keyboard alone: Tab reaches the wheels and real buttons, arrows turn the wheels', async () => {
    const focus = installModalFocus();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.textContent = '打开';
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
      // Each wheel is exposed as a spin button, and its current entry is read from
      // `aria-valuetext`.
      const unit = within(dialog).getByRole('spinbutton', { name: '单位' });
      const number = within(dialog).getByRole('spinbutton', { name: '数值' });
      expect([cancel.tagName, confirm.tagName]).toEqual(['BUTTON', 'BUTTON']);
      // The sheet takes the focus and keeps Tab inside it, in this order.
      await waitFor(() => expect(cancel).toHaveFocus());
      const order: HTMLElement[] = [];
      // Four steps cover the full circle: starting on cancel, the focus visits confirm, the unit
      // wheel and the number wheel, and the fourth Tab returns to cancel.
      for (let i = 0; i < 4; i++) {
        await userEvent.tab();
        order.push(document.activeElement as HTMLElement);
      }
      expect(order).toEqual([confirm, unit, number, cancel]);
      expect(unit).toHaveAttribute('aria-valuetext', '月');
      expect(number).toHaveAttribute('aria-valuetext', '3');
      unit.focus();
      // Arrow down moves to the next entry, here from the first unit to the second.
      await userEvent.keyboard('{ArrowDown}');
      expect(unit).toHaveAttribute('aria-valuetext', '年');
      // The number stays when the new unit has it.
      expect(number).toHaveAttribute('aria-valuetext', '3');
      number.focus();
      // Starting at 3 the keys give 4, 5, 4, 5 and 6, so the wheel ends on 6.
      await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowDown}{ArrowDown}');
      expect(number).toHaveAttribute('aria-valuetext', '6');
      await userEvent.keyboard('{Home}');
      expect(number).toHaveAttribute('aria-valuetext', '1');
      // End goes to 100, the last number. The arrow after it changes nothing, so the wheel stops
      // at its end and does not wrap to 1.
      await userEvent.keyboard('{End}{ArrowDown}');
      expect(number).toHaveAttribute('aria-valuetext', '100');
      // Page up goes back ten entries, from 100 to 90.
      await userEvent.keyboard('{PageUp}');
      expect(number).toHaveAttribute('aria-valuetext', '90');
      // Enter works because confirm is a real `button` element, which turns the key into a click.
      confirm.focus();
      await userEvent.keyboard('{Enter}');
      await pending;
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith(['年', '90']);
      // Back where it was opened from.
      await waitFor(() => expect(opener).toHaveFocus());
    } finally {
      opener.remove();
      focus.dispose();
    }
  }, 20_000);

  it('unusable picker data shows nothing and completes', async () => {
    const session = new AppSession();
    // Defines the value on this one instance, so other sessions keep their usual data. The text is
    // broken JSON.
    Object.defineProperty(session, 'periodPickerData', { value: '{oops' });
    const ui = createUiServices({ session: () => session });
    const onConfirm = vi.fn();
    // Awaited directly, without a press: with no options to show, the promise must complete by
    // itself.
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
      // The expected list runs from "1" for index 0 to "100" for index 99. The values are strings,
      // as the picker later hands them to `onConfirm`.
      expect(option.children?.map((c) => c.value)).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    }
  });

  // The inputs stop at different checks: `{oops` fails to parse, `null` and the object are valid
  // JSON but no list, and the last is a list without a single object in it.
  it.each(['', '{oops', 'null', '{"月":[1]}', '[1, null, "x"]'])('ignores unusable data %j', (data) => {
    expect(periodPickerOptions(data)).toEqual([]);
  });
});

describe('showImageBottomSheet', () => {
  const picture = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
  const dataUrl = 'data:image/jpeg;base64,AQID';
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps expected errors out of the test output and lets a test check which message was
    // written.
    errors = vi.spyOn(log, 'e').mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
  });

  // Opens the sheet with the given steps replaced. A step left out falls back to the real file
  // picker or downscaler, so a test has to supply each step it reaches.
  function open(deps: Partial<PhotoDeps>, upload: (path: string) => Promise<string | null>) {
    const setup = makeSession(upload);
    const ui = createUiServices({ session: () => setup.session, photo: deps });
    const onCamera = vi.fn();
    const onAlbum = vi.fn();
    act(() => ui.showImageBottomSheet(onCamera, onAlbum));
    return { ...setup, onCamera, onAlbum };
  }

  async function sheetGone(): Promise<void> {
    // The camera button stands for the whole sheet; once it has left the document, the closing
    // animation is over.
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍照' })).not.toBeInTheDocument());
  }

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'album'],
  ] as const)('"%s" picks, uploads the downscaled picture and runs its own action', async (caption, source) => {
    const pickFile = vi.fn(async () => picture);
    const toDataUrl = vi.fn(async () => dataUrl);
    const s = open({ pickFile, toDataUrl }, async () => 'https://oss.example.com/a.jpg');
    await press(caption);
    await sheetGone();
    // The upload goes on after the sheet has closed, so the callback may come later than
    // `sheetGone`. The sum waits for either callback without deciding yet which one it was.
    await waitFor(() => expect(s.onCamera.mock.calls.length + s.onAlbum.mock.calls.length).toBe(1));
    expect(pickFile).toHaveBeenCalledExactlyOnceWith(source);
    expect(toDataUrl).toHaveBeenCalledExactlyOnceWith(picture);
    expect(s.selectPictureOSS).toHaveBeenCalledExactlyOnceWith(dataUrl);
    // Sorts the two callbacks by the row's source, so the same checks serve both rows.
    const [called, other] = source === 'camera' ? [s.onCamera, s.onAlbum] : [s.onAlbum, s.onCamera];
    expect(called).toHaveBeenCalledExactlyOnceWith('https://oss.example.com/a.jpg');
    expect(other).not.toHaveBeenCalled();
    expect(s.overlay.calls).toEqual(['loading', 'close']);
  });

  it('a cancelled pick closes the sheet and uploads nothing', async () => {
    // A pick that resolves to null ends the flow before the upload starts, which is why the
    // overlay must not even have shown its loading state.
    const s = open({ pickFile: async () => null }, async () => 'https://x');
    await press('拍照');
    await sheetGone();
    expect(s.selectPictureOSS).not.toHaveBeenCalled();
    expect(s.overlay.calls).toEqual([]);
    expect(s.onCamera).not.toHaveBeenCalled();
  });

  it('no address from the host writes "url 为空" and runs no action', async () => {
    const s = open({ pickFile: async () => picture, toDataUrl: async () => dataUrl }, async () => null);
    await press('从手机相册选择');
    // The message is written after the loading indicator has been dismissed, so once it is seen
    // the overlay list is complete.
    await waitFor(() => expect(errors).toHaveBeenCalledWith('url 为空'));
    expect(s.overlay.calls).toEqual(['loading', 'close']);
    expect(s.onAlbum).not.toHaveBeenCalled();
  });

  // One row rejects in the host upload, the other earlier, while the picture is being converted.
  // Both must look the same to the user.
  const failures: [string, Partial<PhotoDeps>, (path: string) => Promise<string | null>][] = [
    ['the upload fails', { toDataUrl: async () => dataUrl }, () => Promise.reject(new Error('host error'))],
    ['the picture cannot be read', { toDataUrl: () => Promise.reject(new Error('decode')) }, async () => 'https://x'],
  ];
  it.each(failures)('when %s the loading closes and a toast tells the user', async (_case, deps, upload) => {
    const s = open({ pickFile: async () => picture, ...deps }, upload);
    await press('拍照');
    // `uploadPicture` asks only for the toast after a failure; the `close` before it comes from
    // `LoadingUtil`, which removes its loading state first.
    await waitFor(() => expect(s.overlay.calls).toEqual(['loading', 'close', 'toast:图片上传失败，请重试']));
    expect(s.onCamera).not.toHaveBeenCalled();
  });

  it('"取消" closes the sheet and does nothing else', async () => {
    const pickFile = vi.fn(async () => picture);
    const s = open({ pickFile }, async () => 'https://x');
    await press('取消');
    await sheetGone();
    expect(pickFile).not.toHaveBeenCalled();
    expect(s.onCamera).not.toHaveBeenCalled();
    expect(s.onAlbum).not.toHaveBeenCalled();
  });

  it('a second tap while the picker is open is ignored', async () => {
    // Holds the resolver of the pending pick, so the test decides how long the file picker stays
    // open.
    let resolvePick: (file: File | null) => void = () => {};
    const pickFile = vi.fn(() => new Promise<File | null>((resolve) => (resolvePick = resolve)));
    open({ pickFile }, async () => 'https://x');
    await press('拍照');
    await userEvent.click(screen.getByRole('button', { name: '从手机相册选择' }));
    expect(pickFile).toHaveBeenCalledTimes(1);
    // Ends the pick with no file. Without it the sheet would stay open and the clean-up after the
    // test would wait in vain.
    resolvePick(null);
    await sheetGone();
  });
});

describe('copyText', () => {
  // One instance serves all cases, since copying keeps no state between calls.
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
    // Reads the focused element at the moment of the copy. This proves that the text was in a
    // focused field when the command ran, not just that the command was called.
    const execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return works;
    });
    // jsdom has no `execCommand` to spy on, so the property is defined outright. It must be
    // configurable, because the second row defines it again with its own mock.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    await expect(ui.copyText('kefu02')).resolves.toBe(result);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('kefu02');
    // The helper field must be gone whether the copy worked or not.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
