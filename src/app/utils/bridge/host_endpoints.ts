import { CHANNEL_NAME } from './envelope';

/** The object an Android host injects (web-message listener or JavaScript interface). */
export const ANDROID_OBJECT = 'veltAndroid';

/** The module's receive function; hosts call it through evaluateJavascript. */
export const RECEIVE_FUNCTION = '__veltReceive';

/**
 * Set on its own window by a same-origin parent page that plays the host (the host simulator). Without it a parent
 * frame is not a host, so a page that merely frames the module gets nothing.
 */
export const HOST_FRAME_MARKER = 'veltHostFrame';

interface PostTarget {
  postMessage?: unknown;
}

export interface AndroidObject extends PostTarget {
  onmessage?: ((event: { data?: unknown }) => void) | null;
}

export interface HostFrameMarker {
  platform?: unknown;
}

/** The few globals of the WebView the bridge looks at. */
export interface HostWindow {
  webkit?: { messageHandlers?: Record<string, PostTarget | undefined> };
  [ANDROID_OBJECT]?: AndroidObject;
  [HOST_FRAME_MARKER]?: HostFrameMarker;
  [RECEIVE_FUNCTION]?: (message: unknown) => void;
  location?: { origin?: string };
  parent?: HostWindow & { postMessage?: (message: unknown, targetOrigin: string) => void };
  addEventListener?: (
    type: 'message',
    listener: (event: { source?: unknown; origin?: string; data?: unknown }) => void,
  ) => void;
}

export type HostEndpoint =
  | { kind: 'ios'; post: (text: string) => void }
  | { kind: 'android'; post: (text: string) => void }
  | {
      kind: 'frame';
      platform: 'ios' | 'android';
      parent: NonNullable<HostWindow['parent']>;
      origin: string;
      post: (text: string) => void;
    };

function iosHandler(g: HostWindow): PostTarget | undefined {
  try {
    const handler = g.webkit?.messageHandlers?.[CHANNEL_NAME];
    return typeof handler?.postMessage === 'function' ? handler : undefined;
  } catch {
    return undefined;
  }
}

function androidObject(g: HostWindow): AndroidObject | undefined {
  try {
    const target = g[ANDROID_OBJECT];
    return target && typeof target.postMessage === 'function' ? target : undefined;
  } catch {
    return undefined;
  }
}

/** A same-origin parent window that declared itself a host; a cross-origin parent throws on access and is none. */
export function hostFrame(g: HostWindow): Extract<HostEndpoint, { kind: 'frame' }> | undefined {
  try {
    const parent = g.parent;
    if (!parent || parent === g || typeof parent.postMessage !== 'function') return undefined;
    const origin = g.location?.origin;
    if (!origin || origin === 'null' || parent.location?.origin !== origin) return undefined;
    const marker = parent[HOST_FRAME_MARKER];
    if (!marker || typeof marker !== 'object') return undefined;
    const platform = marker.platform === 'android' ? 'android' : 'ios';
    return {
      kind: 'frame',
      platform,
      parent,
      origin,
      post: (text) => parent.postMessage?.(text, origin),
    };
  } catch {
    return undefined;
  }
}

/** The endpoint the host installed, looked up at each use because hosts inject their objects at any time. */
export function findHostEndpoint(g: HostWindow): HostEndpoint | undefined {
  const ios = iosHandler(g);
  if (ios) return { kind: 'ios', post: (text) => (ios.postMessage as (body: string) => void).call(ios, text) };
  const android = androidObject(g);
  if (android) {
    return { kind: 'android', post: (text) => (android.postMessage as (body: string) => void).call(android, text) };
  }
  return hostFrame(g);
}

export function browserGlobal(): HostWindow {
  return globalThis as unknown as HostWindow;
}
