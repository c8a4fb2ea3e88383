// Schema changes as numbered SQL files (migrations/001-shop.sql, 002-….sql, …), applied in order when the
// database is opened. The number of the last one applied is kept in SQLite's user_version, which is what
// the server recorded before these files existed: a database made then holds user_version 1 and exactly
// the tables of 001, so it is taken as is and only later files run on it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './schema';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Beside this module, so it is found however the server is started (tsx, tests, another working folder). */
export const MIGRATIONS_DIR = join(__dirname, 'migrations');

const FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The migration files of a folder in order; their numbers must run 1, 2, 3, … without a gap. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = FILE.exec(name);
      if (match?.[1] === undefined) throw new Error(`The migration ${name} is not named like 001-what-it-does.sql`);
      return { version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`The migrations in ${dir} do not run 001, 002, … (found ${migration.name})`);
  });
  if (migrations.length === 0) throw new Error(`No migrations found in ${dir}`);
  return migrations;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the migrations the database has not had yet, each in its own transaction together with the
 * new user_version, so a failing file leaves the database as it was before that file.
 */
export function migrate(db: Db, migrations: readonly Migration[], label: string): void {
  const latest = migrations.length;
  const current = schemaVersion(db);
  if (current > latest) {
    throw new Error(`The database ${label} has schema version ${current}; this server knows version ${latest}`);
  }
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(migration.sql);
      // A pragma takes no bound parameters; the version is a whole number read from the file name.
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
