import type { Platform } from '../platform';

/**
 * Carries envelope texts between the module and whatever host endpoint exists. The production one talks to the
 * WebView's globals; tests pass a fake.
 */
export interface ChannelTransport {
  /** Which host is on the other end; 'other' when there is none. */
  platform(): Platform;
  /** Whether a host endpoint exists right now. */
  hasHost(): boolean;
  /** Hands one envelope text to the host. Throws when the endpoint refuses it. */
  post(text: string): void;
  /** Starts delivering the host's messages (envelope objects or their JSON text) to `receive`. */
  connect(receive: (message: unknown) => void): void;
}
