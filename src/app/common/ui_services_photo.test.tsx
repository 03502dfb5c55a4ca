// The photo action sheet of the UI services: pick, downscale, upload through the host.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../app_session';
import { closePopups, press } from '../../testing/popups';
import { RecordingChannel } from '../../testing/fake_session';
import { LoadingUtil, type ToastOverlay } from '../utils/loading_util';
import { log } from '../utils/log';
import { createUiServices, type PhotoDeps } from './ui_services_impl';

afterEach(closePopups);

/** A session whose host upload is `upload`, with the real loading indicator drawn on a recording overlay. */
function makeSession(upload: (path: string) => Promise<string | null>) {
  const session = new AppSession();
  const overlay = new FakeOverlay();
  const channel = new RecordingChannel([]);
  const selectPictureOSS = vi.fn(upload);
  // Only the upload is replaced, on this one instance; other channel methods stay those of
  // `RecordingChannel`. The spy is also returned, so tests can check its arguments.
  channel.selectPictureOSS = selectPictureOSS;
  session.methodChannel = channel;
  session.loadingToast = new LoadingUtil(overlay);
  return { session, overlay, selectPictureOSS };
}

class FakeOverlay implements ToastOverlay {
  /**
   * One list for all kinds of calls, so that the order of loading, closing and toast can be
   * compared in a single step.
   */
  calls: string[] = [];
  showLoading(): void {
    this.calls.push('loading');
  }
  showToast(text: string): void {
    this.calls.push(`toast:${text}`);
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}

describe('showImageBottomSheet', () => {
  const picture = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
  const dataUrl = 'data:image/jpeg;base64,AQID';
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Silences the errors that the failure cases provoke, and records them for the test that waits
    // for a message.
    errors = vi.spyOn(log, 'e').mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
  });

  // The photo steps not given in `deps` stay the real ones, so a test that reaches the conversion
  // must replace `toDataUrl` as well.
  function open(deps: Partial<PhotoDeps>, upload: (path: string) => Promise<string | null>) {
    const setup = makeSession(upload);
    const ui = createUiServices({ session: () => setup.session, photo: deps });
    const onCamera = vi.fn();
    const onAlbum = vi.fn();
    act(() => ui.showImageBottomSheet(onCamera, onAlbum));
    return { ...setup, onCamera, onAlbum };
  }

  async function sheetGone(): Promise<void> {
    // `queryByRole` returns null where `getByRole` would throw, which makes it fit for waiting
    // until something is gone.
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
    // Closing the sheet does not mean the upload is done. This waits until one of the callbacks
    // has run, and the checks below find out which.
    await waitFor(() => expect(s.onCamera.mock.calls.length + s.onAlbum.mock.calls.length).toBe(1));
    expect(pickFile).toHaveBeenCalledExactlyOnceWith(source);
    expect(toDataUrl).toHaveBeenCalledExactlyOnceWith(picture);
    expect(s.selectPictureOSS).toHaveBeenCalledExactlyOnceWith(dataUrl);
    const [called, other] = source === 'camera' ? [s.onCamera, s.onAlbum] : [s.onAlbum, s.onCamera];
    expect(called).toHaveBeenCalledExactlyOnceWith('https://oss.example.com/a.jpg');
    expect(other).not.toHaveBeenCalled();
    // The indicator was shown once and closed once, with no toast after a successful upload.
    expect(s.overlay.calls).toEqual(['loading', 'close']);
  });

  it('a cancelled pick closes the sheet and uploads nothing', async () => {
    // `toDataUrl` is left out on purpose of the flow: with no file the code returns before the
    // conversion.
    const s = open({ pickFile: async () => null }, async () => 'https://x');
    await press('拍照');
    await sheetGone();
    expect(s.selectPictureOSS).not.toHaveBeenCalled();
    expect(s.overlay.calls).toEqual([]);
    expect(s.onCamera).not.toHaveBeenCalled();
  });

  it('no address from the host writes "url 为空" and runs no action', async () => {
    // The upload succeeds technically but yields null. That is logged and not shown as a toast, so
    // the overlay list ends with `close`.
    const s = open({ pickFile: async () => picture, toDataUrl: async () => dataUrl }, async () => null);
    await press('从手机相册选择');
    await waitFor(() => expect(errors).toHaveBeenCalledWith('url 为空'));
    expect(s.overlay.calls).toEqual(['loading', 'close']);
    expect(s.onAlbum).not.toHaveBeenCalled();
  });

  // Each row holds the case name, the extra photo steps and the host's answer. In the second row
  // the host would have answered, but the rejected conversion comes first.
  const failures: [string, Partial<PhotoDeps>, (path: string) => Promise<string | null>][] = [
    ['the upload fails', { toDataUrl: async () => dataUrl }, () => Promise.reject(new Error('host error'))],
    ['the picture cannot be read', { toDataUrl: () => Promise.reject(new Error('decode')) }, async () => 'https://x'],
  ];
  it.each(failures)('when %s the loading closes and a toast tells the user', async (_case, deps, upload) => {
    const s = open({ pickFile: async () => picture, ...deps }, upload);
    await press('拍照');
    // The exact list also fixes the order: the loading state must be closed before the toast
    // appears, so that the message is not hidden behind it.
    await waitFor(() => expect(s.overlay.calls).toEqual(['loading', 'close', 'toast:图片上传失败，请重试']));
    expect(s.onCamera).not.toHaveBeenCalled();
  });

  it('"取消" closes the sheet and does nothing else', async () => {
    // The pick would deliver a picture if it were called, so the silent callbacks below show that
    // cancel never reaches it.
    const pickFile = vi.fn(async () => picture);
    const s = open({ pickFile }, async () => 'https://x');
    await press('取消');
    await sheetGone();
    expect(pickFile).not.toHaveBeenCalled();
    expect(s.onCamera).not.toHaveBeenCalled();
    expect(s.onAlbum).not.toHaveBeenCalled();
  });

  it('a second tap while the picker is open is ignored', async () => {
    // Replaced by the real resolver as soon as `pickFile` is called; until then calling it does
    // nothing.
    let resolvePick: (file: File | null) => void = () => {};
    const pickFile = vi.fn(() => new Promise<File | null>((resolve) => (resolvePick = resolve)));
    open({ pickFile }, async () => 'https://x');
    await press('拍照');
    // Clicked without another wait, since `press` has just seen the sheet become interactive and
    // the pending pick keeps it open.
    await userEvent.click(screen.getByRole('button', { name: '从手机相册选择' }));
    expect(pickFile).toHaveBeenCalledTimes(1);
    // Lets the pick finish without a file, which closes the sheet and so leaves no popup behind
    // for the next test.
    resolvePick(null);
    await sheetGone();
  });
});
