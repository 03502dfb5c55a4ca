/*
 * Declares the one bundle that createApp builds and hands to the service functions, with clock and
 * sleep as fields so they can be replaced.
 */
import type { FaultTable, Sleep } from './faults';
import type { QuestionnaireSet } from './questionnaires/catalog';
import type { RequestLog } from './request_log';
import type { Store } from './store';
import type { TokenService } from './auth';

/** Everything a request handler needs; one per app. */
export interface ServerContext {
  store: Store;
  tokens: TokenService;
  questionnaires: QuestionnaireSet;
  faults: FaultTable;
  requests: RequestLog;
  now: () => Date;
  sleep: Sleep;
}
