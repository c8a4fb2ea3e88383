// The product lists of a 50- and a 2,000-product category in the production web build, in Chromium
// on a phone with 4× CPU throttling, each beside a plain page that draws the same tiles (one DOM
// grid, no framework) measured in the same run: frame rate while a finger scrolls, the longest gap
// between frames and the time in long tasks while it scrolls, frame rate at rest, the time from
// opening to the first tile, and the tiles left blank while scrolling (so a fast figure cannot come
// from drawing less).
//   npx tsx bench/catalogue-list.ts [--runs N]     (builds the web export into BENCH_WEB_DIR or dist-perf when stale)
//   npx tsx bench/catalogue-list.ts --against DIR  also another export (say, one built from an earlier commit), served by
//                                                  a shop of its own over the same catalogue, scrolled in turns with this build
//   npx tsx bench/catalogue-list.ts --products N   only the list of N products (50 or 2000)
//   BENCH_PROFILE=DIR prints where a scroll pass of a source-mapped build spends its time, and the plain page's, and keeps
//                     their traces in DIR (the other export scrolls the same passes untraced)
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/schema';
import { addLargeCatalogue, prepareShop } from '../server/src/db/seed';
import { SqliteStore } from '../server/src/db/store';
import {
  benchWebExport,
  chromiumPath,
  cpuProfileOf,
  demoSession,
  figureLine,
  launchArgs,
  median,
  option,
  phone,
  printTraceAndProfile,
  startBenchShop,
  textOption,
  throttleCpu,
  traceOf,
  type CpuProfile,
} from './browserBench';
import { recordFigure, type Goal } from './figures';

const categorySizes = [50, 2000];

interface Category {
  id: number;
  name: string;
  size: number;
}

/** Seeds a shop with one category of each of `categorySizes` products; gives their ids and names. */
async function seedCategories(dbPath: string): Promise<Category[]> {
  const db = openDatabase(dbPath);
  try {
    const store = new SqliteStore(db);
    await prepareShop(store, { dev: true, demoPassword: 'demo1234', now: Date.now() });
    const found: Category[] = [];
    for (const size of categorySizes) {
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()?.n ?? 0;
      await addLargeCatalogue(store, count + size, size);
      const last = db
        .prepare<[], { id: number; name: string; n: number }>(
          'SELECT c.id AS id, c.name AS name, COUNT(p.id) AS n FROM categories c JOIN products p ON p.category_id = c.id GROUP BY c.id ORDER BY c.id DESC LIMIT 1',
        )
        .get();
      if (!last || last.n !== size) throw new Error(`No category of ${size} products was seeded`);
      found.push({ id: last.id, name: last.name, size });
    }
    return found;
  } finally {
    db.close();
  }
}

/**
 * Runs in both pages before their own scripts: a frame log, the moment the first product tile
 * is drawn after `openAt`, and, while asked, the number of tile places inside the list's frame
 * that show no tile (found by hit-testing each place's centre, which costs little).
 */
function instrument() {
  type Geometry = { columns: number; count: number; tileWidth: number; tileHeight: number; left: number; top: number; padTop: number; rowGap: number; columnGap: number };
  const bench = {
    frames: [] as number[],
    openAt: null as number | null,
    firstTileAt: null as number | null,
    sampling: false,
    blanks: [] as number[],
    geometry: null as Geometry | null,
    /** Durations of the long tasks (50 ms or more) seen since last emptied. */
    longTasks: [] as number[],
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const blankPlaces = (g: Geometry): number => {
    const grid = document.querySelector('[data-testid="product-grid"]') as HTMLElement | null;
    if (!grid) return 0;
    const frame = grid.getBoundingClientRect();
    const pitch = g.tileHeight + g.rowGap;
    let blank = 0;
    const firstRow = Math.max(0, Math.floor((grid.scrollTop - g.padTop) / pitch));
    for (let row = firstRow; row * g.columns < g.count; row++) {
      const centreY = frame.top + g.top + g.padTop + row * pitch + g.tileHeight / 2 - grid.scrollTop;
      if (centreY > frame.bottom) break;
      if (centreY < frame.top) continue;
      for (let column = 0; column < g.columns && row * g.columns + column < g.count; column++) {
        const centreX = frame.left + g.left + column * (g.tileWidth + g.columnGap) + g.tileWidth / 2;
        // A centre on the frame's bottom edge is the last line of the viewport's pixels or past
        // it, where nothing is hit: such a tile is probed one pixel up, on its own visible half.
        const hit = document.elementFromPoint(centreX, Math.min(centreY, frame.bottom - 1));
        if (!hit || !hit.closest('[data-testid="product-tile"]')) blank++;
      }
    }
    return blank;
  };
  const tick = (time: number) => {
    bench.frames.push(time);
    if (bench.openAt !== null && bench.firstTileAt === null) {
      const tile = document.querySelector('[data-testid="product-tile"]');
      if (tile && tile.getBoundingClientRect().height > 0) bench.firstTileAt = time;
    }
    if (bench.sampling && bench.geometry) bench.blanks.push(blankPlaces(bench.geometry));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The plain page: the same request, then all tiles at once in one CSS grid of the app's geometry. */
function plainPage(categoryId: number, session: string): string {
  const { result } = JSON.parse(session) as { result: { user_id: number; token: string } };
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; background: #f5f5f5; }
  body { display: flex; flex-direction: column; }
  header { height: 56px; background: #fff; display: flex; align-items: center; padding: 0 16px; font-size: 20px; }
  #grid { flex: 1; overflow-y: auto; padding: 10px 15px 0; display: grid; grid-template-columns: repeat(var(--columns), 1fr);
          column-gap: 10px; row-gap: 15px; align-content: start; }
  .tile { background: #fff; border-radius: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.3); display: flex; flex-direction: column; overflow: hidden; }
  .tile img { height: 150px; min-height: 40px; flex-shrink: 1; width: 100%; object-fit: contain; }
  .name { font-size: 15px; font-weight: 600; padding: 8px 5px 5px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .row { display: flex; justify-content: space-between; align-items: center; padding: 0 5px 10px; color: #757575; font-size: 17px; }
  .mark { width: 24px; height: 24px; border-radius: 4px; background: #9e9e9e; }
</style></head><body><header>PRODUCTS LIST</header><div id="grid" data-testid="product-grid"></div>
<script>
  const grid = document.getElementById('grid');
  const width = document.documentElement.clientWidth;
  const columns = Math.max(1, Math.ceil((width - 30) / 210));
  const tileWidth = (width - 30 - (columns - 1) * 10) / columns;
  grid.style.setProperty('--columns', columns);
  const tileHeight = tileWidth / (window.innerHeight / 850);
  const escape = (t) => String(t).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
  fetch('/api/products_by_category', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ${result.token}' },
    body: 'categories_id=${categoryId}&company_id=1&user_id=${result.user_id}',
  }).then((r) => r.json()).then((body) => {
    grid.innerHTML = body.result.result.map((p) =>
      '<div class="tile" data-testid="product-tile" style="height:' + tileHeight + 'px">' +
      '<img src="' + escape((p.products_image || [])[0] || '') + '">' +
      '<div class="name">' + escape(p.products_name) + '</div>' +
      '<div class="row"><span>₹ ' + escape(p.products_price) + '</span><span class="mark"></span></div></div>').join('');
  });
</script></body></html>`;
}

interface Figures {
  open: number[];
  scroll: number[];
  /** the longest gap between two frames while scrolling, ms */
  gap: number[];
  /** time in long tasks while scrolling, ms */
  longTasks: number[];
  idle: number[];
  blank: number[];
}

const noFigures = (): Figures => ({ open: [], scroll: [], gap: [], longTasks: [], idle: [], blank: [] });

const bench = <T>(page: Page, fn: string): Promise<T> => page.evaluate(`(() => { const b = window.__bench; ${fn} })()`) as Promise<T>;

interface Pass {
  fps: number;
  gap: number;
  longTasks: number;
}

async function framesOver(page: Page, work: () => Promise<void>): Promise<Pass> {
  await bench(page, 'b.frames.length = 0; b.longTasks.length = 0;');
  const started = Date.now();
  await work();
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  const { frames, longTasks } = await bench<{ frames: number[]; longTasks: number[] }>(page, 'return { frames: b.frames.splice(0), longTasks: b.longTasks.splice(0) };');
  const span = frames.length > 1 ? (frames.at(-1) as number) - (frames[0] as number) : Date.now() - started;
  let gap = 0;
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, (frames[i] as number) - (frames[i - 1] as number));
  return { fps: (1000 * Math.max(0, frames.length - 1)) / Math.max(span, 1), gap, longTasks: longTasks.reduce((a, b) => a + b, 0) };
}

const fpsOver = async (page: Page, work: () => Promise<void>): Promise<number> => (await framesOver(page, work)).fps;

async function measureGeometry(page: Page, count: number): Promise<void> {
  await page.evaluate((total) => {
    const grid = document.querySelector('[data-testid="product-grid"]') as HTMLElement;
    const tiles = Array.from(grid.querySelectorAll('[data-testid="product-tile"]')).slice(0, 8).map((t) => t.getBoundingClientRect());
    const frame = grid.getBoundingClientRect();
    const first = tiles[0] as DOMRect;
    const columns = tiles.filter((t) => Math.abs(t.top - first.top) < 1).length;
    const second = tiles[1] as DOMRect;
    (window as unknown as { __bench: { geometry: unknown } }).__bench.geometry = {
      columns,
      count: total,
      tileWidth: first.width,
      tileHeight: first.height,
      left: first.left - frame.left,
      top: 0,
      padTop: first.top - frame.top + grid.scrollTop,
      rowGap: 15,
      columnGap: columns > 1 ? second.left - first.right : 0,
    };
  }, count);
}

/** A finger's drags across the list: `strokes` strokes of 500 px, each in 10 moves a frame apart. */
async function drag(page: Page, cdp: CDPSession, strokes: number, down: boolean): Promise<void> {
  const [from, to] = down ? [700, 200] : [200, 700];
  for (let stroke = 0; stroke < strokes; stroke++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + ((to - from) * step) / 10 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Scrolling as a finger would, down then back up. */
async function scrollRuns(page: Page, cdp: CDPSession, runs: number, figures: Figures): Promise<void> {
  for (let run = 0; run < runs; run++) {
    await bench(page, 'b.blanks.length = 0; b.sampling = false;');
    const pass = await framesOver(page, () => drag(page, cdp, 10, true));
    figures.scroll.push(pass.fps);
    figures.gap.push(pass.gap);
    figures.longTasks.push(pass.longTasks);
    // Blank places are counted on a second pass, so that hit-testing cannot slow the first.
    await bench(page, 'b.blanks.length = 0; b.sampling = true;');
    await drag(page, cdp, 10, false);
    const blanks = await bench<number[]>(page, 'b.sampling = false; return b.blanks.splice(0);');
    figures.blank.push(blanks.reduce((a, b) => a + b, 0));
    await page.waitForTimeout(300);
  }
}

/**
 * Where the app's main thread spends a scroll pass (BENCH_PROFILE=DIR): script time by module
 * group, placed through the source maps, in all and in its longest tasks, and the main thread by
 * trace event; the trace and the profile are kept in DIR.
 */
async function profileScroll(page: Page, cdp: CDPSession, dir: string, webDir: string, label: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  let profile: CpuProfile | null = null;
  const events = await traceOf(cdp, join(dir, `scroll-${label}.json`), async () => {
    profile = await cpuProfileOf(cdp, () => drag(page, cdp, 10, true));
  });
  const script = profile as CpuProfile | null;
  if (script !== null) {
    writeFileSync(join(dir, `scroll-${label}.cpuprofile`), JSON.stringify(script));
    printTraceAndProfile(events, script, webDir, 3);
  }
  await drag(page, cdp, 10, false);
}

async function idleRuns(page: Page, runs: number, figures: Figures): Promise<void> {
  for (let run = 0; run < runs; run++) figures.idle.push(await fpsOver(page, () => page.waitForTimeout(2000)));
}

/** An export of the app to measure: the shop serving it and the demo shopper's session there. */
interface Build {
  label: string;
  webDir: string;
  shopUrl: string;
  session: string;
}

/** A tab showing `category`'s list, with its CDP session and the figures taken in it. */
interface Subject {
  label: string;
  tab: Page;
  cdp: CDPSession;
  figures: Figures;
}

const instrumentation = { content: `var __name = (f) => f; (${instrument.toString()})();` };

/** The plain page in a tab of its own, opened afresh `runs` times to time its first tile. */
async function openPlain(browser: Browser, build: Build, category: Category, runs: number): Promise<Subject & { context: BrowserContext }> {
  const context = await browser.newContext(phone);
  const plainUrl = `${build.shopUrl}/bench-plain-list`;
  await context.route(plainUrl, (route) => route.fulfill({ contentType: 'text/html', body: plainPage(category.id, build.session) }));
  const tab = await context.newPage();
  await tab.addInitScript(instrumentation);
  await tab.addInitScript('window.__bench && (window.__bench.openAt = 0);');
  const cdp = await context.newCDPSession(tab);
  await throttleCpu(cdp);
  const figures = noFigures();
  for (let run = 0; run < runs; run++) {
    await tab.goto(plainUrl);
    await tab.waitForFunction(() => (window as unknown as { __bench: { firstTileAt: number | null } }).__bench.firstTileAt !== null, null, { timeout: 120_000 });
    figures.open.push(await bench<number>(tab, 'return b.firstTileAt;'));
  }
  await tab.waitForTimeout(2000);
  await measureGeometry(tab, category.size);
  return { label: 'plain page', tab, cdp, figures, context };
}

/** The app's category grid, then the category's list, opened and closed again `runs` times to time its first tile. */
async function openApp(browser: Browser, build: Build, category: Category, runs: number): Promise<Subject & { context: BrowserContext }> {
  const context = await browser.newContext(phone);
  const tab = await context.newPage();
  await tab.addInitScript((text) => window.localStorage.setItem('loginuser', text), build.session);
  await tab.addInitScript(instrumentation);
  await tab.goto(build.shopUrl);
  const tile = tab.getByTestId('category-tile').filter({ hasText: new RegExp(`^\\s*${category.name}\\s*$`) });
  await tab.getByTestId('category-tile').first().waitFor({ timeout: 30_000 });
  for (let tries = 0; (await tile.count()) === 0 && tries < 50; tries++) {
    await tab.getByTestId('category-grid').evaluate((grid) => grid.scrollBy(0, grid.clientHeight / 2));
    await tab.waitForTimeout(100);
  }
  await tile.waitFor({ timeout: 10_000 });
  const cdp = await context.newCDPSession(tab);
  await throttleCpu(cdp);
  const figures = noFigures();
  for (let run = 0; run < runs; run++) {
    if (run > 0) {
      await tab.getByLabel('Back').last().tap();
      await tab.getByTestId('products-list').waitFor({ state: 'detached' });
      await tab.waitForTimeout(800);
    }
    await tile.scrollIntoViewIfNeeded();
    await bench(tab, 'b.firstTileAt = null; b.openAt = performance.now();');
    await tile.tap();
    await tab.waitForFunction(() => (window as unknown as { __bench: { firstTileAt: number | null } }).__bench.firstTileAt !== null, null, { timeout: 120_000 });
    figures.open.push(await bench<number>(tab, 'return b.firstTileAt - b.openAt;'));
    await tab.getByTestId('loader').waitFor({ state: 'detached' }).catch(() => undefined);
  }
  await tab.waitForTimeout(2000);
  await measureGeometry(tab, category.size);
  return { label: build.label, tab, cdp, figures, context };
}

/** A goal's mark beside a figure: whether the medians' ratio keeps it. */
function goalMark(goal: Goal, app: number[], baseline: number[]): string {
  const value = goal.ofBaseline ? median(app) / Math.max(median(baseline), Number.MIN_VALUE) : median(app);
  const kept = goal.at === 'least' ? value >= goal.value : value <= goal.value;
  const bound = goal.ofBaseline ? goal.value.toFixed(2) : `${goal.value}`;
  return `(goal ${goal.at === 'least' ? '≥' : '≤'} ${bound}${goal.ofBaseline ? '' : ' ms'}: ${kept ? 'met' : 'NOT met'})`;
}

/**
 * Measures the lists of `category` in this build (and in `against`'s export) beside the plain page
 * of the same tiles, scrolling each in turn run after run; prints the figures.
 */
async function measureCategory(browser: Browser, category: Category, runs: number, build: Build, against: Build | null): Promise<void> {
  const plain = await openPlain(browser, build, category, runs);
  const apps = [await openApp(browser, build, category, runs)];
  if (against !== null) apps.push(await openApp(browser, against, category, runs));
  try {
    const [app] = apps as [Subject & { context: BrowserContext }];
    if (process.env.BENCH_PROFILE) {
      // The plain page's pass too, in the same trace tool, so that the app's frames can be set beside its.
      for (const [subject, label] of [[app, String(category.size)], [plain, `${category.size}-plain`]] as const) {
        await subject.tab.bringToFront();
        console.log(`${subject.label}:`);
        await profileScroll(subject.tab, subject.cdp, process.env.BENCH_PROFILE, build.webDir, label);
      }
      // The other export scrolls the same passes untraced, so that no page comes to its measured
      // runs with a list it has never scrolled (the first pass lays out and paints it all).
      for (const other of apps.slice(1)) {
        await other.tab.bringToFront();
        await drag(other.tab, other.cdp, 10, true);
        await drag(other.tab, other.cdp, 10, false);
      }
    }
    // Rest, then scrolling, each page with its own tab in front, in turns so that anything else
    // slowing the machine weighs on all alike.
    for (let run = 0; run < runs; run++) {
      for (const subject of [plain, ...apps]) {
        await subject.tab.bringToFront();
        await idleRuns(subject.tab, 1, subject.figures);
        await scrollRuns(subject.tab, subject.cdp, 1, subject.figures);
      }
    }
    const longTaskGoal: Goal = median(plain.figures.longTasks) === 0 ? { at: 'most', value: 50 } : { at: 'most', value: 1.5, ofBaseline: true };
    const goals: Record<'scroll' | 'gap' | 'longTasks', Goal> = {
      scroll: { at: 'least', value: 0.95, ofBaseline: true },
      gap: { at: 'most', value: 2, ofBaseline: true },
      longTasks: longTaskGoal,
    };
    const where = apps.map((a) => `${a.label} ${a === app ? build.webDir : (against as Build).webDir}/`).join(', ');
    console.log(`product list of ${category.size} products ("${category.name}"), 4× CPU, ${runs} runs each in turns (${where}); baseline: a plain page of the same tiles`);
    for (const subject of apps) {
      const f = subject.figures;
      const p = plain.figures;
      console.log(`${subject.label}:`);
      console.log('  ' + figureLine('scroll fps', 'fps', f.scroll, p.scroll) + '   ' + goalMark(goals.scroll, f.scroll, p.scroll));
      console.log('  ' + figureLine('longest frame gap while scrolling', 'ms', f.gap, p.gap, 0) + '   ' + goalMark(goals.gap, f.gap, p.gap));
      console.log('  ' + figureLine('long-task time while scrolling', 'ms', f.longTasks, p.longTasks, 0) + '   ' + goalMark(goals.longTasks, f.longTasks, p.longTasks));
      console.log('  ' + figureLine('idle fps', 'fps', f.idle, p.idle));
      console.log('  ' + figureLine('open → first tile', 'ms', f.open, p.open, 0));
      console.log('  ' + figureLine('blank tile places while scrolling', 'tile-frames', f.blank, p.blank, 0));
      console.log(`  tiles mounted after scrolling: ${await subject.tab.getByTestId('product-tile').count()} of ${category.size}`);
    }
    const f = app.figures;
    const p = plain.figures;
    const record = (name: string, unit: string, mine: number[], theirs: number[], goal?: Goal) =>
      recordFigure({ name: `${category.size} products: ${name}`, unit, app: { label: 'app', samples: mine }, baseline: { label: 'plain page', samples: theirs }, goal });
    record('scroll fps', 'fps', f.scroll, p.scroll, goals.scroll);
    record('longest frame gap while scrolling', 'ms', f.gap, p.gap, goals.gap);
    record('long-task time while scrolling', 'ms', f.longTasks, p.longTasks, goals.longTasks);
    record('idle fps', 'fps', f.idle, p.idle);
    record('open → first tile', 'ms', f.open, p.open);
    record('blank tile places while scrolling', 'tile-frames', f.blank, p.blank);
  } finally {
    for (const subject of [plain, ...apps]) await subject.context.close();
  }
}

async function main(): Promise<void> {
  const runs = option('--runs', 5);
  const againstDir = textOption('--against');
  const onlyText = textOption('--products');
  const only = onlyText === null ? null : Number(onlyText);
  if (only !== null && !categorySizes.includes(only)) throw new Error(`--products is one of ${categorySizes.join(', ')}`);
  const webDir = benchWebExport({ sourceMaps: process.env.BENCH_PROFILE !== undefined });
  const scratch = mkdtempSync(join(tmpdir(), 'shop-bench-list-'));
  const dbPath = join(scratch, 'shop.db');
  const categories = await seedCategories(dbPath);
  // The other export gets a shop of its own over a copy of the same catalogue.
  const againstDbPath = join(scratch, 'against.db');
  if (againstDir !== null) copyFileSync(dbPath, againstDbPath);
  const shop = await startBenchShop(webDir, dbPath);
  const againstShop = againstDir === null ? null : await startBenchShop(againstDir, againstDbPath);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const build: Build = { label: 'this build', webDir, shopUrl: shop.url, session: await demoSession(shop.url) };
    const against: Build | null =
      againstShop === null || againstDir === null ? null : { label: 'against', webDir: againstDir, shopUrl: againstShop.url, session: await demoSession(againstShop.url) };
    for (const category of categories) if (only === null || category.size === only) await measureCategory(browser, category, runs, build, against);
  } finally {
    await browser.close();
    await shop.stop();
    if (againstShop !== null) await againstShop.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
