/** The one channel between the module and its host. */
import { isPlainObject } from '../plain_object';
export const CHANNEL_NAME = 'com.karvel.solenapp.velt';

export const ENVELOPE_VERSION = 1;

/** Error codes of a reply. Any other code is an ordinary error answer. */
export const ErrorCode = {
  /** The other side has no handler for the method. */
  notImplemented: 'NOT_IMPLEMENTED',
  /** No host endpoint at all (a plain browser); the module treats it exactly like NOT_IMPLEMENTED. */
  noHost: 'NO_HOST',
  /** No answer within the bounded wait. */
  timeout: 'TIMEOUT',
  /** A call whose argument has the wrong type (answered by the module's own handler). */
  invalidArgument: 'INVALID_ARGUMENT',
  /** The module could not hand the envelope to the endpoint. */
  sendFailed: 'SEND_FAILED',
  /** An answer of the wrong type for the method (raised in the module, never sent). */
  wrongType: 'WRONG_TYPE',
  /** A handler failed for another reason. */
  error: 'ERROR',
} as const;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface RequestEnvelope {
  v: typeof ENVELOPE_VERSION;
  id: string;
  method: string;
  args: unknown;
}

export interface ReplyError {
  code: string;
  message: string;
}

/** Replies echo the request's id: the module's own ids are texts, a host may use numbers. */
export type EnvelopeId = string | number;

export type ReplyEnvelope =
  | { v: typeof ENVELOPE_VERSION; id: EnvelopeId; ok: true; result: unknown }
  | { v: typeof ENVELOPE_VERSION; id: EnvelopeId; ok: false; error: ReplyError };

/** The failure of a channel call, as the caller sees it. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** Not implemented and no host at all lead to the same fallbacks. */
export function isNotImplemented(error: unknown): boolean {
  return error instanceof ChannelError && (error.code === ErrorCode.notImplemented || error.code === ErrorCode.noHost);
}

export type Inbound =
  | { kind: 'request'; id: EnvelopeId; method: string; args: unknown }
  | { kind: 'reply'; id: string; ok: true; result: unknown }
  | { kind: 'reply'; id: string; ok: false; error: ReplyError };

/**
 * Reads one message from the host: an envelope object or its JSON text. Anything else (wrong version, missing id,
 * neither a method nor an ok flag) reads as undefined and is dropped.
 */
export function readInbound(message: unknown): Inbound | undefined {
  let value = message;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isPlainObject(value) || value.v !== ENVELOPE_VERSION) return undefined;
  const id = value.id;
  if (typeof value.method === 'string') {
    const validId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
    if (!validId) return undefined;
    return { kind: 'request', id, method: value.method, args: value.args ?? null };
  }
  if (typeof id !== 'string') return undefined;
  if (value.ok === true) return { kind: 'reply', id, ok: true, result: value.result ?? null };
  if (value.ok === false) {
    const error = isPlainObject(value.error) ? value.error : {};
    const code = typeof error.code === 'string' && error.code !== '' ? error.code : ErrorCode.error;
    const text = typeof error.message === 'string' ? error.message : '';
    return { kind: 'reply', id, ok: false, error: { code, message: text } };
  }
  return undefined;
}
