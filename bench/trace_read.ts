// Reading DevTools traces and CPU profiles of the bench pages: the main thread's tasks after a touch, and the
// functions that took the time. Shared by the trace scripts; not a benchmark.

export interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Microseconds, as is `dur`; the printing code divides by 1000 to show milliseconds.
   */
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
  cat: string;
}

/** The renderer main threads (CrRendererMain) named in a trace. */
export function rendererMains(events: TraceEvent[]): TraceEvent[] {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  return names.filter((e) => (e.args as { name?: string })?.name === 'CrRendererMain');
}

/** The touchend dispatches of a trace, in order. */
export function touchends(events: TraceEvent[]): TraceEvent[] {
  return events.filter(
    (e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'touchend',
  );
}

/** Prints the main thread's tasks from `touch` to `ms` later (plus 5 ms), with what ran inside each. */
export function printTasks(events: TraceEvent[], touch: TraceEvent, ms: number): void {
  // A process id and thread id together pick the thread; if no named thread matches, the touch
  // event itself supplies both.
  const mains = rendererMains(events);
  // The renderer's main thread: the thread named CrRendererMain of the page's process.
  const main = mains.find((m) => m.pid === touch.pid && m.tid === touch.tid) ?? touch;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const t0 = touch.ts;
  const end = t0 + ms * 1000 + 5000;
  // Overlap is enough: a task that began before the touch but ended after it counts, and prints
  // with a negative offset.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end);
  const interesting = new Set([
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'EvaluateScript',
    'v8.compile',
    'ParseHTML',
    'XHRReadyStateChange',
    'ResourceReceiveResponse',
    'RunMicrotasks',
    'v8.run',
    'ScheduleStyleRecalculation',
    'HitTest',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'BlinkGC.AtomicPhase',
    'ParseAuthorStyleSheet',
    'Commit',
    'IntersectionObserverController::computeIntersections',
    'ResizeObserverController::BroadcastObservations',
  ]);
  // Sums whole task durations, including those too short to be printed and any part outside the
  // window.
  let busy = 0;
  for (const t of tasks) {
    busy += t.dur ?? 0;
    // Keeps events lying wholly inside the task and longer than 0.3 ms. Nested ones are both
    // listed, so the parts can add up to more than the task.
    const inner = onMain
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && interesting.has(e.name))
      .filter((e) => (e.dur ?? 0) > 300);
    const parts = inner.map((e) => {
      const a = e.args as { data?: Record<string, unknown>; beginData?: Record<string, unknown> } | undefined;
      const d = a?.data ?? a?.beginData ?? {};
      const what = (d.functionName as string) || (d.type as string) || (d.url as string)?.split('/').pop() || '';
      return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
    if ((t.dur ?? 0) > 500)
      console.log(
        `+${((t.ts - t0) / 1000).toFixed(1)} task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`,
      );
  }
  console.log(`main thread busy ${(busy / 1000).toFixed(1)} ms in ${tasks.length} tasks`);
}

/**
 * A sampled call tree: `samples` holds the id of the node on top of the stack at each tick, and
 * `timeDeltas` the microseconds before each sample.
 */
export interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Charges each sample's time to its own function (self) and once to every function on its stack
 * (total), then prints the largest of both in milliseconds.
 */
export function summarise(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list just their children, so this inverts the links for the walk from a sample up to the
  // root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A delta is the time since the previous sample, so sample i lasts for delta i + 1; the last
    // one gets 0.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const n = byId.get(id)!;
    // Keyed by function and position, so nodes reached through different callers are merged.
    const key = (x: typeof n) =>
      `${x.callFrame.functionName || '(anon)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber}:${x.callFrame.columnNumber}`;
    self.set(key(n), (self.get(key(n)) ?? 0) + dt);
    // Keeps recursion from counting twice: with A calling B calling A, A gets `dt` once.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = key(byId.get(cur)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / 1000).toFixed(1)} ${k}`);
  console.log('SELF\n' + top(self, 25).join('\n'));
  console.log('TOTAL\n' + top(total, 40).join('\n'));
}
