// Builds the demo shop's database once for a browser-test run, pictures drawn, so that every
// test server starts from a copy instead of seeding and drawing 70 pictures of its own while
// the tests run. Run as a script: `node --import tsx e2e/support/shopTemplate.ts <file>`.
import { rmSync } from 'node:fs';
import { openDatabase } from '../../server/src/db/schema';
import { prepareShop } from '../../server/src/db/seed';
import { SqliteStore } from '../../server/src/db/store';
import { Pictures } from '../../server/src/images/pictures';

async function buildTemplate(path: string): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  const db = openDatabase(path);
  const store = new SqliteStore(db);
  await prepareShop(store, { dev: true, demoPassword: process.env.SHOP_DEMO_PASSWORD ?? 'demo1234', now: Date.now() });
  const pictures = new Pictures(store);
  const drawn = await pictures.drawAhead();
  await pictures.close();
  // One self-contained file to copy: everything written lands in it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
  console.log(`Demo shop template ready (${drawn} pictures drawn)`);
}

const target = process.argv[2];
if (!target) throw new Error('usage: shopTemplate.ts <database file>');
buildTemplate(target).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
