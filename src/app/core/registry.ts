import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  type: Type<unknown>;
  tag: string | undefined;
  /** Key of the route that registered it; undefined for app-wide services. */
  scope: string | undefined;
  builder: (() => unknown) | undefined;
  instance: unknown;
  created: boolean;
}

export interface RegistryOptions {
  /** How `onReady` is deferred after creation; the view layer calls `$ready` earlier, after the first render. */
  scheduleReady?: (run: () => void) => void;
}

/**
 * The dependency registry. Controllers registered while a route is being entered belong to that route and are
 * closed and deleted when it is removed. Lookups prefer the caller's route, then the newest live registration.
 */
export class Registry {
  private _entries: Entry[] = [];
  private readonly _closingScopes = new Set<string>();
  private _scope: string | undefined;
  private readonly _scheduleReady: (run: () => void) => void;

  constructor(options: RegistryOptions = {}) {
    this._scheduleReady = options.scheduleReady ?? ((run) => setTimeout(run, 0));
  }

  /** Runs `body` with new registrations attributed to `scope` (a route key). */
  inScope<R>(scope: string, body: () => R): R {
    const previous = this._scope;
    this._scope = scope;
    try {
      return body();
    } finally {
      this._scope = previous;
    }
  }

  put<T>(type: Type<T>, instance: T, options: { tag?: string } = {}): T {
    this._remove(type, options.tag, this._scope);
    this._entries.push({ type, tag: options.tag, scope: this._scope, builder: undefined, instance, created: true });
    this._started(instance);
    return instance;
  }

  async putAsync<T>(type: Type<T>, builder: () => Promise<T>, options: { tag?: string } = {}): Promise<T> {
    const scope = this._scope;
    const instance = await builder();
    return this.inScope(scope as string, () => this.put(type, instance, options));
  }

  /** Registers a builder; the instance is created on the first `find`. An existing live registration stays. */
  lazyPut<T>(type: Type<T>, builder: () => T, options: { tag?: string } = {}): void {
    const existing = this._entries.find((e) => e.type === type && e.tag === options.tag && e.scope === this._scope);
    if (existing) return;
    this._entries.push({ type, tag: options.tag, scope: this._scope, builder, instance: undefined, created: false });
  }

  isRegistered<T>(type: Type<T>, options: { tag?: string; scope?: string } = {}): boolean {
    return this._lookup(type, options.tag, options.scope) !== undefined;
  }

  find<T>(type: Type<T>, options: { tag?: string; scope?: string } = {}): T {
    const entry = this._lookup(type, options.tag, options.scope);
    if (!entry) throw new Error(`${type.name || 'dependency'} is not registered`);
    if (!entry.created) {
      entry.instance = (entry.builder as () => T)();
      entry.created = true;
      this._started(entry.instance);
    }
    return entry.instance as T;
  }

  /** `find` that yields undefined instead of failing. */
  maybeFind<T>(type: Type<T>, options: { tag?: string; scope?: string } = {}): T | undefined {
    return this.isRegistered(type, options) ? this.find(type, options) : undefined;
  }

  delete<T>(type: Type<T>, options: { tag?: string; scope?: string } = {}): boolean {
    const entry = this._lookup(type, options.tag, options.scope);
    if (!entry) return false;
    this._dispose([entry]);
    return true;
  }

  /** Marks a route as leaving: its controllers stay reachable from its own page only. */
  markClosing(scope: string): void {
    this._closingScopes.add(scope);
  }

  /** Closes and deletes everything the route registered. */
  deleteScope(scope: string): void {
    this._closingScopes.delete(scope);
    this._dispose(this._entries.filter((e) => e.scope === scope));
  }

  /** Drops every registration; for tests. */
  reset(): void {
    this._dispose([...this._entries]);
    this._closingScopes.clear();
  }

  private _lookup(type: Type<unknown>, tag: string | undefined, scope: string | undefined): Entry | undefined {
    const matching = this._entries.filter((e) => e.type === type && e.tag === tag);
    if (scope !== undefined) {
      const own = matching.find((e) => e.scope === scope);
      if (own) return own;
    }
    for (let i = matching.length - 1; i >= 0; i--) {
      const e = matching[i];
      if (e.scope === undefined || !this._closingScopes.has(e.scope)) return e;
    }
    return undefined;
  }

  private _remove(type: Type<unknown>, tag: string | undefined, scope: string | undefined): void {
    this._dispose(this._entries.filter((e) => e.type === type && e.tag === tag && e.scope === scope));
  }

  private _started(instance: unknown): void {
    if (instance instanceof Controller) {
      instance.$init();
      this._scheduleReady(() => instance.$ready());
    }
  }

  private _dispose(entries: Entry[]): void {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    this._entries = this._entries.filter((e) => !gone.has(e));
    for (const e of entries) {
      if (e.created && e.instance instanceof Controller) e.instance.$close();
    }
  }
}

export const registry = new Registry();
