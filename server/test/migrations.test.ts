import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { MIGRATIONS_DIR, readMigrations, schemaVersion } from '../src/db/migrations';
import { openDatabase, type Db } from '../src/db/schema';
import { prepareShop } from '../src/db/seed';
import { SqliteStore } from '../src/db/store';

const work = mkdtempSync(join(tmpdir(), 'shop-migrations-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The tables, indexes and their SQL, to compare two databases' schemas. */
function schemaOf(db: Db): unknown[] {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all();
}

/** The shop's own number of migrations, and the file name of the one `ahead` of the last. */
const SHOP_VERSION = readMigrations().length;
const later = (ahead: number, name: string): string => `${String(SHOP_VERSION + ahead).padStart(3, '0')}-${name}.sql`;

/** A migrations folder holding the shop's own files and the given extra ones. */
function folderWith(name: string, extra: Record<string, string>): string {
  const folder = mkdtempSync(join(work, `${name}-`));
  for (const migration of readMigrations()) copyFileSync(join(MIGRATIONS_DIR, migration.name), join(folder, migration.name));
  for (const [file, sql] of Object.entries(extra)) writeFileSync(join(folder, file), sql);
  return folder;
}

describe('schema migrations', () => {
  test('a database made before migration files existed opens as version 1 with every row kept', async () => {
    // What the server did then: run its schema text and set user_version 1, then seed and take orders.
    const path = join(work, 'before.sqlite');
    const old = new Database(path);
    old.pragma('journal_mode = WAL');
    old.exec(readFileSync(join(__dirname, 'fixtures', 'schema-before-migrations.sql'), 'utf8'));
    old.pragma('user_version = 1');
    await prepareShop(new SqliteStore(old), { dev: true, demoPassword: 'demo1234', now: 1 });
    old.prepare("INSERT INTO addresses (user_id, address, created_at) VALUES (1, 'Kept', 2)").run();
    const rowsBefore = old.prepare('SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM users) AS users').get();
    old.close();

    const db = openDatabase(path);
    assert.equal(schemaVersion(db), readMigrations().length);
    assert.deepEqual(db.prepare('SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM users) AS users').get(), rowsBefore);
    assert.equal(db.prepare<[], { address: string }>('SELECT address FROM addresses ORDER BY id DESC').get()?.address, 'Kept');
    assert.equal((await prepareShop(new SqliteStore(db), { dev: true, demoPassword: 'demo1234', now: 3 })).seededCatalogue, false);
    const fresh = openDatabase(':memory:');
    assert.deepEqual(schemaOf(db), schemaOf(fresh));
    fresh.close();
    db.close();
  });

  test('later files run once, in order, and a failing file leaves the database at the version before it', () => {
    const folder = folderWith('later', {
      [later(1, 'wish-notes')]: 'ALTER TABLE wishlist ADD COLUMN note TEXT;',
      [later(2, 'note-default')]: "UPDATE wishlist SET note = 'none' WHERE note IS NULL; CREATE TABLE later_marker (id INTEGER);",
    });
    const path = join(work, 'later.sqlite');
    openDatabase(path).close();
    const db = openDatabase(path, readMigrations(folder));
    assert.equal(schemaVersion(db), SHOP_VERSION + 2);
    db.close();
    openDatabase(path, readMigrations(folder)).close(); // already there: nothing runs twice

    writeFileSync(join(folder, later(3, 'broken')), 'CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);');
    assert.throws(() => openDatabase(path, readMigrations(folder)), /no such table/);
    const after = new Database(path);
    assert.equal(schemaVersion(after), SHOP_VERSION + 2);
    assert.equal(after.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get(), undefined);
    after.close();

    assert.throws(() => openDatabase(path), new RegExp(`has schema version ${SHOP_VERSION + 2}; this server knows version ${SHOP_VERSION}`));
  });

  test('badly numbered folders are refused before anything runs', () => {
    for (const [label, extra] of [
      ['a gap', { [later(2, 'skipped')]: 'SELECT 1;' }],
      ['a repeated number', { '001-again.sql': 'SELECT 1;' }],
      ['a file without a number', { 'extra.sql': 'SELECT 1;' }],
    ] as const) {
      assert.throws(() => readMigrations(folderWith(label.replace(/ /g, '-'), extra)), /migration/i, label);
    }
  });
});
