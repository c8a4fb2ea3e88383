// Frame rate of the drawer's open and close animations in the production web build, in
// Chromium on a phone-sized viewport with 4× CPU throttling, as a ratio to the same page idle
// (nothing moving) measured in the same run; and how often the content page re-rendered while
// the drawer moved (it should not at all).
// With --against DIR, a second export (say, one built from another commit) is measured in turns
// with this one.
//   npx tsx bench/drawer.ts [--cycles N] [--passes N] [--against DIR]   (builds BENCH_WEB_DIR or dist-perf when stale)
import type { Browser, Page } from 'playwright-core';
import { recordFigure } from './figures';
import {
  compareBuilds,
  demoSession,
  idleFps,
  motionLogScript,
  movingStretches,
  option,
  phone,
  spread,
  startBenchShop,
  stretchFps,
  takeMotionFrames,
  throttleCpu,
  type MovingStretch,
} from './browserBench';

/**
 * Runs before the app: a React DevTools hook that counts renders of the category grid (found by
 * its test id, since a production build has no component names).
 */
function countBodyRenders() {
  const w = window as unknown as Record<string, unknown>;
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

interface DrawerFigures {
  idleRates: number[];
  movingRates: number[];
  stretches: MovingStretch[];
  renders: number;
  rendersWhileLoading: number;
}

const bodyRenders = (page: Page) => page.evaluate(() => (window as unknown as { __drawerCounts: { bodyRenders: number } }).__drawerCounts.bodyRenders);

/** `cycles` opens and closes of the drawer in the export `dir`, in 4 rounds each after a second at rest. */
async function measureDrawer(browser: Browser, dir: string, cycles: number): Promise<DrawerFigures> {
  const shop = await startBenchShop(dir);
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const session = await demoSession(shop.url);
    await page.addInitScript((text) => window.localStorage.setItem('loginuser', text), session);
    await page.addInitScript({ content: `var __name = (f) => f; (${countBodyRenders.toString()})();` });
    await page.addInitScript({ content: motionLogScript('[data-testid="drawer-page"]') });
    await page.goto(shop.url);
    await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await throttleCpu(await context.newCDPSession(page));

    const figures: DrawerFigures = { idleRates: [], movingRates: [], stretches: [], renders: 0, rendersWhileLoading: await bodyRenders(page) };
    for (let round = 0; round < 4; round++) {
      await takeMotionFrames(page);
      await page.waitForTimeout(1000);
      figures.idleRates.push(idleFps(await takeMotionFrames(page)));
      for (let i = 0; i < Math.ceil(cycles / 4); i++) {
        await page.getByLabel('Open menu').dispatchEvent('click');
        await page.waitForTimeout(450);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(450);
      }
      const stretches = movingStretches(await takeMotionFrames(page));
      figures.stretches.push(...stretches);
      figures.movingRates.push(stretchFps(stretches));
    }
    figures.renders = (await bodyRenders(page)) - figures.rendersWhileLoading;
    return figures;
  } finally {
    await context.close();
    await shop.stop();
  }
}

function report(label: string, dir: string, runs: DrawerFigures[]): number {
  const idle = runs.flatMap((r) => r.idleRates);
  const movingFps = stretchFps(runs.flatMap((r) => r.stretches));
  const idleMean = idle.reduce((a, b) => a + b, 0) / Math.max(idle.length, 1);
  console.log(`${label}: ${dir}/`);
  console.log(`  idle page fps              ${spread(idle)}`);
  console.log(`  fps while the drawer moves ${spread(runs.flatMap((r) => r.movingRates))}  (all animations: ${movingFps.toFixed(1)})`);
  console.log(`  ratio to idle              ${(movingFps / idleMean).toFixed(2)}   (goal ≥ 0.9)`);
  console.log(`  content page re-renders    ${runs.reduce((n, r) => n + r.renders, 0)}   (goal 0; ${runs.reduce((n, r) => n + r.rendersWhileLoading, 0)} while it loaded)`);
  recordFigure({ name: `${label}: fps while the drawer moves`, unit: 'fps', app: { label: 'drawer moving', samples: runs.flatMap((r) => r.movingRates) }, baseline: { label: 'idle page', samples: idle } });
  recordFigure({ name: `${label}: ratio to idle (all animations)`, unit: '×', app: { label: 'drawer moving', samples: [movingFps / idleMean] }, goal: { at: 'least', value: 0.9 } });
  recordFigure({ name: `${label}: content page re-renders`, unit: 'renders', app: { label: 'per pass', samples: runs.map((r) => r.renders) }, goal: { at: 'most', value: 0 } });
  return movingFps;
}

const cycles = option('--cycles', 20);

compareBuilds({
  title: (passes) => `drawer, ${cycles} opens and closes × ${passes} pass(es) per build, 4× CPU`,
  measure: (browser, dir) => measureDrawer(browser, dir, cycles),
  report,
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
