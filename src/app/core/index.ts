export { Controller } from './controller';
export { Obs } from './obs';
export { OverlayStack } from './overlays';
export { Registry, registry, type Type } from './registry';
export { KVNavigator, appNavigator, type NavState, type NavAction } from './navigator';
export { parseLocation, type Binding, type RouteArgs, type RouteDef, type RouteEntry } from './route';
