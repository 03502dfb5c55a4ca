/*
 * Checks how the simulator's query string becomes a configuration, and how that turns into the
 * module page's address or back into a query. Many cases start at readConfig, whose result feeds
 * moduleUrl or simulatorSearch. No page or browser is involved; strings and plain objects are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { moduleUrl, readConfig, simulatorSearch } from './sim_config';

describe('readConfig', () => {
  it('has the defaults of a fresh simulator', () => {
    expect(readConfig('')).toEqual({
      user: '1024',
      nick: '测试用户',
      platform: 'ios',
      route: '/evaluate',
      nohost: false,
      page: 'module',
      moduleQuery: '',
    });
  });

  // Each row lists just the fields it is about. A raw route that has its own "?" takes in
  // following parameters such as date and day, but not platform or hostCallTimeoutMs;
  // "/report-list&x=1" has no "?", so x goes to moduleQuery.
  it.each([
    ['?user=none', { user: null }],
    ['?user=2048&nick=小王', { user: '2048', nick: '小王' }],
    ['?user=%20', { user: '1024' }],
    ['?platform=android', { platform: 'android' }],
    ['?platform=windows', { platform: 'ios' }],
    ['?nohost=1', { nohost: true }],
    ['?nohost=true', { nohost: false }],
    ['?route=/evaluate?type%3DEND', { route: '/evaluate?type=END' }],
    ['?route=/report-list', { route: '/report-list' }],
    ['?page=conformance', { page: 'conformance' }],
    ['?page=other', { page: 'module' }],
    // A route typed with its own query needs no encoding.
    [
      '?route=/question?type=DAY_FB&date=2026-03-02',
      { route: '/question?type=DAY_FB&date=2026-03-02', moduleQuery: '' },
    ],
    [
      '?user=1027&route=/day-report?type=DAY_FB&date=2026-03-02&day=3&platform=android&hostCallTimeoutMs=500',
      {
        user: '1027',
        route: '/day-report?type=DAY_FB&date=2026-03-02&day=3',
        platform: 'android',
        moduleQuery: 'hostCallTimeoutMs=500',
      },
    ],
    [
      '?route=/evaluate?type=END&connectTimeoutMs=2000',
      { route: '/evaluate?type=END', moduleQuery: 'connectTimeoutMs=2000' },
    ],
    // Encoded, the route is one parameter and what follows it is not the route's.
    [
      '?route=%2Fquestion%3Ftype%3DDAY_FB&date=2026-03-02',
      { route: '/question?type=DAY_FB', moduleQuery: 'date=2026-03-02' },
    ],
    ['?route=/report-list&x=1', { route: '/report-list', moduleQuery: 'x=1' }],
  ])('%s', (search, expected) => {
    expect(readConfig(search)).toMatchObject(expected);
  });

  it.each(['javascript:alert(1)', '//evil.example/x', 'https://evil.example/', '/a#b', 'evaluate'])(
    'keeps the route %s out of the module address',
    (route) => {
      // Encoding keeps characters such as "#" inside the parameter, so readConfig has to judge the
      // full text. A refused route falls back to the default.
      expect(readConfig(`?route=${encodeURIComponent(route)}`).route).toBe('/evaluate');
    },
  );

  it('hands every other parameter on to the module page', () => {
    const config = readConfig('?user=1&hostCallTimeoutMs=500&connectTimeoutMs=2000');
    // The simulator's own user parameter is taken out; the others keep their order.
    expect(config.moduleQuery).toBe('hostCallTimeoutMs=500&connectTimeoutMs=2000');
    expect(moduleUrl(config)).toBe('/module/index.html?hostCallTimeoutMs=500&connectTimeoutMs=2000#/evaluate');
  });
});

describe('moduleUrl and simulatorSearch', () => {
  it('puts the first route after "#"', () => {
    expect(moduleUrl(readConfig('?route=/evaluate?type%3DEND'))).toBe('/module/index.html#/evaluate?type=END');
  });

  it('opens the conformance page with the handed-on parameters and no route', () => {
    // The configuration still holds the default route here, yet the address must not show it.
    expect(moduleUrl(readConfig('?page=conformance&hostCallTimeoutMs=500'))).toBe(
      '/module/conformance.html?hostCallTimeoutMs=500',
    );
  });

  it.each([
    '',
    '?user=none&platform=android&nohost=1&route=/report-list&x=1',
    '?nick=a%26b',
    '?route=/question?type=DAY_FB&date=2026-03-02&x=1',
    '?page=conformance',
  ])('round-trips %s', (search) => {
    const config = readConfig(search);
    // Compares configurations, not query texts, since a raw route may be written back in another
    // form. For "a%26b" the nick is "a&b"; written back unencoded, it would split into two
    // parameters and the comparison would fail.
    expect(readConfig(simulatorSearch(config))).toEqual(config);
  });
});
