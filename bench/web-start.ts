// A cold start of the production web build on a slow phone (4× CPU, a 3G-like line, no cache), in
// Chromium, beside a minimal Expo web app of the same Expo version (one View and one Text) built in the
// same run and sent with the same pre-compression: the time from navigation start to the splash being
// visible, against the minimal app's text being visible; the time to the first screen after the splash
// (the sign-in options), so that a fast splash cannot come from drawing less; and the compressed JS each
// page had received by then. Then the same cold start with a stored session, whose first screen is the
// category grid: the first category tile and its picture after the splash is drawn, and every byte
// received (documents, scripts, fonts, answers and pictures) until the tiles in view show their pictures.
//   npx tsx bench/web-start.ts [--runs N]     (builds the web export into BENCH_WEB_DIR or dist-perf when stale)
//   npx tsx bench/web-start.ts --profile DIR  one signed-in start of a source-mapped build, traced: where its main
//                                             thread and its script time go, and its requests; the trace is kept in DIR
//   npx tsx bench/web-start.ts --against DIR  also the signed-in start of another export (say, one built from an
//                                             earlier commit), served by a shop of its own, in turns with this build's
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { cacheControlFor, compressWebExport } from '../server/src/webFiles';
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
  throttleNetwork,
  traceOf,
  type CpuProfile,
} from './browserBench';
import { recordFigure } from './figures';

/** The minimal app: what any Expo web app costs before it draws anything of its own. */
const minimalEntry = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' } },
    createElement(Text, { testID: 'minimal-text' }, 'Hello'),
  );
}

registerRootComponent(App);
`;

/** Builds the minimal app into `<scratch>/web`, over the shop's own node_modules, compressed as the shop's export is. */
function buildMinimalApp(scratch: string): string {
  const project = join(scratch, 'minimal');
  const out = join(scratch, 'web');
  mkdirSync(project, { recursive: true });
  symlinkSync(resolve('node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'minimal-web-start', version: '1.0.0', private: true, main: 'index.js' }));
  // The same web settings as the shop's app.config.ts: Metro, one page.
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(project, 'index.js'), minimalEntry);
  console.log('Building the minimal Expo web app …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0 || !existsSync(join(out, 'index.html'))) throw new Error(`Building the minimal Expo web app failed (${String(result.status ?? result.signal)})`);
  compressWebExport(out);
  return out;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static server for the minimal app, choosing the .br or .gz copy by Accept-Encoding as the shop server does. */
function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = resolve(root, `.${pathname}`);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) && existsSync(`${file}.br`) ? 'br' : /\bgzip\b/.test(accepted) && existsSync(`${file}.gz`) ? 'gzip' : null;
    const sent = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file;
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(sent).size,
      'cache-control': cacheControlFor(relative(root, file)),
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    createReadStream(sent).pipe(response);
  });
  return new Promise((resolveUrl) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('The static server has no port');
      resolveUrl({ url: `http://127.0.0.1:${address.port}`, server });
    }),
  );
}

/**
 * Runs before the page's own scripts: each frame, whether the awaited elements are visible yet
 * (a box of some size, not hidden), stamped with performance.now(), which counts from navigation start.
 */
function instrument() {
  const marks: Record<string, number> = {};
  (window as unknown as { __start: Record<string, number> }).__start = marks;
  const visible = (el: Element | null | undefined): boolean => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = (time: number) => {
    if (marks.splash === undefined && visible(document.querySelector('[data-testid="splash"]'))) marks.splash = time;
    if (marks.text === undefined && visible(document.querySelector('[data-testid="minimal-text"]'))) marks.text = time;
    if (marks.firstScreen === undefined) {
      const buttons = Array.from(document.querySelectorAll('[role="button"]'));
      if (visible(buttons.find((b) => b.textContent?.trim() === 'Login with Password'))) marks.firstScreen = time;
    }
    const tiles = Array.from(document.querySelectorAll('[data-testid="category-tile"]')).filter(
      (t) => visible(t) && t.getBoundingClientRect().top < window.innerHeight,
    );
    const drawn = (t: Element) => {
      const img = t.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    };
    if (marks.firstTile === undefined && tiles.length > 0) marks.firstTile = time;
    if (marks.firstPicture === undefined && tiles[0] !== undefined && drawn(tiles[0])) marks.firstPicture = time;
    if (marks.pictures === undefined && tiles.length > 0 && tiles.every(drawn)) marks.pictures = time;
    const done = marks.text !== undefined || marks.pictures !== undefined || (marks.splash !== undefined && marks.firstScreen !== undefined);
    if (!done) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Start {
  /** ms from navigation start to the awaited element */
  at: number;
  /** ms to the first screen after the splash (the app only) */
  firstScreen: number | null;
  /** compressed bytes of JS received by `at` */
  jsBytes: number;
  /** the Content-Encoding the JS came with */
  encodings: string[];
}

/** One cold start in a fresh context: waits for `mark` (and for the first screen when asked). */
async function coldStart(browser: Browser, url: string, mark: 'splash' | 'text', firstScreen: boolean): Promise<Start> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    const encodings = new Set<string>();
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) encodings.add(response.headers()['content-encoding'] ?? 'identity');
    });
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp);
    await throttleNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await waitForMark(page, mark);
    if (firstScreen) await waitForMark(page, 'firstScreen');
    return await page.evaluate(
      ({ name, encodingsSeen }) => {
        const marks = (window as unknown as { __start: Record<string, number> }).__start;
        const at = marks[name] as number;
        const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at,
        );
        return { at, firstScreen: marks.firstScreen ?? null, jsBytes: js.reduce((sum, e) => sum + e.encodedBodySize, 0), encodings: encodingsSeen };
      },
      { name: mark, encodingsSeen: [...encodings] },
    );
  } finally {
    await context.close();
  }
}

const waitForMark = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as { __start?: Record<string, number> }).__start?.[n] !== undefined, name, { timeout: 180_000, polling: 250 });

interface SignedInStart {
  /** ms from navigation start to the splash */
  splash: number;
  /** ms from the splash to the first category tile, and to its picture */
  tile: number;
  picture: number;
  /** bytes received (bodies and headers) until the tiles in view show their pictures, and in how many responses */
  bytes: number;
  requests: number;
}

/** What a profiled start keeps: the folder for its trace, and the export whose source maps place its script time. */
interface Profiling {
  dir: string;
  webDir: string;
}

/** A cold start with the demo shopper's session stored: the category grid is the first screen. */
async function signedInStart(browser: Browser, url: string, session: string, profiling: Profiling | null = null): Promise<SignedInStart> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript((text) => window.localStorage.setItem('loginuser', text), session);
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp);
    await throttleNetwork(cdp);
    // Bytes as the line carried them (CDP's encodedDataLength: headers and body), by the page's clock.
    const received: { at: number; bytes: number }[] = [];
    const started = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      started.set(event.requestId, event.timestamp);
      urls.set(event.requestId, event.request.url);
    });
    const requests: { url: string; from: number; to: number; bytes: number }[] = [];
    cdp.on('Network.loadingFinished', (event) => {
      received.push({ at: event.timestamp, bytes: event.encodedDataLength });
      requests.push({ url: urls.get(event.requestId) ?? '?', from: started.get(event.requestId) ?? event.timestamp, to: event.timestamp, bytes: event.encodedDataLength });
    });
    const start = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      for (const mark of ['splash', 'firstTile', 'firstPicture', 'pictures']) await waitForMark(page, mark);
    };
    if (profiling === null) await start();
    else {
      let profile: CpuProfile | null = null;
      const events = await traceOf(cdp, join(profiling.dir, 'signed-in-start.json'), async () => {
        profile = await cpuProfileOf(cdp, start);
      });
      const script = profile as CpuProfile | null;
      if (script !== null) {
        writeFileSync(join(profiling.dir, 'signed-in-start.cpuprofile'), JSON.stringify(script));
        printTraceAndProfile(events, script, profiling.webDir, 4);
      }
    }
    const marks = await page.evaluate(() => (window as unknown as { __start: Record<string, number> }).__start);
    // CDP's timestamps are seconds on the monotonic clock; the navigation's first request is the page's time origin.
    const origin = Math.min(...started.values());
    const until = origin + (marks.pictures as number) / 1000;
    const counted = received.filter((r) => r.at <= until);
    const splash = marks.splash as number;
    if (profiling !== null) {
      console.log(`marks (ms after navigation start): ${Object.entries(marks).map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ')}`);
      console.log('requests (ms after navigation start: sent → finished, KB on the line):');
      for (const r of requests.sort((a, b) => a.from - b.from)) {
        const path = new URL(r.url).pathname;
        console.log(`  ${((r.from - origin) * 1000).toFixed(0).padStart(6)} → ${((r.to - origin) * 1000).toFixed(0).padStart(6)}  ${(r.bytes / 1024).toFixed(1).padStart(6)}  ${path}`);
      }
    }
    return {
      splash,
      tile: (marks.firstTile as number) - splash,
      picture: (marks.firstPicture as number) - splash,
      bytes: counted.reduce((sum, r) => sum + r.bytes, 0),
      requests: counted.length,
    };
  } finally {
    await context.close();
  }
}

/** Asks the shop once for every category picture, so that no run waits for one to be drawn. */
async function warmPictures(shopUrl: string, session: string): Promise<void> {
  const { result } = JSON.parse(session) as { result: { user_id: number; token: string } };
  const headers = { Authorization: `Bearer ${result.token}` };
  const answer = (await (await fetch(`${shopUrl}/api/categories?company_id=1&&user_id=${result.user_id}`, { headers })).json()) as { result?: { image?: string }[] };
  if (!Array.isArray(answer.result)) throw new Error(`The categories were refused: ${JSON.stringify(answer)}`);
  await Promise.all(answer.result.map(async (c) => (c.image ? (await fetch(c.image)).arrayBuffer() : null)));
}

const triple = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

/** One traced signed-in start of a source-mapped build, printed; no figures. */
async function profileStart(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const webDir = benchWebExport({ sourceMaps: true });
  const shop = await startBenchShop(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const session = await demoSession(shop.url);
    await warmPictures(shop.url, session);
    const start = await signedInStart(browser, shop.url, session, { dir, webDir });
    console.log(`splash ${start.splash.toFixed(0)} ms, → first tile ${start.tile.toFixed(0)} ms, → its picture ${start.picture.toFixed(0)} ms, ${(start.bytes / 1024).toFixed(0)} KB`);
    console.log(`trace kept in ${join(dir, 'signed-in-start.json')}`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

async function main(): Promise<void> {
  const profileDir = textOption('--profile');
  if (profileDir !== null) return profileStart(profileDir);
  const runs = option('--runs', 5);
  const webDir = benchWebExport();
  const scratch = mkdtempSync(join(tmpdir(), 'shop-bench-start-'));
  let minimal: { url: string; server: Server } | null = null;
  const againstDir = textOption('--against');
  const shop = await startBenchShop(webDir);
  const againstShop = againstDir === null ? null : await startBenchShop(againstDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    minimal = await serveStatic(buildMinimalApp(scratch));
    const session = await demoSession(shop.url);
    await warmPictures(shop.url, session);
    const againstSession = againstShop === null ? null : await demoSession(againstShop.url);
    if (againstShop !== null && againstSession !== null) await warmPictures(againstShop.url, againstSession);
    const app: Start[] = [];
    const base: Start[] = [];
    const signedIn: SignedInStart[] = [];
    const against: SignedInStart[] = [];
    // Taken in turns, so that anything else slowing the machine weighs on both alike.
    for (let run = 0; run < runs; run++) {
      base.push(await coldStart(browser, minimal.url, 'text', false));
      app.push(await coldStart(browser, shop.url, 'splash', true));
      signedIn.push(await signedInStart(browser, shop.url, session));
      if (againstShop !== null && againstSession !== null) against.push(await signedInStart(browser, againstShop.url, againstSession));
    }
    const kb = (starts: Start[]) => starts.map((s) => s.jsBytes / 1024);
    const encodings = (starts: Start[]) => [...new Set(starts.flatMap((s) => s.encodings))].join('+') || 'none';
    const firstScreens = app.map((s) => s.firstScreen as number);
    console.log(`web start, cold, 4× CPU, 3G-like network, ${runs} runs each, ${webDir}/; baseline: a minimal Expo web app (one View + Text)`);
    console.log(figureLine('splash visible', 'ms', app.map((s) => s.at), base.map((s) => s.at), 0));
    console.log(`${'first screen after splash'.padEnd(34)} app ${triple(firstScreens)} ms   (splash → first screen ${triple(app.map((s) => (s.firstScreen as number) - s.at))} ms)`);
    console.log(figureLine('JS received before it, compressed', 'KB', kb(app), kb(base), 0) + `   (JS sent as ${encodings(app)} / ${encodings(base)})`);
    console.log(`signed in (stored session), the category grid first:`);
    console.log(`${'  splash visible'.padEnd(34)} app ${triple(signedIn.map((s) => s.splash))} ms`);
    console.log(`${'  splash → first tile'.padEnd(34)} app ${triple(signedIn.map((s) => s.tile))} ms   (goal ≤ 2300)`);
    console.log(`${'  splash → its picture'.padEnd(34)} app ${triple(signedIn.map((s) => s.picture))} ms   (goal ≤ 3000)`);
    console.log(
      `${'  received until pictures in view'.padEnd(34)} app ${triple(signedIn.map((s) => s.bytes / 1024))} KB   in ${triple(signedIn.map((s) => s.requests))} responses   (goal ≤ 400 KB)`,
    );
    if (against.length > 0) {
      console.log(`signed in, the same runs with ${againstDir ?? ''}/:`);
      console.log(`${'  splash visible'.padEnd(34)} against ${triple(against.map((s) => s.splash))} ms`);
      console.log(`${'  splash → first tile'.padEnd(34)} against ${triple(against.map((s) => s.tile))} ms`);
      console.log(`${'  splash → its picture'.padEnd(34)} against ${triple(against.map((s) => s.picture))} ms`);
      console.log(`${'  received until pictures in view'.padEnd(34)} against ${triple(against.map((s) => s.bytes / 1024))} KB   in ${triple(against.map((s) => s.requests))} responses`);
      console.log(`${'  navigation → first tile'.padEnd(34)} app ${triple(signedIn.map((s) => s.splash + s.tile))} ms   against ${triple(against.map((s) => s.splash + s.tile))} ms`);
    }
    const minimalApp = (samples: number[]) => ({ label: 'minimal Expo app', samples });
    recordFigure({ name: 'cold start: splash visible', unit: 'ms', app: { label: 'app', samples: app.map((s) => s.at) }, baseline: minimalApp(base.map((s) => s.at)) });
    recordFigure({ name: 'cold start: first screen after splash', unit: 'ms', app: { label: 'app', samples: firstScreens } });
    recordFigure({ name: 'cold start: JS received before the splash, compressed', unit: 'KB', app: { label: 'app', samples: kb(app) }, baseline: minimalApp(kb(base)) });
    const signedInFigure = (name: string, unit: string, samples: number[], most: number) =>
      recordFigure({ name: `signed in: ${name}`, unit, app: { label: 'app', samples }, goal: { at: 'most', value: most } });
    signedInFigure('splash → first tile', 'ms', signedIn.map((s) => s.tile), 2300);
    signedInFigure('splash → its picture', 'ms', signedIn.map((s) => s.picture), 3000);
    signedInFigure('received until pictures in view', 'KB', signedIn.map((s) => s.bytes / 1024), 400);
  } finally {
    await browser.close();
    await shop.stop();
    if (againstShop !== null) await againstShop.stop();
    if (minimal) minimal.server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
