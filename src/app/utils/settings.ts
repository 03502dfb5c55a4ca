/**
 * Settings of the module. Build-time values come from Vite env variables (VITE_*); tests may change the mutable
 * ones through `configure`.
 */
export interface ModuleSettings {
  /**
   * Used when the host gives no base URL: an address, or a path taken relative to the module's page ("/api" is the
   * API on the module's own origin). Read it through `defaultBaseUrl()`.
   */
  defaultBaseUrl: string;
  /** Sent as "Authorization" when the host gives no headers; 32 lowercase hex characters. */
  fallbackToken: string;
  /** Customer-service account shown on the end report and copied by its button. */
  customerServiceContact: string;
  /** Until the response headers arrive. */
  connectTimeoutMs: number;
  /** For the body, after the headers. */
  receiveTimeoutMs: number;
  /** The longest wait for any host answer; a host that never answers must not hold the module. */
  hostCallTimeoutMs: number;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Without a build-time value the backend is looked for beside the module: wherever it is served, on any port. */
export const BUILT_IN_DEFAULT_BASE_URL = '/api';

const settings: ModuleSettings = {
  defaultBaseUrl: env.VITE_DEFAULT_BASE_URL || BUILT_IN_DEFAULT_BASE_URL,
  fallbackToken: env.VITE_FALLBACK_TOKEN ?? '5f2b8c1e9a7d4036b1e8c2f90a6d3e47',
  customerServiceContact: env.VITE_CUSTOMER_SERVICE_CONTACT ?? 'karvel_kefu01',
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
  hostCallTimeoutMs: 10000,
};

export function getSettings(): Readonly<ModuleSettings> {
  return settings;
}

function modulePage(): string | null {
  if (typeof document !== 'undefined' && document.baseURI) return document.baseURI;
  if (typeof location !== 'undefined') return location.href;
  return null;
}

/** The default base URL as an address, a path setting resolved against the page the module was loaded from. */
export function defaultBaseUrl(page: string | null = modulePage()): string {
  const value = settings.defaultBaseUrl;
  if (page === null) return value;
  try {
    return new URL(value, page).href;
  } catch {
    return value;
  }
}

export function configure(patch: Partial<ModuleSettings>): void {
  Object.assign(settings, patch);
}

/**
 * The host may shorten the timeouts through the page's query ("?connectTimeoutMs=2000"). Only the timing settings
 * are taken; addresses and tokens come from the host over the channel, never from the address.
 */
export function applyQueryOverrides(search: string): void {
  const query = new URLSearchParams(search);
  for (const key of ['connectTimeoutMs', 'receiveTimeoutMs', 'hostCallTimeoutMs'] as const) {
    const raw = query.get(key);
    if (raw === null) continue;
    const n = Number(raw);
    if (Number.isInteger(n) && n > 0 && n <= 120000) settings[key] = n;
  }
}
