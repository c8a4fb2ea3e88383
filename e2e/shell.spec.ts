import type { Page } from '@playwright/test';
import { demoShopper, expect, saveScreenshot, signInThroughApi, test } from './support/fixtures';

interface SplashTimes {
  /** performance.now() when the logo was first laid out on the page, and when it no longer was. */
  shown?: number;
  gone?: number;
}

/** Notes, in the page from its first byte on, when the splash logo appears and when it goes. */
async function timeSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: SplashTimes = {};
    (window as unknown as { splashTimes: SplashTimes }).splashTimes = times;
    const look = () => {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const onPage = logo !== null && logo.getClientRects().length > 0;
      const now = performance.now();
      if (onPage && times.shown === undefined) times.shown = now;
      if (!onPage && times.shown !== undefined && times.gone === undefined) {
        times.gone = now;
        watcher.disconnect();
      }
    };
    const watcher = new MutationObserver(look);
    watcher.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

test('the web build starts on the splash, then shows the sign-in options after about 2 s', async ({ page, shop }) => {
  await timeSplash(page);
  await page.goto(shop.url);
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(170, 0);
  expect(box?.height).toBeCloseTo(270, 0);
  await saveScreenshot(page, 'splash');

  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 8000 });
  await expect(logo).toBeHidden();
  // Timed on the page's own clock, from the logo's first appearance to its going: the time the
  // page took to load counts for nothing.
  const times = await page.evaluate(() => (window as unknown as { splashTimes: SplashTimes }).splashTimes);
  expect(times.shown).toBeDefined();
  expect(times.gone).toBeDefined();
  expect((times.gone ?? 0) - (times.shown ?? 0)).toBeGreaterThanOrEqual(2000);
});

test('with a session stored in the browser, a reload goes to the signed-in home', async ({ page, shop }) => {
  await signInThroughApi(page, shop, demoShopper);
  await page.goto(shop.url);
  await expect(page.getByText('Product Category', { exact: true })).toBeVisible({ timeout: 8000 });
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByText('Product Category', { exact: true })).toBeVisible({ timeout: 8000 });
  const stored = await page.evaluate(() => window.localStorage.getItem('loginuser'));
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ code: '200', status_code: 200 });
});
