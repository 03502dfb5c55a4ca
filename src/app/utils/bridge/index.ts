import { BridgeChannel } from './bridge_channel';
import { WebTransport } from './web_transport';

export { BridgeChannel, type BridgeChannelOptions, type MethodCallHandler } from './bridge_channel';
export type { ChannelTransport } from './channel_transport';
export {
  CHANNEL_NAME,
  ChannelError,
  ENVELOPE_VERSION,
  ErrorCode,
  isNotImplemented,
  readInbound,
  type JsonValue,
  type ReplyEnvelope,
  type RequestEnvelope,
} from './envelope';
export { ANDROID_OBJECT, HOST_FRAME_MARKER, RECEIVE_FUNCTION } from './host_endpoints';
export { WebTransport } from './web_transport';

let shared: BridgeChannel | undefined;

/** The page has one receive function, so every method channel shares one bridge over the WebView's globals. */
export function defaultBridge(): BridgeChannel {
  return (shared ??= new BridgeChannel(new WebTransport()));
}
