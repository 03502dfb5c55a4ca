import { getSettings } from '../settings';
import type { Platform } from '../platform';
import type { ChannelTransport } from './channel_transport';
import {
  ChannelError,
  ENVELOPE_VERSION,
  ErrorCode,
  readInbound,
  type EnvelopeId,
  type ReplyEnvelope,
  type RequestEnvelope,
} from './envelope';

/** Handles one call from the host; its value is the answer, a thrown `ChannelError` keeps its code. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface BridgeChannelOptions {
  /** The bounded wait for an answer; read at each call so a changed setting applies at once. */
  timeoutMs?: () => number;
  /** Start of every id, so answers meant for an earlier page load match nothing. */
  idPrefix?: string;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: ChannelError) => void;
  timer: ReturnType<typeof setTimeout>;
}

function randomPrefix(): string {
  const bytes = new Uint8Array(6);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Calls in both directions over one transport with the envelope {v, id, method, args} / {v, id, ok, result|error}.
 * Every outbound call ends: with the answer, with the host's error, or with TIMEOUT.
 */
export class BridgeChannel {
  private readonly _pending = new Map<string, Pending>();
  private readonly _prefix: string;
  private readonly _timeoutMs: () => number;
  private _counter = 0;
  private _handler: MethodCallHandler | undefined;
  private _connected = false;

  constructor(
    private readonly _transport: ChannelTransport,
    options: BridgeChannelOptions = {},
  ) {
    this._prefix = options.idPrefix ?? randomPrefix();
    this._timeoutMs = options.timeoutMs ?? (() => getSettings().hostCallTimeoutMs);
  }

  get platform(): Platform {
    return this._transport.platform();
  }

  /** Number of calls still waiting for an answer. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Installs the handler for the host's calls (replacing an earlier one) and starts listening. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    this.connect();
  }

  /** Starts receiving; replies and host calls arriving before this are lost, so it runs before the first call. */
  connect(): void {
    if (this._connected) return;
    this._connected = true;
    this._transport.connect((message) => this.receive(message));
  }

  /** Sends the call right away (synchronously) and waits for its answer. */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.connect();
    if (!this._transport.hasHost()) {
      return Promise.reject(new ChannelError(ErrorCode.noHost, `no host for "${method}"`));
    }
    const id = `${this._prefix}-${++this._counter}`;
    const request: RequestEnvelope = { v: ENVELOPE_VERSION, id, method, args: args ?? null };
    let text: string;
    try {
      text = JSON.stringify(request);
    } catch (error) {
      return Promise.reject(new ChannelError(ErrorCode.invalidArgument, describe(error)));
    }
    return new Promise<unknown>((resolve, reject) => {
      const wait = this._timeoutMs();
      const timer = setTimeout(
        () => {
          this._pending.delete(id);
          reject(new ChannelError(ErrorCode.timeout, `no answer to "${method}"`));
        },
        Number.isFinite(wait) && wait > 0 ? wait : 10000,
      );
      this._pending.set(id, { resolve, reject, timer });
      try {
        this._transport.post(text);
      } catch (error) {
        clearTimeout(timer);
        this._pending.delete(id);
        reject(new ChannelError(ErrorCode.sendFailed, describe(error)));
      }
    });
  }

  /** Takes one message from the host. Never throws: the host calls it from native code. */
  receive(message: unknown): void {
    let inbound;
    try {
      inbound = readInbound(message);
    } catch {
      return;
    }
    if (!inbound) return;
    if (inbound.kind === 'reply') {
      // Late (timed out), duplicate and unknown replies find nothing here.
      const pending = this._pending.get(inbound.id);
      if (!pending) return;
      this._pending.delete(inbound.id);
      clearTimeout(pending.timer);
      if (inbound.ok) pending.resolve(inbound.result);
      else pending.reject(new ChannelError(inbound.error.code, inbound.error.message));
      return;
    }
    void this._answer(inbound.id, inbound.method, inbound.args);
  }

  private async _answer(id: EnvelopeId, method: string, args: unknown): Promise<void> {
    let reply: ReplyEnvelope;
    try {
      const handler = this._handler;
      if (!handler) throw new ChannelError(ErrorCode.notImplemented, `no handler for "${method}"`);
      const result = await handler(method, args);
      reply = { v: ENVELOPE_VERSION, id, ok: true, result: result ?? null };
    } catch (error) {
      const code = error instanceof ChannelError ? error.code : ErrorCode.error;
      reply = { v: ENVELOPE_VERSION, id, ok: false, error: { code, message: describe(error) } };
    }
    this._reply(reply);
  }

  private _reply(reply: ReplyEnvelope): void {
    try {
      if (!this._transport.hasHost()) return;
      this._transport.post(JSON.stringify(reply));
    } catch {
      // The host went away or refused the answer; it has its own wait.
    }
  }
}
