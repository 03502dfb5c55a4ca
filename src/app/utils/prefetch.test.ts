/*
 * Drives `prefetchWhenSettled` with an environment the test controls: it resolves the page's
 * completion and runs the queued idle callbacks by hand. That separates the two waits, so each can
 * be checked before the next is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred, settle } from '../../testing/deferred';
import { prefetchWhenSettled, type PrefetchEnv } from './prefetch';

function env(saveData: boolean) {
  const complete = new Deferred<void>();
  const idle: Array<() => void> = [];
  const e: PrefetchEnv = {
    saveData: () => saveData,
    pageComplete: () => complete.promise,
    idle: (run) => idle.push(run),
  };
  return { e, complete, idle };
}

describe('prefetchWhenSettled', () => {
  it('fetches ahead only once the first page is complete and the main thread is idle', async () => {
    const { e, complete, idle } = env(false);
    const fetchAhead = vi.fn();
    prefetchWhenSettled(fetchAhead, e);
    await settle();
    expect(idle).toHaveLength(0);
    complete.resolve();
    await settle();
    // Completion has only queued the callback; the fetch waits until the idle queue is run.
    expect(fetchAhead).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    expect(fetchAhead).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing ahead on a connection that saves data', async () => {
    const { e, complete, idle } = env(true);
    const fetchAhead = vi.fn();
    prefetchWhenSettled(fetchAhead, e);
    complete.resolve();
    await settle();
    // With data saving on, the function returns before it waits for anything, so this queue is
    // expected to be empty.
    idle.forEach((run) => run());
    expect(fetchAhead).not.toHaveBeenCalled();
  });
});
