// Placeholder with the agreed API; the bridge work replaces it.
import type { UserInfo } from '../data/user_info';

export const CHANNEL_NAME = 'com.karvel.solenapp.velt';

export class KVMethodChannel {
  registerMethods(): void {}
  async getApiBaseUrl(): Promise<string | null> {
    return null;
  }
  async getHeaders(): Promise<Record<string, string> | null> {
    return null;
  }
  async getUserInfo(): Promise<UserInfo | undefined> {
    return undefined;
  }
  async selectPictureOSS(_path: string): Promise<string | null> {
    return null;
  }
  async trackEvent(_eventName: string, _eventProperties?: Record<string, unknown> | null): Promise<void> {}
  async reportErrorAndLog(_message: string, _stack?: string | null): Promise<void> {}
  async isAllowiOSNavigationPopGesture(_allow: boolean): Promise<void> {}
  async tokenExpires(): Promise<void> {}
  async nativePop(): Promise<void> {}
}
