/*
 * Runs the settings check against small hand-made environments, which pins the accepted and
 * refused forms of each setting without running a build. A table row sets one variable alone, and
 * the outcome is read from the number of problem lines that come back.
 */
import { describe, expect, it } from 'vitest';
import { settingProblems } from './build_settings.mjs';

describe('build-time settings', () => {
  it('takes the defaults when nothing is set, or a setting is empty', () => {
    expect(settingProblems({})).toEqual([]);
    expect(settingProblems({ VITE_DEFAULT_BASE_URL: '', VITE_FALLBACK_TOKEN: '' })).toEqual([]);
  });

  // The refused rows are near misses: "//api.example.com" fails because a path may not have a
  // second slash right after its first, and the 16-character token because exactly 32 are
  // required.
  const CASES: Array<[string, string, boolean]> = [
    ['VITE_DEFAULT_BASE_URL', 'https://api.example.com/camp', true],
    ['VITE_DEFAULT_BASE_URL', 'http://10.0.2.2:8787/api', true],
    ['VITE_DEFAULT_BASE_URL', '/api', true],
    ['VITE_DEFAULT_BASE_URL', './api', true],
    ['VITE_DEFAULT_BASE_URL', '../api', true],
    ['VITE_DEFAULT_BASE_URL', 'api.example.com/camp', false],
    ['VITE_DEFAULT_BASE_URL', 'javascript:alert(1)', false],
    ['VITE_DEFAULT_BASE_URL', 'https://api.example.com/camp?x=1', false],
    ['VITE_DEFAULT_BASE_URL', '//api.example.com', false],
    ['VITE_FALLBACK_TOKEN', '0123456789abcdef0123456789abcdef', true],
    ['VITE_FALLBACK_TOKEN', '0123456789ABCDEF0123456789ABCDEF', false],
    ['VITE_FALLBACK_TOKEN', '0123456789abcdef', false],
    ['VITE_FALLBACK_TOKEN', 'Bearer 0123456789abcdef0123456789abcdef', false],
    ['VITE_CUSTOMER_SERVICE_CONTACT', 'karvel_kefu02', true],
    ['VITE_CUSTOMER_SERVICE_CONTACT', '   ', false],
    ['VITE_CUSTOMER_SERVICE_CONTACT', 'a\nb', false],
  ];

  it.each(CASES)('%s=%j is accepted: %s', (name, value, accepted) => {
    const problems = settingProblems({ [name]: value });
    // The other settings are undefined here and skipped, so one bad value gives exactly one line.
    expect(problems).toHaveLength(accepted ? 0 : 1);
    if (!accepted) expect(problems[0]).toContain(name);
  });
});
