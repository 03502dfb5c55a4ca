/*
 * Ties a routed page to the route entry it receives as a prop.
 */
import type { ComponentType } from 'react';
import type { RouteEntry } from '../core';

export interface PageProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  entry: RouteEntry<ComponentType<any>>;
}

export type PageComponent = ComponentType<PageProps>;
