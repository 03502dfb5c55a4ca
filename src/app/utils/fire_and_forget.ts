import { log } from './log';

/**
 * Starts a call whose result nobody waits for (an event, the back-swipe setting, token expiry). Its failure (an
 * error answer, no answer in time, a call that throws at once) goes no further than one error-level line, which
 * reaches the host like every printed line. A host without a handler is the channel's own business: it has
 * already logged its line for that and the call resolves.
 */
export function fireAndForget(what: string, call: () => Promise<unknown>): void {
  const failed = (error: unknown) => log.e(`${what} 失败`, error);
  try {
    call().catch(failed);
  } catch (error) {
    failed(error);
  }
}
