import { useCallback, useSyncExternalStore } from 'react';
import { Controller, Obs, registry, type Type } from '../../core';
import { useRouteEntry } from './route_scope';

/** The page's controller of `type`; re-renders on its general updates. */
export function useController<T extends Controller>(type: Type<T>): T {
  const controller = useFind(type);
  useUpdate(controller);
  return controller;
}

/** Looks up without subscribing (for views that listen to a key only). */
export function useFind<T>(type: Type<T>): T {
  const entry = useRouteEntry();
  return registry.find(type, { scope: entry?.key });
}

/** Re-renders on the controller's general updates, or only on updates of `key`. */
export function useUpdate(controller: Controller, key?: string): void {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener, key), [controller, key]);
  const snapshot = useCallback(() => controller.version(key), [controller, key]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useObs<T>(obs: Obs<T>): T {
  return useSyncExternalStore(obs.subscribe, obs.getSnapshot, obs.getSnapshot);
}
