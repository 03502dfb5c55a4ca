// The module's build-time settings (Vite env variables, from the environment or a .env file), checked before a build
// so that a release build never ships a value the module cannot use.

const HTTP_ADDRESS = /^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/;
const PATH = /^\.{0,2}\/(?!\/)[^\s?#]*$/;

/** Each setting, and what a value must look like, said to the person who set it. */
export const BUILD_SETTINGS = [
  {
    name: 'VITE_DEFAULT_BASE_URL',
    expected: 'an http(s) address, or a path such as /api or ./api (taken relative to the module page)',
    valid: (v) => HTTP_ADDRESS.test(v) || PATH.test(v),
  },
  {
    name: 'VITE_FALLBACK_TOKEN',
    expected: '32 lowercase hexadecimal characters',
    valid: (v) => /^[0-9a-f]{32}$/.test(v),
  },
  {
    name: 'VITE_CUSTOMER_SERVICE_CONTACT',
    expected: 'one line of at most 64 characters',
    valid: (v) => v.trim() !== '' && v.length <= 64 && !/[\r\n]/.test(v),
  },
];

/** One line per setting that is set to a value the module cannot use; unset and empty settings take the default. */
export function settingProblems(env) {
  const problems = [];
  for (const setting of BUILD_SETTINGS) {
    const value = env[setting.name];
    if (value === undefined || value === '') continue;
    if (!setting.valid(value)) problems.push(`${setting.name}=${JSON.stringify(value)}: expected ${setting.expected}`);
  }
  return problems;
}
