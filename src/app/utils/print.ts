import { whenIdle } from './idle';

/**
 * The module's one output for printed lines. Inside the guarded zone a hook reports every line to the host before
 * it is written; `printUnhooked` writes without the hook (lines of the zone's own error handler).
 */
export type PrintHook = (line: string) => void;

/** Longest a line waits for the console while the page stays busy. */
const CONSOLE_WAIT_MS = 1000;

/**
 * Writes lines to the console once the page is idle, in their order. A console write costs a WebView more than
 * its line is worth in the middle of a tap (each one also goes to the system log, and to an attached inspector),
 * and a page open prints some twenty request lines. The host has each line at once through the hook; what still
 * waits is written when the page is hidden or left.
 */
export function idleConsole(write: (line: string) => void = (line) => console.log(line)): (line: string) => void {
  const waiting: string[] = [];
  let cancel: (() => void) | undefined;
  const flush = () => {
    cancel?.();
    cancel = undefined;
    for (const line of waiting.splice(0)) write(line);
  };
  if (typeof document !== 'undefined') {
    addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }
  return (line) => {
    if (waiting.push(line) === 1) cancel = whenIdle(flush, { timeoutMs: CONSOLE_WAIT_MS });
  };
}

let hook: PrintHook | undefined;
let sink: (line: string) => void = idleConsole();
let inHook = false;

export function setPrintHook(next: PrintHook | undefined): void {
  hook = next;
}

/** Where printed lines finally go (the console by default); tests capture them here. */
export function setPrintSink(next: (line: string) => void): void {
  sink = next;
}

export function print(line: string): void {
  // A line printed while the hook itself runs (a failing report) must not be reported again.
  if (hook && !inHook) {
    inHook = true;
    try {
      hook(line);
    } catch {
      // The report is best effort; printing goes on.
    } finally {
      inHook = false;
    }
  }
  sink(line);
}

export function printUnhooked(line: string): void {
  sink(line);
}
