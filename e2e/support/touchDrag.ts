// A finger dragged across the page through the browser's touch events, for the swiped cart rows.
import type { CDPSession, Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * A finger moved in small steps (the test runner's touchscreen only taps), that comes to a stop
 * before it lifts: let go while still moving, it would fling, and the browser would spend the
 * shopper's next tap on stopping the fling instead of pressing what is under it.
 */
export async function drag(cdp: CDPSession, page: Page, from: Point, to: Point, whileHeld?: () => Promise<void>) {
  const at = (t: number) => [{ x: Math.round(from.x + (to.x - from.x) * t), y: Math.round(from.y + (to.y - from.y) * t) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 16; step++) {
    // 12 moves along the way, then 4 held at the end.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(Math.min(1, step / 12)) });
    // Paces the synthetic finger: one move per frame (~16 ms), as a real one reports them.
    await page.waitForTimeout(16);
  }
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
