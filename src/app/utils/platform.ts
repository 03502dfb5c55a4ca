import { browserGlobal, findHostEndpoint, type HostWindow } from './bridge/host_endpoints';

export type Platform = 'ios' | 'android' | 'other';

let override: Platform | undefined;

/** The platform of the host endpoint in `g`: iOS and Android by their objects, the simulator by what it declares. */
export function detectPlatform(g: HostWindow = browserGlobal()): Platform {
  const endpoint = findHostEndpoint(g);
  if (!endpoint) return 'other';
  return endpoint.kind === 'frame' ? endpoint.platform : endpoint.kind;
}

/** The platform the module runs on: the host's, unless a test fixed it. */
export function getPlatform(): Platform {
  return override ?? detectPlatform();
}

/** For tests: fix the platform; undefined goes back to detection. */
export function setPlatformOverride(platform: Platform | undefined): void {
  override = platform;
}
