// Importing a catalogue file. Everything slow happens before the write lock is taken for long: reading and
// checking every row, fetching and sizing pictures, reading the shop's catalogue and working out what
// changes, and writing the new categories and products (with their option values) as staged rows that no
// shopper sees, a few thousand per short transaction. Then one short transaction applies the changes and
// shows the staged rows, if the catalogue has not moved meanwhile (else the changes are worked out again).
// Products are found by their key, so they keep their ids; staged rows are found by it too, so an import
// that stopped half way leaves nothing a shopper sees, and the next one uses or removes what it staged.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { OPTION_SIZE } from '../db/catalogue';
import type { Statement, Store, Value } from '../db/store';
import { checkRows, formatOf, pictureReferences, readRows, type CatalogueDraft, type OptionNames, type Problem, type ProductDraft } from './catalogueFile';
import * as rows from './catalogueRows';
import { notAPicture, resolvePictures, storePictures, type FetchRules, type PictureOutcome } from './pictureImport';
import { sizePictures, type Sizing, type SizingJob, type StagedPicture } from './pictureSizing';

export interface ImportOptions {
  dryRun: boolean;
  prune: boolean;
  fetch: FetchRules;
}

export interface ImportCounts {
  categoriesAdded: number;
  categoriesChanged: number;
  productsAdded: number;
  productsChanged: number;
  productsUnchanged: number;
  productsHidden: number;
  productsDeleted: number;
  categoriesHidden: number;
  categoriesDeleted: number;
  /** Products of the shop the file does not name (hidden or deleted by --prune). */
  productsMissing: number;
  picturesStored: number;
}

/** When each step of an import ended, in ms from its start (some overlap: the pictures are sized meanwhile). */
export type ImportTimeline = [step: 'read' | 'pictures named' | 'checked' | 'planned' | 'staged' | 'pictures stored' | 'applied', ms: number][];

/** transactionMs: how long the write lock was held (0 for a dry run). */
export type ImportResult =
  | { ok: false; problems: Problem[] }
  | { ok: true; applied: boolean; counts: ImportCounts; transactionMs: number; timeline: ImportTimeline };

export class ImportError extends Error {}

interface Plan {
  counts: ImportCounts;
  /** New categories and products, to be staged before the plan is worked out again. */
  categoryInserts: Value[][];
  /** New products with the category's name (its id may be new too) and their option values. */
  productInserts: { product: ProductDraft; image: string; attributes: Value[][] }[];
  categoryUpdates: Value[][];
  productUpdates: Value[][];
  /** Products whose name, description and mark stay as they are. */
  productFieldUpdates: Value[][];
  /** Rows of the two above whose category is new to the shop: its id is set once it is staged. */
  awaitingCategory: { row: Value[]; category: string }[];
  /** Staged products that are as the file says: only shown. */
  productReveals: Value[][];
  attributeInserts: Value[][];
  attributeUpdates: Value[][];
  attributeDeletes: Value[][];
  pruneProducts: Value[][];
  pruneCategories: Value[][];
  /** Staged rows the file no longer names (an import that stopped half way): removed unseen. */
  stagedProducts: Value[][];
  stagedCategories: Value[][];
}

interface Catalogue {
  version: number;
  categories: rows.CategoryState[];
  products: rows.ProductState[];
  attributes: rows.AttributeState[];
}

async function readCatalogue(db: Store): Promise<Catalogue> {
  const [version, categories, products, attributes] = await Promise.all([
    db.get(rows.readVersion),
    db.all(rows.readCategories),
    db.all(rows.readProducts),
    db.all(rows.readAttributes),
  ]);
  return { version: version?.version ?? 0, categories, products, attributes };
}

const emptyCounts = (): ImportCounts => ({
  categoriesAdded: 0, categoriesChanged: 0, productsAdded: 0, productsChanged: 0, productsUnchanged: 0,
  productsHidden: 0, productsDeleted: 0, categoriesHidden: 0, categoriesDeleted: 0, productsMissing: 0, picturesStored: 0,
});

/** The option values a product should have, as attribute rows (sort follows the file's order). */
function wantedAttributes(product: ProductDraft, optionIds: ReadonlyMap<string, number>): [optionId: number, name: string, paise: number, prefix: string, sort: number][] {
  let sort = 0;
  return product.options.flatMap((option) => option.values.map((v) => [optionIds.get(option.option) ?? 0, v.name, v.paise, v.prefix, sort++] as [number, string, number, string, number]));
}

function plan(draft: CatalogueDraft, images: ReadonlyMap<string, string>, optionIds: ReadonlyMap<string, number>, now: Catalogue, prune: boolean): Plan {
  const p: Plan = {
    counts: emptyCounts(), categoryInserts: [], productInserts: [], categoryUpdates: [], productUpdates: [], productFieldUpdates: [], awaitingCategory: [], productReveals: [],
    attributeInserts: [], attributeUpdates: [], attributeDeletes: [], pruneProducts: [], pruneCategories: [], stagedProducts: [], stagedCategories: [],
  };
  const byName = new Map(now.categories.map((c) => [c.name, c]));
  // The shop's order is kept when the file lists its categories in that order already. Staged categories
  // were given their place when they were staged, as new ones.
  const known = draft.categories.map((c) => byName.get(c.name)).filter((c): c is rows.CategoryState => c !== undefined && c.hidden !== rows.STAGED);
  const inOrder = known.every((c, i) => i === 0 || c.sort > (known[i - 1] as rows.CategoryState).sort || (c.sort === (known[i - 1] as rows.CategoryState).sort && c.id > (known[i - 1] as rows.CategoryState).id));
  let nextSort = Math.max(0, ...now.categories.map((c) => c.sort + 1));
  draft.categories.forEach((category, index) => {
    const image = images.get(category.picture) ?? '';
    const existing = byName.get(category.name);
    if (existing === undefined) {
      p.categoryInserts.push([category.name, image, inOrder ? nextSort++ : index]);
      p.counts.categoriesAdded += 1;
      return;
    }
    const sort = inOrder ? existing.sort : index;
    if (existing.image !== image || existing.sort !== sort || existing.hidden !== 0) {
      p.categoryUpdates.push([existing.id, existing.name, image, sort]);
      if (existing.hidden === rows.STAGED) p.counts.categoriesAdded += 1;
      else p.counts.categoriesChanged += 1;
    }
  });
  const byKey = new Map<string, rows.ProductState>();
  for (const product of now.products) if (!byKey.has(product.key) || product.key !== `p${product.id}`) byKey.set(product.key, product);
  const attributesOf = new Map<number, rows.AttributeState[]>();
  for (const a of now.attributes) {
    const list = attributesOf.get(a.product_id);
    if (list === undefined) attributesOf.set(a.product_id, [a]);
    else list.push(a);
  }
  const inFile = new Set<number>();
  for (const product of draft.products) {
    const image = images.get(product.picture) ?? '';
    const wanted = wantedAttributes(product, optionIds);
    const existing = byKey.get(product.key);
    if (existing === undefined) {
      p.productInserts.push({ product, image, attributes: wanted });
      p.counts.productsAdded += 1;
      continue;
    }
    inFile.add(existing.id);
    // A category new to the shop is staged before this plan is applied, which then gives its id.
    const categoryId = byName.get(product.category)?.id ?? 0;
    const staged = existing.hidden === rows.STAGED;
    let changed = false;
    if (existing.category_id !== categoryId || existing.name !== product.name || existing.description !== product.description ||
      existing.price_paise !== product.paise || existing.image !== image || (existing.hidden !== 0 && !staged)) {
      const row = [existing.id, categoryId, product.key, product.name, product.description, product.paise, image];
      const sameText = existing.name === product.name && existing.description === product.description && existing.hidden === 0;
      (sameText ? p.productFieldUpdates : p.productUpdates).push(row);
      if (!byName.has(product.category)) p.awaitingCategory.push({ row, category: product.category });
      changed = true;
    } else if (staged) p.productReveals.push([existing.id]);
    const had = new Map((attributesOf.get(existing.id) ?? []).map((a) => [`${a.option_id}\u0000${a.value_name}`, a]));
    for (const [optionId, name, paise, prefix, sort] of wanted) {
      const key = `${optionId}\u0000${name}`;
      const old = had.get(key);
      had.delete(key);
      if (old === undefined) p.attributeInserts.push([existing.id, optionId, name, paise, prefix, sort]);
      else if (old.price_paise !== paise || old.price_prefix !== prefix || old.sort !== sort) p.attributeUpdates.push([old.id, paise, prefix, sort]);
      else continue;
      changed = true;
    }
    for (const gone of had.values()) {
      p.attributeDeletes.push([gone.id]);
      changed = true;
    }
    if (staged) p.counts.productsAdded += 1;
    else if (changed) p.counts.productsChanged += 1;
    else p.counts.productsUnchanged += 1;
  }
  const missing = now.products.filter((x) => !inFile.has(x.id));
  const named = new Set(draft.categories.map((c) => c.name));
  const unnamed = now.categories.filter((c) => !named.has(c.name));
  p.counts.productsMissing = missing.filter((x) => x.hidden === 0).length;
  p.stagedProducts = missing.filter((x) => x.hidden === rows.STAGED).map((x) => [x.id, x.hidden]);
  p.stagedCategories = unnamed.filter((c) => c.hidden === rows.STAGED).map((c) => [c.id, c.hidden]);
  if (prune) {
    p.pruneProducts = missing.filter((x) => x.hidden !== rows.STAGED).map((x) => [x.id, x.hidden]);
    p.pruneCategories = unnamed.filter((c) => c.hidden !== rows.STAGED).map((c) => [c.id, c.hidden]);
  }
  return p;
}

class CatalogueMoved extends Error {}

/** Deletes the candidates `deletable` picks and hides the others (rows shown: [id, hidden]). */
async function prune(db: Store, candidates: Value[][], deletable: Statement<{ id: number }>, remove: Statement<unknown>, hide: Statement<unknown>): Promise<{ deleted: number; hidden: number }> {
  if (candidates.length === 0) return { deleted: 0, hidden: 0 };
  const gone = new Set((await rows.allBulk(db, deletable, candidates.map(([id]) => [id] as Value[]))).map((row) => row.id));
  const toHide = candidates.filter(([id, hidden]) => !gone.has(Number(id)) && hidden === 0).map(([id]) => [id] as Value[]);
  await rows.runBulk(db, remove, [...gone].map((id) => [id]));
  await rows.runBulk(db, hide, toHide);
  return { deleted: gone.size, hidden: toHide.length };
}

/** Products staged per transaction: each holds the write lock for a small part of a second. */
const STAGE_BATCH = 1_000;

/** What an import staged, and whether the catalogue changed between its transactions (by anyone else). */
interface Staged {
  categoryIds: Map<string, number>;
  /** The staged categories as rows of updateCategories, which shows them. */
  categories: Value[][];
  products: number[];
  /** The catalogue's version after the last batch: what the plan's apply expects. */
  version: number;
  /** Whether each batch found the version the one before left (the first, the plan's): the catalogue is then the plan's with these rows added. */
  untouched: boolean;
}

/**
 * Writes the plan's new categories and products, with their option values, as staged rows, a batch per
 * transaction so that shoppers' requests pass in between. Nothing shows them until the plan is applied.
 */
async function stage(db: Store, p: Plan, plannedAt: number): Promise<Staged> {
  const staged: Staged = { categoryIds: new Map(), categories: [], products: [], version: plannedAt, untouched: true };
  /** One batch's transaction, noting whether the catalogue moved since the batch before. */
  const batch = (write: () => Promise<void>) =>
    db.transaction(async () => {
      if (((await db.get(rows.lockVersion))?.version ?? 0) !== staged.version) staged.untouched = false;
      await write();
      staged.version = (await db.get(rows.readVersion))?.version ?? 0;
    });
  const categoryIds = staged.categoryIds;
  await batch(async () => {
    for (const c of await db.all(rows.readCategories)) categoryIds.set(c.name, c.id);
    const inserted = new Map((await rows.allBulk(db, rows.stageCategories, p.categoryInserts)).map((row) => [row.name, row.id]));
    for (const [name, image, sort] of p.categoryInserts) {
      const id = inserted.get(String(name)) ?? 0;
      categoryIds.set(String(name), id);
      staged.categories.push([id, name, image, sort] as Value[]);
    }
  });
  for (let i = 0; i < p.productInserts.length; i += STAGE_BATCH) {
    const products = p.productInserts.slice(i, i + STAGE_BATCH);
    await batch(async () => {
      const inserted = await rows.allBulk(
        db,
        rows.stageProducts,
        products.map(({ product, image }) => [categoryIds.get(product.category) ?? 0, product.key, product.name, product.description, product.paise, image]),
      );
      const idOfKey = new Map(inserted.map((row) => [row.product_key, row.id]));
      for (const row of inserted) staged.products.push(row.id);
      await rows.runBulk(db, rows.insertAttributes, products.flatMap(({ product, attributes }) => attributes.map((a) => [idOfKey.get(product.key) ?? 0, ...a] as Value[])));
    });
    // A SQLite store's statements never wait, so an import run by the server (the owner's API) would
    // otherwise keep its requests waiting until the last batch: they are let in between batches.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return staged;
}

/**
 * The plan as working it out again over the staged rows would make it, for a catalogue nobody else
 * changed meanwhile: the staged rows are shown as they are, and the rows waiting for a new category get
 * its id. Saves reading the whole catalogue and comparing it with the file a second time.
 */
function showStaged(p: Plan, staged: Staged): Plan {
  for (const { row, category } of p.awaitingCategory) row[1] = staged.categoryIds.get(category) ?? 0;
  return {
    ...p,
    categoryInserts: [],
    productInserts: [],
    awaitingCategory: [],
    categoryUpdates: [...p.categoryUpdates, ...staged.categories],
    productReveals: [...p.productReveals, ...staged.products.map((id) => [id])],
  };
}

/**
 * The stored names of the pictures still being sized, so that staged rows may name them (the rows refer
 * to the shop's pictures): nothing shows them before the sizes are stored.
 */
async function reserveArtwork(db: Store, names: readonly string[]): Promise<void> {
  await db.transaction(() => rows.runBulk(db, rows.reserveArtwork, names.map((name) => [name])));
}

/**
 * Removes staged products and categories unseen, a batch per transaction, and the names reserved for
 * pictures that were not stored (an import refused once its rows were staged).
 */
async function unstage(db: Store, staged: readonly Staged[], reserved: readonly string[]): Promise<void> {
  if (staged.length === 0) return;
  const products = staged.flatMap((s) => s.products.map((id) => [id] as Value[]));
  for (let i = 0; i < products.length; i += STAGE_BATCH) await db.transaction(() => rows.runBulk(db, rows.deleteStagedProducts, products.slice(i, i + STAGE_BATCH)));
  await db.transaction(async () => {
    await rows.runBulk(db, rows.deleteStagedCategories, staged.flatMap((s) => s.categories.map(([id]) => [id] as Value[])));
    await rows.runBulk(db, rows.releaseArtwork, reserved.map((name) => [name]));
  });
}

/** Applies a plan in one transaction; answers how long it took, or null when the catalogue changed since it was read. */
async function apply(db: Store, p: Plan, stagedAt: number): Promise<number | null> {
  let started = 0;
  try {
    await db.transaction(async () => {
      started = performance.now();
      if (((await db.get(rows.lockVersion))?.version ?? 0) !== stagedAt) throw new CatalogueMoved();
      await rows.runBulk(db, rows.updateCategories, p.categoryUpdates);
      await rows.runBulk(db, rows.updateProducts, p.productUpdates);
      await rows.runBulk(db, rows.updateProductFields, p.productFieldUpdates);
      await rows.runBulk(db, rows.revealProducts, p.productReveals);
      await rows.runBulk(db, rows.insertAttributes, p.attributeInserts);
      await rows.runBulk(db, rows.updateAttributes, p.attributeUpdates);
      await rows.runBulk(db, rows.deleteAttributes, p.attributeDeletes);
      const products = await prune(db, p.pruneProducts, rows.unreferencedProducts, rows.deleteProducts, rows.hideProducts);
      p.counts.productsDeleted = products.deleted;
      p.counts.productsHidden = products.hidden;
      await prune(db, p.stagedProducts, rows.unreferencedProducts, rows.deleteProducts, rows.hideProducts);
      const emptied = await prune(db, p.pruneCategories, rows.emptyCategories, rows.deleteCategories, rows.hideCategories);
      p.counts.categoriesDeleted = emptied.deleted;
      p.counts.categoriesHidden = emptied.hidden;
      await prune(db, p.stagedCategories, rows.emptyCategories, rows.deleteCategories, rows.hideCategories);
    });
    return performance.now() - started;
  } catch (error) {
    if (error instanceof CatalogueMoved) return null;
    throw error;
  }
}

async function optionNames(db: Store): Promise<{ names: OptionNames; ids: Map<string, number> }> {
  const options = await db.all(rows.readOptions);
  const priced = options.find((o) => o.id === OPTION_SIZE)?.name ?? 'Size';
  return { names: { names: options.map((o) => o.name), priced }, ids: new Map(options.map((o) => [o.name, o.id])) };
}

interface StepClock {
  timeline: ImportTimeline;
  done(step: ImportTimeline[number][0]): void;
}

function stepClock(): StepClock {
  const started = performance.now();
  const timeline: ImportTimeline = [];
  return { timeline, done: (step) => timeline.push([step, performance.now() - started]) };
}

/** Reads, checks and (unless a dry run, or a row is bad) applies the catalogue file at `path`. */
export async function importCatalogue(db: Store, path: string, options: ImportOptions): Promise<ImportResult> {
  const format = formatOf(path);
  if (format === null) throw new ImportError(`${path}: a catalogue file ends in .json or .csv`);
  const text = await readFile(path, 'utf8').catch(() => {
    throw new ImportError(`There is no catalogue file ${path}`);
  });
  const clock = stepClock();
  const done = clock.done;
  const read = readRows(text, format);
  done('read');
  const { names, ids } = await optionNames(db);
  const problems = [...read.problems];
  // The pictures are named, and new ones sized on other cores, while the rows are checked: sizing is most
  // of a large import's time. They are reported only once the rows are fine.
  const outcomes = problems.length > 0 ? new Map<string, PictureOutcome>() : await resolvePictures(db, pictureReferences(read.rows), dirname(path), options.fetch);
  const images = new Map<string, string>();
  const jobs: SizingJob[] = [];
  for (const [reference, outcome] of outcomes) {
    if ('problem' in outcome) continue;
    images.set(reference, outcome.name);
    if (outcome.job !== null) jobs.push(outcome.job);
  }
  const sizing = sizePictures(jobs);
  done('pictures named');
  try {
    const draft = checkRows(read.rows, names, problems);
    done('checked');
    if (problems.length === 0) {
      const rowsWithPictures = [...draft.categories, ...draft.products];
      for (const row of rowsWithPictures) {
        const outcome = outcomes.get(row.picture);
        if (outcome !== undefined && 'problem' in outcome) problems.push({ line: row.line, field: 'picture', message: outcome.problem });
      }
      if (problems.length === 0) return await stageAndApply(db, draft, { rows: rowsWithPictures, images, jobs, sizing }, ids, options, clock);
    }
  } finally {
    sizing.stop();
  }
  problems.sort((a, b) => a.line - b.line);
  return { ok: false, problems };
}

/** The file's pictures: each reference's stored name, the new ones being sized, and the rows naming them. */
interface Pictures {
  rows: readonly { line: number; picture: string }[];
  images: ReadonlyMap<string, string>;
  jobs: readonly SizingJob[];
  sizing: Sizing;
}

/** The rows whose picture could not be sized, as problems (none when every picture could). */
function unsizedRows(rowsWithPictures: readonly { line: number; picture: string }[], images: ReadonlyMap<string, string>, sized: ReadonlyMap<string, StagedPicture | null>): Problem[] {
  const problems: Problem[] = [];
  for (const row of rowsWithPictures) {
    const name = images.get(row.picture);
    if (name !== undefined && sized.get(name) === null) problems.push({ line: row.line, field: 'picture', message: notAPicture(row.picture) });
  }
  return problems.sort((a, b) => a.line - b.line);
}

/**
 * Sizes the new pictures while the rows are staged (on other cores, in a child process), then stores them
 * before the plan is applied. A picture that turns out not to be one refuses the import as a bad row, and
 * what was staged is removed.
 */
async function stageAndApply(
  db: Store,
  draft: CatalogueDraft,
  pictures: Pictures,
  optionIds: Map<string, number>,
  options: ImportOptions,
  { timeline, done }: StepClock,
): Promise<ImportResult> {
  const { images, jobs } = pictures;
  let stored: Promise<Problem[]> | null = null;
  /** Once: waits for the sizes and, if all are pictures, stores them (not in a dry run); answers the bad rows. */
  const picturesReady = () =>
    (stored ??= pictures.sizing.done.then(async (sized) => {
      const problems = unsizedRows(pictures.rows, images, sized);
      if (problems.length === 0 && !options.dryRun) await storePictures(db, [...sized.values()].filter((x): x is StagedPicture => x !== null));
      done('pictures stored');
      return problems;
    }));
  const staged: Staged[] = [];
  for (let attempt = 1; ; attempt++) {
    const now = await readCatalogue(db);
    let p = plan(draft, images, optionIds, now, options.prune);
    p.counts.picturesStored = jobs.length;
    done('planned');
    let plannedAt = now.version;
    if (!options.dryRun && (p.categoryInserts.length > 0 || p.productInserts.length > 0)) {
      if (staged.length === 0) await reserveArtwork(db, jobs.map((job) => job.name));
      const rows = await stage(db, p, now.version);
      staged.push(rows);
      done('staged');
      if (rows.untouched) {
        p = showStaged(p, rows);
        plannedAt = rows.version;
      }
    }
    const problems = await picturesReady();
    if (problems.length > 0) {
      await unstage(db, staged, jobs.map((job) => job.name));
      return { ok: false, problems };
    }
    if (options.dryRun) return { ok: true, applied: false, counts: p.counts, transactionMs: 0, timeline };
    const restaged = p.categoryInserts.length > 0 || p.productInserts.length > 0;
    const transactionMs = restaged ? null : await apply(db, p, plannedAt);
    if (transactionMs !== null) {
      done('applied');
      return { ok: true, applied: true, counts: p.counts, transactionMs, timeline };
    }
    if (attempt === 5) throw new ImportError('The catalogue kept changing while this import was applied; nothing was changed. Please try again.');
  }
}
