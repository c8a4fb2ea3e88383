// Opening the shop's SQLite database. The schema lives in numbered SQL files under migrations/ (see
// migrations.ts); money columns hold integer paise, times are epoch milliseconds.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, readMigrations, type Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating when needed) the shop database in WAL mode with foreign keys on, brought to the latest schema. */
export function openDatabase(path: string, migrations: readonly Migration[] = readMigrations()): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
