import { OverlayStack } from './overlays';
import { registry as defaultRegistry, Registry } from './registry';
import { parseLocation, type Binding, type RouteDef, type RouteEntry } from './route';

export type NavAction = 'push' | 'pop' | 'replace' | 'none';

export interface NavState<P = unknown> {
  entries: readonly RouteEntry<P>[];
  /** Pages removed a moment ago, still drawn while they slide out. */
  leaving: readonly RouteEntry<P>[];
  action: NavAction;
  /** The change is already on screen (a back swipe moved the pages): no slide is played for it. */
  instant?: boolean;
}

export interface NavigatorOptions {
  registry?: Registry;
  /** How long a removed page stays (for its exit animation) before its controllers are closed. 0 closes at once. */
  disposeDelayMs?: number;
}

function isBinding(value: unknown): value is Binding {
  return typeof value === 'object' && value !== null && typeof (value as Binding).dependencies === 'function';
}

interface Waiter {
  resolve: (result: unknown) => void;
}

/**
 * The module's page stack. `push` resolves when its page is popped; removing a page closes the controllers its
 * binding registered.
 */
export class KVNavigator<P = unknown> {
  private _routes = new Map<string, RouteDef<P>>();
  private _state: NavState<P> = { entries: [], leaving: [], action: 'none' };
  private readonly _listeners = new Set<() => void>();
  private readonly _waiters = new Map<string, Waiter>();
  private _counter = 0;
  /** Bindings whose code has arrived, by route: later pages of the route register at once and draw unsuspended. */
  private readonly _loadedBindings = new WeakMap<RouteDef<P>, Binding>();
  private readonly _registry: Registry;
  private _disposeDelayMs: number;
  /** Called after every change of the stack. */
  routingCallback: (() => void) | undefined;
  /** Dialogs and sheets on screen; each closes when its page leaves. */
  readonly overlays = new OverlayStack(() => this.current?.key);

  constructor(options: NavigatorOptions = {}) {
    this._registry = options.registry ?? defaultRegistry;
    this._disposeDelayMs = options.disposeDelayMs ?? 0;
  }

  setRoutes(routes: readonly RouteDef<P>[], options: { disposeDelayMs?: number } = {}): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
    if (options.disposeDelayMs !== undefined) this._disposeDelayMs = options.disposeDelayMs;
  }

  /**
   * Fetches the code of the page a location names, registering nothing; a page that comes with the module has none.
   * A binding that arrives this way is kept, so the page's first visit registers and draws at once, as later ones do.
   */
  prefetch(location: string): Promise<unknown> {
    const def = this._routes.get(parseLocation(location).name);
    if (!def?.prefetch) return Promise.resolve();
    return def.prefetch().then((loaded) => {
      if (isBinding(loaded) && !this._loadedBindings.has(def)) this._loadedBindings.set(def, loaded);
    });
  }

  get state(): NavState<P> {
    return this._state;
  }

  get entries(): readonly RouteEntry<P>[] {
    return this._state.entries;
  }

  get current(): RouteEntry<P> | undefined {
    const e = this._state.entries;
    return e[e.length - 1];
  }

  /** Name of the top route, or "" when the stack is empty. */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  canPop(): boolean {
    return this._state.entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getState = (): NavState<P> => this._state;

  push<R = unknown>(location: string): Promise<R | undefined> {
    const entry = this._enter(location);
    const done = new Promise<R | undefined>((resolve) => {
      this._waiters.set(entry.key, { resolve: resolve as (r: unknown) => void });
    });
    this._commit([...this._state.entries, entry], [], 'push');
    return done;
  }

  /** Replaces the top page; the replaced page's `push` resolves with nothing. */
  replace<R = unknown>(location: string): Promise<R | undefined> {
    const entries = this._state.entries;
    const top = entries[entries.length - 1];
    const entry = this._enter(location);
    const done = new Promise<R | undefined>((resolve) => {
      this._waiters.set(entry.key, { resolve: resolve as (r: unknown) => void });
    });
    const kept = top ? entries.slice(0, -1) : entries;
    this._commit([...kept, entry], top ? [top] : [], 'replace');
    return done;
  }

  /** True while the page `key` is on the stack (not sliding out). */
  isOnStack(key: string): boolean {
    return this._state.entries.some((e) => e.key === key);
  }

  /** A back step from outside the page (the host's pop, the back key): closes an open dialog first. */
  back(): void {
    if (this.overlays.closeTop()) return;
    this.pop();
  }

  pop(result?: unknown, options: { instant?: boolean } = {}): void {
    const entries = this._state.entries;
    if (entries.length === 0) return;
    const top = entries[entries.length - 1];
    this._commit(entries.slice(0, -1), [top], 'pop', result, options.instant);
  }

  /** Pops until `predicate` holds for the top page; the bottom page is never popped. */
  popUntil(predicate: (entry: RouteEntry<P>) => boolean): void {
    const entries = this._state.entries;
    let n = entries.length;
    while (n > 1 && !predicate(entries[n - 1])) n--;
    if (n === entries.length) return;
    this._commit(entries.slice(0, n), entries.slice(n).reverse(), 'pop');
  }

  popUntilRoute(name: string): void {
    this.popUntil((e) => e.name === name);
  }

  private _enter(location: string): RouteEntry<P> {
    const parsed = parseLocation(location);
    let def = this._routes.get(parsed.name);
    if (!def) def = this._routes.get('/');
    if (!def) throw new Error('the route table has no "/" page');
    const key = `r${++this._counter}`;
    const found = def;
    const known = found.name === parsed.name;
    const args = { key, name: found.name, params: known ? parsed.params : {} };
    let ready: Promise<void> = Promise.resolve();
    let settled = true;
    const binding = found.binding ?? this._loadedBindings.get(found);
    if (binding) {
      this._registry.inScope(key, () => binding.dependencies(args));
    } else if (found.loadBinding) {
      settled = false;
      ready = found
        .loadBinding()
        .then((loaded) => {
          this._loadedBindings.set(found, loaded);
          // A page removed before its code arrived registers nothing.
          if (this._isLive(key)) this._registry.inScope(key, () => loaded.dependencies(args));
        })
        .finally(() => {
          settled = true;
        });
    }
    return {
      key,
      name: found.name,
      location: known ? location : '/',
      params: args.params,
      def: found,
      ready,
      isReady: () => settled,
    };
  }

  private _isLive(key: string): boolean {
    return this._state.entries.some((e) => e.key === key) || this._state.leaving.some((e) => e.key === key);
  }

  private _commit(
    entries: RouteEntry<P>[],
    removed: RouteEntry<P>[],
    action: NavAction,
    result?: unknown,
    instant = false,
  ): void {
    const leaving = [...this._state.leaving, ...removed];
    this._state = instant ? { entries, leaving, action, instant } : { entries, leaving, action };
    for (const r of removed) this._registry.markClosing(r.key);
    // Before anyone hears of the change: no button of a leaving page's dialog may act any more.
    if (removed.length > 0) this.overlays.closeOwnedBy(new Set(removed.map((r) => r.key)));
    this._emit();
    for (const r of removed) {
      const waiter = this._waiters.get(r.key);
      this._waiters.delete(r.key);
      waiter?.resolve(result);
    }
    if (removed.length > 0) this._scheduleDispose(removed);
  }

  private _scheduleDispose(removed: RouteEntry<P>[]): void {
    const dispose = () => {
      for (const r of removed) this._registry.deleteScope(r.key);
      const gone = new Set(removed);
      this._state = { ...this._state, leaving: this._state.leaving.filter((e) => !gone.has(e)) };
      for (const l of [...this._listeners]) l();
    };
    if (this._disposeDelayMs <= 0) dispose();
    else setTimeout(dispose, this._disposeDelayMs);
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
    this.routingCallback?.();
  }
}

export const appNavigator = new KVNavigator();
