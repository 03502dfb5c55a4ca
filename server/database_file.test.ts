// @vitest-environment node
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, DatabaseFileError } from './app';
import { SCHEMA_VERSION } from './db/schema';
import { QuestionnaireSet } from './questionnaires/catalog';

/**
 * The parent of server/, used as the working directory and to locate main.ts for the child
 * process.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-file-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Database files start-up must refuse, each made by a small recipe. */
const files: [string, RegExp, (path: string) => void][] = [
  [
    'a file that is no database',
    /damaged or not a SQLite database/,
    (p) => writeFileSync(p, 'hello, this is text\n'.repeat(500)),
  ],
  [
    'a database with a damaged page',
    /damaged or not a SQLite database/,
    (p) => {
      // 2000 rows of nearly 60 bytes, plus their index, fill far more than three pages, so the
      // page overwritten below is in use.
      const db = new Database(p);
      db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t(x)');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
      })();
      db.close();
      // Overwrite the third page (of 4096 bytes) with garbage; the header stays valid.
      const handle = openSync(p, 'r+');
      // Pages count from 1, so offset 2 * 4096 = 8192 is where page 3 starts. Page 1 is untouched
      // and the file still opens, which leaves the damage for quick_check to find.
      writeSync(handle, Buffer.alloc(4096, 0xa5), 0, 4096, 2 * 4096);
      closeSync(handle);
    },
  ],
  [
    'a database of a newer schema',
    new RegExp(`newer reference backend \\(schema ${SCHEMA_VERSION + 1}, this one knows ${SCHEMA_VERSION}\\)`),
    (p) => {
      const db = new Database(p);
      // The file is otherwise intact and passes the page check, so only the version comparison can
      // refuse it.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    },
  ],
];

describe('database file at start-up', () => {
  it.each(files)('refuses %s in one line that names the file and what to do', (name, reason, make) => {
    const path = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
    make(path);
    let error: unknown;
    try {
      // Should start-up wrongly succeed, close releases the file and `error` stays undefined,
      // which fails the instance check below.
      createApp({ dbPath: path, questionnaires: new QuestionnaireSet([]), log: () => {} }).close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DatabaseFileError);
    const message = (error as Error).message;
    expect(message).toMatch(reason);
    expect(message).toContain(path);
    expect(message).toMatch(/move the file aside/);
    expect(message).not.toContain('\n');
  });

  it('stops the server with that line alone, no stack trace', () => {
    const path = join(dir, 'broken.sqlite');
    writeFileSync(path, 'not a database at all'.repeat(300));
    // Exit status and stderr can only be judged from outside, so the real entry point runs in a
    // child process. On a timeout the status is null, which fails the check for 2.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', REFERENCE_BACKEND_DB: path },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    // Compares the whole list of lines, so a stack trace or any further line on stderr fails the
    // test.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(path)]);
    expect(run.stdout).not.toContain('Host simulator');
  });
});
