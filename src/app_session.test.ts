import { describe, expect, it } from 'vitest';
import { AppSession } from './app_session';
import { UserInfo } from './app/data/user_info';
import { KVMethodChannel } from './app/utils/method_channel';

class FakeChannel extends KVMethodChannel {
  next: UserInfo | undefined;
  override async getUserInfo(): Promise<UserInfo | undefined> {
    return this.next;
  }
}

function session() {
  const s = new AppSession();
  const channel = new FakeChannel();
  s.methodChannel = channel;
  return { s, channel };
}

describe('AppSession.getUserInfo', () => {
  it('keeps the same record, with its basic info, while the host reports the same id', async () => {
    const { s, channel } = session();
    channel.next = new UserInfo('1024', 'a');
    const first = await s.getUserInfo();
    first!.basicInfo = { evaluationList: [2], evaluationStatus: 1 } as never;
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
    channel.next = undefined;
    const none = await s.getUserInfo();
    expect(none?.userId).toBe('-1');
  });
});
