/**
 * Types the table of build-time settings and the check that lists unusable values.
 */
export interface BuildSetting {
  name: string;
  expected: string;
  valid(value: string): boolean;
}
export const BUILD_SETTINGS: readonly BuildSetting[];
export function settingProblems(env: Record<string, string | undefined>): string[];
