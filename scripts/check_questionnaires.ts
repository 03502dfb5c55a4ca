/** Validates the questionnaire files under public/assets/other; exits 1 when anything is wrong. */

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicAssetExists } from './questionnaires/public_assets';
import { checkQuestionnaires, summaryLine } from './questionnaires/check_set';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const folder = join(publicDir, 'assets', 'other');

const files: Record<string, unknown> = {};
/**
 * Parse failures are collected instead of thrown, so one run reports every broken file together
 * with the rule problems of the others.
 */
const unreadable: string[] = [];
// Sorting gives the files a fixed order, whatever order the directory listing has.
for (const file of readdirSync(folder)
  .filter((f) => f.endsWith('.json'))
  .sort()) {
  try {
    files[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  } catch (error) {
    unreadable.push(`${file}: not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

/**
 * A file that failed to parse looks absent to the checker. Below, "EHS.json: not valid JSON (…)"
 * is cut at its first colon, so exactly the line "EHS.json: missing" is dropped.
 */
const result = checkQuestionnaires(files, { assetExists: publicAssetExists(publicDir) });
// An unreadable file is also absent from the map; its own message says why.
const problems = [
  ...unreadable,
  ...result.problems.filter((p) => !unreadable.some((u) => p === `${u.split(':')[0]}: missing`)),
];
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} in the questionnaire files`);
  // Exiting here keeps the summary line for runs without problems.
  process.exit(1);
}
console.log(summaryLine(result));
