import { Logger } from './log';
import { setPrintHook } from './print';

export interface ZoneReporter {
  reportErrorAndLog(message: string, stack?: string | null): void;
}

/** Error lines of the zone's own handler are written without the print hook, so they are not reported twice. */
const zoneLog = new Logger({ unhooked: true });

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The guarded zone of the web module: uncaught errors and rejections are logged and reported to the host, and
 * every printed line is reported before it is written.
 */
export class GuardedZone {
  private _installed = false;

  constructor(private readonly reporter: ZoneReporter) {}

  /** Uncaught error: one error line, then the report with the error's text and stack. */
  handleUncaught = (error: unknown, stack?: string | null): void => {
    const trace = stack ?? stackOf(error) ?? null;
    zoneLog.e('error', error, trace ?? undefined);
    this.reporter.reportErrorAndLog(textOf(error), trace);
  };

  /** Framework (render) errors: the stack is the error's own, empty when it carries none. */
  handleFrameworkError = (error: unknown): void => {
    this.handleUncaught(error, stackOf(error) ?? '');
  };

  install(target: Window = window): void {
    if (this._installed) return;
    this._installed = true;
    setPrintHook((line) => this.reporter.reportErrorAndLog(line, null));
    target.addEventListener('error', (event: ErrorEvent) => {
      this.handleUncaught(event.error ?? event.message);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      this.handleUncaught(event.reason);
    });
  }
}
