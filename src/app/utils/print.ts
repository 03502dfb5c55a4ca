/**
 * The module's one output for printed lines. Inside the guarded zone a hook reports every line to the host before
 * it is written; `printUnhooked` writes without the hook (lines of the zone's own error handler).
 */
export type PrintHook = (line: string) => void;

let hook: PrintHook | undefined;
let sink: (line: string) => void = (line) => console.log(line);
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
