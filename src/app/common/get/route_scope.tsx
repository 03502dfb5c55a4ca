import { createContext, useContext } from 'react';
import type { RouteEntry } from '../../core';

/** The route a view is drawn for, so lookups find its own page's controller first. */
export const RouteScope = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteScope);
}
