import type { Platform } from '../platform';
import { getPlatform } from '../platform';
import type { ChannelTransport } from './channel_transport';
import {
  ANDROID_OBJECT,
  RECEIVE_FUNCTION,
  browserGlobal,
  findHostEndpoint,
  hostFrame,
  type HostWindow,
} from './host_endpoints';

/** The production transport over the WebView's globals. */
export class WebTransport implements ChannelTransport {
  private _connected = false;

  constructor(
    private readonly _g: HostWindow = browserGlobal(),
    private readonly _platform: () => Platform = getPlatform,
  ) {}

  platform(): Platform {
    return this._platform();
  }

  hasHost(): boolean {
    return findHostEndpoint(this._g) !== undefined;
  }

  post(text: string): void {
    const endpoint = findHostEndpoint(this._g);
    if (!endpoint) throw new Error('no host endpoint');
    endpoint.post(text);
  }

  connect(receive: (message: unknown) => void): void {
    if (this._connected) return;
    this._connected = true;
    const g = this._g;
    // Native hosts call this through evaluateJavascript.
    g[RECEIVE_FUNCTION] = (message: unknown) => receive(message);
    // A web-message listener replies through the injected object's onmessage.
    const android = g[ANDROID_OBJECT];
    if (android && typeof android === 'object') {
      try {
        android.onmessage = (event) => receive(event?.data);
      } catch {
        // A JavaScript-interface object may refuse new properties; the receive function still works.
      }
    }
    // The simulator may also post into the frame; only its own window at our own origin counts.
    g.addEventListener?.('message', (event) => {
      const frame = hostFrame(g);
      if (frame && event.source === frame.parent && event.origin === frame.origin) receive(event.data);
    });
  }
}
