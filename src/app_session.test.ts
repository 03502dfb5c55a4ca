/*
 * Exercises the session's user lookup and basic-information fetch against a fake host channel, a
 * stubbed HTTP client and a spied loading overlay. Each test builds its own set, scripts the
 * channel's next answer or failure and awaits the session's calls. The session keeps one user
 * record across calls, so results are judged by object identity as well as by value, and by how
 * often the backend was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSession } from './app_session';
import { BasicInfo, UserInfo } from './app/data/user_info';
import { ChannelError, ErrorCode } from './app/utils/bridge';
import { LoadingUtil, type ToastOverlay } from './app/utils/loading_util';
import { KVMethodChannel } from './app/utils/method_channel';
import type { Http } from './app/utils/network/http_manager';

class FakeChannel extends KVMethodChannel {
  next: UserInfo | undefined;
  /** Set to make the host's answer fail. */
  failure: Error | undefined;
  override async getUserInfo(): Promise<UserInfo | undefined> {
    // The failure wins over a scripted user, so a test can leave the user in place and switch the
    // host between failing and answering.
    if (this.failure) throw this.failure;
    return this.next;
  }
}

function session() {
  const s = new AppSession();
  const channel = new FakeChannel();
  s.methodChannel = channel;
  // Ignores its arguments and never calls onSend. Sharing between fetches does not depend on that
  // callback: the session ends it just before it calls get.
  const get = vi.fn(async () => ({ retcode: 200, data: { evaluationList: [2, 3], evaluationStatus: 1 } }));
  s.http = { get } as unknown as Http;
  const overlay: ToastOverlay = { showLoading: vi.fn(), showToast: vi.fn(), close: vi.fn(async () => {}) };
  // A real LoadingUtil over spies, so the tests count what reaches the overlay rather than calls
  // to a stubbed helper.
  s.loadingToast = new LoadingUtil(overlay);
  return { s, channel, get, overlay };
}

describe('AppSession.getUserInfo', () => {
  it('keeps the same record, with its basic info, while the host reports the same id', async () => {
    const { s, channel } = session();
    channel.next = new UserInfo('1024', 'a');
    const first = await s.getUserInfo();
    first!.basicInfo = { evaluationList: [2], evaluationStatus: 1 } as never;
    // An equal id in a new object: the identity check below passes only because the session drops
    // this object and returns the record it already holds.
    channel.next = new UserInfo('1024', 'a');
    const second = await s.getUserInfo();
    expect(second).toBe(first);
    expect(second?.basicInfo?.evaluationStatus).toBe(1);
  });

  it('takes a new record when the id changes, and "-1" when the host knows no user', async () => {
    const { s, channel } = session();
    channel.next = new UserInfo('1024', 'a');
    await s.getUserInfo();
    channel.next = new UserInfo('2048', 'b');
    const other = await s.getUserInfo();
    expect(other?.userId).toBe('2048');
    expect(other?.basicInfo).toBeUndefined();
    // An answer without a user replaces 2048 with a new "-1" record; only a failing host leaves
    // the previous user in place.
    channel.next = undefined;
    const none = await s.getUserInfo();
    expect(none?.userId).toBe('-1');
  });
});

describe('AppSession.fetchUserBasicInfo', () => {
  it('completes the host user with the basic information of the backend', async () => {
    const { s, channel, get } = session();
    channel.next = new UserInfo('1024', 'a');
    const user = await s.fetchUserBasicInfo();
    expect(get).toHaveBeenCalledWith(
      '/user/info/getUserInfoByUserId',
      { userId: '1024' },
      { onSend: expect.any(Function) },
    );
    expect(user?.basicInfo?.evaluationList).toEqual([2, 3]);
  });

  it.each([
    ['an error answer', new ChannelError('HOST_ERROR', '宿主内部错误')],
    ['a wrongly typed answer', new ChannelError(ErrorCode.wrongType, '"getUserInfo" answered list')],
    ['no answer in time', new ChannelError(ErrorCode.timeout, 'no answer to "getUserInfo"')],
  ])(
    'never fails when the host gives %s: the user stays as he was and the backend is not asked',
    async (_label, failure) => {
      const { s, channel, get, overlay } = session();
      channel.next = new UserInfo('1024', 'a');
      const known = await s.fetchUserBasicInfo();
      // Forgets the calls of the first, successful fetch, so the checks below speak of the failing
      // one alone.
      get.mockClear();
      vi.mocked(overlay.showLoading).mockClear();

      channel.failure = failure;
      await expect(s.fetchUserBasicInfo()).resolves.toBe(known);
      expect(known?.basicInfo).toBeInstanceOf(BasicInfo);
      expect(get).not.toHaveBeenCalled();
      expect(overlay.showLoading).not.toHaveBeenCalled();
    },
  );

  it('shares one request between calls made before it went out, and asks anew once it has', async () => {
    const { s, channel, get, overlay } = session();
    channel.next = new UserInfo('1024', 'a');
    type Body = Awaited<ReturnType<typeof get>>;
    let answer: (body: Body) => void = () => {};
    // Holds only the first request open. Later ones fall back to the default stub with status 1,
    // so status 3 can come only from the held answer.
    get.mockImplementationOnce(() => new Promise<Body>((resolve) => (answer = resolve)));
    // The entry's refresh and the report page it opens, asked on one tap.
    const first = s.fetchUserBasicInfo();
    const second = s.fetchUserBasicInfo();
    // Once get has been called the sharing window is closed, which puts the third call surely
    // outside it.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Asked once the request is under way: that answer may be older than the question, so it is asked again.
    const third = s.fetchUserBasicInfo();
    expect((await third)?.basicInfo?.evaluationStatus).toBe(1);
    expect(get).toHaveBeenCalledTimes(2);
    // The held answer arrives after the third call's and overwrites the same record, whose status
    // goes from 1 to 3. The overlay was shown twice, once per request and not once per caller.
    answer({ retcode: 200, data: { evaluationList: [2], evaluationStatus: 3 } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a?.basicInfo?.evaluationStatus).toBe(3);
    expect(overlay.showLoading).toHaveBeenCalledTimes(2);
  });

  it('asks the host again after a shared call whose host answer failed', async () => {
    const { s, channel, get } = session();
    channel.failure = new ChannelError(ErrorCode.timeout, 'no answer to "getUserInfo"');
    // This fetch ends before it reaches the request, so the shared promise has to be released by
    // its settling; otherwise the call below would get the failed result again.
    await Promise.all([s.fetchUserBasicInfo(), s.fetchUserBasicInfo()]);
    expect(get).not.toHaveBeenCalled();
    channel.failure = undefined;
    channel.next = new UserInfo('1024', 'a');
    expect((await s.fetchUserBasicInfo())?.basicInfo?.evaluationStatus).toBe(1);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('yields no user when the host fails before any user is known', async () => {
    const { s, channel, get } = session();
    channel.failure = new ChannelError(ErrorCode.timeout, 'no answer to "getUserInfo"');
    // Nothing was ever stored, so the result is undefined and not the "-1" record, which stands
    // for a host that answered without a user.
    await expect(s.fetchUserBasicInfo()).resolves.toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});
