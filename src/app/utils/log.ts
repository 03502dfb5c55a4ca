/*
 * Turns log events into framed text lines and hands them to the print functions. The shared log
 * object forwards each call to the current Logger, whose filter decides whether the event is
 * rendered at all; prettyLines then builds the frame, and each line is printed separately. The
 * current Logger is module state that setSharedLog replaces, so code holding the log object
 * follows the change without importing it again.
 */
import { print, printUnhooked } from './print';

export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  wtf = 5,
}

/** Passes an event only when its level is strictly above the filter's level. */
export class KVLogFilter {
  constructor(readonly level: Level = Level.debug) {}

  /**
   * The comparison is strict: a filter at debug (1) drops debug and passes info (2). A filter at
   * wtf (5) passes nothing, and one at verbose (0) still drops verbose events.
   */
  shouldLog(level: Level): boolean {
    return level > this.level;
  }
}

const emoji: Record<Level, string> = {
  [Level.verbose]: '',
  [Level.debug]: '🐛',
  [Level.info]: '💡',
  [Level.warning]: '⚠️',
  [Level.error]: '⛔',
  [Level.wtf]: '👾',
};

const RULE = '─'.repeat(60);
const DOTTED = '┄'.repeat(60);

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    // JSON.stringify yields undefined for undefined, functions and symbols, so those fall through
    // to String.
    return JSON.stringify(error) ?? String(error);
  } catch {
    // Reached when JSON.stringify throws, as it does for cyclic objects and BigInt values.
    return String(error);
  }
}

/** A framed rendering of one event, one printed line per output line. */
export function prettyLines(level: Level, message: unknown, error?: unknown, stack?: string): string[] {
  const body = typeof message === 'string' ? message : describeError(message);
  const lines = ['┌' + RULE];
  if (error !== undefined && error !== null) {
    lines.push(`│ ${describeError(error)}`);
    lines.push('├' + DOTTED);
  }
  if (stack) {
    // Blank lines are dropped before the cut, so they do not use up any of the eight stack lines
    // kept.
    for (const s of stack
      .split('\n')
      .filter((l) => l.trim() !== '')
      .slice(0, 8))
      lines.push(`│ ${s.trim()}`);
    lines.push('├' + DOTTED);
  }
  const mark = emoji[level];
  // A message of several lines gets the mark on each; verbose has an empty mark and so no extra
  // space.
  for (const l of body.split('\n')) lines.push(`│ ${mark ? mark + ' ' : ''}${l}`);
  lines.push('└' + RULE);
  return lines;
}

export interface LogOptions {
  filter?: KVLogFilter;
  /** Writes without reporting to the host (the guarded zone's own error lines). */
  unhooked?: boolean;
}

export class Logger {
  readonly filter: KVLogFilter;
  private readonly _out: (line: string) => void;

  constructor(options: LogOptions = {}) {
    this.filter = options.filter ?? new KVLogFilter(Level.debug);
    // Chosen once at construction; a Logger cannot switch between the two outputs later.
    this._out = options.unhooked ? printUnhooked : print;
  }

  log(level: Level, message: unknown, error?: unknown, stack?: string): void {
    // Tested before rendering, so a dropped event costs no formatting.
    if (!this.filter.shouldLog(level)) return;
    for (const line of prettyLines(level, message, error, stack)) this._out(line);
  }

  v(message: unknown, error?: unknown): void {
    this.log(Level.verbose, message, error);
  }
  d(message: unknown, error?: unknown): void {
    this.log(Level.debug, message, error);
  }
  i(message: unknown, error?: unknown): void {
    this.log(Level.info, message, error);
  }
  w(message: unknown, error?: unknown): void {
    this.log(Level.warning, message, error);
  }
  e(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.error, message, error, stack);
  }
  wtf(message: unknown, error?: unknown): void {
    this.log(Level.wtf, message, error);
  }
}

/** Before start-up the shared log writes nothing in a release build. */
const defaultLog = new Logger({ filter: new KVLogFilter(import.meta.env?.PROD ? Level.wtf : Level.verbose) });

let current: Logger = defaultLog;

/** The shared log reference every part writes to. */
export const log = {
  // The arrow reads current at call time; binding the method here would pin the logger that was
  // current at load.
  v: (message: unknown, error?: unknown) => current.v(message, error),
  d: (message: unknown, error?: unknown) => current.d(message, error),
  i: (message: unknown, error?: unknown) => current.i(message, error),
  w: (message: unknown, error?: unknown) => current.w(message, error),
  e: (message: unknown, error?: unknown, stack?: string) => current.e(message, error, stack),
  wtf: (message: unknown, error?: unknown) => current.wtf(message, error),
};

export function setSharedLog(next: Logger): void {
  current = next;
}

/**
 * Lets a caller keep the present logger and put it back after a temporary setSharedLog.
 */
export function sharedLog(): Logger {
  return current;
}
