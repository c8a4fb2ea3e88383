// The owner's import at scale: a catalogue file of 100,000 products with 3 option values each and 1,000
// distinct picture files, imported into a new SQLite shop, beside the seed's generator filling another new
// shop with as many products (the baseline, in the same run). Prints both times, their ratio, the goal of
// 60 s on 8 cores beside what was measured, and this machine's core count.
// BENCH_PRODUCTS and BENCH_PICTURES make it smaller.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../server/src/db/schema';
import { addLargeCatalogue, seedCatalogue } from '../server/src/db/seed';
import { SqliteStore } from '../server/src/db/store';
import { importCatalogue } from '../server/src/owner/importCatalogue';
import { DEFAULT_FETCH, relaunchToSizePictures } from '../server/src/owner/pictureImport';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const PICTURES = Number(process.env.BENCH_PICTURES ?? 1_000);
const PER_CATEGORY = 500;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    for (let i = 0; i < PICTURES; i++) {
      const hue = `#${((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`;
      await sharp({ create: { width: 400, height: 300, channels: 3, background: hue } }).png().toFile(join(dir, `p${i}.png`));
    }
    const lines = ['kind,key,category,name,description,price,picture,options'];
    const categories = Math.ceil(PRODUCTS / PER_CATEGORY);
    for (let c = 0; c < categories; c++) lines.push(`category,,,Range ${c},,,p${c % PICTURES}.png,`);
    for (let i = 0; i < PRODUCTS; i++) {
      lines.push(`product,item-${i},Range ${Math.floor(i / PER_CATEGORY)},Item ${i},A sturdy everyday item number ${i},${199 + (i % 500)}.50,p${i % PICTURES}.png,Size: S -20 | Colour: Navy | Material: Canvas`);
    }
    const file = join(dir, 'catalogue.csv');
    writeFileSync(file, lines.join('\n'));

    const baselineDb = new SqliteStore(openDatabase(join(dir, 'baseline.db')));
    let started = performance.now();
    await seedCatalogue(baselineDb);
    await addLargeCatalogue(baselineDb, PRODUCTS, PER_CATEGORY);
    const baseline = (performance.now() - started) / 1000;
    await baselineDb.close();

    const db = new SqliteStore(openDatabase(join(dir, 'shop.db')));
    started = performance.now();
    const result = await importCatalogue(db, file, { dryRun: false, prune: false, fetch: DEFAULT_FETCH });
    const imported = (performance.now() - started) / 1000;
    await db.close();
    if (!result.ok) throw new Error(`the bench file was refused: ${JSON.stringify(result.problems.slice(0, 3))}`);

    console.log(`catalogue import: ${PRODUCTS} products x 3 option values, ${PICTURES} picture files, ${availableParallelism()} cores`);
    console.log(`  seed generator (baseline): ${baseline.toFixed(1)} s`);
    console.log(`  import of the file:        ${imported.toFixed(1)} s  (${result.counts.productsAdded} products, ${result.counts.picturesStored} pictures; the write lock held ${(result.transactionMs / 1000).toFixed(1)} s)`);
    console.log(`  ratio import / baseline:   ${(imported / baseline).toFixed(2)}`);
    console.log(`  goal: under 60 s on 8 cores; measured ${imported.toFixed(1)} s on ${availableParallelism()} cores${availableParallelism() > 8 ? ' (more than the goal\'s 8)' : ''}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const relaunched = relaunchToSizePictures();
if (relaunched !== null) process.exit(relaunched);
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
