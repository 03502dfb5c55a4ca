/**
 * Collects everything the module lets out of its page where a secret must never be: the lines it prints (console
 * output of its frame), the texts it reports to the host ("reportErrorAndLog"), the events it sends ("trackEvent")
 * and the keys of its store. Any browser test can attach one and check its planted secrets at the end.
 */
import type { BrowserContext, ConsoleMessage } from 'playwright-core';
import type { Sim } from './harness';

export interface Collected {
  /** Console lines printed by the module's frame. */
  printed: string[];
  /** Texts of "reportErrorAndLog" calls. */
  reports: string[];
  /** Arguments of "trackEvent" calls, as JSON. */
  events: string[];
  /** Every module-to-host call (method and arguments), as JSON. */
  calls: string[];
  /** Keys of the module frame's localStorage, from every snapshot taken. */
  storeKeys: string[];
}

export interface LeakCollector {
  /** Records the store's keys as they are now (the module erases its store at the end of some flows). */
  snapshotKeys(sim: Sim): Promise<void>;
  collect(sim: Sim): Promise<Collected>;
}

/** The location names the script that printed; the module's own files are under "/module/". */
const fromModule = (message: ConsoleMessage) => message.location().url.includes('/module/');

/**
 * Starts collecting on `context` before the simulator loads (pass it as, or call it from, `beforeLoad`), so the
 * start-up lines are not missed.
 */
export function attachLeakCollector(context: BrowserContext): LeakCollector {
  const printed: string[] = [];
  const keys = new Set<string>();
  context.on('console', (message) => {
    if (fromModule(message)) printed.push(message.text());
  });
  return {
    async snapshotKeys(sim) {
      const now = await sim.module().evaluate(() => Object.keys(localStorage));
      for (const key of now) keys.add(key);
    },
    async collect(sim) {
      await this.snapshotKeys(sim).catch(() => {});
      // The module writes to the console when the page is idle; an idle callback asked for now runs after that.
      await sim
        .module()
        .evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })))
        .catch(() => {});
      const calls = await sim.calls();
      return {
        printed: [...printed],
        reports: calls.filter((c) => c.method === 'reportErrorAndLog').map((c) => String(c.args)),
        events: calls.filter((c) => c.method === 'trackEvent').map((c) => JSON.stringify(c.args)),
        calls: calls.map((c) => `${c.method} ${JSON.stringify(c.args)}`),
        storeKeys: [...keys],
      };
    },
  };
}

/** A secret as it may be written: plain, in an address (percent- or form-encoded) or inside a JSON text. */
function spellings(secret: string): string[] {
  const forms = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    JSON.stringify(secret).slice(1, -1),
  ];
  return [...new Set(forms)];
}

/** Where each secret turns up: "printed: …", "reports: …", as one line per finding. */
export function findLeaks(
  collected: Collected,
  secrets: readonly string[],
  where: readonly (keyof Collected)[],
): string[] {
  const found: string[] = [];
  for (const place of where) {
    for (const text of collected[place]) {
      for (const secret of secrets) {
        const form = spellings(secret).find((f) => text.includes(f));
        if (form !== undefined) found.push(`${place}: ${form} in ${text.slice(0, 300)}`);
      }
    }
  }
  return found;
}
