/**
 * What the simulated host answers to each of the module's calls: its default behaviour, and the answers a tester
 * sets for a method ("answer(method, reply)").
 */
import { MODULE_TO_HOST_METHODS } from '../src/app/utils/bridge/host_contract';
import type { SimPlatform } from './sim_config';

/** The module's calls, as the contract lists them. */
export const MODULE_METHODS = MODULE_TO_HOST_METHODS;

/** A tester's answer for a method; it applies to every later call of that method. */
export type AnswerOverride =
  | { result: unknown }
  | { notImplemented: true }
  | { error: { code: string; message: string } }
  /** The host never answers. */
  | { silent: true };

export type Outcome =
  { kind: 'result'; result: unknown } | { kind: 'error'; code: string; message: string } | { kind: 'silent' };

/** The host's own services behind the default answers. */
export interface HostServices {
  user: string | null;
  nick: string;
  platform: SimPlatform;
  /** The simulator's origin; the reference backend serves its API under "/api". */
  origin: string;
  /** The user's login token from the backend's development session, or null when there is none. */
  sessionToken(userId: string): Promise<string | null>;
  /** Uploads a data: URL picture and yields its address, or null when the backend cannot take it. */
  upload(dataUrl: string): Promise<string | null>;
  /** An address for a picture the backend could not take. */
  fallbackPictureUrl(): string;
}

const NOT_IMPLEMENTED: Outcome = { kind: 'error', code: 'NOT_IMPLEMENTED', message: 'not implemented' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a reply given to `hostSim.answer`, which comes from test scripts and the panel. */
export function isAnswerOverride(value: unknown): value is AnswerOverride {
  if (!isRecord(value)) return false;
  if ('result' in value) return true;
  if (value.notImplemented === true || value.silent === true) return true;
  return isRecord(value.error) && typeof value.error.code === 'string' && typeof value.error.message === 'string';
}

export function overrideOutcome(answer: AnswerOverride): Outcome {
  if ('result' in answer) return { kind: 'result', result: answer.result ?? null };
  if ('error' in answer) return { kind: 'error', code: answer.error.code, message: answer.error.message };
  if ('silent' in answer) return { kind: 'silent' };
  return NOT_IMPLEMENTED;
}

/** The host's normal behaviour. Unknown methods are not implemented, as on a real host. */
export async function defaultOutcome(method: string, args: unknown, host: HostServices): Promise<Outcome> {
  switch (method) {
    case 'getApiBaseUrl':
      return { kind: 'result', result: `${host.origin}/api` };
    case 'getHTTPHeaders': {
      // A host without a user has no login: the module then builds its own fallback headers (user "-1").
      if (host.user === null) return NOT_IMPLEMENTED;
      // With a user but no session the host answers null, which fails the module's request.
      const token = await host.sessionToken(host.user);
      if (token === null) return { kind: 'result', result: null };
      return {
        kind: 'result',
        result: { userId: host.user, Authorization: token, source: host.platform === 'android' ? 'Android' : 'iOS' },
      };
    }
    case 'getUserInfo':
      return { kind: 'result', result: host.user === null ? null : { userId: host.user, nickName: host.nick } };
    case 'selectPictureOSS': {
      if (typeof args !== 'string') {
        return { kind: 'error', code: 'INVALID_ARGUMENT', message: 'selectPictureOSS expects a text' };
      }
      return { kind: 'result', result: (await host.upload(args)) ?? host.fallbackPictureUrl() };
    }
    case 'trackEvent':
    case 'reportErrorAndLog':
    case 'isAllowiOSNavigationPopGesture':
    case 'tokenExpires':
    case 'nativePop':
      // Recorded by the caller; nothing to answer.
      return { kind: 'result', result: null };
    default:
      return NOT_IMPLEMENTED;
  }
}

/**
 * A host without the handler (or one that fails the call) does not close; one that answers, or closes without a
 * word, does.
 */
export function closesModule(method: string, outcome: Outcome): boolean {
  return method === 'nativePop' && outcome.kind !== 'error';
}
