/** The simulator's settings, read from its own page address. */
export type SimPlatform = 'ios' | 'android';

export interface SimConfig {
  /** The host's user id; null when the host knows no user ("user=none"). */
  user: string | null;
  nick: string;
  platform: SimPlatform;
  /** The module's first route, put into the module's address after "#". */
  route: string;
  /** The module gets no bridge at all, as in a plain browser. */
  nohost: boolean;
  /** Which page of the module's build the frame shows: the module, or the host conformance page. */
  page: 'module' | 'conformance';
  /** Every other query parameter, handed on to the module's page (e.g. "hostCallTimeoutMs"). */
  moduleQuery: string;
}

export const DEFAULT_USER = '1024';
export const DEFAULT_NICK = '测试用户';
export const DEFAULT_ROUTE = '/evaluate';

const OWN_KEYS = new Set(['user', 'nick', 'platform', 'route', 'nohost', 'page']);
/** What the module's page reads from its own query. */
const MODULE_PAGE_KEYS = new Set(['connectTimeoutMs', 'receiveTimeoutMs', 'hostCallTimeoutMs']);

/**
 * The simulator's query as pairs. A route typed with its own query, unencoded ("route=/question?type=DAY_FB&date=…"),
 * keeps the parameters that follow it, up to the next one that the simulator or the module's page reads.
 */
function queryPairs(search: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  let route: [string, string] | null = null;
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const decoded = [...new URLSearchParams(part)][0];
    if (!decoded) continue;
    const [key, value] = decoded;
    if (route && !OWN_KEYS.has(key) && !MODULE_PAGE_KEYS.has(key)) {
      route[1] += `&${new URLSearchParams([[key, value]])}`;
      continue;
    }
    const pair: [string, string] = [key, value];
    pairs.push(pair);
    route = key === 'route' && part.slice(part.indexOf('=') + 1).includes('?') ? pair : null;
  }
  return pairs;
}

function cleanRoute(raw: string | null): string {
  const route = raw?.trim() ?? '';
  // Only route names with their query; anything else would change the module's address itself.
  if (!route.startsWith('/') || route.startsWith('//') || route.includes('#') || route.length > 500)
    return DEFAULT_ROUTE;
  return route;
}

export function readConfig(search: string): SimConfig {
  const query = new URLSearchParams(queryPairs(search));
  const rawUser = query.get('user')?.trim() || DEFAULT_USER;
  const rest = new URLSearchParams();
  for (const [key, value] of query) if (!OWN_KEYS.has(key)) rest.append(key, value);
  return {
    user: rawUser === 'none' ? null : rawUser.slice(0, 64),
    nick: query.get('nick') ?? DEFAULT_NICK,
    platform: query.get('platform') === 'android' ? 'android' : 'ios',
    route: cleanRoute(query.get('route')),
    nohost: query.get('nohost') === '1',
    page: query.get('page') === 'conformance' ? 'conformance' : 'module',
    moduleQuery: rest.toString(),
  };
}

/** The module's page in the frame, same origin as the simulator. */
export function moduleUrl(config: SimConfig): string {
  if (config.page === 'conformance')
    return `/module/conformance.html${config.moduleQuery ? `?${config.moduleQuery}` : ''}`;
  return `/module/index.html${config.moduleQuery ? `?${config.moduleQuery}` : ''}#${config.route}`;
}

/** The simulator's own query for a changed configuration (the panel reloads the page with it). */
export function simulatorSearch(config: SimConfig): string {
  const query = new URLSearchParams();
  query.set('user', config.user ?? 'none');
  query.set('nick', config.nick);
  query.set('platform', config.platform);
  query.set('route', config.route);
  if (config.nohost) query.set('nohost', '1');
  if (config.page === 'conformance') query.set('page', 'conformance');
  for (const [key, value] of new URLSearchParams(config.moduleQuery)) query.append(key, value);
  return `?${query}`;
}
