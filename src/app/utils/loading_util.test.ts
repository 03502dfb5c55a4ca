// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingUtil, installDefaultOverlay, silentOverlay, type ToastOverlay } from './loading_util';

/** Records calls and models what the screen shows: one thing at a time. */
class FakeOverlay implements ToastOverlay {
  /**
   * Kept in call order, so a test checks the sequence as well as the set of calls.
   */
  calls: string[] = [];
  showing: string | null = null;
  /**
   * When set, close still records itself and clears the screen and only then rejects, so the order
   * of calls can be checked in the failing case too.
   */
  failClose = false;

  showLoading(): void {
    this.calls.push('loading');
    this.showing = 'loading';
  }
  /**
   * Takes no kind argument, which TypeScript allows for an implementation with fewer parameters;
   * the tests therefore say nothing about it.
   */
  showToast(text: string, durationMs: number): void {
    this.calls.push(`toast:${text}:${durationMs}`);
    this.showing = `toast:${text}`;
  }
  /**
   * An async function without an await runs its whole body before returning. The record of a close
   * therefore precedes whatever the caller does next, even when the caller does not wait for the
   * promise.
   */
  async close(): Promise<void> {
    this.calls.push('close');
    this.showing = null;
    if (this.failClose) throw new Error('overlay gone');
  }
}

function setup(): { util: LoadingUtil; overlay: FakeOverlay } {
  const overlay = new FakeOverlay();
  return { util: new LoadingUtil(overlay), overlay };
}

describe('LoadingUtil', () => {
  // The default overlay is module state shared by all instances, so one installed by a test would
  // otherwise stay in force for later tests.
  afterEach(() => installDefaultOverlay(silentOverlay));

  it('shows the loading indicator and sets the mark', () => {
    const { util, overlay } = setup();
    util.showLoading();
    expect(overlay.calls).toEqual(['loading']);
    expect(overlay.showing).toBe('loading');
    expect(util.isLoading).toBe(true);
  });

  it('closes a showing loading indicator before showing the next one', () => {
    const { util, overlay } = setup();
    util.showLoading();
    // The mark is set by now, so this call closes first; the first call found it unset and closed
    // nothing.
    util.showLoading();
    expect(overlay.calls).toEqual(['loading', 'close', 'loading']);
    expect(overlay.showing).toBe('loading');
  });

  it('shows a toast for 3 seconds and clears the mark', () => {
    const { util, overlay } = setup();
    util.showToast('网络异常');
    expect(overlay.calls).toEqual(['toast:网络异常:3000']);
    expect(util.isLoading).toBe(false);
  });

  // The casts get undefined and null past the string parameter, because the check under test
  // happens at run time.
  it.each([[''], [undefined as unknown as string], [null as unknown as string]])(
    'an empty toast text (%s) shows nothing and leaves the loading indicator in place',
    async (text) => {
      const { util, overlay } = setup();
      util.showLoading();
      util.showToast(text);
      expect(overlay.calls).toEqual(['loading']);
      expect(util.isLoading).toBe(true);
      // The refused toast returned before touching the mark, so this dismiss still finds a loading
      // indicator to close.
      await util.dismiss();
      expect(overlay.calls).toEqual(['loading', 'close']);
    },
  );

  it('a toast replaces the loading indicator, and a dismiss right after does not remove the toast', async () => {
    const { util, overlay } = setup();
    util.showLoading();
    util.showToast('保存成功');
    // showToast has already cleared the mark, so dismiss returns before reaching the overlay; the
    // only close is the one showToast started.
    await util.dismiss();
    expect(overlay.calls).toEqual(['loading', 'close', 'toast:保存成功:3000']);
    expect(overlay.showing).toBe('toast:保存成功');
  });

  it('dismiss after a toast alone closes nothing', async () => {
    const { util, overlay } = setup();
    util.showToast('提示');
    await util.dismiss();
    expect(overlay.calls).toEqual(['toast:提示:3000']);
  });

  it('dismiss keeps the mark, so a second dismiss asks the overlay to close again', async () => {
    const { util, overlay } = setup();
    util.showLoading();
    await util.dismiss();
    // The mark outlives the first dismiss, which is why close appears twice although the screen is
    // already empty.
    await util.dismiss();
    expect(overlay.calls).toEqual(['loading', 'close', 'close']);
    expect(util.isLoading).toBe(true);
  });

  it('dismiss without anything shown does nothing', async () => {
    const { util, overlay } = setup();
    await util.dismiss();
    expect(overlay.calls).toEqual([]);
  });

  it('dismiss completes only when the overlay has closed', async () => {
    let finishClose: () => void = () => {};
    const overlay: ToastOverlay = {
      showLoading: () => {},
      showToast: () => {},
      // The promise executor runs synchronously, so finishClose is the real resolver as soon as
      // dismiss has called close. Until then it is a placeholder that does nothing.
      close: () => new Promise<void>((resolve) => (finishClose = resolve)),
    };
    const util = new LoadingUtil(overlay);
    util.showLoading();
    let done = false;
    const pending = util.dismiss().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finishClose();
    await pending;
    expect(done).toBe(true);
  });

  it('a failing close started by showLoading or showToast is swallowed', async () => {
    const { util, overlay } = setup();
    overlay.failClose = true;
    util.showLoading();
    util.showLoading();
    util.showToast('x');
    // A timer turn runs after the pending promise callbacks, so a rejection nobody handled would
    // surface here and make Vitest report an error.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay.calls).toEqual(['loading', 'close', 'loading', 'close', 'toast:x:3000']);
    // The toast cleared the mark, so this dismiss never reaches the overlay's failing close and
    // resolves.
    await expect(util.dismiss()).resolves.toBeUndefined();
  });

  describe('held across requests that follow one another', () => {
    // Each row gives a name, the steps, the expected overlay calls and what is left showing. The
    // hold is taken before the steps start, so release always ends a hold that already exists.
    it.each([
      [
        'the first response leaves it up, the next request keeps it, the last response closes it',
        async (util: LoadingUtil, release: () => void) => {
          util.showLoading();
          await util.dismiss();
          // Held and still on screen, so this neither closes nor draws; that is why loading occurs
          // once in the expected calls.
          util.showLoading();
          release();
          await util.dismiss();
        },
        ['loading', 'close'],
        null,
      ],
      [
        'a toast still replaces it, and the next request draws it anew',
        async (util: LoadingUtil, release: () => void) => {
          util.showLoading();
          util.showToast('网络不佳');
          // The toast took the indicator off screen, so the hold does not stop a new drawing. It
          // also cleared the mark, so no close comes between the toast and the second loading.
          util.showLoading();
          release();
          await util.dismiss();
        },
        ['loading', 'close', 'toast:网络不佳:3000', 'loading', 'close'],
        null,
      ],
      [
        'letting go closes nothing by itself',
        async (util: LoadingUtil, release: () => void) => {
          util.showLoading();
          await util.dismiss();
          release();
        },
        ['loading'],
        'loading',
      ],
      [
        'letting go twice ends only its own hold',
        async (util: LoadingUtil, release: () => void) => {
          const other = util.holdLoading();
          util.showLoading();
          release();
          // Each hold has its own flag, so the repeat changes nothing. The count goes 1, 2 with
          // other, 1 after the first release and still 1 here. The next dismiss is therefore
          // refused, and only the one after other() closes.
          release();
          await util.dismiss();
          other();
          await util.dismiss();
        },
        ['loading', 'close'],
        null,
      ],
    ])('%s', async (_name, run, calls, showing) => {
      const { util, overlay } = setup();
      await run(util, util.holdLoading());
      expect(overlay.calls).toEqual(calls);
      expect(overlay.showing).toBe(showing);
    });
  });

  it('an instance without its own overlay draws on the installed default, also when created earlier', () => {
    // Created before the install on purpose: the instance looks up the default at each use instead
    // of keeping the one it was created under.
    const util = new LoadingUtil();
    const overlay = new FakeOverlay();
    installDefaultOverlay(overlay);
    util.showToast('默认');
    expect(overlay.calls).toEqual(['toast:默认:3000']);
  });
});
