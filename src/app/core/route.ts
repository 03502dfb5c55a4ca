/** What a page's controllers know of the route entry they were registered for. */
export interface RouteArgs {
  key: string;
  name: string;
  params: Readonly<Record<string, string>>;
}

export interface Binding {
  /** Registers the page's controllers; `route` is the entry being entered, whatever is on top when they are built. */
  dependencies(route: RouteArgs): void;
}

/** One entry of the route table; `page` is whatever the view layer draws for it. */
export interface RouteDef<P = unknown> {
  name: string;
  page: P;
  binding?: Binding;
  /** A binding that loads with its page's code; the page is drawn once it has registered. */
  loadBinding?: () => Promise<Binding>;
  /** Fetches the page's code ahead of time, without registering anything; may yield the binding that came with it. */
  prefetch?: () => Promise<unknown>;
}

/** One page on the stack. */
export interface RouteEntry<P = unknown> {
  key: string;
  /** Route name from the table ("/" for names the table does not hold). */
  name: string;
  /** The name with its query, as it was asked for. */
  location: string;
  params: Readonly<Record<string, string>>;
  def: RouteDef<P>;
  /** Settles when the page's binding has registered its controllers. */
  ready: Promise<void>;
  /** True once `ready` has settled (at once for a binding that comes with the module). */
  readonly isReady: () => boolean;
}

export function parseLocation(location: string): { name: string; params: Record<string, string> } {
  const q = location.indexOf('?');
  const name = q < 0 ? location : location.slice(0, q);
  const params: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(location.slice(q + 1))) params[k] = v;
  }
  return { name, params };
}
