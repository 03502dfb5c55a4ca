/*
 * Opens the SQLite file for the server and turns what goes wrong with it into a DatabaseFileError
 * that names the path. openDatabase checks the pages, then the schema version, and migrates only
 * when both pass. A failure during these steps closes the handle and goes through
 * databaseFileError, which picks reason and advice by SQLite error code.
 */
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, SCHEMA_VERSION } from './schema';

/** The database file cannot be used; the message is one line that names the file and what to do. */
export class DatabaseFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

const AFRESH =
  'stop the server, move the file aside (or delete it with its -wal and -shm files) and start again for a freshly seeded database';

function databaseFileError(path: string, err: unknown): DatabaseFileError {
  // A thrown value without a code, even null, gives undefined here and ends in the default case,
  // which quotes its message.
  const code = (err as { code?: unknown } | null)?.code;
  const what = (reason: string, todo: string) =>
    new DatabaseFileError(`Cannot use the database file ${path}: ${reason}; ${todo}.`);
  switch (code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return what('it is damaged or not a SQLite database', AFRESH);
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return what(
        'another process holds it locked',
        'stop the other server that uses it, or set REFERENCE_BACKEND_DB to another file',
      );
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_PERM':
    case 'SQLITE_READONLY':
    case 'SQLITE_IOERR':
      return what(
        'it cannot be opened for reading and writing',
        'check the file and its folder, or set REFERENCE_BACKEND_DB to another file',
      );
    default:
      return what(err instanceof Error ? err.message : String(err), AFRESH);
  }
}

/** Opens (creating when missing) and migrates the database file; refuses one it cannot use. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db: DB | undefined;
  try {
    db = new Database(path);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // A damaged page would otherwise surface later, as a failing request.
    const check = db.pragma('quick_check(1)', { simple: true });
    // quick_check returns damage as text instead of throwing, so the text is thrown with the code
    // that databaseFileError words as a damaged file.
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    const version = db.pragma('user_version', { simple: true }) as number;
    // A fresh file reports version 0 and passes; a newer one stops here, before migrate runs on
    // it.
    if (version > SCHEMA_VERSION) {
      throw new DatabaseFileError(
        `Cannot use the database file ${path}: it was written by a newer reference backend (schema ${version}, this one knows ${SCHEMA_VERSION}); run that version, or ${AFRESH}.`,
      );
    }
    migrate(db);
    return db;
  } catch (err) {
    if (db?.open) db.close();
    // The newer-schema error already has its full wording; converting it again would nest one
    // message in another.
    throw err instanceof DatabaseFileError ? err : databaseFileError(path, err);
  }
}
