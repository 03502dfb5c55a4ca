/**
 * Code that is not needed for the first screen (the HTTP library, the UI library's overlay and dialogs) waits for
 * this gate before it loads, so its download and parsing do not hold up the first paint. Start-up opens the gate
 * once the first screen has painted; until start-up installs one, it is open.
 */
let gate: Promise<void> = Promise.resolve();

export function setFirstPaintGate(next: Promise<void>): void {
  gate = next;
}

export function afterFirstPaint(): Promise<void> {
  return gate;
}
