// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { KVNavigator } from './navigator';
import { Registry } from './registry';
import type { RouteArgs, RouteDef } from './route';

/**
 * Records its lifecycle calls in order, so a test can check both their sequence and that none runs
 * twice.
 */
class PageController extends Controller {
  events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

class OtherController extends Controller {}

/** Reads its route's arguments when it is created, as the page controllers do. */
class ArgsController extends Controller {
  constructor(readonly route: RouteArgs) {
    super();
  }
}

/**
 * Ready callbacks are collected in `readyQueue` instead of being run, so a test decides when
 * `onReady` happens. With the default delay of 0 a removed page's controller is closed by the time
 * `pop` returns; a positive delay keeps it for the exit animation.
 */
function setup(disposeDelayMs = 0) {
  const readyQueue: Array<() => void> = [];
  const registry = new Registry({ scheduleReady: (run) => readyQueue.push(run) });
  const nav = new KVNavigator<string>({ registry, disposeDelayMs });
  // Registers a factory, not an instance: the controller is made by the first `find`. Both routes
  // below share this binding, which is how two pages come to hold separate controllers of one
  // class.
  const binding = { dependencies: () => registry.lazyPut(PageController, () => new PageController()) };
  const routes: RouteDef<string>[] = [
    { name: '/', page: 'root' },
    { name: '/question', page: 'question', binding },
    { name: '/evaluate', page: 'evaluate', binding },
  ];
  nav.setRoutes(routes);
  return { registry, nav, readyQueue };
}

describe('KVNavigator', () => {
  let ctx: ReturnType<typeof setup>;
  beforeEach(() => {
    ctx = setup();
  });

  it('parses the query into params and resolves unknown names to the blank page', () => {
    const { nav } = ctx;
    // `void` marks a promise left alone deliberately: a push settles when its page leaves the
    // stack, so awaiting it here would hang.
    void nav.push('/evaluate?type=END&date=2023-07-09');
    expect(nav.current?.name).toBe('/evaluate');
    expect(nav.current?.params).toEqual({ type: 'END', date: '2023-07-09' });
    // An unknown name becomes an entry for '/', and its query is dropped with it: x=1 does not
    // reach the params.
    void nav.push('/nowhere?x=1');
    expect(nav.current?.name).toBe('/');
    expect(nav.current?.def.page).toBe('root');
    expect(nav.current?.params).toEqual({});
  });

  describe('a controller created after the stack moved on gets the route it was registered for', () => {
    // Builds one route whose binding is at hand and one whose binding waits for `arrive`, so the
    // test can let the code arrive after another page has covered the first.
    function argsNavigator() {
      const registry = new Registry({ scheduleReady: () => {} });
      const nav = new KVNavigator<string>({ registry });
      const binding = {
        dependencies: (route: RouteArgs) => registry.lazyPut(ArgsController, () => new ArgsController(route)),
      };
      // The empty function is only a starting value. A promise runs its executor synchronously, so
      // `arrive` is the real resolver before this helper returns.
      let arrive: () => void = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      nav.setRoutes([
        { name: '/', page: 'root' },
        { name: '/evaluate', page: 'evaluate', binding },
        { name: '/week-report', page: 'week', loadBinding: () => arrived.then(() => binding) },
      ]);
      return { registry, nav, arrive };
    }

    it.each([
      ['a binding that comes with the module', '/evaluate?type=END', '/evaluate'],
      ['a binding that loads with its page', '/week-report?type=WEEK2_FB', '/week-report'],
    ])('%s', async (_, lower, upper) => {
      const { registry, nav, arrive } = argsNavigator();
      void nav.push('/');
      void nav.push(lower);
      // Kept now, because `nav.current` moves on with the next push.
      const below = nav.current;
      void nav.push(upper);
      arrive();
      // Waits for both pages, since one of the two in each row has a binding that loads late and
      // is not registered before its `ready` resolves.
      await Promise.all(nav.entries.map((e) => e.ready));
      // The controller is created only here, with the upper page already on top. A factory that
      // read the current page at this moment would get the wrong route; the scope and the route
      // passed to the binding tie it to the lower one.
      const c = registry.find(ArgsController, { scope: below?.key });
      expect(c.route).toEqual({ key: below?.key, name: below?.name, params: below?.params });
      expect(c.route.key).not.toBe(nav.current?.key);
      expect(Object.keys(c.route.params)).toEqual(['type']);
    });
  });

  describe('overlays', () => {
    /** Opens an overlay over the page on top that notes its close in `closes`; yields its release. */
    function open(nav: KVNavigator<string>, name: string, closes: string[]): () => void {
      return nav.overlays.add(() => closes.push(name));
    }

    it('a back step closes the newest overlay first, then pops', () => {
      const { nav } = ctx;
      void nav.push('/');
      void nav.push('/question');
      const closes: string[] = [];
      open(nav, 'sheet', closes);
      open(nav, 'dialog', closes);
      // Each back step does a single thing. Three are needed here: one for the dialog, one for the
      // sheet, and one that finally pops the page.
      nav.back();
      expect([closes, nav.currentRoute]).toEqual([['dialog'], '/question']);
      nav.back();
      expect([closes, nav.currentRoute]).toEqual([['dialog', 'sheet'], '/question']);
      nav.back();
      expect(nav.currentRoute).toBe('/');
    });

    it('an overlay that closed by itself is not closed again and holds no back step', () => {
      const { nav } = ctx;
      void nav.push('/');
      void nav.push('/question');
      const closes: string[] = [];
      const release = open(nav, 'dialog', closes);
      release();
      // Releasing twice must be harmless, as an overlay may report its own end more than once.
      release();
      nav.back();
      expect([closes, nav.currentRoute]).toEqual([[], '/']);
    });

    // Each row gives a name, the way of leaving, the overlays expected to close (newest first) and
    // how many stay open. Leaving the top page keeps the lower sheet and the root dialog, hence 2;
    // going to the root keeps just the root dialog, hence 1.
    it.each([
      ['pop', (nav: KVNavigator<string>) => nav.pop(), ['top dialog', 'top sheet'], 2],
      ['replace', (nav: KVNavigator<string>) => void nav.replace('/evaluate'), ['top dialog', 'top sheet'], 2],
      [
        'pop to the root',
        (nav: KVNavigator<string>) => nav.popUntilRoute('/'),
        ['top dialog', 'top sheet', 'lower sheet'],
        1,
      ],
    ])('%s closes the overlays of the pages that leave, and only those', (_, leave, closed, left) => {
      const { nav } = ctx;
      void nav.push('/');
      // Notes its close in a throwaway list, so closing it by mistake shows up in the final count
      // instead of in `closes`.
      open(nav, 'root dialog', []);
      void nav.push('/evaluate');
      const closes: string[] = [];
      open(nav, 'lower sheet', closes);
      void nav.push('/question');
      open(nav, 'top sheet', closes);
      open(nav, 'top dialog', closes);
      leave(nav);
      expect(closes).toEqual(closed);
      expect(nav.overlays.size).toBe(left);
    });

    it('an overlay asked for by a page keeps that page as owner when it opens later', () => {
      const { nav } = ctx;
      void nav.push('/');
      void nav.push('/question');
      // Taken while '/question' is on top; the dialog opened later is tied to this owner and not
      // to the page then showing.
      const owner = nav.overlays.owner();
      void nav.push('/evaluate');
      const closes: string[] = [];
      nav.overlays.as(owner, () => open(nav, 'late dialog', closes));
      // Removes '/evaluate', which was on top when the dialog opened but does not own it, so
      // nothing closes. The next pop removes the owner and the dialog with it.
      nav.pop();
      expect(closes).toEqual([]);
      nav.pop();
      expect(closes).toEqual(['late dialog']);
    });
  });

  it('resolves push when its page is popped, with the pop result', async () => {
    const { nav } = ctx;
    void nav.push('/');
    const done = nav.push('/question');
    nav.pop('answer');
    await expect(done).resolves.toBe('answer');
    expect(nav.currentRoute).toBe('/');
  });

  it('creates a route controller lazily on first lookup and closes it with its route', () => {
    const { nav, registry, readyQueue } = ctx;
    void nav.push('/');
    void nav.push('/question');
    // True although no controller exists yet: being registered means a factory is known. The
    // `find` below creates the instance and runs `onInit`.
    expect(registry.isRegistered(PageController)).toBe(true);
    const c = registry.find(PageController);
    expect(c.events).toEqual(['init']);
    // Stands in for the scheduler: `onReady` has not run until the queued callbacks are called.
    readyQueue.forEach((run) => run());
    expect(c.events).toEqual(['init', 'ready']);
    expect(registry.find(PageController)).toBe(c);
    nav.pop();
    expect(c.events).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('gives a route entered again a fresh controller', () => {
    const { nav, registry } = ctx;
    void nav.push('/question');
    const first = registry.find(PageController);
    // The name and the class are the same, but registrations belong to the stack entry, so the old
    // controller is closed and a new one is made.
    void nav.replace('/question');
    const second = registry.find(PageController);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
  });

  it('keeps the controllers of pages below alive and findable', () => {
    const { nav, registry } = ctx;
    void nav.push('/evaluate');
    const below = registry.find(PageController);
    void nav.push('/question');
    const { key: questionKey } = nav.current!;
    // The scope names the page whose controller is wanted, and both pages have one of the same
    // class at this point.
    const top = registry.find(PageController, { scope: questionKey });
    expect(top).not.toBe(below);
    // Without a scope the newest live registration wins.
    expect(registry.find(PageController)).toBe(top);
    // Once the top page's registration is gone, a lookup without a scope falls back to the page
    // below.
    nav.pop();
    expect(top.isClosed).toBe(true);
    expect(below.isClosed).toBe(false);
    expect(registry.find(PageController)).toBe(below);
  });

  it('replace swaps the top page and resolves the replaced push', async () => {
    const { nav } = ctx;
    void nav.push('/');
    const replaced = nav.push('/question');
    void nav.replace('/evaluate?type=END');
    // A replaced page has no result to give, yet its push must settle, or whoever awaits it would
    // wait forever.
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/evaluate']);
    expect(nav.canPop()).toBe(true);
  });

  it('popUntil stops at the matching page and never pops the bottom one', () => {
    const { nav } = ctx;
    void nav.push('/');
    void nav.push('/evaluate');
    void nav.push('/question');
    nav.popUntilRoute('/');
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    // Already at the matching page, so the second call changes nothing.
    nav.popUntilRoute('/');
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);

    // This stack has no '/' at all. Popping runs down to the last entry and stops there, which
    // leaves '/evaluate'.
    const other = setup().nav;
    void other.push('/evaluate');
    void other.push('/question');
    other.popUntilRoute('/');
    expect(other.entries.map((e) => e.name)).toEqual(['/evaluate']);
  });

  it('calls the routing callback after every change', () => {
    const { nav } = ctx;
    const seen: boolean[] = [];
    // Reading `canPop` inside the callback also shows that the stack has already changed when it
    // runs: one page gives false, two give true, and one again gives false.
    nav.routingCallback = () => seen.push(nav.canPop());
    void nav.push('/');
    void nav.push('/question');
    nav.pop();
    expect(seen).toEqual([false, true, false]);
  });

  it('keeps a removed page drawable until its exit animation ends', () => {
    // Fake timers must be in place before the pop, or its delayed disposal would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    try {
      const { nav, registry } = setup(320);
      void nav.push('/');
      void nav.push('/question');
      const { key } = nav.current!;
      const c = registry.find(PageController);
      nav.pop();
      // The entry has left the stack but is still listed as leaving, so its page can be drawn
      // during the 320 ms passed to `setup`.
      expect(nav.state.leaving.map((e) => e.key)).toEqual([key]);
      // Its own page still finds it while it slides out; other lookups no longer do.
      expect(registry.find(PageController, { scope: key })).toBe(c);
      expect(registry.isRegistered(PageController)).toBe(false);
      // Advancing by exactly the delay is enough to close the controller and drop the entry.
      vi.advanceTimersByTime(320);
      expect(c.isClosed).toBe(true);
      expect(nav.state.leaving).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** A navigator whose pages' bindings load on demand, and a binding that registers one page controller. */
function lazySetup() {
  // The ready callbacks are discarded, so controllers made through this registry do not reach
  // `onReady`; the tests using it look at registrations and loading.
  const registry = new Registry({ scheduleReady: () => {} });
  const nav = new KVNavigator<string>({ registry });
  const binding = { dependencies: () => registry.lazyPut(PageController, () => new PageController()) };
  return { registry, nav, binding };
}

describe('bindings that load with their page', () => {
  it('prefetches the code of the page a location names, registering nothing; other names fetch nothing', async () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const nav = new KVNavigator<string>({ registry });
    const prefetch = vi.fn(async () => {});
    nav.setRoutes([
      { name: '/', page: 'root' },
      { name: '/question', page: 'question', prefetch },
    ]);
    // The query is cut off before the route is looked up, so '/question?type=START' finds
    // '/question'.
    await nav.prefetch('/question?type=START');
    expect(prefetch).toHaveBeenCalledTimes(1);
    // A name without a route, and next a route without a `prefetch`, both resolve quietly, so a
    // caller need not check first.
    await expect(nav.prefetch('/evaluate')).resolves.toBeUndefined();
    await expect(nav.prefetch('/')).resolves.toBeUndefined();
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(nav.entries).toEqual([]);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('registers once loaded, and not at all for a page removed before its code arrived', async () => {
    const { registry, nav, binding } = lazySetup();
    nav.setRoutes([
      { name: '/', page: 'root' },
      { name: '/question', page: 'question', loadBinding: async () => binding },
    ]);
    void nav.push('/');
    void nav.push('/question');
    const entry = nav.current!;
    // Even a loader that resolves at once delivers its binding in a later microtask, so nothing is
    // registered straight after the push.
    expect(registry.isRegistered(PageController)).toBe(false);
    await entry.ready;
    expect(registry.isRegistered(PageController, { scope: entry.key })).toBe(true);

    void nav.push('/question');
    const gone = nav.current!;
    nav.pop();
    // A lookup scoped to a page without its own registration falls back to another live one.
    // Getting the same controller through both keys therefore shows that the removed page holds
    // none.
    await gone.ready;
    // Only the first page's registration exists.
    expect(registry.find(PageController, { scope: gone.key })).toBe(
      registry.find(PageController, { scope: entry.key }),
    );
  });

  it('registers at once, without loading again, for a route whose code arrived before', async () => {
    const { registry, nav, binding } = lazySetup();
    const load = vi.fn(async () => binding);
    nav.setRoutes([
      { name: '/', page: 'root' },
      { name: '/report', page: 'report', loadBinding: load },
    ]);
    void nav.push('/');
    void nav.push('/report');
    const first = nav.current!;
    expect(first.isReady()).toBe(false);
    await first.ready;
    expect(first.isReady()).toBe(true);

    // A page drawn while its binding is still pending would slide in blank.
    void nav.push('/report');
    // No await stands between the push and these checks: the remembered binding has to be applied
    // inside `push` itself.
    const second = nav.current!;
    expect(second.isReady()).toBe(true);
    expect(registry.isRegistered(PageController, { scope: second.key })).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('registers the first visit at once when a prefetch brought the binding, and loads it no more', async () => {
    const { registry, nav, binding } = lazySetup();
    // One mock serves as both loader and prefetch of '/report', so its call count covers both
    // paths: one call from the prefetch and none from the visit.
    const load = vi.fn(async () => binding);
    nav.setRoutes([
      { name: '/', page: 'root' },
      { name: '/report', page: 'report', loadBinding: load, prefetch: load },
      // A prefetch that yields no binding changes nothing for the first visit.
      { name: '/list', page: 'list', loadBinding: load, prefetch: async () => undefined },
    ]);
    await nav.prefetch('/report');
    await nav.prefetch('/list');
    // Prefetching only remembers the binding; it is applied when a page is pushed, because a
    // registration needs an entry to belong to.
    expect(registry.isRegistered(PageController)).toBe(false);
    void nav.push('/');
    void nav.push('/report');
    const report = nav.current!;
    expect(report.isReady()).toBe(true);
    expect(registry.isRegistered(PageController, { scope: report.key })).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);

    // Visited after the count was checked, because this visit calls `load` itself. A binding is
    // remembered per route, so the one fetched for '/report' does not make '/list' ready even
    // though they share a loader.
    void nav.push('/list');
    expect(nav.current!.isReady()).toBe(false);
  });

  it('loads again after a failed load', async () => {
    const { registry, nav, binding } = lazySetup();
    // The first call fails and later ones succeed, as when a code chunk cannot be fetched once.
    const load = vi
      .fn<() => Promise<typeof binding>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(binding);
    nav.setRoutes([
      { name: '/', page: 'root' },
      { name: '/report', page: 'report', loadBinding: load },
    ]);
    void nav.push('/');
    void nav.push('/report');
    // The loader's own error reaches whoever awaits `ready`. The failure must not be remembered
    // for the route: the next push starts a second load, which brings the count to 2.
    await expect(nav.current!.ready).rejects.toThrow('chunk failed');
    void nav.push('/report');
    const retry = nav.current!;
    expect(retry.isReady()).toBe(false);
    await retry.ready;
    expect(registry.isRegistered(PageController, { scope: retry.key })).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Registry', () => {
  it('keeps app-wide services across routes and deletes on request', async () => {
    const registry = new Registry({ scheduleReady: () => {} });
    // Registered outside a page's binding, so it belongs to no route and removing the scope 'r1'
    // leaves it alone.
    const service = await registry.putAsync(OtherController, async () => new OtherController());
    expect(registry.find(OtherController)).toBe(service);
    registry.deleteScope('r1');
    expect(registry.find(OtherController)).toBe(service);
    // Deleting also closes the instance. Afterwards `find` throws while `maybeFind` returns
    // undefined, for callers that can do without the service.
    expect(registry.delete(OtherController)).toBe(true);
    expect(service.isClosed).toBe(true);
    expect(() => registry.find(OtherController)).toThrow(/not registered/);
    expect(registry.maybeFind(OtherController)).toBeUndefined();
  });
});

describe('Controller updates', () => {
  it('notifies keyed views on their key and every view on a general update', () => {
    const c = new PageController();
    const calls: string[] = [];
    c.subscribe(() => calls.push('page'));
    c.subscribe(() => calls.push('choose'), 'QuestionChooseView');
    c.subscribe(() => calls.push('timer'), 'Timer');
    // A keyed update leaves the general subscriber out, so 'page' is absent here.
    c.update(['Timer']);
    expect(calls).toEqual(['timer']);
    // Emptied in place, because the listeners keep pushing to this same array.
    calls.length = 0;
    c.update();
    // Sorted so that the check does not depend on the notification order, which is general
    // listeners first and then the keyed ones.
    expect(calls.sort()).toEqual(['choose', 'page', 'timer']);
    // Versions count per key: the keyed and the general update have brought 'Timer' to 2, and an
    // update of another key must leave it there, or its views would redraw for nothing.
    const before = c.version('Timer');
    c.update(['QuestionChooseView']);
    expect(c.version('Timer')).toBe(before);
    calls.length = 0;
    c.$close();
    // Closing clears the subscriptions and makes `update` return at once, so late calls, for
    // example from a timer, reach no view.
    c.update();
    expect(calls).toEqual([]);
  });
});
