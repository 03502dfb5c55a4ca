export interface StubHostOptions {
  /** What "getApiBaseUrl" answers. */
  apiBase: string;
  /** What "getUserInfo" answers. */
  user: { userId: string; nickName: string };
  /** What "getHTTPHeaders" answers; null lets the module build its fallback headers. */
  headers?: Record<string, string> | null;
}

/**
 * A host that answers every channel call at once (an iOS-style `webkit.messageHandlers` endpoint), installed
 * before the module's scripts run: the module loads as a host's WebView loads it, without the simulator's frame.
 */
export function stubHost({ apiBase, user, headers = null }: StubHostOptions): string {
  return `(() => {
    const answers = {
      getApiBaseUrl: ${JSON.stringify(apiBase)},
      getHTTPHeaders: ${JSON.stringify(headers)},
      getUserInfo: ${JSON.stringify(user)},
    };
    window.webkit = { messageHandlers: { 'com.karvel.solenapp.velt': { postMessage(raw) {
      const m = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!m || m.id === undefined || m.ok !== undefined) return;
      const result = Object.prototype.hasOwnProperty.call(answers, m.method) ? answers[m.method] : null;
      queueMicrotask(() => window.__veltReceive && window.__veltReceive({ v: 1, id: m.id, ok: true, result }));
    } } } };
  })();`;
}
