/*
 * Builds an in-memory app for tests and wraps its request function in short helpers. A test calls
 * makeApp, gets a token for a user id, then passes that token to get or post and reads the parsed
 * envelope. The clock stands still at FIXED_NOW unless the options replace it, so results that
 * depend on the date are repeatable.
 */
import { createApp, type AppBundle, type AppOptions } from './app';
import { QuestionnaireSet, type QFile } from './questionnaires/catalog';

export const FALLBACK = '5f2b8c1e9a7d4036b1e8c2f90a6d3e47';
/** 2024-05-06 10:00 Beijing time. */
export const FIXED_NOW = new Date('2024-05-06T02:00:00Z');

export interface TestApp extends AppBundle {
  token: (userId: string) => Promise<string>;
  get: (path: string, token: string | null, query?: Record<string, string>) => Promise<Envelope>;
  post: (path: string, token: string | null, body: unknown) => Promise<Envelope>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { retcode: number; retdesc?: string; data?: any };

/**
 * The options are spread last, so a caller can replace any default, the test hooks and the clock
 * included.
 */
export function makeApp(options: Partial<AppOptions> & { files?: QFile[] } = {}): TestApp {
  const bundle = createApp({
    dbPath: ':memory:',
    testHooks: true,
    now: () => FIXED_NOW,
    questionnaires: new QuestionnaireSet(options.files ?? []),
    log: () => {},
    // What app.request sends to: "http://localhost/...".
    origin: 'http://localhost',
    ...options,
  });
  // A null token leaves out both headers, not just Authorization.
  const headers = (token: string | null): Record<string, string> =>
    token === null ? {} : { Authorization: token, source: 'iOS' };
  return {
    ...bundle,
    token: async (userId) => {
      // Sent to the address the app believes it listens on, as the simulator's page would be.
      const own = bundle.origin();
      const res = await bundle.app.request(`/api/__dev/session?userId=${encodeURIComponent(userId)}`, {
        headers: own === undefined ? {} : { host: new URL(own).host },
      });
      return ((await res.json()) as Envelope).data.token as string;
    },
    // Takes the path without its "/api" prefix. The HTTP status is not looked at; tests judge by
    // the envelope's retcode.
    get: async (path, token, query = {}) => {
      const res = await bundle.app.request(`/api${path}?${new URLSearchParams(query)}`, { headers: headers(token) });
      return (await res.json()) as Envelope;
    },
    // A string body goes out untouched, which lets a test send malformed JSON; any other value is
    // serialised first.
    post: async (path, token, body) => {
      const res = await bundle.app.request(`/api${path}`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': 'application/json; charset=utf-8' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return (await res.json()) as Envelope;
    },
  };
}
