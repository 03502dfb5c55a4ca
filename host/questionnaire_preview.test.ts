/*
 * Runs the preview check on questionnaires read from the public folder, on altered copies and on
 * broken text. The lookup of existing pictures is passed in as a function, so the tests decide
 * which pictures exist without a server. They compare the returned name and problem messages,
 * including the position and key a message points to.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkPreviewFile, questionnaireName } from './questionnaire_preview';

/**
 * Built from this test's own location, so the working directory does not matter.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'other');
const shipped = (name: string) => readFileSync(join(folder, `${name}.json`), 'utf8');
/**
 * With this lookup, a picture the rules ask about counts as missing.
 */
const nothingExists = async () => new Set<string>();

describe('questionnaire preview check', () => {
  it.each([
    ['IIEF-5.json', 'IIEF-5'],
    ['C:\\fakepath\\SAS.JSON', 'SAS'],
    ['drafts/EHS.json', 'EHS'],
  ])('names %s %s', (file, name) => {
    expect(questionnaireName(file)).toBe(name);
  });

  it('a shipped file passes', async () => {
    expect(await checkPreviewFile('PEDT.json', shipped('PEDT'), nothingExists)).toEqual({ name: 'PEDT', problems: [] });
  });

  it('asks for the pictures the file names, and reports a missing one as the command line does', async () => {
    const asked: string[][] = [];
    const text = shipped('BASIC');
    // The comma expression records the requested paths, then answers that none exist. One recorded
    // entry therefore means one lookup for the whole file.
    const missing = await checkPreviewFile('BASIC.json', text, async (paths) => (asked.push(paths), new Set()));
    expect(asked).toHaveLength(1);
    expect(asked[0].length).toBeGreaterThan(0);
    expect(asked[0].every((p) => p.startsWith('assets/images/'))).toBe(true);
    expect(missing.problems).toHaveLength(asked[0].length);
    expect(missing.problems[0]).toMatch(
      /^BASIC\.json 第\d+题 \(index \d+\): \S+ "assets\/images\/.+": no such file under public\/$/,
    );
    const present = await checkPreviewFile('BASIC.json', text, async (paths) => new Set(paths));
    expect(present.problems).toEqual([]);
  });

  it.each([
    ['{"title": ', 'IIEF-5.json: not valid JSON'],
    ['[]', 'IIEF-5.json: should hold one questionnaire object'],
  ])('a broken file %s', async (text, message) => {
    const { problems } = await checkPreviewFile('IIEF-5.json', text, nothingExists);
    expect(problems[0]).toContain(message);
  });

  it('names file, question and key in a message', async () => {
    // The edit is made on a parsed copy; the shipped file is not written.
    const file = JSON.parse(shipped('EHS'));
    delete file.subject[0].dataKey;
    file.subject[0].isCanskip = true;
    const { problems } = await checkPreviewFile('EHS.json', JSON.stringify(file), nothingExists);
    // Further problems are allowed; these two must be among them.
    expect(problems).toEqual(
      expect.arrayContaining([
        'EHS.json 第1题 (index 0): dataKey missing',
        'EHS.json 第1题 (index 0): isCanskip: unknown key',
      ]),
    );
  });
});
