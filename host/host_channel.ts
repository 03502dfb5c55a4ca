/**
 * The host's end of the channel, written as a native host would write it: take the module's envelope texts, answer
 * each request once with the same id, and call the module's methods with ids of its own.
 */
import type { Outcome } from './host_answers';

export interface ModuleCall {
  method: string;
  args: unknown;
}

export type Direction = 'module→host' | 'host→module';

export interface TrafficEntry {
  at: number;
  direction: Direction;
  envelope: unknown;
}

export type ReplyEnvelope =
  | { v: 1; id: string | number; ok: true; result: unknown }
  | { v: 1; id: string | number; ok: false; error: { code: string; message: string } };

export interface HostChannelOptions {
  /** Hands one envelope text to the module (its receive function); false when the module is not there. */
  deliver(text: string): boolean;
  /** How the host answers one of the module's calls. */
  answer(method: string, args: unknown): Promise<Outcome>;
  onTraffic?(entry: TrafficEntry): void;
  /** How long a call to the module may wait for its answer. */
  timeoutMs?: number;
  now?: () => number;
}

interface Pending {
  resolve: (reply: ReplyEnvelope) => void;
  timer: ReturnType<typeof setTimeout>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class HostChannel {
  /** Every call of the module, in order. */
  readonly calls: ModuleCall[] = [];
  private readonly _pending = new Map<string, Pending>();
  private _counter = 0;

  constructor(private readonly _options: HostChannelOptions) {}

  /** One message from the module (already checked to come from its frame and origin). */
  receive(message: unknown): void {
    let envelope: unknown = message;
    if (typeof envelope === 'string') {
      try {
        envelope = JSON.parse(envelope);
      } catch {
        return;
      }
    }
    if (!isRecord(envelope) || envelope.v !== 1) return;
    const id = envelope.id;
    if (typeof envelope.method === 'string' && typeof id === 'string' && id !== '') {
      this._traffic('module→host', envelope);
      void this._answer(id, envelope.method, envelope.args ?? null);
    } else if (typeof id === 'string' && typeof envelope.ok === 'boolean') {
      this._traffic('module→host', envelope);
      const pending = this._pending.get(id);
      if (!pending) return; // late or duplicate
      this._pending.delete(id);
      clearTimeout(pending.timer);
      pending.resolve(envelope as ReplyEnvelope);
    }
  }

  /** Calls one of the module's methods ("pushRouteName" and the like) and resolves with its reply. */
  call(method: string, args: unknown = null): Promise<ReplyEnvelope> {
    const id = `host-${++this._counter}`;
    const request = { v: 1, id, method, args };
    return new Promise<ReplyEnvelope>((resolve) => {
      const fail = (code: string, message: string) => resolve({ v: 1, id, ok: false, error: { code, message } });
      this._traffic('host→module', request);
      const timer = setTimeout(() => {
        this._pending.delete(id);
        fail('TIMEOUT', `the module did not answer "${method}"`);
      }, this._options.timeoutMs ?? 5000);
      this._pending.set(id, { resolve, timer });
      if (!this._send(request)) {
        clearTimeout(timer);
        this._pending.delete(id);
        fail('NO_MODULE', 'the module is not loaded');
      }
    });
  }

  private async _answer(id: string | number, method: string, args: unknown): Promise<void> {
    this.calls.push({ method, args });
    let outcome: Outcome;
    try {
      outcome = await this._options.answer(method, args);
    } catch (error) {
      outcome = { kind: 'error', code: 'ERROR', message: error instanceof Error ? error.message : String(error) };
    }
    if (outcome.kind === 'silent') return;
    const reply: ReplyEnvelope =
      outcome.kind === 'result'
        ? { v: 1, id, ok: true, result: outcome.result }
        : { v: 1, id, ok: false, error: { code: outcome.code, message: outcome.message } };
    this._traffic('host→module', reply);
    this._send(reply);
  }

  private _send(envelope: object): boolean {
    try {
      return this._options.deliver(JSON.stringify(envelope));
    } catch {
      return false;
    }
  }

  private _traffic(direction: Direction, envelope: unknown): void {
    this._options.onTraffic?.({ at: (this._options.now ?? Date.now)(), direction, envelope });
  }
}
