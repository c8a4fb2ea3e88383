// Frame rate of the drawer's open and close animations in the production web build, in
// Chromium on a phone-sized viewport with 4× CPU throttling, as a ratio to the same page idle
// (nothing moving) measured in the same run; and how often the content page re-rendered while
// the drawer moved (it should not at all).
//   npx tsx bench/drawer.ts [--cycles N]     (builds the web export into E2E_WEB_DIR or dist when stale)
import { chromium, type Page } from 'playwright-core';
import { e2eWebDir, startShop } from '../e2e/support/shopServer';
import { buildWebExport, webExportState } from '../scripts/webBuild';
import { chromiumPath, option } from './browserBench';

/**
 * Runs before the app: a frame log (each frame's time and the page's left edge) and a React
 * DevTools hook that counts renders of the category grid (found by its test id, since a
 * production build has no component names).
 */
function instrument() {
  const w = window as unknown as Record<string, unknown>;
  const frames: [number, number][] = [];
  w.__drawerFrames = frames;
  const tick = (time: number) => {
    const node = document.querySelector('[data-testid="drawer-page"]');
    frames.push([time, node ? Math.round(node.getBoundingClientRect().left * 100) / 100 : -1]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  type Fiber = { memoizedProps?: Record<string, unknown> | null; return: Fiber | null; child: Fiber | null; sibling: Fiber | null; flags: number; tag: number };
  const counts = { bodyRenders: 0 };
  w.__drawerCounts = counts;
  let lastBody: Fiber | null = null;
  const findBody = (fiber: Fiber | null): Fiber | null => {
    const stack: Fiber[] = fiber ? [fiber] : [];
    while (stack.length > 0) {
      const f = stack.pop() as Fiber;
      if (f.memoizedProps && f.memoizedProps.testID === 'products-category') {
        // The function component that drew this view.
        let owner = f.return;
        while (owner && owner.tag !== 0) owner = owner.return;
        return owner;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const body = findBody(root.current);
      // A fiber that React worked on in this commit is a fresh one and carries PerformedWork (1).
      if (body && body !== lastBody && (body.flags & 1) !== 0) counts.bodyRenders++;
      lastBody = body;
    },
  };
}

interface Window {
  frames: number;
  ms: number;
}

/** Frames and time of each stretch in which the page's left edge moved. */
function movingStretches(frames: [number, number][]): Window[] {
  const stretches: Window[] = [];
  let start = -1;
  let count = 0;
  for (let i = 1; i < frames.length; i++) {
    const [time, x] = frames[i] as [number, number];
    const moved = x !== (frames[i - 1] as [number, number])[1];
    if (moved) {
      if (start < 0) start = (frames[i - 1] as [number, number])[0];
      count++;
    } else if (start >= 0) {
      stretches.push({ frames: count, ms: (frames[i - 1] as [number, number])[0] - start });
      start = -1;
      count = 0;
    }
    void time;
  }
  return stretches;
}

const fps = (w: Window[]) => (1000 * w.reduce((n, s) => n + s.frames, 0)) / Math.max(w.reduce((n, s) => n + s.ms, 0), 1);

async function frameLog(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (window as unknown as { __drawerFrames: [number, number][] }).__drawerFrames.splice(0));
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `min ${at(0).toFixed(1)} / median ${at(0.5).toFixed(1)} / max ${(sorted.at(-1) ?? 0).toFixed(1)}`;
}

async function main(): Promise<void> {
  const cycles = option('--cycles', 20);
  const root = process.cwd();
  const dir = e2eWebDir();
  if (webExportState(root, dir) !== 'fresh') {
    console.log(`Building the web app into ${dir}/ …`);
    const built = buildWebExport(root, dir);
    if (!built.ok) throw new Error(`Building the web app failed (${built.reason}).`);
  }
  const shop = await startShop();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const signIn = await fetch(`${shop.url}/api/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type: 'password', email: 'demo@example.com', password: 'demo1234', company_id: '1' }).toString(),
    });
    const session = { ...((await signIn.json()) as Record<string, unknown>), code: '200' };
    await page.addInitScript((text) => window.localStorage.setItem('loginuser', text), JSON.stringify(session));
    // As source text: the TypeScript runner names functions through a helper the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    await page.goto(shop.url);
    await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const idleRates: number[] = [];
    const movingRates: number[] = [];
    const stretches: Window[] = [];
    const rendersBefore = await page.evaluate(() => (window as unknown as { __drawerCounts: { bodyRenders: number } }).__drawerCounts.bodyRenders);
    for (let round = 0; round < 4; round++) {
      await frameLog(page);
      await page.waitForTimeout(1000);
      const idle = await frameLog(page);
      const first = idle[0]?.[0] ?? 0;
      const last = idle.at(-1)?.[0] ?? 0;
      idleRates.push((1000 * (idle.length - 1)) / Math.max(last - first, 1));

      const roundStretches: Window[] = [];
      for (let i = 0; i < Math.ceil(cycles / 4); i++) {
        await page.getByLabel('Open menu').dispatchEvent('click');
        await page.waitForTimeout(450);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(450);
      }
      roundStretches.push(...movingStretches(await frameLog(page)));
      stretches.push(...roundStretches);
      movingRates.push(fps(roundStretches));
    }
    const renders =
      (await page.evaluate(() => (window as unknown as { __drawerCounts: { bodyRenders: number } }).__drawerCounts.bodyRenders)) - rendersBefore;
    const idleFps = idleRates.reduce((a, b) => a + b, 0) / idleRates.length;
    const movingFps = fps(stretches);
    console.log(`drawer, ${stretches.length} animations (${cycles} opens and closes), 4× CPU, ${dir}/`);
    console.log(`  idle page fps           ${summary(idleRates)}`);
    console.log(`  fps while the drawer moves ${summary(movingRates)}  (all animations: ${movingFps.toFixed(1)})`);
    console.log(`  ratio to idle           ${(movingFps / idleFps).toFixed(2)}   (goal ≥ 0.9)`);
    console.log(`  content page re-renders ${renders}   (goal 0; ${rendersBefore} while it loaded)`);
  } finally {
    await browser.close();
    await shop.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
