/*
 * Brings a database file up to the current table layout, and can empty its tables again. The
 * stored version counts the scripts a file has already had, so it is also the index of the next
 * one to run. Each step commits on its own: if a later script fails, the file stays at the last
 * version it reached, and the next start goes on from there.
 */
import type { Database } from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version remembers where a file stands.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    nick_name TEXT NOT NULL,
    evaluation_list TEXT NOT NULL,
    evaluation_status INTEGER NOT NULL DEFAULT 0,
    start_round INTEGER NOT NULL DEFAULT 1,
    target TEXT NOT NULL DEFAULT '[]',
    order_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE medicines (
    medicine_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    use_type INTEGER,
    times_of_day INTEGER,
    unit_of_one_time INTEGER,
    unit TEXT
  );
  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    round INTEGER NOT NULL,
    model_type INTEGER,
    date TEXT,
    day TEXT,
    answers TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX submissions_user_kind ON submissions(user_id, kind, round);
  CREATE TABLE plans (
    user_id TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
    plan_start_date TEXT NOT NULL,
    time_type INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE report_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    report_type INTEGER NOT NULL,
    round INTEGER NOT NULL,
    completed_at TEXT NOT NULL,
    UNIQUE (user_id, report_type, round)
  );
  `,
  // What each day's latest feedback says, read once when it is saved, so reports never re-parse the answers.
  `
  CREATE TABLE day_feedback (
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    round INTEGER NOT NULL,
    date TEXT NOT NULL,
    day TEXT,
    submission_id INTEGER NOT NULL,
    morning_erection TEXT,
    hardness REAL,
    medicine TEXT,
    lesson TEXT,
    kegel REAL,
    sleep_hours REAL,
    wellbeing REAL,
    PRIMARY KEY (user_id, round, date)
  );
  `,
];

/**
 * Taken from the list's length, so appending a script raises it by one. Reordering or removing
 * entries would change what the numbers already stored in files mean.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database): void {
  // SQLite keeps this setting per connection and ignores a change made inside a transaction, so it
  // comes before the loop. The ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // A new, empty file reads as 0 and so gets every script.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // A file at version 1 runs MIGRATIONS[1] alone and ends at 2; a file already at 2 skips the
  // loop.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // The script and its version number commit together. Otherwise a crash between them would run
    // the same CREATE TABLE again on the next start, which fails on tables that exist.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Empties every table; the schema stays. */
export function wipe(db: Database): void {
  db.transaction(() => {
    // Tables that refer to users come before it, so no row is left pointing at a deleted user at
    // any step.
    for (const table of [
      'tokens',
      'day_feedback',
      'submissions',
      'plans',
      'report_events',
      'users',
      'medicines',
      'meta',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
  })();
}
