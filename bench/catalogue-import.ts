// The owner's import at scale: a catalogue file of 100,000 products with 3 option values each and 1,000
// distinct picture files, imported into a new SQLite shop, beside the seed's generator filling another new
// shop with as many products (the baseline, in the same run); then the same file again with 1% of the
// prices changed. Each round does all three in turn; prints min / median / max of each time, how long each
// import held the write lock (goal: under 1 s, so that shoppers' writes, which wait up to 5 s, go
// through), the ratio, the goal of 60 s on 8 cores beside what was measured, and this machine's core count,
// and when each step of the first import ended (the pictures are sized in a child process meanwhile).
//   npx tsx bench/catalogue-import.ts [--rounds N]   (taskset -c 0-7 to hold it to 8 cores)
// BENCH_PRODUCTS and BENCH_PICTURES make it smaller.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../server/src/db/schema';
import { addLargeCatalogue, seedCatalogue } from '../server/src/db/seed';
import { SqliteStore } from '../server/src/db/store';
import { importCatalogue, type ImportTimeline } from '../server/src/owner/importCatalogue';
import { DEFAULT_FETCH, relaunchToSizePictures } from '../server/src/owner/pictureImport';
import { option, stats } from './server-catalogue';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const PICTURES = Number(process.env.BENCH_PICTURES ?? 1_000);
const PER_CATEGORY = 500;

/** The catalogue file's lines; `changed` picks the products whose price is one rupee more. */
function catalogueLines(changed: (i: number) => boolean): string {
  const lines = ['kind,key,category,name,description,price,picture,options'];
  const categories = Math.ceil(PRODUCTS / PER_CATEGORY);
  for (let c = 0; c < categories; c++) lines.push(`category,,,Range ${c},,,p${c % PICTURES}.png,`);
  for (let i = 0; i < PRODUCTS; i++) {
    const price = 199 + (i % 500) + (changed(i) ? 1 : 0);
    lines.push(`product,item-${i},Range ${Math.floor(i / PER_CATEGORY)},Item ${i},A sturdy everyday item number ${i},${price}.50,p${i % PICTURES}.png,Size: S -20 | Colour: Navy | Material: Canvas`);
  }
  return lines.join('\n');
}

interface Round {
  baseline: number;
  imported: number;
  timeline: ImportTimeline;
  importLockMs: number;
  reimported: number;
  reimportLockMs: number;
}

async function timedImport(db: SqliteStore, file: string): Promise<{ seconds: number; lockMs: number; added: number; changed: number; pictures: number; timeline: ImportTimeline }> {
  const started = performance.now();
  const result = await importCatalogue(db, file, { dryRun: false, prune: false, fetch: DEFAULT_FETCH });
  if (!result.ok) throw new Error(`the bench file was refused: ${JSON.stringify(result.problems.slice(0, 3))}`);
  return { seconds: (performance.now() - started) / 1000, lockMs: result.transactionMs, added: result.counts.productsAdded, changed: result.counts.productsChanged, pictures: result.counts.picturesStored, timeline: result.timeline };
}

async function round(dir: string, index: number, first: string, second: string): Promise<Round> {
  const baselineDb = new SqliteStore(openDatabase(join(dir, `baseline-${index}.db`)));
  const started = performance.now();
  await seedCatalogue(baselineDb);
  await addLargeCatalogue(baselineDb, PRODUCTS, PER_CATEGORY);
  const baseline = (performance.now() - started) / 1000;
  await baselineDb.close();

  const db = new SqliteStore(openDatabase(join(dir, `shop-${index}.db`)));
  try {
    const imported = await timedImport(db, first);
    const reimported = await timedImport(db, second);
    if (imported.added !== PRODUCTS || reimported.changed !== Math.ceil(PRODUCTS / 100)) throw new Error(`the imports added ${imported.added} and changed ${reimported.changed} products`);
    console.log(
      `  round ${index + 1}: baseline ${baseline.toFixed(1)} s; import ${imported.seconds.toFixed(1)} s (${imported.pictures} pictures), lock ${imported.lockMs.toFixed(0)} ms; ` +
        `1% changed ${reimported.seconds.toFixed(1)} s, lock ${reimported.lockMs.toFixed(0)} ms`,
    );
    return { baseline, imported: imported.seconds, timeline: imported.timeline, importLockMs: imported.lockMs, reimported: reimported.seconds, reimportLockMs: reimported.lockMs };
  } finally {
    await db.close();
    rmSync(join(dir, `shop-${index}.db`), { force: true });
    rmSync(join(dir, `baseline-${index}.db`), { force: true });
  }
}

async function main(): Promise<void> {
  const rounds = option('--rounds', 5);
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    for (let i = 0; i < PICTURES; i++) {
      const hue = `#${((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`;
      await sharp({ create: { width: 400, height: 300, channels: 3, background: hue } }).png().toFile(join(dir, `p${i}.png`));
    }
    const first = join(dir, 'catalogue.csv');
    writeFileSync(first, catalogueLines(() => false));
    const second = join(dir, 'catalogue-changed.csv');
    writeFileSync(second, catalogueLines((i) => i % 100 === 0));

    const cores = availableParallelism();
    console.log(`catalogue import: ${PRODUCTS} products x 3 option values, ${PICTURES} picture files, ${cores} cores, ${rounds} rounds`);
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(dir, i, first, second));
    const spread = (pick: (r: Round) => number, digits: number, unit: string) => {
      const { min, median, max } = stats(results.map(pick));
      return `${median.toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
    };
    const median = (pick: (r: Round) => number) => stats(results.map(pick)).median;
    console.log('median (min–max):');
    console.log(`  seed generator (baseline):     ${spread((r) => r.baseline, 1, 's')}`);
    console.log(`  import into a new shop:        ${spread((r) => r.imported, 1, 's')}; the write lock held ${spread((r) => r.importLockMs, 0, 'ms')}`);
    console.log(`  again with 1% of prices changed: ${spread((r) => r.reimported, 1, 's')}; the write lock held ${spread((r) => r.reimportLockMs, 0, 'ms')}`);
    console.log(`  ratio import / baseline:       ${(median((r) => r.imported) / median((r) => r.baseline)).toFixed(2)}`);
    const steps = [...new Set(results.flatMap((r) => r.timeline.map(([step]) => step)))];
    const endOf = (r: Round, step: string) => r.timeline.filter(([s]) => s === step).at(-1)?.[1] ?? Number.NaN;
    console.log(`  first import, when each step ended: ${steps.map((step) => `${step} ${(stats(results.map((r) => endOf(r, step))).median / 1000).toFixed(1)} s`).join(', ')}`);
    const lockMet = median((r) => r.importLockMs) < 1000 && median((r) => r.reimportLockMs) < 1000;
    console.log(`  goal: the write lock under 1 s for both: ${lockMet ? 'met' : 'missed'}`);
    const imported = median((r) => r.imported);
    console.log(`  goal: under 60 s on 8 cores; measured ${imported.toFixed(1)} s on ${cores} cores${cores > 8 ? " (more than the goal's 8)" : ''}: ${imported < 60 ? 'met' : 'missed'}`);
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
