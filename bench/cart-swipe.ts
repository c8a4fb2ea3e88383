// Frame rate while a finger swipes a cart line open and shut, in the production web build, in
// Chromium on a phone with 4× CPU throttling, as a ratio to the same page at rest measured in the
// same run. With --against DIR, a second export (say, one built from another commit) is measured
// in turns with this one, and the two are compared.
//   npx tsx bench/cart-swipe.ts [--swipes N] [--passes N] [--against DIR]   (builds BENCH_WEB_DIR or dist-perf when stale)
import type { Browser, CDPSession, Page } from 'playwright-core';
import { fillCartThroughApi } from '../e2e/support/shopServer';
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

interface SwipeFigures {
  idleRates: number[];
  stretches: MovingStretch[];
}

/** A finger moved from `fromX` to `toX` at height `y` in 12 steps a frame apart. */
async function swipe(cdp: CDPSession, page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const at = (t: number) => [{ x: Math.round(fromX + (toX - fromX) * t), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measureSwipes(browser: Browser, dir: string, swipes: number): Promise<SwipeFigures> {
  const shop = await startBenchShop(dir);
  const context = await browser.newContext(phone);
  try {
    const session = await demoSession(shop.url);
    await fillCartThroughApi(shop.url, JSON.parse(session) as Record<string, unknown>, 'Shirts', 3);
    const page = await context.newPage();
    await page.addInitScript((text) => window.localStorage.setItem('loginuser', text), session);
    await page.addInitScript({ content: motionLogScript('[data-testid="cart-row"]') });
    await page.goto(shop.url);
    await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('cart-button').first().tap();
    const row = page.getByTestId('cart-row').first();
    await row.waitFor({ timeout: 20_000 });
    await page.getByTestId('loader').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const box = await row.boundingBox();
    if (!box) throw new Error('The cart line has no box');
    const y = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp);

    const figures: SwipeFigures = { idleRates: [], stretches: [] };
    for (let round = 0; round < 4; round++) {
      await takeMotionFrames(page);
      await page.waitForTimeout(1000);
      figures.idleRates.push(idleFps(await takeMotionFrames(page)));
      for (let i = 0; i < Math.ceil(swipes / 4); i++) {
        await swipe(cdp, page, y, box.x + box.width - 40, box.x + 60);
        await page.waitForTimeout(500);
        await swipe(cdp, page, y, box.x + 60, box.x + box.width - 20);
        await page.waitForTimeout(500);
      }
      figures.stretches.push(...movingStretches(await takeMotionFrames(page)));
    }
    return figures;
  } finally {
    await context.close();
    await shop.stop();
  }
}

function report(label: string, dir: string, runs: SwipeFigures[]): number {
  const idle = runs.flatMap((r) => r.idleRates);
  const stretches = runs.flatMap((r) => r.stretches);
  const moving = stretchFps(stretches);
  const idleMean = idle.reduce((a, b) => a + b, 0) / Math.max(idle.length, 1);
  console.log(`${label}: ${dir}/`);
  console.log(`  idle page fps             ${spread(idle)}`);
  console.log(`  fps while the line moves  ${spread(stretches.map((s) => stretchFps([s])))}  (all swipes: ${moving.toFixed(1)}, ${stretches.length} movements)`);
  console.log(`  ratio to idle             ${(moving / idleMean).toFixed(2)}`);
  recordFigure({ name: `${label}: fps while the line moves`, unit: 'fps', app: { label: 'line moving', samples: stretches.map((s) => stretchFps([s])) }, baseline: { label: 'idle page', samples: idle } });
  recordFigure({ name: `${label}: ratio to idle (all swipes)`, unit: '×', app: { label: 'line moving', samples: [moving / idleMean] } });
  return moving;
}

const swipes = option('--swipes', 20);

compareBuilds({
  title: (passes) => `cart line swipes, ${swipes} open-and-shut × ${passes} pass(es) per build, 4× CPU`,
  measure: (browser, dir) => measureSwipes(browser, dir, swipes),
  report,
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
