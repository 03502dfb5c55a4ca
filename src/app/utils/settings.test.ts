import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_DEFAULT_BASE_URL, configure, defaultBaseUrl, getSettings } from './settings';

const original = { ...getSettings() };

afterEach(() => configure(original));

describe('default base URL', () => {
  it('is the API on the origin the module is served from when the build names none', () => {
    expect(original.defaultBaseUrl).toBe(BUILT_IN_DEFAULT_BASE_URL);
    expect(defaultBaseUrl()).toBe(new URL('/api', document.baseURI).href);
    expect(defaultBaseUrl()).toBe(`${location.origin}/api`);
  });

  const CASES: Array<[string, string, string]> = [
    // Any port: the module finds the backend that serves it.
    ['/api', 'http://127.0.0.1:43117/module/index.html#/evaluate?type=END', 'http://127.0.0.1:43117/api'],
    // A nested path, a page query and a hash do not move it.
    [
      '/api',
      'https://cdn.example.com/apps/velt/v3/index.html?hostCallTimeoutMs=500#/report-list',
      'https://cdn.example.com/api',
    ],
    [
      '/api',
      'https://appassets.androidplatform.net/assets/module/index.html',
      'https://appassets.androidplatform.net/api',
    ],
    // Relative paths follow the module's folder.
    ['./api', 'https://example.com/apps/velt/index.html#/evaluate', 'https://example.com/apps/velt/api'],
    ['../api/v2', 'https://example.com/apps/velt/index.html', 'https://example.com/apps/api/v2'],
    // An address is used as it is.
    ['https://api.example.com/camp', 'https://example.com/apps/velt/index.html', 'https://api.example.com/camp'],
  ];

  it.each(CASES)('%s from %s is %s', (setting, page, expected) => {
    configure({ defaultBaseUrl: setting });
    expect(defaultBaseUrl(page)).toBe(expected);
  });

  it('stays the setting itself when there is no page to resolve it against', () => {
    configure({ defaultBaseUrl: '/api' });
    expect(defaultBaseUrl(null)).toBe('/api');
  });
});
