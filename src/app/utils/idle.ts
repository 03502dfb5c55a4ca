/**
 * Runs `run` once the page is idle (at the latest after `timeoutMs` when given); yields a function that cancels it.
 * Without idle callbacks (older WebViews) it runs after `fallbackMs`.
 */
export function whenIdle(
  run: () => void,
  { timeoutMs, fallbackMs = 100 }: { timeoutMs?: number; fallbackMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
