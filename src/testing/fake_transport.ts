import type { Platform } from '../app/utils/platform';
import type { ChannelTransport } from '../app/utils/bridge/channel_transport';

/** How the fake transport answers one method. */
export type FakeAnswer =
  | { result: unknown }
  | { notImplemented: true }
  | { error: { code: string; message: string } }
  /** Never answers. */
  | { silent: true }
  | ((args: unknown) => unknown);

export interface FakeCall {
  method: string;
  args: unknown;
}

interface FakeTransportOptions {
  platform?: Platform;
  /** false: no endpoint at all, as in a plain browser. */
  present?: boolean;
  answers?: Record<string, FakeAnswer>;
}

/**
 * An in-memory channel transport for tests of anything that talks over the channel: it plays the host's side of
 * the wire. Methods without an answer are not implemented. Replies arrive on a later microtask, as from a real host.
 */
export class FakeTransport implements ChannelTransport {
  readonly calls: FakeCall[] = [];
  /** Every text the module posted, requests and replies. */
  readonly posted: string[] = [];
  answers: Record<string, FakeAnswer>;
  platformValue: Platform;
  present: boolean;
  private _receive: ((message: unknown) => void) | undefined;
  private _hostCounter = 0;
  private readonly _replies = new Map<string, (reply: Record<string, unknown>) => void>();

  constructor(options: FakeTransportOptions = {}) {
    this.platformValue = options.platform ?? 'ios';
    this.present = options.present ?? true;
    this.answers = { ...(options.answers ?? {}) };
  }

  platform(): Platform {
    return this.present ? this.platformValue : 'other';
  }

  hasHost(): boolean {
    return this.present;
  }

  connect(receive: (message: unknown) => void): void {
    this._receive = receive;
  }

  post(text: string): void {
    this.posted.push(text);
    const envelope = JSON.parse(text) as Record<string, unknown>;
    if (typeof envelope.method === 'string') {
      this.calls.push({ method: envelope.method, args: envelope.args });
      this._answer(envelope.id as string, envelope.method, envelope.args);
    } else {
      const waiter = this._replies.get(String(envelope.id));
      this._replies.delete(String(envelope.id));
      waiter?.(envelope);
    }
  }

  /** Delivers a raw message to the module, as a host's evaluateJavascript would. */
  deliver(message: unknown): void {
    this._receive?.(message);
  }

  /** Calls one of the module's methods and resolves with the module's reply envelope. */
  call(method: string, args: unknown = null): Promise<Record<string, unknown>> {
    const id = `host-${++this._hostCounter}`;
    const reply = new Promise<Record<string, unknown>>((resolve) => this._replies.set(id, resolve));
    this.deliver({ v: 1, id, method, args });
    return reply;
  }

  /** Methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private _answer(id: string, method: string, args: unknown): void {
    const answer = this.answers[method] ?? { notImplemented: true };
    if ('silent' in answer) return;
    let reply: Record<string, unknown>;
    if (typeof answer === 'function') {
      try {
        reply = { v: 1, id, ok: true, result: answer(args) ?? null };
      } catch (error) {
        reply = { v: 1, id, ok: false, error: { code: 'ERROR', message: String(error) } };
      }
    } else if ('result' in answer) reply = { v: 1, id, ok: true, result: answer.result };
    else if ('error' in answer) reply = { v: 1, id, ok: false, error: answer.error };
    else reply = { v: 1, id, ok: false, error: { code: 'NOT_IMPLEMENTED', message: method } };
    queueMicrotask(() => this.deliver(reply));
  }
}
